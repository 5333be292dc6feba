// The JSON form of every record that the service sends and the app reads. The service builds its
// replies to these types, and the app's readers in records.ts accept exactly them.

/** One key phrase of a scenario. */
export interface KeyPhraseJson {
  en: string;
  hi: string;
}

/** A scenario as listed and as written to the app's scenario cache. */
export interface ScenarioPackJson {
  id: string;
  title: string;
  emoji: string;
  difficulty: string;
  description_en: string;
  description_hi: string;
  opener: string;
  key_phrases: KeyPhraseJson[];
}

/** POST /session/start */
export interface SessionStartJson {
  session_id: string;
  greeting: string;
}

/** POST /scenario/start */
export interface ScenarioStartJson {
  session_id: string;
  scenario: ScenarioPackJson;
  opener: string;
  opener_audio_url: string | null;
}

/** One correction of a learner's turn. */
export interface CorrectionJson {
  wrong: string;
  right: string;
  why_hindi: string;
}

/** POST /chat/text and /chat/voice */
export interface ChatReplyJson {
  transcript: string;
  reply_text: string;
  corrections: CorrectionJson[];
  followup_question: string;
  audio_url: string | null;
}

/** GET /daily */
export interface DailyContentJson {
  date: string;
  greeting: string;
  word: string;
  word_meaning_hindi: string;
  tip: string;
  streak_days: number;
}

/** One tutor voice. */
export interface VoiceOptionJson {
  id: string;
  label: string;
}

/** GET /settings/voice */
export interface VoiceSettingsJson {
  selected: string;
  voices: VoiceOptionJson[];
}

/** GET /memory/summary */
export interface MemorySummaryJson {
  level: string;
  streak_days: number;
  weak_areas: string[];
  common_mistakes: string[];
  learned_words: string[];
}

/** One learner in the lobby's roster and in an invite's "from". */
export interface LobbyUserJson {
  id: number;
  name: string;
  level: string;
  busy: boolean;
}

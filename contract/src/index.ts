// The wire contract between the app and the tutor service, imported by both sides so that the two
// cannot drift: the JSON shapes, their strict readers, the day key and the shared defaults.
// Re-exported by name (not `export *`), so that Node sees every name when it loads this as CommonJS.
export { dayKey } from './day';
export {
  DEFAULT_DIFFICULTY,
  DEFAULT_LEVEL,
  DEFAULT_NAME,
  DEFAULT_SCENARIO_EMOJI,
  DIFFICULTIES,
  type Difficulty,
} from './defaults';
export {
  ChatReply,
  Correction,
  DailyContent,
  KeyPhrase,
  LobbyUser,
  MemorySummary,
  ScenarioPack,
  ScenarioStart,
  SessionStart,
  VoiceOption,
  VoiceSettings,
} from './records';
export type {
  ChatReplyJson,
  CorrectionJson,
  DailyContentJson,
  KeyPhraseJson,
  LobbyUserJson,
  MemorySummaryJson,
  ScenarioPackJson,
  ScenarioStartJson,
  SessionStartJson,
  VoiceOptionJson,
  VoiceSettingsJson,
} from './shapes';
export { parseJsonStrict, type JsonObject, type JsonValue } from './strict_json';

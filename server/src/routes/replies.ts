// The reply formats the app reads, as response schemas: a missing key fails loudly on the service
// instead of quietly on the phone.
import { DIFFICULTIES } from '@zemlo/contract';

/**
 * Builds the schemas by which Fastify serializes successful replies. Small string and integer
 * pieces are combined into closed objects, these are gathered in REPLIES, and a route passes one
 * of them through replies as its response schema. Only status 200 is covered, so error replies are
 * not shaped here.
 */
const str = { type: 'string' } as const;
const nullableStr = { type: ['string', 'null'] } as const;
const int = { type: 'integer' } as const;

/**
 * Takes the required list from the properties themselves, so the two cannot drift apart: closed({
 * en: str, hi: str }) requires en and hi. A value that may be absent is therefore sent as null
 * under nullableStr, not left out. Fastify's serializer drops undeclared keys without an error, so
 * a new reply field has to be added here as well.
 */
function closed(properties: Record<string, unknown>): Record<string, unknown> {
  return { type: 'object', additionalProperties: false, required: Object.keys(properties), properties };
}

const keyPhrase = closed({ en: str, hi: str });

export const scenarioPackReply = closed({
  id: str,
  title: str,
  emoji: str,
  difficulty: { type: 'string', enum: DIFFICULTIES },
  description_en: str,
  description_hi: str,
  opener: str,
  key_phrases: { type: 'array', items: keyPhrase },
});

/**
 * The entries of iceServers stay open because username and credential are optional there; closed
 * would demand both of each entry.
 */
export const REPLIES = {
  sessionStart: closed({ session_id: str, greeting: str }),
  scenarioStart: closed({ session_id: str, scenario: scenarioPackReply, opener: str, opener_audio_url: nullableStr }),
  chat: closed({
    transcript: str,
    reply_text: str,
    corrections: { type: 'array', items: closed({ wrong: str, right: str, why_hindi: str }) },
    followup_question: str,
    audio_url: nullableStr,
  }),
  scenarios: closed({ scenarios: { type: 'array', items: scenarioPackReply } }),
  daily: closed({ date: str, greeting: str, word: str, word_meaning_hindi: str, tip: str, streak_days: int }),
  speak: closed({ audio_url: str }),
  voiceSettings: closed({ selected: str, voices: { type: 'array', items: closed({ id: str, label: str }) } }),
  voiceChange: closed({ sample_audio_url: nullableStr }),
  ok: closed({ ok: { type: 'boolean' } }),
  memory: closed({
    level: str,
    streak_days: int,
    weak_areas: { type: 'array', items: str },
    common_mistakes: { type: 'array', items: str },
    learned_words: { type: 'array', items: str },
  }),
  iceServers: closed({ iceServers: { type: 'array', items: { type: 'object', additionalProperties: true } } }),
};

/** The route schema part for a 200 reply of the given format. */
export const replies = (schema: Record<string, unknown>) => ({ 200: schema });

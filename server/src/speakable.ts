// What a speech engine is given to say: the text without what no engine can say (emoji,
// pictographs, symbols, control and format characters). espeak-ng crashes on long runs of
// emoji, so they are taken out before any engine sees the text.
import { ApiError } from './errors.ts';

/** Longest text /speak takes: a word, a voice sample, or a correction's explanation (one sentence with
 * several mistakes joins several explanations, close to 400 characters). */
export const MAX_SPEAK_TEXT = 1000;

// Other symbols (emoji, pictographs, dingbats), modifier symbols (skin tones), enclosing marks
// (keycaps), variation selectors, and every control, format (zero-width, direction marks and
// overrides, tags), private, surrogate or unassigned code point.
const UNSPEAKABLE = /[\p{So}\p{Sk}\p{Me}\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Cn}\u{FE00}-\u{FE0F}\u{E0100}-\u{E01EF}]/gu;
const SPEAKABLE = /[\p{L}\p{N}]/u;

/** The text with what cannot be spoken removed and spaces collapsed; '' when nothing is left to say. */
export function speakableText(text: string): string {
  const clean = text.replace(UNSPEAKABLE, ' ').replace(/\s+/g, ' ').trim();
  return SPEAKABLE.test(clean) ? clean : '';
}

/** The speakable part of the text, or 422 when it holds nothing a voice could say. */
export function requireSpeakable(text: string): string {
  const clean = speakableText(text);
  if (clean === '') throw new ApiError(422, 'UNSPEAKABLE', 'The text holds nothing that can be spoken');
  return clean;
}

// What kind of turn the learner took: a request to repeat, a question, thanks, goodbye, Hindi.
import { has, hasAny, normalize } from './details.ts';

const DEVANAGARI = /[\u0900-\u097f]/;
const LATIN = /[a-z]/i;

export function onlyHindiScript(text: string): boolean {
  return DEVANAGARI.test(text) && !LATIN.test(text);
}

export function countWords(text: string): number {
  return normalize(text).trim().split(' ').filter(Boolean).length;
}

const REPEAT = [
  'repeat', 'say again', 'say that again', 'once again', 'one more time', 'pardon', 'sorry what', 'come again',
  "didn't understand", 'did not understand', "don't understand", 'do not understand', 'not understand',
  "didn't get", "didn't catch", 'did not get', "don't get it", 'what do you mean', 'slowly', 'slow down', 'once more',
  'samajh nahi', 'phir se', 'dobara', 'kya bola', 'not clear', "couldn't hear", 'could not hear', "can't hear",
  'what did you say', 'meaning', 'what does that mean', 'explain again', 'simpler', 'simple words', 'in easy words',
  'again please', 'i am confused', "i'm confused",
];

/** "Sorry, can you repeat?", "I don't understand", "Please speak slowly": short asks to hear it again. */
export function wantsRepeat(text: string): boolean {
  const norm = normalize(text);
  const bare = norm.trim();
  if (['sorry', 'what', 'huh', 'pardon', 'again', 'excuse me', 'sorry sorry', 'hmm what'].includes(bare)) return true;
  return countWords(text) <= 10 && REPEAT.some((k) => has(norm, k));
}

const QUESTION_OPENERS =
  /^(?:please\s+)?(?:what|whats|what's|where|when|which|who|whom|whose|why|how|is|are|am|was|were|do|does|did|can|could|will|would|shall|should|may|might|have|has|any|tell me|i want to know|i wanted to know|i would like to know|i'd like to know|can you tell me|could you tell me)\b/i;

/** The question sentences of a turn: those with "?" and those that open like one (speech has no marks). */
export function questionsIn(text: string): string[] {
  return text
    .replace(/[’‘]/g, "'")
    .split(/(?<=[.!?])\s+|\s*,\s*(?=(?:and|but|also)?\s*(?:what|where|when|which|how|is|are|do|does|can|could)\b)/i)
    .map((s) => s.trim())
    .filter((s) => s !== '' && (/\?$/.test(s) || (QUESTION_OPENERS.test(s) && !/^(?:how (?:nice|lovely|sweet|kind|good))/i.test(s))))
    // "Is it" and "Do you" inside a yes answer ("Yes, I do") are not questions.
    .filter((s) => !/^(?:yes|no|ok|okay)\b/i.test(s) || /\?$/.test(s));
}

export function isQuestion(text: string): boolean {
  return questionsIn(text).length > 0;
}

export function saysThanks(norm: string): boolean {
  return hasAny(norm, ['thank', 'thanks', 'thank you', 'thankyou', 'thx', 'dhanyavaad', 'shukriya']);
}

export function saysBye(norm: string): boolean {
  return hasAny(norm, ['bye', 'goodbye', 'good bye', 'see you', 'good night', 'take care', 'that is all', "that's all", 'nothing else']);
}

/** "And you?", "What about you?": the learner asks the tutor the same question back. */
export function asksBack(norm: string): boolean {
  return hasAny(norm, ['what about you', 'how about you', 'and you', 'and yours', 'what about yours', 'you also', 'and what about you', 'what do you think']);
}

/**
 * What a question is about, in a few words, for questions the tutor has no answer for: "Is there
 * a gym in the hotel?" gives "a gym in the hotel".
 */
export function questionTopic(question: string): string | null {
  const words = question
    .replace(/[?.!]/g, '')
    .replace(
      /^(?:please\s+)?(?:(?:can|could) you (?:please )?tell me|i want to know|i would like to know|tell me)?\s*(?:what|where|when|which|who|why|how(?: much| many| long| often)?)?\s*(?:is|are|was|were|do|does|did|can|could|will|would|should|have|has)?\s*(?:there|you|i|we|it|they)?\s*(?:have|get|use|take|find|go|see|know|need)?\s*/i,
      '',
    )
    .trim();
  if (words === '' || words.split(/\s+/).length > 8) return null;
  return words;
}

export function greets(norm: string): boolean {
  return hasAny(norm, ['hello', 'hi', 'hey', 'good morning', 'good evening', 'good afternoon', 'namaste', 'namaskar', 'hii']);
}

/** A sentence that ends with "?" but does not open like a question: "Maybe 8 pm?". */
export function isTentative(sentence: string): boolean {
  const s = sentence.trim();
  if (!/\?$/.test(s) || QUESTION_OPENERS.test(s) || /\b(?:what|where|when|which|who|why|how)\b/i.test(s)) return false;
  return countWords(s) <= 4 || /^(?:maybe|perhaps|probably|around|about|i think)\b/i.test(s);
}

/** A turn that only greets: "Hello, good evening." (but not "Hi, a table for two"). */
export function onlyGreeting(text: string): boolean {
  const rest = normalize(text)
    .replace(/\s(?:hello|hi|hii|hey|good morning|good evening|good afternoon|namaste|namaskar|sir|madam|ma'am|there|everyone|aunty|uncle|doctor|dear)(?=\s)/g, ' ')
    .trim();
  return greets(normalize(text)) && rest === '';
}

// Corrections, questions: the helper verb and its place, and embedded questions. Both ways: the errors with their corrected sentence, and
// right sentences close to them that must stay untouched.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

/**
 * Direct and embedded questions need opposite changes. 'Where he goes?' gains a helper that takes
 * over the ending, giving 'does he go', whereas 'where does he live' inside 'Can you tell me'
 * loses it and the ending returns as 'he lives'. When 'is' moves, it must pass the whole subject:
 * 'when is the next train to Delhi' ends in 'to Delhi is'.
 */
const WRONG: WrongCase[] = [
  ['Where he goes?', 'Where does he go?', 'question_forms'],
  ['Where you live?', 'Where do you live?', 'question_forms'],
  ['Why you are late?', 'Why are you late?', 'question_forms'],
  ['Can you tell me where is the station?', 'Can you tell me where the station is?', 'question_forms'],
  ['I don\'t know what is his name.', 'I don\'t know what his name is.', 'question_forms'],
  ['Do you know when is the next train to Delhi?', 'Do you know when the next train to Delhi is?', 'question_forms'],
  ['Can you tell me where does he live?', 'Can you tell me where he lives?', 'question_forms'],
  ['I don\'t know what did she say.', 'I don\'t know what she said.', 'question_forms'],
  ['Please tell me how can I reach the station.', 'Please tell me how I can reach the station.', 'question_forms'],
];

const RIGHT = [
  'Where he goes, I go.',
  'Who are you?',
  'Why are you late?',
  'Where is he going?',
  'How are you?',
  'I know where the station is.',
  'Tell me about it.',
  'You like tea?',
  'What you need is rest.',
  'I know what is important.',
  'Do you know who is coming?',
  'Do you know what time it is?',
  'Can you tell me the way to the station?',
  'Tell me what you want.',
  'I don\'t know why he left.',
  'I wonder what she is doing.',
  'Can you tell me how to reach the station?',
  'I asked him where he lives.',
  'Can you tell me what time the train leaves?',
];

describe('corrections: questions', () => {
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

// Corrections, questions: the helper verb and its place, and embedded questions. Both ways: the errors with their corrected sentence, and
// right sentences close to them that must stay untouched.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

const WRONG: WrongCase[] = [
  ['Where he goes?', 'Where does he go?', 'question_forms'],
  ['Where you live?', 'Where do you live?', 'question_forms'],
  ['Why you are late?', 'Why are you late?', 'question_forms'],
  ['Can you tell me where is the station?', 'Can you tell me where the station is?', 'question_forms'],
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
];

describe('corrections: questions', () => {
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

// Corrections, verbs of state: have, know, want, understand and agree in the progressive. Both ways: the errors with their corrected sentence, and
// right sentences close to them that must stay untouched.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

const WRONG: WrongCase[] = [
  ['I am having a car.', 'I have a car.', 'stative_verbs'],
  ["I'm having two sisters.", 'I have two sisters.', 'stative_verbs'],
  ['She is having a big house.', 'She has a big house.', 'stative_verbs'],
  ['She is knowing the answer.', 'She knows the answer.', 'stative_verbs'],
  ['I am wanting tea.', 'I want tea.', 'stative_verbs'],
  ['I am not understanding.', 'I do not understand.', 'stative_verbs'],
  ['I am agree with you.', 'I agree with you.', 'stative_verbs'],
  ["I'm not agree.", "I don't agree.", 'stative_verbs'],
  ['im agree with you', 'I agree with you.', 'stative_verbs'],
];

const RIGHT = [
  'I am having lunch.',
  'We are having a party tonight.',
  "I'm having friends over tonight.",
  'She is having a baby.',
  'My boss is very understanding.',
  'I am understanding more every day.',
  'Seeing is believing.',
  'I was wanting to ask you something.',
  'I agree with you.',
];

describe('corrections: verbs of state', () => {
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

// Corrections, articles: a / an and the. Both ways: the errors with their corrected sentence, and
// right sentences close to them that must stay untouched.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

const WRONG: WrongCase[] = [
  ['I saw movie yesterday.', 'I saw a movie yesterday.', 'articles'],
  ['I have fever.', 'I have a fever.', 'articles'],
  ['I want to book room.', 'I want to book a room.', 'articles'],
  ['The life is beautiful.', 'Life is beautiful.', 'articles'],
  ['He is best player.', 'He is the best player.', 'articles'],
  ['I am engineer.', 'I am an engineer.', 'articles'],
  ['She is teacher in a school.', 'She is a teacher in a school.', 'articles'],
  ['It is first time for me.', 'It is the first time for me.', 'articles'],
];

const RIGHT = [
  'I have a car.',
  'I have car insurance.',
  'I need room service.',
  'Do you have room for one more?',
  'I bought movie tickets.',
  'He is the best player.',
  'This is my first time.',
  'It was the first time I flew.',
  'The life of a soldier is hard.',
  'The nature of the job is hard.',
  'He is a doctor.',
  'I am a student of class ten.',
  'One of my friends is a doctor.',
  'I had a cold last week.',
  'I have a cold.',
  'I need a receipt.',
  'Can I get the bill?',
  'I would like a table for two.',
  'My father is a teacher.',
];

describe('corrections: articles', () => {
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

// Corrections, since and for: actions begun in the past and still going on. Both ways: the errors with their corrected sentence, and
// right sentences close to them that must stay untouched.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

const WRONG: WrongCase[] = [
  ['I am living here since five years.', 'I have been living here for five years.', 'since_for'],
  ['I know him since five years.', 'I have known him for five years.', 'since_for'],
  ['I have fever since two days.', 'I have had a fever for two days.', 'since_for'],
  ['She has a cold since Monday.', 'She has had a cold since Monday.', 'since_for'],
  ['I am knowing him since 2010.', 'I have known him since 2010.', 'since_for'],
  ['She is waiting from morning.', 'She has been waiting since morning.', 'since_for'],
  ['I am working here since 2019.', 'I have been working here since 2019.', 'since_for'],
];

const RIGHT = [
  'I have been living here for five years.',
  'I have been working here since 2019.',
  'I have lived here since last year.',
  'I have been here since 2019.',
  'I have had this car since 2015.',
  'I have to leave since it is late.',
  'He has worked here since 2020.',
  'I have known him for ten years.',
  'She has lived in Pune since 2015.',
  'It has been raining since yesterday.',
  'She has been waiting since morning.',
  'We stayed there for two weeks.',
  'I have known him since he was a child.',
  'I am going, since you asked.',
  'I am staying here for five days.',
];

describe('corrections: since and for', () => {
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

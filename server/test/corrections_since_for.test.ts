// Corrections, since and for: actions begun in the past and still going on. Both ways: the errors with their corrected sentence, and
// right sentences close to them that must stay untouched.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

/**
 * Two choices are made for each row. The time phrase picks the preposition: a length such as 'five
 * years' takes 'for', a starting point such as 'Monday' or '2010' takes 'since'. The verb picks
 * the perfect form: 'am living' becomes 'have been living', but 'am knowing' becomes 'have known'.
 * 'having' splits by its object, so a fever gives 'have had a fever' and problems give 'have been
 * having problems'. Articles may be added as well: 'since last two years' becomes 'for the last
 * two years'.
 */
const WRONG: WrongCase[] = [
  ['I am living here since five years.', 'I have been living here for five years.', 'since_for'],
  ['I know him since five years.', 'I have known him for five years.', 'since_for'],
  ['I have fever since two days.', 'I have had a fever for two days.', 'since_for'],
  ['She has a cold since Monday.', 'She has had a cold since Monday.', 'since_for'],
  ['I am knowing him since 2010.', 'I have known him since 2010.', 'since_for'],
  ['She is waiting from morning.', 'She has been waiting since morning.', 'since_for'],
  ['I am working here since 2019.', 'I have been working here since 2019.', 'since_for'],
  // Two fixes in one: the tense and the preposition.
  ['I am married since three years.', 'I have been married for three years.', 'since_for'],
  ['We are friends since ten years.', 'We have been friends for ten years.', 'since_for'],
  ['We are married since 2015.', 'We have been married since 2015.', 'since_for'],
  ['I am here since morning.', 'I have been here since morning.', 'since_for'],
  ['She is sick for three days.', 'She has been sick for three days.', 'since_for'],
  ['I know him for ten years.', 'I have known him for ten years.', 'since_for'],
  ['I am working here from two years.', 'I have been working here for two years.', 'since_for'],
  ['I am living in Pune since last two years.', 'I have been living in Pune for the last two years.', 'since_for'],
  ['I have fever from two days.', 'I have had a fever for two days.', 'since_for'],
  ['I am knowing her for a long time.', 'I have known her for a long time.', 'since_for'],
  ['I am waiting for you since one hour.', 'I have been waiting for you for one hour.', 'since_for'],
  ['They are married since 20 years.', 'They have been married for 20 years.', 'since_for'],
  ['I am having fever since two days.', 'I have had a fever for two days.', 'since_for'],
  ['I am having problems since Monday.', 'I have been having problems since Monday.', 'since_for'],
];

/**
 * 'since' may also mean 'because', as in 'I have to leave since it is late.', or open a clause, as
 * in 'since he was a child'. A present tense with 'for' can describe a planned stay, so 'I am here
 * for two days.' stays although 'She is sick for three days.' is corrected. 'from' is right when
 * it opens a range, as in 'from 9 to 5', or names a source, as in 'I know him from school.'
 */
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
  'I have been married for three years.',
  'We got married in 2015.',
  'I am married.',
  'I am here for two days.',
  'I am in Pune for two days.',
  'I am here to help.',
  'I know him well.',
  'I know him from school.',
  'The shop is open from Monday to Friday.',
  'The meeting is from 9 to 5.',
  'She has been sick since Monday.',
  'I have been waiting for twenty minutes.',
  'I got married three years ago.',
  'We stayed at the hotel for three nights.',
  'It takes from 10 minutes to an hour.',
  'I have been having problems since Monday.',
];

describe('corrections: since and for', () => {
  // The category only has to be among those the correction lists, so a sentence that needs both a
  // tense and a preposition change may carry further categories.
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

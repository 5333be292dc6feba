// Corrections, past forms and tenses: irregular pasts, present perfect with finished times, had/have with the third form. Both ways: the errors with their corrected sentence, and
// right sentences close to them that must stay untouched.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

/**
 * A finished time such as 'yesterday', 'last year' or 'two years ago' calls for the simple past,
 * whether it opens or closes the sentence. It also decides how 'have went' is mended: 'I have went
 * there.' becomes 'have gone', but with 'last year' it becomes plain 'went'. Two wrong verbs in
 * one sentence still make one correction, as in 'We eated pizza and buyed a cake.'
 */
const WRONG: WrongCase[] = [
  ['I have seen him yesterday.', 'I saw him yesterday.', 'tenses'],
  ['I have been to Goa last year.', 'I went to Goa last year.', 'tenses'],
  ['We have visited Jaipur two years ago.', 'We visited Jaipur two years ago.', 'tenses'],
  ['I have went there.', 'I have gone there.', 'tenses'],
  ['I have went to Delhi last year.', 'I went to Delhi last year.', 'tenses'],
  ['I was went to Delhi.', 'I went to Delhi.', 'tenses'],
  ['I goed to the market yesterday.', 'I went to the market yesterday.', 'tenses'],
  ['We eated pizza and buyed a cake.', 'We ate pizza and bought a cake.', 'tenses'],
  ['Teached by my mother, I learned fast.', 'Taught by my mother, I learned fast.', 'tenses'],
  ['She was came late.', 'She came late.', 'tenses'],
  ['Yesterday I have went to the market.', 'Yesterday I went to the market.', 'tenses'],
  ['Yesterday I have seen him.', 'Yesterday I saw him.', 'tenses'],
  ['Last week we have visited Jaipur.', 'Last week we visited Jaipur.', 'tenses'],
  ["Yesterday she hasn't called me.", "Yesterday she didn't call me.", 'tenses'],
  ['Yesterday I go to the market.', 'Yesterday I went to the market.', 'tenses'],
  ['We had came late.', 'We had come late.', 'tenses'],
  ['When I had went there, it rained.', 'When I had gone there, it rained.', 'tenses'],
];

/**
 * 'today' is not over, so 'I have seen him today.' keeps its perfect. 'was' and 'went' may share a
 * sentence when they belong to different clauses, as in 'It was the house where he went to
 * school.'
 */
const RIGHT = [
  'I have seen him today.',
  'I have been to Goa.',
  'I went to Goa last year.',
  'Last year I went to Goa.',
  'Yesterday I had a headache.',
  'I was going to call you.',
  'It was the house where he went to school.',
  'I want to return the book.',
  'I returned the book yesterday.',
  'I have been there twice.',
];

describe('corrections: past forms and tenses', () => {
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

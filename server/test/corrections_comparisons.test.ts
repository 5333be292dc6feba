// Corrections, comparisons: "older than", "senior to", "easier than", "prefer … to". Both ways.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

/**
 * The corrected form depends on the adjective: "more easy" becomes "easier" with y changed to i,
 * and "more big" becomes "bigger" with the g doubled. The linking word depends on what comes
 * before it: "senior" takes "to", "older" takes "than", and "prefer" takes "to" between nouns but
 * "rather than" after an infinitive.
 */
const WRONG: WrongCase[] = [
  ['My brother is elder than me.', 'My brother is older than me.', 'comparatives'],
  ['She is two years elder to me.', 'She is two years older than me.', 'comparatives'],
  ['He is senior than me in the office.', 'He is senior to me in the office.', 'comparatives'],
  ['Hindi is more easy than English.', 'Hindi is easier than English.', 'comparatives'],
  ['Mumbai is more big than Pune.', 'Mumbai is bigger than Pune.', 'comparatives'],
  ['This is the most big city in India.', 'This is the biggest city in India.', 'comparatives'],
  ['Today I feel very better.', 'Today I feel much better.', 'comparatives'],
  ['I prefer tea than coffee.', 'I prefer tea to coffee.', 'comparatives'],
  ['I prefer to walk than drive.', 'I prefer to walk rather than drive.', 'comparatives'],
  ['He is as tall than me.', 'He is as tall as me.', 'comparatives'],
];

/**
 * "elder" is fine before a noun, and longer adjectives such as "expensive" keep "more". In "more
 * good than harm" the word "more" is an amount, so it must not become "better".
 */
const RIGHT = [
  'My elder brother lives in Pune.',
  'She is older than me.',
  'He is senior to me.',
  'This is easier than I thought.',
  'It is more expensive than the other one.',
  'She is more beautiful than ever.',
  'The most important thing is health.',
  'This is the most beautiful place.',
  'I feel much better today.',
  'I feel very good today.',
  'I prefer tea to coffee.',
  'I would rather walk than drive.',
  'He is as tall as me.',
  'As soon as I reached, it started raining.',
  'It does more good than harm.',
  'I prefer it more than that.',
];

describe('corrections: comparisons', () => {
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  // Protects phrases that share "more", "than" or "as" with the errors above, such as "As soon
  // as".
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

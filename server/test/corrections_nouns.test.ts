// Corrections, nouns: one of + plural, he / she by gender, much / many. Both ways: the errors with their corrected sentence, and
// right sentences close to them that must stay untouched.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

/**
 * The pronoun rows take the gender from the family word: 'My sister lost his phone.' needs 'her',
 * and 'My brother hurt herself.' needs 'himself'. 'I have many work today.' is expected under
 * 'much_many', while the noun forms table wants the same corrected sentence for 'many works' under
 * 'uncountables'.
 */
const WRONG: WrongCase[] = [
  ['My sister lost his phone.', 'My sister lost her phone.', 'pronouns'],
  ['My brother hurt herself.', 'My brother hurt himself.', 'pronouns'],
  ['My father he is a doctor.', 'My father is a doctor.', 'pronouns'],
  ['How much people were there?', 'How many people were there?', 'much_many'],
  ['There were so much people.', 'There were so many people.', 'much_many'],
  ['I have many work today.', 'I have a lot of work today.', 'much_many'],
  ['He is one of my friend.', 'He is one of my friends.', 'plurals'],
];

/**
 * A pronoun of the other gender is not enough to prove an error: in 'My son found her keys.' the
 * keys can belong to someone else. In 'Thank you so much, friends.' the comma separates 'much'
 * from the plural noun. "One of my friend's books is here." already has its plural, 'books', after
 * the possessive.
 */
const RIGHT = [
  'I have two brothers and one sister.',
  'Thank you very much.',
  'Thank you so much, friends.',
  'I have a lot of work today.',
  'My sister lost her phone.',
  'My son lost his phone.',
  'My daughter finished her homework.',
  'My brother called her yesterday.',
  'She made her own dress.',
  'I like it very much.',
  'Thank you very much, happy to help.',
  "One of my friend's books is here.",
  'He is one of my best friends.',
  'My mother cooks dinner every day.',
  'My father took her bag for her.',
  'My brother fixed her phone.',
  'My son found her keys.',
  'How much money do you have?',
  'How many people were there?',
];

describe('corrections: nouns', () => {
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

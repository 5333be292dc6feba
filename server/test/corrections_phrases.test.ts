// Corrections, set phrases: introductions, Indian-English phrases, word choice, redundant words, comparatives. Both ways: the errors with their corrected sentence, and
// right sentences close to them that must stay untouched.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

const WRONG: WrongCase[] = [
  ['Myself Rahul, from Pune.', "I'm Rahul, from Pune.", 'introductions'],
  ['Myself working in IT.', 'I work in IT.', 'introductions'],
  ['I will return back tomorrow.', 'I will return tomorrow.', 'redundancy'],
  ['I will revert back to you.', 'I will get back to you.', 'redundancy'],
  ['I can cope up with stress.', 'I can cope with stress.', 'redundancy'],
  ['Today morning I went to the gym.', 'This morning I went to the gym.', 'indian_english'],
  ['Yesterday night I slept late.', 'Last night I slept late.', 'indian_english'],
  ['What is your good name?', 'What is your name?', 'indian_english'],
  ['Can we prepone the meeting?', 'Can we bring the meeting forward?', 'indian_english'],
  ['We are four members in my family.', 'There are four people in my family.', 'indian_english'],
  ['I am very much happy today.', 'I am very happy today.', 'word_choice'],
  ['Give me one cup tea.', 'Give me one cup of tea.', 'word_choice'],
  ['Two glass water, please.', 'Two glasses of water, please.', 'word_choice'],
  ['Please do the needful.', 'Please do what is needed.', 'indian_english'],
  ['She is my cousin sister.', 'She is my cousin.', 'indian_english'],
  ['This is more better.', 'This is better.', 'comparatives'],
  ['He runs fastly.', 'He runs quickly.', 'word_choice'],
  ['It is free of cost.', 'It is free.', 'redundancy'],
  ['In my opinion I think he is right.', 'I think he is right.', 'redundancy'],
  ['The reason is because I was sick.', 'The reason is that I was sick.', 'redundancy'],
];

const RIGHT = [
  'Myself, I prefer tea.',
  'I would like a cup of tea.',
  'Two cups of coffee, please.',
  'There are four members in my family.',
  'We are four friends in this group.',
  'My tea cup is broken.',
  'This is better.',
  'Can we bring the meeting forward?',
  'I will get back to you.',
  'I cannot cope with stress.',
  'What is your name?',
  'Can you repeat that, please?',
  'I am fine, thank you.',
  'Happy birthday!',
  'I am happy today.',
  'What a lovely day it is.',
  "Rahul's best friend is here.",
  'It is free.',
  'The reason is simple.',
  'In my opinion, he is right.',
  'Delivery is free of charge.',
];

describe('corrections: set phrases', () => {
  // The Hindi explanation passes if it contains at least one Devanagari character, so it may quote
  // English words too.
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

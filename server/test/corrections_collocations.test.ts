// Corrections, words that go together: make a mistake, do homework, take a photo, take medicine,
// and Indian-English phrases that standard English says otherwise. Both ways.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

/**
 * The verb is swapped to suit its noun but keeps its form: "did a mistake" becomes "made", "does a
 * lot of noise" becomes "makes", "have made my homework" becomes "have done". Some rows change
 * more than the verb: "Don't do mistake." also gains "a", and "can able to" loses two words. The
 * group matters as well, since mix-ups of do and make are kept apart from `indian_english`.
 */
const WRONG: WrongCase[] = [
  ['I did a mistake in the test.', 'I made a mistake in the test.', 'do_make'],
  ["Don't do noise, the baby is sleeping.", "Don't make noise, the baby is sleeping.", 'do_make'],
  ['We need to do a decision today.', 'We need to make a decision today.', 'do_make'],
  ['I have made my homework.', 'I have done my homework.', 'do_make'],
  ['I make exercise every morning.', 'I do exercise every morning.', 'do_make'],
  ['She clicked a photo of the Taj Mahal.', 'She took a photo of the Taj Mahal.', 'indian_english'],
  ['I passed out from college in 2015.', 'I graduated from college in 2015.', 'indian_english'],
  ['Please open the fan, it is hot.', 'Please turn on the fan, it is hot.', 'indian_english'],
  ['Close the lights before you sleep.', 'Turn off the lights before you sleep.', 'indian_english'],
  ['I have a doubt.', 'I have a question.', 'indian_english'],
  ['He is out of station this week.', 'He is out of town this week.', 'indian_english'],
  ['My native place is Patna.', 'My home town is Patna.', 'indian_english'],
  ['I gave my exam yesterday.', 'I took my exam yesterday.', 'indian_english'],
  ['Eat this medicine twice a day.', 'Take this medicine twice a day.', 'indian_english'],
  ['I have a running nose.', 'I have a runny nose.', 'indian_english'],
  ['I am doing job in a bank.', 'I am working in a bank.', 'indian_english'],
  ['I can able to speak English.', 'I can speak English.', 'indian_english'],
  ['Can you make me a favour?', 'Can you do me a favour?', 'do_make'],
  ['Please on the light.', 'Please turn on the light.', 'indian_english'],
  ['She does a lot of noise.', 'She makes a lot of noise.', 'do_make'],
  ['I will make the shopping tomorrow.', 'I will do the shopping tomorrow.', 'do_make'],
  ['Don\'t do mistake.', 'Don\'t make a mistake.', 'do_make'],
  ['She is my would be wife.', 'She is my fiancée.', 'indian_english'],
  ['I am cent percent sure.', 'I am a hundred percent sure.', 'indian_english'],
  ['We bunked the class yesterday.', 'We skipped the class yesterday.', 'indian_english'],
];

const RIGHT = [
  'I made a mistake.',
  'Can you do me a favour?',
  'What did you do?',
  'Did mistakes happen?',
  'I do my homework every day.',
  'I did my best.',
  'We made a plan.',
  'She made breakfast.',
  'I made a cake.',
  'She took a photo.',
  'Click the button.',
  'I clicked the link.',
  'He passed out because of the heat.',
  'Open the door, please.',
  'Close the window.',
  'I have no doubt about it.',
  'I have a doubt about his story.',
  'My native language is Hindi.',
  'She gives exams to her students.',
  'The teacher gave us a test.',
  'I eat fruit every day.',
  'I will be able to come.',
  'I am able to speak English.',
  'Please switch off the fan.',
  'Turn on the light.',
  'She did a great job.',
  'They made a decision yesterday.',
];

describe('corrections: collocations', () => {
  // The whole sentence is compared, so a correct verb in a damaged sentence is not enough.
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  // Many of these phrases are ordinary English with another object, so a rule that looks at the
  // verb alone would fail here.
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

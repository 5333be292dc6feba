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
  ['I have headache.', 'I have a headache.', 'articles'],
  ['I have sore throat.', 'I have a sore throat.', 'articles'],
  ['She has bad stomach ache.', 'She has a bad stomach ache.', 'articles'],
  ['I went to market to buy vegetables.', 'I went to the market to buy vegetables.', 'articles'],
  ['We reached airport at six.', 'We reached the airport at six.', 'articles'],
  ['We have same problem.', 'We have the same problem.', 'articles'],
  ['I live in the India.', 'I live in India.', 'articles'],

  ['She is good teacher.', 'She is a good teacher.', 'articles'],
  ['It is nice place to live.', 'It is a nice place to live.', 'articles'],
  ['My father is very honest man.', 'My father is a very honest man.', 'articles'],
  ['Both are exactly same.', 'Both are exactly the same.', 'articles'],
  ['I will meet doctor tomorrow.', 'I will meet the doctor tomorrow.', 'articles'],
  ['I have fever and headache.', 'I have a fever and a headache.', 'articles'],
  ['She has cough and cold.', 'She has a cough and a cold.', 'articles'],
  ['I work as driver.', 'I work as a driver.', 'articles'],
  ['I am working as engineer in Pune.', 'I am working as an engineer in Pune.', 'articles'],
];

/**
 * Near misses of the rows above. "car insurance" and "movie tickets" show that the word after the
 * noun matters, "my first time" that a possessive replaces "the", and "good news" or "nice
 * weather" that an uncountable noun takes no "a" although "good teacher" does. "The India Gate"
 * keeps the article that "the India" loses. When a rule is widened, its closest right sentence
 * belongs here.
 */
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
  'I have a headache.',
  'I have pain in my leg.',
  'I went to the market.',
  'I work at a bank.',
  'He is in hospital.',
  'We have the same problem.',
  'This is the same.',
  'The India Gate is in Delhi.',
  'They live in the same building.',
  'The same thing happened to me.',
  'I am in the office right now.',
  'I went to school in Lucknow.',
  'It is good news.',
  'He is good at maths.',
  'This is good food.',
  'It was nice weather.',
  'It is a very good idea.',
  'Nice to meet you.',
  'She has a cough and a cold.',
  'I like tea and coffee.',
  'I work as a driver.',
];

describe('corrections: articles', () => {
  // Guards against a rule that misses its error or repairs it wrongly.
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  // Guards against the opposite, a rule that reaches too far. The two pull against each other, so
  // a change to a rule has to satisfy both tables.
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

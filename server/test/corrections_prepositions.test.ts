// Corrections, prepositions: verbs with their fixed preposition, and in / on / at with times. Both ways: the errors with their corrected sentence, and
// right sentences close to them that must stay untouched.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

/**
 * The time rows depend on the kind of time that follows: 'on' for a weekday or a date, 'at' for a
 * clock time, 'in' for a month or year. A month changes sides once it has a day number, so 'on
 * July' becomes 'in July' but 'in 5 June' becomes 'on 5 June'. Verbs go both ways: 'discussed
 * about' loses its preposition, 'listen music' gains one, and 'explain me this' also has to swap
 * its two objects.
 */
const WRONG: WrongCase[] = [
  ['I will come in Monday.', 'I will come on Monday.', 'time_prepositions'],
  ['The class starts on 5 pm.', 'The class starts at 5 pm.', 'time_prepositions'],
  ['She was born at 1995.', 'She was born in 1995.', 'time_prepositions'],
  ['We will go there on July.', 'We will go there in July.', 'time_prepositions'],
  ['My birthday is in 5 June.', 'My birthday is on 5 June.', 'time_prepositions'],
  ['I am coming in night.', 'I am coming at night.', 'time_prepositions'],
  ['She is married with a doctor.', 'She is married to a doctor.', 'verb_prepositions'],
  ['We discussed about the plan.', 'We discussed the plan.', 'verb_prepositions'],
  ['I reached to the station.', 'I reached the station.', 'verb_prepositions'],
  ['I went to home.', 'I went home.', 'verb_prepositions'],
  ['Please explain me this.', 'Please explain this to me.', 'verb_prepositions'],
  ['I like to listen music.', 'I like to listen to music.', 'verb_prepositions'],
  ['Please wait me.', 'Please wait for me.', 'verb_prepositions'],
  ['He entered into the room.', 'He entered the room.', 'verb_prepositions'],
  ['I go for a walk in morning.', 'I go for a walk in the morning.', 'time_prepositions'],
  ['In evening we play cricket.', 'In the evening we play cricket.', 'time_prepositions'],
];

/**
 * The same words can be right in another sense: 'entered into an agreement', 'married with two
 * kids' and 'reached out to me' all keep their preposition. In 'In morning assembly we sing.' the
 * time word describes a noun, so no 'the' is due. Days written as words count as dates, as in
 * 'August fifteenth' or 'June the fifth'. 'on january twenty first we met' also requires that
 * missing capitals and a missing full stop bring no correction.
 */
const RIGHT = [
  'We are having dinner at home.',
  'Yesterday we had lunch at home.',
  'Last week I had seen the film already, so I stayed home.',
  'She is married with two kids.',
  'I reached home at nine.',
  'I work from 9 am to 5 pm.',
  'I am working from home today.',
  'I am coming from Delhi.',
  'See you at 5 pm.',
  'I will come on Monday.',
  "The meeting is in Monday's agenda.",
  'She was born in 1995.',
  'I was born in January.',
  'We met on January 26.',
  'On the morning of June 5 we left.',
  'In the morning I go for a walk.',
  'I moved here in 2010.',
  'I started work at 9 am.',
  'They were coming home when it rained.',
  'I went home.',
  'I came home late.',
  'Please listen to me.',
  'I like to listen to music.',
  'Please wait for me.',
  'Explain it to me.',
  'He entered the room.',
  'He entered into an agreement.',
  'We met on August fifteenth.',
  'The party is on December twenty-fifth.',
  'On June the fifth we left.',
  'on january twenty first we met',
  'She discussed the plan.',
  'He reached out to me.',
  'I reached the station.',
  'We had a discussion about the plan.',
  'In morning assembly we sing.',
  'Good morning!',
];

describe('corrections: prepositions', () => {
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

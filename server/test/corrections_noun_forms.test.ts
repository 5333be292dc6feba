// Corrections, nouns in the wrong number: a singular after a number, plural uncountable nouns,
// irregular plurals made with -s. Both ways.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

/**
 * Each row ties a wrong sentence to its exact replacement and to a category the correction must
 * carry. Fixing the noun is often not enough, because the words around it have to agree: 'These
 * furnitures are new.' must become 'This furniture is new.', with determiner, noun and verb all
 * changed. Countable nouns gain an -s after a number, but uncountable ones need a measure, so 'two
 * luggages' becomes 'two pieces of luggage'. 'I have lot of work.' is expected under 'articles',
 * since there the missing word is 'a'.
 */
const WRONG: WrongCase[] = [
  ['I have two brother and one sister.', 'I have two brothers and one sister.', 'plurals'],
  ['I lived there for three year.', 'I lived there for three years.', 'plurals'],
  ['It costs five hundred rupee.', 'It costs five hundred rupees.', 'plurals'],
  ['I have many friend in Delhi.', 'I have many friends in Delhi.', 'plurals'],
  ['We waited for 20 minute.', 'We waited for 20 minutes.', 'plurals'],
  ['He is one of the best player in our team.', 'He is one of the best players in our team.', 'plurals'],
  ['My childrens go to school.', 'My children go to school.', 'plurals'],
  ['There were many peoples at the party.', 'There were many people at the party.', 'plurals'],
  ['Three womans were waiting.', 'Three women were waiting.', 'plurals'],
  ['She gave me many informations.', 'She gave me a lot of information.', 'uncountables'],
  ['Can you give me an advice?', 'Can you give me a piece of advice?', 'uncountables'],
  ['I have a lot of homeworks today.', 'I have a lot of homework today.', 'uncountables'],
  ['How many luggages do you have?', 'How much luggage do you have?', 'uncountables'],
  ['These furnitures are new.', 'This furniture is new.', 'uncountables'],
  ['I have two luggages.', 'I have two pieces of luggage.', 'uncountables'],
  ['His foots are dirty.', 'His feet are dirty.', 'plurals'],
  ['I saw many sheeps in the field.', 'I saw many sheep in the field.', 'plurals'],
  ['It is one of the best movie I have seen.', 'It is one of the best movies I have seen.', 'plurals'],
  ['I have many works today.', 'I have a lot of work today.', 'uncountables'],
  ['I need to buy some stuffs.', 'I need to buy some stuff.', 'uncountables'],
  ['I have lot of work.', 'I have a lot of work.', 'articles'],
  ['I have a lot of friend.', 'I have a lot of friends.', 'plurals'],
  ['I waited for a few minute.', 'I waited for a few minutes.', 'plurals'],
  ['It is one of the oldest temple in India.', 'It is one of the oldest temples in India.', 'plurals'],
];

/**
 * Near misses for the table above. A number and a singular noun are right when together they
 * describe another noun, as in 'two year old son' or 'three day trip'. 'The peoples of Asia' and
 * 'The works of Tagore' use plurals that are corrected after 'many', and in 'He foots the bill.'
 * the word is a verb. 'parking lot of the mall' has 'lot of' without an 'a' directly before 'lot',
 * so that alone must not be read as the 'I have lot of work.' mistake.
 */
const RIGHT = [
  'I have two brothers and one sister.',
  'He has a two year old son.',
  'We stayed in a five star hotel.',
  'It was a three day trip.',
  'Two thousand people came.',
  'I met him two years ago.',
  'I have one brother.',
  'These days I am busy.',
  'Both of them came.',
  'I ran 5 km today.',
  'At 2 pm I have a meeting.',
  'He scored 45 runs.',
  'Ten year old children can play.',
  'Two of my friends came.',
  'Give me some information.',
  'She gave me good advice.',
  'Thank you for the information.',
  'How much luggage do you have?',
  'The people were kind.',
  'The peoples of Asia are diverse.',
  "The women's team won.",
  'He foots the bill.',
  'We saw a lot of sheep in the hills.',
  'She bought two kilos of apples.',
  'The luggage is in the car.',
  'The works of Tagore are famous.',
  'He parked in the parking lot of the mall.',
  'A lot of people came.',
  'I watch TV all the time.',
  'We spend a lot of time together.',
  'There is a lot of room in the car.',
  'I have lots of time today.',
  'I am a class ten student.',
  'She has a good knowledge of English.',
  'One of the most beautiful places is Goa.',
];

describe('corrections: noun forms', () => {
  // The rows run in order inside one test, and the first failed assertion throws, so rows after it
  // are not checked until that one passes.
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

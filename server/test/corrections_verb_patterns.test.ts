// Corrections, verb patterns: tell / say, ask, explain, suggest, make and let, enjoy, and the
// words some verbs do not need. Both ways.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

/**
 * 'tell' needs a listener and 'say' does not take one directly, so 'He told that he was busy.'
 * becomes 'said' and 'I said him the truth.' becomes 'told'. Two rows about 'said' differ in
 * category: 'said me to come' is expected under 'verb_prepositions', 'said him the truth' under
 * 'verb_patterns'. The extra word may stand apart from its verb, as 'back' does in 'return it
 * back'. 'Since how long are you working here?' needs a new opening, tense and word order at once.
 */
const WRONG: WrongCase[] = [
  ['He told that he was busy.', 'He said that he was busy.', 'verb_patterns'],
  ['She said me to come early.', 'She told me to come early.', 'verb_prepositions'],
  ['I said him the truth.', 'I told him the truth.', 'verb_patterns'],
  ['I told to him the truth.', 'I told him the truth.', 'verb_patterns'],
  ['Please ask to him.', 'Please ask him.', 'verb_patterns'],
  ['Please explain about the project.', 'Please explain the project.', 'verb_patterns'],
  ['Can you suggest me a good hotel?', 'Can you suggest a good hotel?', 'verb_patterns'],
  ['He made me to laugh.', 'He made me laugh.', 'verb_patterns'],
  ['We enjoyed a lot at the party.', 'We enjoyed it a lot at the party.', 'verb_patterns'],
  ['I requested for a refund.', 'I requested a refund.', 'verb_patterns'],
  ['I will return it back tomorrow.', 'I will return it tomorrow.', 'redundancy'],
  ['My brother went to abroad for studies.', 'My brother went abroad for studies.', 'verb_prepositions'],
  ['Can you repeat it again?', 'Can you repeat it?', 'redundancy'],
  ['Please reply back soon.', 'Please reply soon.', 'redundancy'],
  ['I went to the ATM machine.', 'I went to the ATM.', 'redundancy'],
  ['Although it was raining, but we went out.', 'Although it was raining, we went out.', 'redundancy'],
  ['She can speaks English well.', 'She can speak English well.', 'modal_verbs'],
  ['He will comes tomorrow.', 'He will come tomorrow.', 'modal_verbs'],
  ['Kindly revert to me by Monday.', 'Kindly get back to me by Monday.', 'indian_english'],
  ['Please reply me soon.', 'Please reply to me soon.', 'verb_patterns'],
  ['Can you borrow me your pen?', 'Can you lend me your pen?', 'verb_patterns'],
  ['My grandfather expired last year.', 'My grandfather passed away last year.', 'indian_english'],
  ['Since how long are you working here?', 'How long have you been working here?', 'since_for'],
  ['We contacted to the manager.', 'We contacted the manager.', 'verb_patterns'],
];

/**
 * What follows the verb, or who the subject is, makes these right. In 'He told that story again.'
 * the word 'that' points to a story instead of opening a clause, and in 'He said her name.' the
 * word 'her' is a possessive, not a listener. A passport may expire, though for a grandfather the
 * table above wants 'passed away'. In 'My request for a refund was accepted.' the noun keeps the
 * 'for' that the verb loses.
 */
const RIGHT = [
  'He said that he was busy.',
  'He told me that he was busy.',
  'She told me to come early.',
  'Tell me the truth.',
  'He said her name.',
  'She said hello.',
  'He told that story again.',
  'Can you suggest a good hotel?',
  'He made me laugh.',
  'Let me go.',
  'He made it to the final.',
  'We enjoyed it a lot.',
  'I enjoyed the movie.',
  'We enjoyed ourselves.',
  'Give it back to me.',
  'He went abroad for studies.',
  'Come here.',
  'My request for a refund was accepted.',
  'I answered the question.',
  'The answer to the question is no.',
  'There is a lack of water.',
  'I lack the skills.',
  'Can you repeat that?',
  'I will be able to come.',
  'She can speak English well.',
  'The milk has expired.',
  'My passport expired last year.',
  'I reverted the changes.',
  'Please reply to me soon.',
  'Can I borrow your pen?',
  'Since then I have been happy.',
  'I request to attend the meeting.',
  'He answered to the name of Raju.',
];

describe('corrections: verb patterns', () => {
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  // The result must be an empty array, so a correction in a category this file does not cover
  // fails the sentence too.
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

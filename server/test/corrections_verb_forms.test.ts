// Corrections, verb forms: the verb after do / does / did, and agreement with the subject. Both ways: the errors with their corrected sentence, and
// right sentences close to them that must stay untouched.
import { describe, test } from 'node:test';
import { expectCorrected, expectUntouched, type WrongCase } from './corrections_table.ts';

/**
 * After 'did' or 'does' the main verb must be in its base form, because the helper already carries
 * the tense or the -s. The category follows the word at fault: "He doesn't likes tea." has a wrong
 * main verb and is 'do_did_forms', while "He don't like tea." has a wrong helper and is
 * 'agreement'. 'I didnt went to school.' must also come back with its apostrophe.
 */
const WRONG: WrongCase[] = [
  ['I didnt went to school.', "I didn't go to school.", 'do_did_forms'],
  ['Did she went home?', 'Did she go home?', 'do_did_forms'],
  ["I didn't went there.", "I didn't go there.", 'do_did_forms'],
  ['What did he said?', 'What did he say?', 'do_did_forms'],
  ['Did you had lunch?', 'Did you have lunch?', 'do_did_forms'],
  ["He doesn't likes tea.", "He doesn't like tea.", 'do_did_forms'],
  ['Which bus did he took?', 'Which bus did he take?', 'do_did_forms'],
  ['What does he wants?', 'What does he want?', 'do_did_forms'],
  ["He don't like tea.", "He doesn't like tea.", 'agreement'],
  ['She go to school every day.', 'She goes to school every day.', 'agreement'],
  ['He like cricket very much.', 'He likes cricket very much.', 'agreement'],
  ['Every morning he drink tea.', 'Every morning he drinks tea.', 'agreement'],
  ['We was late.', 'We were late.', 'agreement'],
  ['She have a car.', 'She has a car.', 'agreement'],
];

/**
 * Many entries place two verbs side by side that belong to different clauses. In 'The things he
 * did made me sad.' the verb 'made' goes with 'things', so it must not become 'make' as it would
 * after a helper; 'The car he had broke down.' works the same way. A missing apostrophe alone, as
 * in 'I dont know.', brings no correction. 'singed' and 'putted' are real past forms, not mistakes
 * for 'sang' and 'put'.
 */
const RIGHT = [
  'What did he say?',
  'I did my homework and went to bed.',
  'He did not go.',
  'Did you see that?',
  'Where does he go?',
  'What time does the train leave?',
  'I did it myself.',
  'Does she go to school?',
  'Why did she leave so early?',
  'Both he and she work here.',
  'She and her brother live in Pune.',
  'He cut the cake yesterday.',
  'Has he come back?',
  'I will make sure he eats first.',
  'She singed her hair on the stove.',
  'I dont know.',
  'im fine',
  'Dont worry, it isnt late.',
  'He putted the ball into the hole.',
  'We learned a lot and dreamed big.',
  'If I were you, I would go.',
  'Does he have a car?',
  'He has to go.',
  'They were late.',
  'The things he did made me sad.',
  'What he did yesterday helped me.',
  'Whatever you did worked.',
  'What he does makes me happy.',
  'The work it does takes time.',
  'All the money I had went on food.',
  'The car he had broke down.',
  'The friends I had came to visit.',
  'What I had saw me through.',
  "Wouldn't she have loved it?",
  "Shouldn't he have known?",
  'Can he come tomorrow?',
  'Did she go home?',
  'Did the boy go home?',
];

describe('corrections: verb forms', () => {
  test('catches each error and offers the corrected sentence', () => expectCorrected(WRONG));
  test('leaves right sentences alone', () => expectUntouched(RIGHT));
});

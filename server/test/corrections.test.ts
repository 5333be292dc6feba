// The corrections runner: speech without punctuation, several sentences in one turn, several
// errors in one sentence, and the tutor's own lines. The rule groups have their own tables in
// corrections_*.test.ts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CATEGORY_NAMES, findCorrections, type CorrectionCategory } from '../src/tutor/corrections/index.ts';
import { SCRIPTS } from '../src/tutor/talk/scripts.ts';
import { ABOUT_ME, MORE_QUESTIONS, PLACE_NOTES, TOPICS } from '../src/tutor/talk/topics.ts';
import { SCENARIOS, openerOf } from '../src/tutor/scenarios.ts';

describe('the corrections runner', () => {
  test('catches them in speech too: lower case, no punctuation', () => {
    // Besides the error itself, the expected text gains a capital at the start and a closing mark,
    // with a question mark for "did she went home". "Monday" gets its capital, but "rahul" and
    // "pune" stay as they were heard.
    const spoken: [string, string][] = [
      ['i am having a car', 'I have a car.'],
      ['did she went home', 'Did she go home?'],
      ['where he goes', 'Where does he go?'],
      ['myself rahul from pune', "I'm rahul from pune."],
      ['we discussed about the plan', 'We discussed the plan.'],
      ['i will come in monday', 'I will come on Monday.'],
      ['i am living here since five years', 'I have been living here for five years.'],
    ];
    for (const [said, right] of spoken) {
      // Without punctuation the whole utterance counts as one sentence, so exactly one correction
      // is expected. Checking the length first also makes `found[0]` safe to read.
      const found = findCorrections(said);
      assert.equal(found.length, 1, said);
      assert.equal(found[0].right, right, said);
    }
  });

  test('every group the weak areas can show is reachable', () => {
    // One typical error per group: the runner keeps each rule's group with its correction.
    const samples: [string, CorrectionCategory][] = [
      ['I am having a car.', 'stative_verbs'],
      ['I saw movie yesterday.', 'articles'],
      ['I know him since five years.', 'since_for'],
      ['I will come in Monday.', 'time_prepositions'],
      ['We discussed about the plan.', 'verb_prepositions'],
      ['Myself Rahul, from Pune.', 'introductions'],
      ['Where you live?', 'question_forms'],
      ['Did she went home?', 'do_did_forms'],
      ['I have seen him yesterday.', 'tenses'],
      ['My sister lost his phone.', 'pronouns'],
      ['How much people were there?', 'much_many'],
      ['She go to school every day.', 'agreement'],
      ['I will return back tomorrow.', 'redundancy'],
      ['He is one of my friend.', 'plurals'],
      ['Please do the needful.', 'indian_english'],
      ['This is more better.', 'comparatives'],
      ['He runs fastly.', 'word_choice'],
      ['I did a mistake.', 'do_make'],
      ['She gave me many informations.', 'uncountables'],
      ['He told that he was busy.', 'verb_patterns'],
      ['She can speaks English.', 'modal_verbs'],
    ];
    for (const [wrong, category] of samples) {
      // Looks at the first correction and asks whether the group is among its categories, since
      // one correction can carry several. With no correction at all the value is undefined and the
      // assertion fails.
      assert.ok(findCorrections(wrong)[0]?.categories.includes(category), `${wrong} → ${category}`);
    }
    // Compares both ways: a group added to `CATEGORY_NAMES` without a sample here fails the test,
    // so a new group needs a new row.
    assert.deepEqual(new Set(samples.map((s) => s[1])), new Set(Object.keys(CATEGORY_NAMES)));
  });

  test('never corrects the tutor’s own lines', () => {
    // The lines are collected from the data the tutor speaks from, so a line added to one of these
    // lists is checked without touching this test.
    const lines: string[] = [];
    for (const s of SCENARIOS) {
      lines.push(openerOf(s), s.closing, s.description_en, ...s.key_phrases.map((k) => k.en));
      for (const stage of s.stages) lines.push(stage.ask, stage.otherwise, ...stage.reactions.map((r) => r.say));
    }
    for (const script of Object.values(SCRIPTS)) {
      lines.push(script.unknown, ...script.answers.map((a) => a.say));
      // `answers` is optional on a script stage, hence the empty list; spreading undefined into
      // the call would throw.
      for (const stage of script.stages) lines.push(stage.simpler, stage.hint, ...(stage.answers ?? []).map((a) => a.say));
    }
    for (const topic of TOPICS) lines.push(topic.ask, topic.simpler, topic.mine);
    lines.push(...MORE_QUESTIONS, ...Object.values(PLACE_NOTES), ...ABOUT_ME.map((a) => a.say));
    // The line is the message, so a failure names the sentence. Either the sentence has an error
    // or a rule is too broad, which makes this a wide check for false alarms.
    for (const line of lines) assert.deepEqual(findCorrections(line), [], line);
  });

  test('a sentence that needs several fixes gets all of them', () => {
    const cases: [string, string][] = [
      ['I am married since three years.', 'I have been married for three years.'],
      ['My brother is elder than me and he has two son.', 'My brother is older than me and he has two sons.'],
      ['I did many mistake in my exam.', 'I made many mistakes in my exam.'],
      ['Can you tell me where is the market, I have two bag.', 'Can you tell me where the market is, I have two bags.'],
      ['Yesterday I goed to market and buyed two shirt.', 'Yesterday I went to the market and bought two shirts.'],
      ['She gave me many informations and I did a mistake.', 'She gave me a lot of information and I made a mistake.'],
    ];
    for (const [wrong, right] of cases) {
      const found = findCorrections(wrong);
      assert.equal(found.length, 1, wrong);
      assert.equal(found[0].right, right, wrong);
    }
  });

  test('one correction per faulty sentence, in order, several errors fixed at once', () => {
    // Three sentences, of which the middle one is right and so leaves no entry. `wrong` holds the
    // learner's sentence as said, which lets a caller match a correction to its place in the turn.
    const found = findCorrections('Myself Rahul. I like cricket. Yesterday I go to home and I have seen him yesterday.');
    assert.deepEqual(
      found.map((c) => c.wrong),
      ['Myself Rahul.', 'Yesterday I go to home and I have seen him yesterday.'],
    );
    // "go to home" becomes "went home", a change of tense and a dropped preposition, while "have
    // seen" becomes "saw" because of "yesterday".
    assert.equal(found[1].right, 'Yesterday I went home and I saw him yesterday.');
    // Compared as sets, so neither the order of the categories nor a repeated one matters.
    assert.deepEqual(new Set(found[1].categories), new Set(['tenses', 'verb_prepositions']));
    // Empty input gives an empty list, not an error.
    assert.deepEqual(findCorrections(''), []);
    // Hindi in its own script passes through without a correction.
    assert.deepEqual(findCorrections('मैं ठीक हूँ'), []);
  });
});

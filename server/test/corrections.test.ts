// The local corrections catalogue, both ways: it catches the typical errors and leaves right
// sentences alone, including the near-misses that look like errors.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CATEGORY_NAMES, findCorrections, type CorrectionCategory } from '../src/tutor/corrections.ts';
import { TOPICS } from '../src/tutor/local.ts';
import { SCENARIOS, openerOf } from '../src/tutor/scenarios.ts';

const DEVANAGARI = /[\u0900-\u097f]/;

/** What the learner said, the sentence the tutor should offer, and the group it is remembered under. */
const WRONG: [string, string, CorrectionCategory][] = [
  ['I am having a car.', 'I have a car.', 'stative_verbs'],
  ["I'm having two sisters.", 'I have two sisters.', 'stative_verbs'],
  ['She is having a big house.', 'She has a big house.', 'stative_verbs'],
  ['She is knowing the answer.', 'She knows the answer.', 'stative_verbs'],
  ['I am wanting tea.', 'I want tea.', 'stative_verbs'],
  ['I am not understanding.', 'I do not understand.', 'stative_verbs'],
  ['I am agree with you.', 'I agree with you.', 'stative_verbs'],
  ["I'm not agree.", "I don't agree.", 'stative_verbs'],
  ['I saw movie yesterday.', 'I saw a movie yesterday.', 'articles'],
  ['I have fever.', 'I have a fever.', 'articles'],
  ['I want to book room.', 'I want to book a room.', 'articles'],
  ['The life is beautiful.', 'Life is beautiful.', 'articles'],
  ['He is best player.', 'He is the best player.', 'articles'],
  ['I am engineer.', 'I am an engineer.', 'articles'],
  ['She is teacher in a school.', 'She is a teacher in a school.', 'articles'],
  ['It is first time for me.', 'It is the first time for me.', 'articles'],
  ['I have seen him yesterday.', 'I saw him yesterday.', 'tenses'],
  ['I have been to Goa last year.', 'I went to Goa last year.', 'tenses'],
  ['We have visited Jaipur two years ago.', 'We visited Jaipur two years ago.', 'tenses'],
  ['I have went there.', 'I have gone there.', 'tenses'],
  ['I have went to Delhi last year.', 'I went to Delhi last year.', 'tenses'],
  ['I was went to Delhi.', 'I went to Delhi.', 'tenses'],
  ['I goed to the market yesterday.', 'I went to the market yesterday.', 'tenses'],
  ['I didnt went to school.', "I didn't go to school.", 'do_did_forms'],
  ['im agree with you', 'I agree with you.', 'stative_verbs'],
  ['We eated pizza and buyed a cake.', 'We ate pizza and bought a cake.', 'tenses'],
  ['Teached by my mother, I learned fast.', 'Taught by my mother, I learned fast.', 'tenses'],
  ['She was came late.', 'She came late.', 'tenses'],
  ['Yesterday I have went to the market.', 'Yesterday I went to the market.', 'tenses'],
  ['Yesterday I have seen him.', 'Yesterday I saw him.', 'tenses'],
  ['Last week we have visited Jaipur.', 'Last week we visited Jaipur.', 'tenses'],
  ["Yesterday she hasn't called me.", "Yesterday she didn't call me.", 'tenses'],
  ['Yesterday I go to the market.', 'Yesterday I went to the market.', 'tenses'],
  ['I am living here since five years.', 'I have been living here for five years.', 'since_for'],
  ['I know him since five years.', 'I have known him for five years.', 'since_for'],
  ['I have fever since two days.', 'I have had a fever for two days.', 'since_for'],
  ['She has a cold since Monday.', 'She has had a cold since Monday.', 'since_for'],
  ['I am knowing him since 2010.', 'I have known him since 2010.', 'since_for'],
  ['She is waiting from morning.', 'She has been waiting since morning.', 'since_for'],
  ['I am working here since 2019.', 'I have been working here since 2019.', 'since_for'],
  ['I will come in Monday.', 'I will come on Monday.', 'time_prepositions'],
  ['The class starts on 5 pm.', 'The class starts at 5 pm.', 'time_prepositions'],
  ['She was born at 1995.', 'She was born in 1995.', 'time_prepositions'],
  ['We will go there on July.', 'We will go there in July.', 'time_prepositions'],
  ['My birthday is in 5 June.', 'My birthday is on 5 June.', 'time_prepositions'],
  ['I am coming in night.', 'I am coming at night.', 'time_prepositions'],
  ['My sister lost his phone.', 'My sister lost her phone.', 'pronouns'],
  ['My brother hurt herself.', 'My brother hurt himself.', 'pronouns'],
  ['My father he is a doctor.', 'My father is a doctor.', 'pronouns'],
  ['Did she went home?', 'Did she go home?', 'do_did_forms'],
  ["I didn't went there.", "I didn't go there.", 'do_did_forms'],
  ['What did he said?', 'What did he say?', 'do_did_forms'],
  ['Did you had lunch?', 'Did you have lunch?', 'do_did_forms'],
  ["He doesn't likes tea.", "He doesn't like tea.", 'do_did_forms'],
  ['Which bus did he took?', 'Which bus did he take?', 'do_did_forms'],
  ['What does he wants?', 'What does he want?', 'do_did_forms'],
  ['We had came late.', 'We had come late.', 'tenses'],
  ['When I had went there, it rained.', 'When I had gone there, it rained.', 'tenses'],
  ['Where he goes?', 'Where does he go?', 'question_forms'],
  ['Where you live?', 'Where do you live?', 'question_forms'],
  ['Why you are late?', 'Why are you late?', 'question_forms'],
  ['Can you tell me where is the station?', 'Can you tell me where the station is?', 'question_forms'],
  ['How much people were there?', 'How many people were there?', 'much_many'],
  ['There were so much people.', 'There were so many people.', 'much_many'],
  ['I have many work today.', 'I have a lot of work today.', 'much_many'],
  ['Myself Rahul, from Pune.', "I'm Rahul, from Pune.", 'introductions'],
  ['Myself working in IT.', 'I work in IT.', 'introductions'],
  ['She is married with a doctor.', 'She is married to a doctor.', 'verb_prepositions'],
  ['We discussed about the plan.', 'We discussed the plan.', 'verb_prepositions'],
  ['I reached to the station.', 'I reached the station.', 'verb_prepositions'],
  ['I went to home.', 'I went home.', 'verb_prepositions'],
  ['Please explain me this.', 'Please explain this to me.', 'verb_prepositions'],
  ['I like to listen music.', 'I like to listen to music.', 'verb_prepositions'],
  ['Please wait me.', 'Please wait for me.', 'verb_prepositions'],
  ['He entered into the room.', 'He entered the room.', 'verb_prepositions'],
  ['I will return back tomorrow.', 'I will return tomorrow.', 'redundancy'],
  ['I will revert back to you.', 'I will get back to you.', 'redundancy'],
  ['I can cope up with stress.', 'I can cope with stress.', 'redundancy'],
  ['He is one of my friend.', 'He is one of my friends.', 'plurals'],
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
  ["He don't like tea.", "He doesn't like tea.", 'agreement'],
  ['She go to school every day.', 'She goes to school every day.', 'agreement'],
  ['He like cricket very much.', 'He likes cricket very much.', 'agreement'],
  ['Every morning he drink tea.', 'Every morning he drinks tea.', 'agreement'],
  ['We was late.', 'We were late.', 'agreement'],
  ['She have a car.', 'She has a car.', 'agreement'],
  ['He runs fastly.', 'He runs quickly.', 'word_choice'],
];

/** Right sentences, many of them close to an error pattern. None may be corrected. */
const RIGHT = [
  'I have been living here for five years.',
  'I have been working here since 2019.',
  'She discussed the plan.',
  'We had a discussion about the plan.',
  'Did she go home?',
  'Did the boy go home?',
  'What did he say?',
  'I did my homework and went to bed.',
  'He did not go.',
  'Did you see that?',
  'I am having lunch.',
  'We are having dinner at home.',
  'We are having a party tonight.',
  "I'm having friends over tonight.",
  'She is having a baby.',
  'I have a car.',
  'I have two brothers and one sister.',
  'I have car insurance.',
  'I need room service.',
  'Do you have room for one more?',
  'I bought movie tickets.',
  'I have lived here since last year.',
  'I have been here since 2019.',
  'I have had this car since 2015.',
  'I have to leave since it is late.',
  'He has worked here since 2020.',
  'I have seen him today.',
  'I have been to Goa.',
  'I went to Goa last year.',
  'Last year I went to Goa.',
  'Yesterday I had a headache.',
  'Yesterday we had lunch at home.',
  'Last week I had seen the film already, so I stayed home.',
  'I have known him for ten years.',
  'She has lived in Pune since 2015.',
  'It has been raining since yesterday.',
  'She has been waiting since morning.',
  'We stayed there for two weeks.',
  'I have known him since he was a child.',
  'I am going, since you asked.',
  'She is married with two kids.',
  'He reached out to me.',
  'I reached home at nine.',
  'I reached the station.',
  'Thank you very much.',
  'Thank you so much, friends.',
  'How much money do you have?',
  'How many people were there?',
  'I have a lot of work today.',
  'Where does he go?',
  'Where he goes, I go.',
  'What you need is rest.',
  'Who are you?',
  'Why are you late?',
  'Where is he going?',
  'How are you?',
  'What time does the train leave?',
  'I know where the station is.',
  'Tell me about it.',
  'I did it myself.',
  'Myself, I prefer tea.',
  'I work from 9 am to 5 pm.',
  'I am working from home today.',
  'I am coming from Delhi.',
  'I am staying here for five days.',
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
  'He is the best player.',
  'This is my first time.',
  'It was the first time I flew.',
  'The life of a soldier is hard.',
  'The nature of the job is hard.',
  'My sister lost her phone.',
  'My son lost his phone.',
  'My daughter finished her homework.',
  'My brother called her yesterday.',
  'She made her own dress.',
  'My boss is very understanding.',
  'I am understanding more every day.',
  'Seeing is believing.',
  'I was wanting to ask you something.',
  'I was going to call you.',
  'I like it very much.',
  'Does she go to school?',
  'Can he come tomorrow?',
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
  'Thank you very much, happy to help.',
  'I would like a cup of tea.',
  'Two cups of coffee, please.',
  'There are four members in my family.',
  'We are four friends in this group.',
  'My tea cup is broken.',
  'They were coming home when it rained.',
  'It was the house where he went to school.',
  'He is a doctor.',
  'I am a student of class ten.',
  'I want to return the book.',
  'I returned the book yesterday.',
  'One of my friends is a doctor.',
  "One of my friend's books is here.",
  'He is one of my best friends.',
  'I went home.',
  'I came home late.',
  'This is better.',
  'Can we bring the meeting forward?',
  'I will get back to you.',
  'I cannot cope with stress.',
  'I agree with you.',
  'If I were you, I would go.',
  'Does he have a car?',
  'He has to go.',
  'They were late.',
  'Please listen to me.',
  'I like to listen to music.',
  'Please wait for me.',
  'Explain it to me.',
  'He entered the room.',
  'He entered into an agreement.',
  'What is your name?',
  'Can you repeat that, please?',
  'I am fine, thank you.',
  'Happy birthday!',
  'I have been there twice.',
  'I had a cold last week.',
  'I have a cold.',
  'I need a receipt.',
  'Can I get the bill?',
  'I would like a table for two.',
  'My mother cooks dinner every day.',
  'My father is a teacher.',
  'You like tea?',
  'I am happy today.',
  'What a lovely day it is.',
  "Rahul's best friend is here.",
  // A did, does or had that ends a clause, with the next verb right after it.
  'The things he did made me sad.',
  'What he did yesterday helped me.',
  'Whatever you did worked.',
  'What he does makes me happy.',
  'The work it does takes time.',
  'All the money I had went on food.',
  'The car he had broke down.',
  'The friends I had came to visit.',
  'What I had saw me through.',
  // Negative modals before "he have".
  "Wouldn't she have loved it?",
  "Shouldn't he have known?",
  // Someone else's things.
  'My father took her bag for her.',
  'My brother fixed her phone.',
  'My son found her keys.',
  // Dates in words, as speech is transcribed.
  'We met on August fifteenth.',
  'The party is on December twenty-fifth.',
  'On June the fifth we left.',
  'on january twenty first we met',
];

describe('the corrections catalogue', () => {
  test('catches each typical error and offers the corrected sentence with a Hindi explanation', () => {
    for (const [wrong, right, category] of WRONG) {
      const found = findCorrections(wrong);
      assert.equal(found.length, 1, `${wrong} → ${JSON.stringify(found)}`);
      assert.equal(found[0].wrong, wrong);
      assert.equal(found[0].right, right, wrong);
      assert.ok(found[0].categories.includes(category), `${wrong}: ${found[0].categories.join(',')}`);
      assert.match(found[0].why_hindi, DEVANAGARI, wrong);
    }
    // Every group the weak areas can show is exercised by some case.
    assert.deepEqual(new Set(WRONG.map((w) => w[2])), new Set(Object.keys(CATEGORY_NAMES)));
  });

  test('catches them in speech too: lower case, no punctuation', () => {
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
      const found = findCorrections(said);
      assert.equal(found.length, 1, said);
      assert.equal(found[0].right, right, said);
    }
  });

  test('never corrects a right sentence', () => {
    for (const sentence of RIGHT) {
      assert.deepEqual(findCorrections(sentence), [], sentence);
    }
  });

  test('never corrects the tutor’s own lines', () => {
    const lines: string[] = [];
    for (const s of SCENARIOS) {
      lines.push(openerOf(s), s.closing, s.description_en, ...s.key_phrases.map((k) => k.en));
      for (const stage of s.stages) lines.push(stage.ask, stage.otherwise, ...stage.reactions.map((r) => r.say));
    }
    for (const topic of TOPICS) lines.push(topic.ask, topic.otherwise, topic.mine, ...topic.reactions.map((r) => r.say));
    for (const line of lines) assert.deepEqual(findCorrections(line), [], line);
  });

  test('one correction per faulty sentence, in order, several errors fixed at once', () => {
    const found = findCorrections('Myself Rahul. I like cricket. Yesterday I go to home and I have seen him yesterday.');
    assert.deepEqual(
      found.map((c) => c.wrong),
      ['Myself Rahul.', 'Yesterday I go to home and I have seen him yesterday.'],
    );
    assert.equal(found[1].right, 'Yesterday I went home and I saw him yesterday.');
    assert.deepEqual(new Set(found[1].categories), new Set(['tenses', 'verb_prepositions']));
    assert.deepEqual(findCorrections(''), []);
    assert.deepEqual(findCorrections('मैं ठीक हूँ'), []);
  });
});

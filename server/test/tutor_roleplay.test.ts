// The role-plays as a learner plays them through the API: each stage waits for what it needs,
// confirms it with the learner's own details, answers questions in character and goes on.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SCENARIOS } from '../src/tutor/scenarios.ts';
import { newDevice, startServer } from './helpers.ts';
import { openScenario, play, questionsOf, type Turn } from './tutor_talk.ts';

/** One talk per scenario: what the learner says, and what each reply must take up. */
const TALKS: Record<string, Turn[]> = {
  restaurant: [
    ['Good evening! We are four people.', /table for four.*something to drink/i],
    ['Is the paneer tikka spicy?', /medium spicy.*mild/i, /order your food/],
    ['Do you have vegetarian food?', /vegetarian/i, /bill/],
    ['Two mango lassi, please.', /mango lassi.*ready to order/i],
    ['What do you recommend?', /paneer tikka.*dal makhani/i, /dessert/],
    ["I'll have the dal makhani and two butter naan.", /dal makhani and two butter naan.*dessert/i],
    ['It was delicious, but I am full.', /glad you enjoyed.*bill/i],
    ['Can I pay by UPI?', /UPI.*come again/i],
  ],
  hotel: [
    ['Yes, I booked a room online.', /find your booking.*your name/i],
    ['My name is Priya Verma and here is my Aadhaar card.', /Priya Verma.*Aadhaar card.*single room or a double room/i],
    ['What is the price of a double room?', /four thousand five hundred/i, /breakfast/i],
    ['A double room for three nights, please.', /double room for three nights.*breakfast/i],
    ['Is breakfast included?', /five hundred rupees/i, /key card/],
    ['Yes, please add it.', /key card for room 304/],
    ['What is the Wi-Fi password?', /Wi-Fi.*key card holder.*Enjoy your stay/],
  ],
  flight: [
    ['I am flying to Chennai for a meeting.', /Chennai.*ticket/i],
    ['Here is my e-ticket and my passport.', /e-ticket and passport.*bags/i],
    ['What is the baggage limit?', /fifteen kilos/i, /window seat/],
    ['I have two suitcases.', /two bags.*window seat or an aisle seat/i],
    ['An aisle seat, please.', /aisle seat.*boarding pass/i],
    ['Is the flight on time?', /on time.*pleasant flight/i],
  ],
  office: [
    ['It is going well, I finished the first part of the report.', /well done.*Friday/i],
    ['What is in the report?', /monthly sales report/i, /blocking/],
    ['It is difficult, can I get an extension till Monday?', /two more days.*blocking/i],
    ['My laptop is very slow and I cannot open the server.', /IT team.*new ideas/i],
    ['We could use a shared calendar for the whole team.', /shared calendar.*like that idea.*workload/i],
    ['Honestly, it is too much right now.', /share some of your tasks/i],
  ],
  friends: [
    ['I have been very busy with my exams.', /busy with your exams.*need a break.*doing these days/i],
    ['I am learning the guitar these days.', /learning the guitar.*free this weekend/i],
    ['Yes, I am free on Sunday.', /Sunday works for me.*movie or go out/i],
    ['Which movie is playing?', /new comedy/i, /What time/],
    ["Let's go out for biryani.", /Biryani it is.*What time/i],
    ['Around 7 in the evening.', /7 in the evening.*catch up/i],
  ],
  family: [
    ['It was good, but a little tiring.', /happy to hear.*family/i],
    ['My brother got a new job in Pune.', /Your brother got a new job in Pune.*together as a family/i],
    ['We usually watch cricket together on Sundays.', /watch cricket together on Sundays.*Who cooked it/i],
    ['My mother cooked it.', /Your mother made it.*plans/i],
    ['I want to learn driving next year.', /learn driving next year.*lovely evening/i],
  ],
  shopping: [
    ['I am looking for a kurta for my father.', /Kurta.*size/i],
    ['Large, please.', /Size large.*colour/i],
    ['Do you have it in white?', /White.*trial room/i],
    ['It is a little tight.', /size bigger.*1,499/i],
    ['Is there any discount?', /ten percent off.*1,349/i],
    ['Okay, I will pay by card.', /by card.*counter.*Have a great day/i],
  ],
  doctor: [
    ['I have a bad cough and a sore throat.', /a cough and a sore throat.*Since when/i],
    ['For three days.', /Three days.*medicine/i],
    ['No, I am not taking anything.', /prescribe.*twice a day/i],
    ['How many times a day should I take it?', /twice a day, after breakfast and after dinner.*other questions/i],
    ['Can I go to the office tomorrow?', /two days of rest.*Get well soon/i],
  ],
};

describe('role-plays through the API', () => {
  test('each scenario waits for what its stage needs, confirms the details and answers questions in character', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    // Ties the table of talks to the list of scenarios in both directions: a scenario without a
    // talk fails, and so does a talk for an id that does not exist. Both sides are sorted because
    // their order has no meaning here, and map makes a new array, so SCENARIOS itself is not
    // reordered.
    assert.deepEqual(Object.keys(TALKS).sort(), SCENARIOS.map((s) => s.id).sort());
    for (const [id, turns] of Object.entries(TALKS)) {
      // The talks run one after another on the same device, so each scenario after the first is
      // opened by a learner who already has earlier sessions.
      const talk = await openScenario(app, device, id);
      // The parts of a pattern joined by .* must stand in that order and on one line, as the dot
      // does not match a line break. /table for four.*something to drink/i thus wants the
      // confirmation first and the next stage's question after it.
      await play(talk, turns, id);
    }
  });

  test('two tries that miss the goal bring a hint with a key phrase, and the talk goes on', async (t) => {
    const { app } = await startServer(t);
    const talk = await openScenario(app, newDevice(), 'restaurant');
    const first = await talk.say('I am very hungry.');
    assert.match(first.reply.replyText, /You are very hungry.*did not quite catch how many people.*How many people are with you\?$/);
    const second = await talk.say('The weather is nice today.');
    // The second miss gives the learner a sentence to use, quotation marks included, and ends on
    // the drink question. The talk has moved to the next stage although the number of people was
    // never told.
    assert.match(second.reply.replyText, /"A table for two, please".*Would you like something to drink first\?$/);
    // The stage's question was not put a third time.
    assert.doesNotMatch(second.reply.replyText, /How many people/);
  });

  test('after a question and a miss the stage question is pointed to, not put again', async (t) => {
    const { app } = await startServer(t);
    const talk = await openScenario(app, newDevice(), 'doctor');
    // The learner's own question is answered first, and the stage's question follows in simpler
    // words. That counts as putting it again, which decides what the next turn may say.
    assert.match((await talk.say('Is it serious?')).reply.replyText, /not look serious\. So, what is wrong\? How are you feeling\?$/);
    const miss = (await talk.say('I came by bus.')).reply.replyText;
    // Here the very first miss already gets a plain request instead of a question. In the
    // restaurant test above the first miss could still end on "How many people are with you?",
    // because no learner's question had brought it back before.
    assert.match(miss, /did not quite catch what the problem is\. Just tell me what the problem is/);
    assert.doesNotMatch(miss, /How are you feeling\?/);
  });

  test('a turn that answers the next stages too moves past them, so their questions are not put', async (t) => {
    const { app } = await startServer(t);
    // Each case holds the scenario, a first turn that says more than was asked, what the reply
    // must take up, and the questions it must leave out. The shopping sentence gives the item, the
    // size and the colour at once, so the reply goes straight to how the shirt fits.
    const cases: [string, string, RegExp, RegExp][] = [
      ['restaurant', 'A table for two, and two mango lassi please.', /table for two.*Two mango lassi.*ready to order your food\?$/, /something to drink/],
      ['doctor', 'I have a fever since two days.', /a fever.*Two days.*taking any medicine/, /Since when/],
      ['shopping', 'I am looking for a blue shirt in medium size.', /Shirt.*Size medium.*Blue.*How does it fit\?$/, /What size|Which colour/],
    ];
    for (const [id, said, takesUp, never] of cases) {
      // Every case opens its own session, as the sentence has to be the first turn to cover
      // several stages in one go.
      const talk = await openScenario(app, newDevice(), id);
      const reply = (await talk.say(said)).reply.replyText;
      assert.match(reply, takesUp, id);
      // Confirming the details is not enough: a reply could name the two lassis and still ask
      // about drinks. This check rules out the questions that the learner has already answered.
      assert.doesNotMatch(reply, never, id);
    }
  });

  test('a greeting, a name said on its own, and thanks for "anything else?" are each taken as meant', async (t) => {
    const { app } = await startServer(t);
    const talk = await openScenario(app, newDevice(), 'hotel');
    // Short turns get their meaning from the question before them, so the order cannot be changed.
    // "Rohan Singh." is a name because the name was just asked for, "No, thanks." turns down the
    // breakfast, and "Thank you so much." means that nothing else is needed. The question about
    // breakfast times is answered in between without losing the breakfast stage.
    await play(
      talk,
      [
        ['Hello, good evening.', /^Hello, nice to see you! Did you book a room before you came\?$/],
        ['No, I did not book.', /rooms free tonight.*your name/],
        ['Rohan Singh.', /^Thank you, Rohan Singh\..*single room or a double room/],
        ['A single room for one night.', /single room for one night.*breakfast/i],
        ['What time is breakfast?', /seven to ten/, /buffet with idli/],
        ['No, thanks.', /add it later.*anything else/],
        ['Thank you so much.', /Enjoy your stay/],
      ],
      'hotel',
    );
  });

  test('a missing document is met with help, not thanks', async (t) => {
    const { app } = await startServer(t);
    // Each case holds the scenario, a turn that leads up to the documents, the turn that says one
    // is missing, and the help expected in the reply.
    const cases: [string, string, string, RegExp][] = [
      ['flight', 'I am going to Chennai.', 'I forgot my ID at home.', /booking number.*How many bags/],
      ['hotel', 'Yes, I have a booking.', 'I lost my passport.', /photo ID on your phone.*single room or a double room/],
    ];
    for (const [id, first, said, takesUp] of cases) {
      const talk = await openScenario(app, newDevice(), id);
      // This reply is not checked. The turn is there to bring the talk to the point where a
      // document is wanted.
      await talk.say(first);
      const reply = (await talk.say(said)).reply.replyText;
      assert.match(reply, takesUp, id);
      assert.doesNotMatch(reply, /Thank you for the|that is perfect/, id);
    }
  });

  test('a detail given early is not asked for again', async (t) => {
    const { app } = await startServer(t);
    const talk = await openScenario(app, newDevice(), 'hotel');
    const reply = (await talk.say('Yes, under the name Sharma.')).reply.replyText;
    assert.match(reply, /Thank you, Sharma\..*May I see an ID card or your passport, please\?$/);
    assert.doesNotMatch(reply, /your name/);
  });

  test('a request to repeat gets the last question again in simpler words, and the stage stays', async (t) => {
    const { app } = await startServer(t);
    // Four ways of asking for a repeat, each as the first turn of its scenario, so the question to
    // be put again is the one in the opening line. The $ makes the simpler form the end of the
    // reply.
    const cases: [string, string, RegExp][] = [
      ['hotel', 'Sorry, can you repeat?', /Did you book a room before you came\?$/],
      ['doctor', "I don't understand.", /What is wrong\? How are you feeling\?$/],
      ['flight', 'Please speak slowly.', /Which city are you going to\?$/],
      ['shopping', 'Pardon?', /What do you want to buy today\?$/],
    ];
    for (const [id, said, simpler] of cases) {
      const talk = await openScenario(app, newDevice(), id);
      assert.match((await talk.say(said)).reply.replyText, simpler, id);
    }
    // After the stage moves on, the repeat is of the new question.
    const talk = await openScenario(app, newDevice(), 'restaurant');
    // Answers the opening question, so that the drink question is now the last one asked.
    await talk.say('A table for two.');
    // The reply must be about the drink and not about the number of people: "Would you like
    // something to drink first?" comes back as "Do you want a drink?".
    assert.match((await talk.say('Sorry, what?')).reply.replyText, /Do you want a drink\?/);
    // Naming a drink now leads on to the food, which shows that the request to repeat neither
    // skipped the drink stage nor fell back to the one before.
    assert.match((await talk.say('A cup of masala chai.')).reply.replyText, /masala chai.*ready to order/i);
  });

  test('questions asked one after another are answered, and the stage question is never put again as new', async (t) => {
    const { app } = await startServer(t);
    const talk = await openScenario(app, newDevice(), 'restaurant');
    // Brings the talk to the drink question, which stays unanswered while the learner asks four
    // questions in a row.
    await talk.say('Table for two, please.');
    const replies = await play(
      talk,
      [
        ['What do you recommend?', /favourites/],
        ['Is it spicy?', /medium spicy/],
        ['How much does it cost?', /two hundred and four hundred rupees/],
        ['Where is the washroom?', /at the back/],
      ],
      'questions',
    );
    // Gathers the questions from the four replies to the learner's questions. If the drink
    // question were tacked on to two of them in the same words, the set would be smaller than the
    // list and the check would fail.
    const asked = replies.flatMap(questionsOf);
    assert.equal(new Set(asked).size, asked.length, asked.join(' | '));
  });

  test('no question is asked twice as new in any talk', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    for (const [id, turns] of Object.entries(TALKS)) {
      const talk = await openScenario(app, device, id);
      // The list starts with the opening line's question, so a later reply that repeats it is
      // caught too.
      const asked = [...questionsOf(talk.first)];
      // Takes just the learner's words from each turn, as the patterns are not needed here. The
      // turns must still run in order, because the replies depend on the stage reached.
      for (const [said] of turns) asked.push(...questionsOf((await talk.say(said)).reply.replyText));
      // indexOf finds the first place of a question, so an entry is kept when the same text stood
      // earlier: of A, B, A the second A remains. Comparing that list with an empty one makes a
      // failure show the repeated question itself. The match is on exact text, so a question put
      // again in simpler words counts as a different one.
      const repeated = asked.filter((q, i) => asked.indexOf(q) !== i);
      assert.deepEqual(repeated, [], id);
    }
  });

  test('Hindi in Devanagari gets a nudge to try in English, and the stage stays', async (t) => {
    const { app } = await startServer(t);
    const talk = await openScenario(app, newDevice(), 'doctor');
    // The sentence says in Hindi that the learner has a fever, which would answer the question if
    // said in English. The reply still asks "What is wrong?", so the stage is not passed.
    assert.match((await talk.say('मुझे बुख़ार है')).reply.replyText, /Try saying that in English.*What is wrong\?/);
    // The same answer in English is confirmed and brings the next question, which shows that the
    // first stage was still waiting for it.
    assert.match((await talk.say('I have a fever.')).reply.replyText, /a fever.*Since when/);
  });

  test('after the last stage the tutor still answers, and thanks lead to the score card', async (t) => {
    const { app } = await startServer(t);
    const talk = await openScenario(app, newDevice(), 'doctor');
    // Plain answers that carry the talk through its last stage, sent in order and without checking
    // the replies. What matters is how the tutor behaves afterwards.
    for (const said of ['I have a headache.', 'Since yesterday.', 'No.', 'Yes, it is clear.', 'No, thank you.']) await talk.say(said);
    // With no stage left to go on to, a question still gets a real answer, and the learner is then
    // pointed to End instead of to a new question.
    assert.match((await talk.say('Where can I buy the medicine?')).reply.replyText, /pharmacy right next to the clinic.*Tap End/);
    assert.match((await talk.say('Thank you, doctor!')).reply.replyText, /You are very welcome! Tap End/);
  });
});

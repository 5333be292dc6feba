// Free talk through the API: the tutor reacts to the learner's details, remembers them for the
// whole session, follows them up before it changes the topic, and never asks a question twice.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LocalTutor } from '../src/tutor/local.ts';
import { scenarioById } from '../src/tutor/scenarios.ts';
import { auth, newDevice, startServer } from './helpers.ts';
import { openFreeTalk, play, questionsOf } from './tutor_talk.ts';

describe('free talk through the API', () => {
  test('reacts to what the learner tells, and follows it up before changing the topic', async (t) => {
    const { app } = await startServer(t);
    const talk = await openFreeTalk(app, newDevice());
    assert.match(talk.first, /How was your day today\?$/);
    // The turns share one session, so their order matters. The question about how long follows
    // from the cashier's job, and "About five years now." makes sense only as its answer.
    await play(
      talk,
      [
        ['It was long and tiring, I had a lot of work.', /sorry it was hard/],
        ['I am a cashier in a bank.', /A cashier in a bank: you must be good with numbers!.*How long have you been a cashier\?$/],
        ['About five years now.', /Five years now: that is a long time!/],
        ['My name is Rahul and I am from Lucknow.', /Nice to meet you, Rahul!.*Lucknow.*kebabs.*Lucknow/],
        ['I love biryani and my mother makes the best one.', /Biryani! Yum.*biryani/i],
        ['I like reading books in the evening.', /Reading, how nice!.*reading\?$/],
      ],
      'free talk',
    );
  });

  test('remembers the details for the whole session: the name is used and nothing told is asked again', async (t) => {
    const { app } = await startServer(t);
    const talk = await openFreeTalk(app, newDevice());
    const turns = [
      'I am fine, thank you. My name is Meera and I live in Jaipur.',
      'I work as a nurse in a hospital.',
      'Three years.',
      'I love the people I meet.',
      'I have two sisters and one brother.',
      'My younger sister.',
      'We go shopping together.',
      'I like dosa very much.',
      'No, my mother cooks it.',
      'I play badminton on Sundays.',
      'Sometimes.',
      'I want to visit Kashmir one day.',
    ];
    const replies: string[] = [];
    // The turns are sent one after another, not in parallel, because each reply depends on what
    // was said before. It also keeps replies[i] the answer to turns[i], which the checks by index
    // below rely on.
    for (const said of turns) replies.push((await talk.say(said)).reply.replyText);
    const all = replies.join('\n');
    // Told at the first turn: neither the home town nor the work is asked about later.
    assert.doesNotMatch(all, /Where are you from|Do you work or study/);
    // The name comes back, long after the few turns a model would be shown.
    assert.match(replies.slice(6).join(' '), /Meera/);
    // The opening line is included, since its question counts as asked too. Taking off a leading
    // "Meera, " and the capitals makes "Meera, do you cook?" and "Do you cook?" the same entry, so
    // a question cannot pass as new just because the name was put before it.
    const asked = [talk.first, ...replies].flatMap(questionsOf).map((q) => q.replace(/^Meera, /, '').toLowerCase());
    // A set drops duplicates, so its size equals the list's length only when no question came
    // twice. The message prints the questions in the order they were asked.
    assert.equal(new Set(asked).size, asked.length, asked.join(' | '));
    // Every reply takes up something of the turn before it asks on.
    const takeUps = [/Jaipur/, /nurse/, /Three years/, /love the people/i, /two sisters and one brother/i, /younger sister/i, /shopping together/i, /Dosa/, /Your mother cooks it/, /Badminton/, /Sometimes/i, /Kashmir/];
    // Patterns and turns are paired by position, twelve of each. A turn added to the list needs
    // its pattern at the same place, or the later pairs shift.
    takeUps.forEach((re, i) => assert.match(replies[i], re, `${turns[i]} → ${replies[i]}`));
  });

  test('a request to repeat gets the last question in simpler words; a short answer gets one nudge', async (t) => {
    const { app } = await startServer(t);
    const talk = await openFreeTalk(app, newDevice());
    // One session carries all five turns, and each expectation rests on the one before. "Good."
    // answers the simpler question and brings a new one, which the next turn asks to hear again.
    // "Hmm." then gets the nudge, and "Umm." straight after it gets a new topic instead of a
    // second nudge.
    await play(
      talk,
      [
        ['Sorry, can you repeat?', /say it more simply\. Was your day good or bad\?$/],
        ['Good.', /wonderful to hear!.*best part of your day\?$/],
        ["I didn't understand.", /What was the best part of your day\?$/],
        // Asked again just now, the question is not put a third time.
        ['Hmm.', /tell me a little more\? Try a full sentence\.$/],
        ['Umm.', /something else\. Do you work or study\?/, /best part of your day/],
      ],
      'repeat',
    );
  });

  test('answers what the learner asks the tutor, then goes on', async (t) => {
    const { app } = await startServer(t);
    const talk = await openFreeTalk(app, newDevice());
    // The patterns that end in a question mark and $ check that the tutor hands the turn back
    // after its answer. The second turn both tells something and asks something, and the reply
    // must take up the job before it answers.
    await play(
      talk,
      [
        ['Great! How are you?', /wonderful to hear!.*doing really well.*\?$/],
        ['I am a software engineer. What about you?', /software engineer: you must be good at solving problems!.*My job is to help you speak English/],
        ['How can I improve my English?', /speak a little every day.*\?$/],
        ['What is your favourite food?', /biryani, so I think that is my favourite! What is your favourite food\?$/],
      ],
      'asked back',
    );
  });

  test('the display name set in the app greets the learner and is used in the talk', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    // The name is stored before the talk is opened, because the opening line already uses it. Both
    // calls must carry the same device, or the greeting would have no name to find.
    await app.inject({ method: 'POST', url: '/api/v1/settings/name', headers: auth(device), payload: { name: 'Asha' } });
    const talk = await openFreeTalk(app, device);
    assert.match(talk.first, /^Hi Asha!/);
    await talk.say('It was a nice day.');
    // The learner has not said a name in this talk, so "Asha" can only come from the setting. The
    // pattern wants it after the reaction to the student's answer, not at the start of the reply.
    assert.match((await talk.say('I am a student of commerce.')).reply.replyText, /^A student.*Asha, /);
  });

  test("what the learner tells of someone else stays theirs, and a goodbye ends the talk", async (t) => {
    const { app } = await startServer(t);
    const talk = await openFreeTalk(app, newDevice());
    // Possessives are turned round but the person is kept: "my wife" comes back as "your wife",
    // and "My husband works" as "Your husband works". The extra pattern /^You work/ is the wrong
    // reading, in which the husband's job is taken for the learner's.
    await play(
      talk,
      [
        ['Hi.', /^Hello! Nice to talk to you\. Was your day good or bad\?$/],
        ['It was fine. I went to the market with my wife.', /doing okay\. You went to the market with your wife\./],
        ['My husband works in the railways.', /^Your husband works in the railways/, /^You work/],
        ['We are from Kanpur.', /Kanpur!.*Kanpur famous for\?$/],
        ['Bye, see you tomorrow.', /^Bye! It was lovely talking to you/],
      ],
      'others',
    );
  });

  test('the state kept between turns answers exactly as replaying the whole session does', async () => {
    // This one instance serves both talks, so the restaurant talk also runs on a tutor that has
    // already handled a free talk. State carried over from the first would show as a difference in
    // the second.
    const kept = new LocalTutor();
    const talks: [string | null, string[]][] = [
      [null, ['Good.', 'My name is Ravi, I am a driver.', 'Ten years.', 'I live with my parents.', 'I love dosa.', 'Sorry, again?', 'I play cricket.']],
      ['restaurant', ['Table for two.', 'What do you recommend?', 'Hmm.', 'Water.', 'Paneer tikka and naan.', 'It was nice.', 'Card.', 'Thanks!']],
    ];
    for (const [id, turns] of talks) {
      const history: { learner: string; tutor: string }[] = [];
      for (const text of turns) {
        // The history is copied because the array grows after each turn, and an input already
        // handed over must not change with it. The stage stays 0 throughout, so neither tutor is
        // told by it how far the talk has come.
        const input = { text, scenario: id ? scenarioById(id) : null, stage: 0, history: [...history], learnerName: null };
        const fromKept = await kept.reply(input);
        // A new tutor has seen none of the earlier turns and has only the history to work from,
        // which makes it the measure for the kept one.
        const replayed = await new LocalTutor().reply(input);
        // The whole reply objects are compared, not just their text, and the learner's words name
        // the turn that differs.
        assert.deepEqual(fromKept, replayed, text);
        // The turn is added after its reply, so history holds only finished exchanges when the
        // next input is built. At this point both tutors have given the same text, so it does not
        // matter whose is stored.
        history.push({ learner: text, tutor: fromKept.replyText });
      }
    }
  });
});

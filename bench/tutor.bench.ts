// The local tutor on its own talks: how often a reply takes up what the learner said, how many
// stage goals it recognizes, whether it asks a question twice, how the corrector does on its
// tables, and how long a turn's work takes.
import { performance } from 'node:perf_hooks';
import { findCorrections } from '../server/src/tutor/corrections/index.ts';
import type { ChatInput } from '../server/src/tutor/engine.ts';
import { LocalTutor } from '../server/src/tutor/local.ts';
import { scenarioById } from '../server/src/tutor/scenarios.ts';
import { FREE_TALKS, RIGHT_SET, SCENARIO_SETS, WRONG_SET, type Said } from './tutor_sets.ts';

/**
 * The talk number k, from 0 to 9, shifts which answers and questions each stage uses, so more
 * talks mix the same sets differently.
 */
const TALKS_PER_SCENARIO = 10;
/**
 * Only the last ten of these turns are timed, when the history is at its longest.
 */
const LONG_TALK = 200;
/**
 * Either wording in the reply counts as taking up the request.
 */
const REPEAT: Said = ['Sorry, can you repeat that?', /more simply|say it again/];

interface Turn {
  said: Said;
  /** The turn answers its stage's goal: the talk should move on. */
  goal: boolean;
  /**
   * Marks a request to say something again: questions in its reply are neither counted as repeated
   * nor remembered.
   */
  repeat: boolean;
}

/** Ten talks per scenario from its stage sets: answers in turn, questions and a repeat now and then. */
function scenarioTalks(id: string): Turn[][] {
  const stages = SCENARIO_SETS[id];
  const talks: Turn[][] = [];
  // The sum k + i drives every choice below. In talk 1 at stage 2 it is 3: that is divisible by 3,
  // so a question comes first; 3 % 7 is 3, so the repeat request follows; then comes answer 3 % 3
  // = 0. The answer is last because it is the turn that should move the talk to the next stage.
  for (let k = 0; k < TALKS_PER_SCENARIO; k++) {
    const turns: Turn[] = [];
    stages.forEach((stage, i) => {
      // The length check lets a stage have no questions; without it the modulo by zero would pick
      // undefined.
      if ((k + i) % 3 === 0 && stage.questions.length) turns.push({ said: stage.questions[(k + i) % stage.questions.length], goal: false, repeat: false });
      // With five stages the sum runs from 0 to 13, so the repeat comes at 3 and 10.
      if ((k + i) % 7 === 3) turns.push({ said: REPEAT, goal: false, repeat: true });
      turns.push({ said: stage.answers[(k + i) % stage.answers.length], goal: true, repeat: false });
    });
    talks.push(turns);
  }
  return talks;
}

/**
 * Splits after sentence punctuation, which the lookbehind keeps, and retains the sentences ending
 * in a question mark. A leading capitalized word with a comma is dropped, so that addressing the
 * learner by name does not make an old question look new: "Good. Kavya, do you cook?" gives "do
 * you cook?".
 */
const questionsOf = (line: string): string[] => line.split(/(?<=[.!?])\s+/).filter((s) => s.endsWith('?')).map((s) => s.replace(/^[A-Z][a-z]+, /, ''));

/**
 * One tally is shared by all talks of a kind; playTalk adds to it in place and returns nothing.
 */
interface Tally {
  replies: number;
  takenUp: number;
  /**
   * Goal turns played while the scenario still had a stage left; goalsMet counts those after which
   * the stage index rose.
   */
  goals: number;
  goalsMet: number;
  repeated: number;
  misses: string[];
  goalMisses: string[];
  replyMs: number[];
}

/**
 * Plays the turns strictly in order, because each reply depends on the stage and history left by
 * the one before. The stage follows what the tutor returns, not the script, so a missed goal
 * leaves later scripted turns facing an earlier stage.
 */
async function playTalk(tutor: LocalTutor, scenarioId: string | null, turns: Turn[], opener: string, tally: Tally): Promise<void> {
  const scenario = scenarioId ? scenarioById(scenarioId) : null;
  // The same array is passed on every turn and grows only after the reply; the current text
  // travels separately in the input.
  const history: ChatInput['history'] = [];
  // The opener's questions count as already asked, so a tutor that puts one of them again is
  // caught.
  const asked = new Set(questionsOf(opener));
  let stage = 0;
  for (const turn of turns) {
    const [text, takesUp] = turn.said;
    const started = performance.now();
    const out = await tutor.reply({ text, scenario, stage, history, learnerName: null });
    // Taken before the pattern checks, so the figure holds the tutor's work alone.
    tally.replyMs.push(performance.now() - started);
    tally.replies++;
    // The patterns carry no g flag, so test keeps no position between calls and the same pattern
    // can serve several talks.
    if (takesUp.test(out.replyText)) tally.takenUp++;
    else tally.misses.push(`${scenarioId ?? 'free'}: "${text}" → "${out.replyText}"`);
    // A goal turn that comes after the talk has already ended (an earlier question closed it) counts for nothing.
    if (scenario && turn.goal && stage < scenario.stages.length) {
      tally.goals++;
      // Compared with the stage before it is updated below: going from 2 to 3 meets the goal,
      // staying at 2 is a miss.
      if (out.nextStage > stage) tally.goalsMet++;
      else tally.goalMisses.push(`${scenarioId}: "${text}" → "${out.replyText}"`);
    }
    // The learner asked to hear it again here, so the same question coming back is right and must
    // not be counted.
    if (!turn.repeat) {
      for (const q of questionsOf(out.replyText)) {
        // Looked up before it is added, so a question put twice within one reply is counted as
        // well.
        if (asked.has(q)) tally.repeated++;
        asked.add(q);
      }
    }
    stage = out.nextStage;
    history.push({ learner: text, tutor: out.replyText });
  }
}

/**
 * A whole of zero gives "n/a" rather than NaN; 3 of 8 gives "37.5 %".
 */
function percent(part: number, whole: number): string {
  return whole === 0 ? 'n/a' : `${((100 * part) / whole).toFixed(1)} %`;
}

/**
 * Takes a measured value without interpolation: for 200 values and q = 0.95 it is index 190 of the
 * sorted copy. The minimum keeps q = 1 inside the array, and an empty list gives 0.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

async function main(): Promise<void> {
  // A single tutor plays all role-plays and free talks, each talk with its own history array.
  const tutor = new LocalTutor();
  const roleplay: Tally = { replies: 0, takenUp: 0, goals: 0, goalsMet: 0, repeated: 0, misses: [], goalMisses: [], replyMs: [] };
  for (const id of Object.keys(SCENARIO_SETS)) {
    // Every key of the sets must be a known scenario id; an unknown one would fail on the next
    // line.
    const scenario = scenarioById(id)!;
    const opener = `${scenario.welcome} ${scenario.stages[0].ask}`;
    for (const talk of scenarioTalks(id)) await playTalk(tutor, id, talk, opener, roleplay);
  }
  const free: Tally = { replies: 0, takenUp: 0, goals: 0, goalsMet: 0, repeated: 0, misses: [], goalMisses: [], replyMs: [] };
  for (const talk of FREE_TALKS) {
    // Free talks have no scenario, so no goals are tallied; only take-up, repeated questions and
    // times are.
    await playTalk(tutor, null, talk.map((said) => ({ said, goal: false, repeat: false })), 'How was your day today?', free);
  }

  let exact = 0;
  let flagged = 0;
  const missed: string[] = [];
  for (const [wrong, right] of WRONG_SET) {
    const found = findCorrections(wrong);
    // Counts any finding, even one with a different sentence, so flagged is never lower than
    // exact.
    if (found.length) flagged++;
    // Only the first finding is compared, and it must equal the wanted sentence to the character;
    // a fitting second finding still leaves the sentence in the missed list.
    if (found[0]?.right === right) exact++;
    else missed.push(`"${wrong}" → ${found[0] ? `"${found[0].right}"` : 'nothing'} (wanted "${right}")`);
  }
  // Any finding at all on a right sentence is a false alarm, whatever it offers.
  const falseAlarms = RIGHT_SET.filter((s) => findCorrections(s).length > 0);

  // A turn's correction work, over every learner turn and every table sentence, a few rounds.
  const texts = [
    ...Object.values(SCENARIO_SETS).flatMap((stages) => stages.flatMap((s) => [...s.answers, ...s.questions].map((x) => x[0]))),
    ...FREE_TALKS.flat().map((x) => x[0]),
    ...WRONG_SET.map((x) => x[0]),
    ...RIGHT_SET,
  ];
  const correctMs: number[] = [];
  // The first round also compiles the patterns; it is timed apart.
  const cold = performance.now();
  for (const text of texts) findCorrections(text);
  // The cold round is timed as a whole and averaged over the texts, while the rounds after it
  // record one time per text for the percentile and the maximum.
  const coldMs = (performance.now() - cold) / texts.length;
  for (let round = 0; round < 5; round++) {
    for (const text of texts) {
      const started = performance.now();
      findCorrections(text);
      correctMs.push(performance.now() - started);
    }
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

  console.log(`role-play replies that take up the learner's turn: ${percent(roleplay.takenUp, roleplay.replies)} of ${roleplay.replies} (${Object.keys(SCENARIO_SETS).length} scenarios × ${TALKS_PER_SCENARIO} talks)`);
  console.log(`free-talk replies that take up the learner's turn: ${percent(free.takenUp, free.replies)} of ${free.replies}`);
  console.log(`stage goals recognized:                           ${percent(roleplay.goalsMet, roleplay.goals)} of ${roleplay.goals}`);
  console.log(`questions asked again as new:                     ${roleplay.repeated} in role-plays, ${free.repeated} in free talk`);
  console.log(`corrector catch rate (exact corrected sentence):  ${percent(exact, WRONG_SET.length)} of ${WRONG_SET.length} (flagged ${percent(flagged, WRONG_SET.length)})`);
  console.log(`corrector false alarms on right sentences:        ${falseAlarms.length} of ${RIGHT_SET.length}`);
  console.log(`correction work per turn:                         mean ${mean(correctMs).toFixed(3)} ms, p95 ${quantile(correctMs, 0.95).toFixed(3)} ms, max ${Math.max(...correctMs).toFixed(3)} ms (first round ${coldMs.toFixed(3)} ms a turn)`);
  const replyMs = [...roleplay.replyMs, ...free.replyMs];
  console.log(`whole reply per turn (replaying the session):     mean ${mean(replyMs).toFixed(3)} ms, p95 ${quantile(replyMs, 0.95).toFixed(3)} ms, max ${Math.max(...replyMs).toFixed(3)} ms`);
  // A long free talk: the states kept between turns against replaying the whole session.
  const long: Said[] = Array.from({ length: LONG_TALK }, (_, i) => FREE_TALKS.flat()[i % FREE_TALKS.flat().length]);
  const history: ChatInput['history'] = [];
  // A tutor of its own, so that what it keeps between turns comes from this talk and not from the
  // ones played above.
  const kept = new LocalTutor();
  let keptMs = 0;
  let replayMs = 0;
  for (const [i, [text]] of long.entries()) {
    // The history is copied before the clock starts, so each input is a snapshot that the later
    // push does not change.
    const input = { text, scenario: null, stage: 0, history: [...history], learnerName: null };
    let started = performance.now();
    const out = await kept.reply(input);
    // True for turns 190 to 199 counted from zero, ten in all, which is why the sums are divided
    // by 10 when printed.
    if (i >= LONG_TALK - 10) {
      keptMs += performance.now() - started;
      started = performance.now();
      // A new tutor has seen none of the earlier turns, so it has only the history to work from.
      // It gets the same input as the kept one, and its reply is dropped: the talk goes on with
      // the kept tutor's answer.
      await new LocalTutor().reply(input);
      replayMs += performance.now() - started;
    }
    history.push({ learner: text, tutor: out.replyText });
  }
  console.log(`turn ${LONG_TALK} of a long free talk:                 ${(keptMs / 10).toFixed(3)} ms with the kept state, ${(replayMs / 10).toFixed(3)} ms replaying the session`);
  // The misses are printed for reading only; they do not change the exit code, which signals
  // thrown errors.
  const misses = [...roleplay.misses, ...free.misses];
  if (misses.length) console.log(`\nreplies that missed the turn:\n  ${misses.join('\n  ')}`);
  if (roleplay.goalMisses.length) console.log(`\nstage goals not recognized:\n  ${roleplay.goalMisses.join('\n  ')}`);
  if (missed.length) console.log(`\ncorrections missed:\n  ${missed.join('\n  ')}`);
  // Runs the corrector again to show what it offered; the first finding exists because the list
  // holds only sentences that had one.
  if (falseAlarms.length) console.log(`\nfalse alarms:\n  ${falseAlarms.map((s) => `"${s}" → "${findCorrections(s)[0].right}"`).join('\n  ')}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

// The role-play dialogue engine. Each stage has a goal; a turn that meets it is confirmed with the
// learner's own details and the talk moves on. Questions are answered in character and the stage
// goes on; after two tries that miss the goal the tutor gives an example phrase and moves on.
import type { Reaction, Scenario } from '../scenarios.ts';
import { hasAnyKeyword, hasKeyword, normalize, reflect } from './details.ts';
import { fill, recognize, type Details } from './goals.ts';
import { greets, isTentative, onlyGreeting, onlyHindiScript, questionsIn, saysBye, saysThanks, wantsRepeat } from './intents.ts';
import { SCRIPTS } from './scripts.ts';
import type { Answer, GoalKind, ScenarioTalk, StageTalk } from './types.ts';

/** Where a role-play stands after the turns so far. */
export interface RolePlayState {
  stage: number;
  /** Tries at the current stage that missed its goal. */
  misses: number;
  /** The tutor's last question, to say again when asked. */
  lastQuestion: string;
  /** The last question in simpler words. */
  lastSimpler: string;
  /** Every detail the learner has given so far. */
  details: Details;
  /** Turns after the script's end, so the closing words vary. */
  afterEnd: number;
}

export interface Step {
  replyText: string;
  followupQuestion: string;
}

export function startRolePlay(scenario: Scenario): RolePlayState {
  const first = scenario.stages[0];
  return { stage: 0, misses: 0, lastQuestion: first.ask, lastSimpler: talkOf(scenario).stages[0]?.simpler ?? first.ask, details: {}, afterEnd: 0 };
}

function talkOf(scenario: Scenario): ScenarioTalk {
  return SCRIPTS[scenario.id] ?? { stages: [], answers: [], unknown: 'Let me find out for you.' };
}

function stageTalk(scenario: Scenario, index: number): StageTalk {
  const stage = scenario.stages[index];
  return talkOf(scenario).stages[index] ?? { goal: ['content'], simpler: stage.ask, hint: scenario.key_phrases[0]?.en ?? '' };
}

const join = (...parts: (string | null | undefined)[]): string =>
  parts.filter((p): p is string => !!p && p.trim() !== '').join(' ');

/** "Not going well" reads as bad news, not as "well": a negated good word becomes "bad". */
function unnegate(norm: string): string {
  return norm.replace(/\s(?:not|never|isn't|wasn't|don't|doesn't)\s(?:(?:going|so|very|that|feeling|looking|really|too)\s)?(?:well|good|fine|great|okay|ok|happy|nice|easy)\s/g, ' bad problem ');
}

function react(norm: string, reactions: Reaction[]): string | null {
  const plain = unnegate(norm);
  for (const r of reactions) if (hasAnyKeyword(plain, r.when)) return r.say;
  return null;
}

/**
 * The answer with the most keywords in the question; on a tie, the one with the longer keyword
 * ("work from home" says more than "Friday"), then the one listed first.
 */
function answerFrom(question: string, answers: Answer[]): string | null {
  const norm = normalize(question);
  let best: { say: string; score: number; longest: number } | null = null;
  for (const a of answers) {
    const found = a.when.filter((k) => hasKeyword(norm, k));
    if (found.length === 0) continue;
    const longest = Math.max(...found.map((k) => k.replace('*', '').length));
    if (!best || found.length > best.score || (found.length === best.score && longest > best.longest)) {
      best = { say: a.say, score: found.length, longest };
    }
  }
  return best?.say ?? null;
}

/** The in-character answers to the questions of a turn, the stage's own answers first. */
function answersTo(questions: string[], stage: StageTalk, talk: ScenarioTalk): string[] {
  const out: string[] = [];
  for (const q of questions) {
    const say =
      answerFrom(q, stage.answers ?? []) ??
      answerFrom(q, talk.answers) ??
      talk.stages.map((s) => answerFrom(q, s.answers ?? [])).find((a) => a !== null) ??
      talk.unknown;
    if (!out.includes(say)) out.push(say);
  }
  return out;
}

/** What the tutor missed, for the "I did not catch …" line. */
const WHAT: Partial<Record<GoalKind, string>> = {
  people: 'how many people will be eating',
  name: 'your name',
  document: 'your ID',
  room: 'which room you want',
  nights: 'how many nights you will stay',
  drink: 'what you would like to drink',
  dish: 'what you would like to eat',
  place: 'where you are flying to',
  time: 'the time',
  day: 'the day',
  duration: 'how long you have felt like this',
  symptom: 'what the problem is',
  medicine: 'which medicine you take',
  size: 'your size',
  colour: 'the colour',
  fit: 'how it fits',
  payment: 'how you would like to pay',
  item: 'what you are looking for',
  family: 'about your family',
  person: 'who cooked it',
  choice: 'what you would like',
  number: 'how many bags you have',
};

/** What the stage is mainly after, by its first goal: a yes-or-no stage names nothing. */
function missedWhat(stage: StageTalk): string | null {
  return WHAT[stage.goal[0]] ?? null;
}

/** Goals a question can meet too: "Do you have it in white?" chooses the colour. */
const ASKABLE: GoalKind[] = ['people', 'room', 'nights', 'size', 'colour', 'item', 'payment', 'place', 'day', 'time', 'drink'];
const REQUEST = /\b(?:can|could|may)\s+(?:i|we)\s+(?:have|get|order|try|pay|book)\b/i;
const ASKS_FOR = /^(?:do you have|have you got|is there|can|could|may)\b/i;

/** The details the turn gives for the stage's goal, and whether the goal is met. */
function meetGoal(stage: StageTalk, statement: string, questions: string[]): { met: boolean; details: Details; fromQuestion: boolean } {
  let details: Details = {};
  let met = false;
  let fromQuestion = false;
  for (const kind of stage.goal) {
    if (kind === 'question') {
      // "Anything else?" is answered by a question, and also by thanks or a goodbye.
      const norm = normalize(statement);
      met ||= questions.length > 0 || saysThanks(norm) || saysBye(norm);
      continue;
    }
    let found = statement.trim() === '' ? null : recognize(kind, statement, stage);
    // "Do you have it in white?" chooses; "What is the price of a double room?" does not.
    const choosing = questions.filter((q) => REQUEST.test(q) || (ASKABLE.includes(kind) && ASKS_FOR.test(q))).join(' ');
    if (!found && choosing && kind !== 'yesno' && kind !== 'content') {
      found = recognize(kind, choosing, stage);
      fromQuestion ||= found !== null;
    }
    if (found) {
      met = true;
      details = { ...details, ...found };
    }
  }
  return { met, details, fromQuestion };
}

/** Kinds of goal specific enough that a turn meeting them answers a later stage early. */
const SPECIFIC: GoalKind[] = ['people', 'name', 'document', 'room', 'nights', 'drink', 'dish', 'dessert', 'place', 'time', 'duration', 'symptom', 'medicine', 'size', 'colour', 'fit', 'payment', 'item', 'person', 'choice', 'number'];

/** A later stage (at most two ahead) whose goal this turn already meets, by its specific kinds. */
function laterStageMet(scenario: Scenario, from: number, statement: string): { index: number; details: Details } | null {
  for (let i = from + 1; i <= from + 2 && i < scenario.stages.length; i++) {
    const st = stageTalk(scenario, i);
    const specific = { ...st, goal: st.goal.filter((k) => SPECIFIC.includes(k)) };
    if (specific.goal.length === 0) continue;
    const { met, details } = meetGoal(specific, statement, []);
    if (met) return { index: i, details };
  }
  return null;
}

/** The stage just before this one, when the turn meets its goal by its specific kinds. */
function earlierStageMet(scenario: Scenario, from: number, statement: string): { index: number; details: Details } | null {
  const i = from - 1;
  if (i < 0) return null;
  const st = stageTalk(scenario, i);
  const specific = { ...st, goal: st.goal.filter((k) => SPECIFIC.includes(k)) };
  if (specific.goal.length === 0) return null;
  const { met, details } = meetGoal(specific, statement, []);
  return met ? { index: i, details } : null;
}

/** "I want something not too spicy": a request for advice, answered like a question. */
function asksForAdvice(text: string): string[] {
  return text
    .split(/(?<=[.!?])\s+/)
    .filter((s) => !/\?$/.test(s) && /\b(?:want|need|like|looking for|prefer)\s+(?:something|anything|some\s+\w+\s+(?:that|which)|a\s+\w+\s+(?:that|which))\b|\b(?:you|would you|can you|could you)\s+(?:recommend|suggest)\b/i.test(s));
}

/** Whether two lines say much the same, so that only one of them is said. */
function overlaps(a: string, b: string): boolean {
  const words = (s: string) => new Set(normalize(s).trim().split(' ').filter((w) => w.length > 3));
  const x = words(a);
  const y = words(b);
  const shared = [...x].filter((w) => y.has(w)).length;
  return shared >= Math.min(x.size, y.size) * 0.5 && shared >= 2;
}

/** What the tutor says when a stage's goal is met: the confirmation with the details, or a reaction. */
function reactionFor(scenario: Scenario, index: number, details: Details, statement: string): string | null {
  const stage = scenario.stages[index];
  const st = stageTalk(scenario, index);
  // The confirmations say yes to what was found; a "no" gets the stage's own reaction instead.
  const confirm = details.yesno === 'no' ? undefined : (st.confirm ?? []).map((t) => fill(t, details)).find((c) => c !== null);
  if (confirm) return confirm;
  const norm = normalize(statement);
  const reaction = react(norm, stage.reactions) ?? (statement.trim() ? stage.otherwise : null);
  // An open answer is said back first, so the learner hears that the tutor took it in.
  const open = st.goal.includes('content') || st.goal.includes('family');
  const heard = open ? reflect(statement.split(/(?<=[.!?])\s+|,\s+|\s+but\s+/).find((x) => reflect(x) !== null) ?? '') : null;
  return join(heard ? `${heard}.` : null, reaction);
}

/** One learner turn in a role-play: the reply, the question it ends with, and the new state. */
export function rolePlayTurn(scenario: Scenario, state: RolePlayState, text: string): { step: Step; state: RolePlayState } {
  const talk = talkOf(scenario);
  const stage = scenario.stages[state.stage];
  if (!stage) return afterScript(scenario, talk, state, text);
  const st = stageTalk(scenario, state.stage);

  if (onlyHindiScript(text)) {
    return { step: { replyText: join('Try saying that in English. Koi baat nahi, slowly is fine!', st.simpler), followupQuestion: st.simpler }, state };
  }
  if (wantsRepeat(text)) {
    return { step: { replyText: join('No problem, let me say it more simply.', state.lastSimpler), followupQuestion: state.lastSimpler }, state };
  }  if (onlyGreeting(text)) {
    return {
      step: { replyText: join('Hello, nice to see you!', st.simpler), followupQuestion: st.simpler },
      state: { ...state, lastQuestion: st.simpler, lastSimpler: st.simpler },
    };
  }


  // "Maybe 8 pm?" is an answer said with a rising voice, not a question.
  const questions = [...questionsIn(text).filter((q) => !isTentative(q)), ...asksForAdvice(text)];
  let statement = text.replace(/[’‘]/g, "'");
  for (const q of questions) statement = statement.replace(q, ' ');
  statement = statement.replace(/\s*,\s*(?=\s*$)/, '').replace(/\s+/g, ' ').trim();
  const norm = normalize(statement);
  const answers = answersTo(questions, st, talk);
  const { met, details, fromQuestion } = meetGoal(st, statement, questions);
  const known = { ...state.details, ...details };

  if (met) {
    const reaction = reactionFor(scenario, state.stage, details, statement);
    // The confirmation already answers a question that chose ("Do you have lime soda?").
    const extra = fromQuestion ? [] : answers.filter((a) => a !== talk.unknown && (!reaction || !overlaps(a, reaction)));
    // A turn that also answers the next stages ("A table for two, and two lassis") moves past
    // them too, so their questions are not put for what was already said.
    let at = state.stage;
    const said = [reaction];
    let all = known;
    for (let step = 0; step < 2 && statement.trim(); step++) {
      const next = at + 1 < scenario.stages.length ? stageTalk(scenario, at + 1) : null;
      if (!next) break;
      const specific = { ...next, goal: next.goal.filter((k) => SPECIFIC.includes(k)) };
      if (specific.goal.length === 0) break;
      const more = meetGoal(specific, statement, []);
      if (!more.met || Object.keys(more.details).every((k) => k in details)) break;
      at += 1;
      said.push(reactionFor(scenario, at, more.details, statement));
      all = { ...all, ...more.details };
    }
    return advance(scenario, { ...state, stage: at, details: all }, join(...said, ...extra));
  }
  if (questions.length === 0) {
    // The learner adds to what an earlier stage asked ("and one coke"): confirmed, and the
    // current question comes back in simpler words.
    const late = earlierStageMet(scenario, state.stage, statement);
    if (late) {
      const reaction = reactionFor(scenario, late.index, late.details, statement);
      return {
        step: { replyText: join(reaction, 'And', lowerFirst(st.simpler)), followupQuestion: st.simpler },
        state: { ...state, details: { ...known, ...late.details }, lastQuestion: st.simpler, lastSimpler: st.simpler },
      };
    }
    // The learner is a step ahead ("It is a little tight" while the colour is asked): take it
    // as the answer to that later stage and go on from there.
    const ahead = laterStageMet(scenario, state.stage, statement);
    if (ahead) {
      const reaction = reactionFor(scenario, ahead.index, ahead.details, statement);
      return advance(scenario, { ...state, stage: ahead.index, details: { ...known, ...ahead.details } }, reaction ?? '');
    }
  }
  if (answers.length > 0) {
    // An off-script question: answered in character, and the same stage goes on. The stage's
    // question comes back once in simpler words; after that only a pointer to it, so it is never
    // put again as if it were new.
    const what = missedWhat(st);
    const back =
      state.lastQuestion !== st.simpler ? join('So,', lowerFirst(st.simpler)) : what ? `Whenever you are ready, just tell me ${what}.` : 'Whenever you are ready, we can go on.';
    return {
      step: { replyText: join(...answers, back), followupQuestion: st.simpler },
      state: { ...state, details: known, lastQuestion: st.simpler, lastSimpler: st.simpler },
    };
  }
  const misses = state.misses + 1;
  const takeUp = react(norm, stage.reactions) ?? takeUpStatement(statement);
  if (misses >= 2) {
    const hint = st.hint ? `Let me help you: you could say, "${st.hint.replace(/[.!]$/, '')}".` : null;
    return advance(scenario, { ...state, details: known }, join(takeUp, hint, "Let's go on."));
  }
  const what = missedWhat(st);
  const clarify = what ? `Sorry, I did not quite catch ${what}.` : 'Could you tell me a little more?';
  // The simpler question is put once; said already, the tutor only points back to it.
  const again = state.lastQuestion === st.simpler ? (what ? `Just tell me ${what}, in a few words.` : null) : st.simpler;
  return {
    step: { replyText: join(takeUp, clarify, again), followupQuestion: st.simpler },
    state: { ...state, misses, details: known, lastQuestion: st.simpler, lastSimpler: st.simpler },
  };
}

function lowerFirst(s: string): string {
  return /^(?:I\b|[A-Z]{2})/.test(s) ? s : s.charAt(0).toLowerCase() + s.slice(1);
}

/** Something that shows the learner was heard, when nothing in the script fits. */
function takeUpStatement(statement: string): string {
  const first = statement.split(/(?<=[.!?])\s+|,\s+/)[0] ?? '';
  const mirrored = reflect(first);
  if (mirrored) return `${mirrored}, I see.`;
  if (greets(normalize(statement))) return 'Hello, nice to see you!';
  return statement.trim() ? 'I see.' : '';
}

function advance(scenario: Scenario, state: RolePlayState, said: string): { step: Step; state: RolePlayState } {
  const nextIndex = state.stage + 1;
  const next = scenario.stages[nextIndex];
  if (!next) {
    return {
      step: { replyText: join(said, scenario.closing), followupQuestion: '' },
      state: { ...state, stage: nextIndex, misses: 0, lastQuestion: '', lastSimpler: '' },
    };
  }
  const st = stageTalk(scenario, nextIndex);
  // A detail the learner already gave is not asked for again: the stage asks for the rest.
  const known = Object.entries(st.askKnowing ?? {}).find(([key]) => key in state.details)?.[1];
  const ask = known ?? next.ask;
  return {
    step: { replyText: join(said, ask), followupQuestion: ask },
    state: { ...state, stage: nextIndex, misses: 0, lastQuestion: ask, lastSimpler: known ?? st.simpler },
  };
}

const KEEP_GOING = 'Would you like to practise anything else here? You can tap End whenever you are ready to see your score.';

function afterScript(scenario: Scenario, talk: ScenarioTalk, state: RolePlayState, text: string): { step: Step; state: RolePlayState } {
  const norm = normalize(text);
  if (wantsRepeat(text)) {
    return { step: { replyText: join('No problem, let me say it again.', scenario.closing, 'Tap End whenever you are ready to see your score.'), followupQuestion: '' }, state };
  }
  const questions = questionsIn(text);
  const next = { ...state, afterEnd: state.afterEnd + 1 };
  if (questions.length > 0) {
    const answers = questions.map((q) => answerFrom(q, talk.answers) ?? talk.unknown);
    return { step: { replyText: join(...new Set(answers), 'Anything else? Tap End whenever you are ready.'), followupQuestion: '' }, state: next };
  }
  if (saysThanks(norm) || saysBye(norm)) {
    return { step: { replyText: 'You are very welcome! Tap End whenever you are ready to see your score.', followupQuestion: '' }, state: next };
  }
  const heard = takeUpStatement(text);
  const close = state.afterEnd === 0 ? KEEP_GOING : 'Tap End whenever you are ready to see your score.';
  return { step: { replyText: join(heard || 'That is a good point.', close), followupQuestion: state.afterEnd === 0 ? KEEP_GOING : '' }, state: next };
}

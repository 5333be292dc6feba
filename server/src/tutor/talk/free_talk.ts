// Free talk that follows the learner: it reacts to the details of each turn, remembers them for
// the rest of the session, asks about what the learner said before it changes the topic, and
// opens next a topic that has not been talked about.
import { hasAnyKeyword, mirror, normalize, reflect, yesNoIn } from './details.ts';
import { factsIn, type Fact } from './facts.ts';
import { asksBack, countWords, onlyGreeting, onlyHindiScript, questionsIn, questionTopic, saysBye, saysThanks, wantsRepeat } from './intents.ts';
import { ABOUT_ME, MORE_QUESTIONS, TOPICS, type Profile, type Topic, type TopicId } from './topics.ts';

/** Where a free talk stands after the turns so far. */
export interface FreeTalkState {
  profile: Profile;
  topic: TopicId;
  /** Follow-up questions asked since the topic was opened. */
  followUps: number;
  /** Every question the tutor has asked in this talk, as asked. */
  asked: string[];
  lastQuestion: string;
  lastSimpler: string;
  turns: number;
  /** The last reply asked for a fuller answer. */
  nudged: boolean;
}

export interface Step {
  replyText: string;
  followupQuestion: string;
}

/** Words that put a question to the tutor on one of the topics. */
const TOPIC_WORDS: [string[], TopicId][] = [
  [['food', 'eat', 'dish', 'cuisine'], 'food'],
  [['free time', 'hobby', 'hobbies', 'spare time', 'fun'], 'hobbies'],
  [['sport', 'sports', 'cricket', 'game'], 'sport'],
  [['weekend', 'plans', 'plan'], 'weekend'],
  [['visit', 'travel', 'place', 'trip'], 'travel'],
  [['job', 'work'], 'work'],
  [['day'], 'day'],
];

/** Follow-ups about one topic before the tutor opens another. */
const FOLLOW_UPS_PER_TOPIC = 2;

const topicById = (id: TopicId): Topic => TOPICS.find((t) => t.id === id)!;

export function freeTalkGreeting(name: string | null): string {
  const hello = name ? `Hi ${name}!` : 'Hi there!';
  return `${hello} I am your English tutor. Let's have a friendly chat. ${TOPICS[0].ask}`;
}

export function startFreeTalk(name: string | null): FreeTalkState {
  const first = TOPICS[0];
  return {
    profile: { name: name ?? undefined, family: [], foods: [], hobbies: [], sports: [], places: [], plans: [] },
    topic: first.id,
    followUps: 0,
    asked: [first.ask],
    lastQuestion: first.ask,
    lastSimpler: first.simpler,
    turns: 0,
    nudged: false,
  };
}

const join = (...parts: (string | null | undefined)[]): string =>
  parts.filter((p): p is string => !!p && p.trim() !== '').join(' ');

function cloneProfile(p: Profile): Profile {
  return { ...p, family: [...p.family], foods: [...p.foods], hobbies: [...p.hobbies], sports: [...p.sports], places: [...p.places], plans: [...p.plans] };
}

/** The tutor's answers to what the learner asked it. */
function answersTo(questions: string[], norm: string, topic: Topic): string[] {
  const out: string[] = [];
  if (asksBack(norm)) out.push(topic.mine);
  for (const q of questions) {
    const qn = normalize(q);
    if (asksBack(qn)) continue;
    // Asked back, the tutor has answered already; the rest of the question is the same one.
    if (out.length > 0 && asksBack(norm)) continue;
    const likes = /\bdo you (?:like|love|enjoy)\s+([^?.!,]+)/i.exec(q)?.[1];
    // "What is your favourite food?": the tutor's own answer on that topic.
    const own = /\b(?:your|you)\b/i.test(q) ? TOPIC_WORDS.find(([words]) => hasAnyKeyword(qn, words))?.[1] : undefined;
    const known = likes
      ? `Yes, I like ${mirror(likes.trim())} a lot!`
      : (own ? topicById(own).mine : undefined) ?? ABOUT_ME.find((a) => hasAnyKeyword(qn, a.when))?.say;
    const about = questionTopic(q);
    const say = known ?? (about ? `That is a good question about ${about.replace(/\byour\b/gi, 'my')}! I would love to hear what you think.` : 'That is a good question!');
    if (!out.includes(say)) out.push(say);
  }
  return out;
}

interface NextQuestion {
  ask: string;
  simpler: string;
  topic: TopicId;
  followUp: boolean;
}

/** A follow-up about what the learner just said, or the next topic not yet talked about. */
function nextQuestion(state: FreeTalkState, facts: Fact[], profile: Profile): NextQuestion {
  const fresh = (q: string) => !state.asked.includes(q);
  // Follow the learner: a fact of the current topic first, then any other fact just told.
  const ordered = [...facts.filter((f) => f.topic === state.topic), ...facts.filter((f) => f.topic !== state.topic)];
  for (const fact of ordered) {
    const sameTopic = fact.topic === state.topic;
    if (sameTopic && state.followUps >= FOLLOW_UPS_PER_TOPIC) continue;
    const q = fact.followUps.find(fresh);
    if (q) return { ask: q, simpler: q, topic: fact.topic, followUp: sameTopic };
  }
  const start = TOPICS.findIndex((t) => t.id === state.topic);
  for (let i = 1; i <= TOPICS.length; i++) {
    const t = TOPICS[(start + i) % TOPICS.length];
    if (!t.covered(profile) && fresh(t.ask)) return { ask: t.ask, simpler: t.simpler, topic: t.id, followUp: false };
  }
  const more = MORE_QUESTIONS.find(fresh) ?? 'What else would you like to talk about?';
  return { ask: more, simpler: more, topic: state.topic, followUp: false };
}

/** One learner turn in free talk: the reply, the question it ends with, and the new state. */
export function freeTalkTurn(state: FreeTalkState, text: string): { step: Step; state: FreeTalkState } {
  const turns = state.turns + 1;
  if (onlyHindiScript(text)) {
    return { step: { replyText: join('Try saying that in English. Koi baat nahi, slowly is fine!', state.lastSimpler), followupQuestion: state.lastSimpler }, state: { ...state, turns } };
  }
  if (wantsRepeat(text)) {
    return {
      step: { replyText: join('No problem, let me say it more simply.', state.lastSimpler), followupQuestion: state.lastSimpler },
      state: { ...state, turns, lastQuestion: state.lastSimpler },
    };
  }
  const norm = normalize(text);
  const topic = topicById(state.topic);
  if (saysBye(norm) && countWords(text) <= 8) {
    const name = state.profile.name ? `, ${state.profile.name}` : '';
    return { step: { replyText: `Bye${name}! It was lovely talking to you. See you next time!`, followupQuestion: '' }, state: { ...state, turns } };
  }
  if (onlyGreeting(text)) {
    return { step: { replyText: join('Hello! Nice to talk to you.', state.lastSimpler), followupQuestion: state.lastSimpler }, state: { ...state, turns } };
  }
  const questions = questionsIn(text);
  const profile = cloneProfile(state.profile);
  // What the learner asks the tutor is not something the learner told about themselves.
  let told = text.replace(/[’‘]/g, "'");
  for (const q of questions) told = told.replace(q, ' ');
  const facts = told.trim() ? factsIn(told, state.topic, state.profile, state.lastQuestion) : [];
  // "And you?" asks about what the learner just talked about, which may not be the question's topic.
  const answers = answersTo(questions, norm, facts[0] ? topicById(facts[0].topic) : topic);
  for (const f of facts) f.keep(profile);

  const reactions = facts.slice(0, 2).map((f) => f.say);
  // A day told with what happened in it: the mood, and the happening said back.
  if (facts.length === 1 && facts[0].topic === 'day') {
    const sentences = told.split(/(?<=[.!?])\s+|,\s+/).map((x) => x.trim());
    const event = sentences.slice(1).map((x) => reflect(x)).find((x) => x !== null);
    if (event) reactions.push(`${event}.`);
  }
  const answeredYesNo = yesNoIn(norm) !== null && /^(?:do|did|are|is|have|would|can)\b/i.test(state.lastQuestion);
  if (reactions.length === 0 && answers.length === 0) {
    // One nudge for more; after a second short answer the talk moves on.
    if (countWords(text) < 3 && !answeredYesNo && !saysThanks(norm) && !state.nudged) {
      return {
        // The question in simpler words, unless those were already its words.
        step: {
          replyText: join('Can you tell me a little more? Try a full sentence.', state.lastQuestion === state.lastSimpler ? null : state.lastSimpler),
          followupQuestion: state.lastSimpler,
        },
        state: { ...state, turns, nudged: true, lastQuestion: state.lastSimpler },
      };
    }
    reactions.push(takeUp(text, norm, turns));
  }

  // Asked about a topic, the tutor answers and puts the same question back.
  const askedAbout = questions
    .map((q) => (/\b(?:your|you)\b/i.test(q) ? TOPIC_WORDS.find(([words]) => hasAnyKeyword(normalize(q), words))?.[1] : undefined))
    .find((id) => id !== undefined);
  const back = askedAbout ? topicById(askedAbout) : undefined;
  const next =
    back && !back.covered(profile) && !state.asked.includes(back.ask)
      ? { ask: back.ask, simpler: back.simpler, topic: back.id, followUp: false }
      : nextQuestion(state, facts, profile);
  // The learner's name now and then, as friends do.
  const named = profile.name && turns % 3 === 2 ? `${profile.name}, ${next.ask.charAt(0).toLowerCase()}${next.ask.slice(1)}` : next.ask;
  const newState: FreeTalkState = {
    profile,
    topic: next.topic,
    followUps: next.followUp ? state.followUps + 1 : next.topic === state.topic ? state.followUps : 0,
    asked: [...state.asked, next.ask],
    lastQuestion: next.ask,
    lastSimpler: next.simpler,
    turns,
    nudged: false,
  };
  return { step: { replyText: join(...reactions, ...answers, named), followupQuestion: next.ask }, state: newState };
}

/** A reaction that shows the turn was heard when it named nothing the tutor knows. */
function takeUp(text: string, norm: string, turns: number): string {
  const heard = ['thank you for telling me.', 'I see.', 'I understand.'][turns % 3];
  const first = text.replace(/[’‘]/g, "'").split(/(?<=[.!?])\s+/).find((s) => !/\?$/.test(s)) ?? '';
  const yn = yesNoIn(norm);
  const plain = first.replace(/^(?:yes|no|yeah|nope|well|actually|ok|okay|haan|nahi)\b[,!.]?\s*/i, '');
  const mirrored = reflect(plain.split(/,\s+|\s+but\s+/)[0] ?? '');
  if (mirrored) return `${mirrored}: ${heard}`;
  if (saysThanks(norm)) return 'You are welcome!';
  if (yn === 'no') return 'That is okay.';
  if (yn === 'yes') return 'Great!';
  const short = first.replace(/[.!]+$/, '').trim();
  if (/^(?:h+m+|u+m+|uh+|ok(?:ay)?|acha|achha|accha|hmm+ ok|well|so)$/i.test(short)) return "No problem, let's talk about something else.";
  if (short && countWords(short) <= 8) {
    const said = mirror(short);
    return `${said.charAt(0).toUpperCase()}${said.slice(1)}: ${heard}`;
  }
  return 'That is interesting, thank you for telling me.';
}

// The local tutor: plays a scenario's role step by step, or makes friendly small talk,
// and corrects the learner with the local catalogue. Needs no network and no model.
import { findCorrections } from './corrections.ts';
import type { ChatEngine, ChatInput, ChatOutput } from './engine.ts';
import type { Reaction, Scenario, Stage } from './scenarios.ts';

/** Lower-case words with single spaces around them, so " word " finds whole words. */
export function normalize(text: string): string {
  const words = text
    .toLowerCase()
    .replace(/[’‘]/g, "'")
    // The Devanagari block is kept code point by code point, its vowel signs included.
    // eslint-disable-next-line no-misleading-character-class
    .replace(/[^a-z0-9'\u0900-\u097f]+/g, ' ')
    .trim();
  return ` ${words} `;
}

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function hasKeyword(normalized: string, keyword: string): boolean {
  const stem = keyword.endsWith('*');
  const word = normalize(stem ? keyword.slice(0, -1) : keyword).trim();
  if (word === '') return false;
  if (!stem) return normalized.includes(` ${word} `);
  return new RegExp(`\\s${escape(word)}[a-z']*\\s`).test(normalized);
}

function react(normalized: string, reactions: Reaction[]): string | null {
  for (const r of reactions) {
    if (r.when.some((k) => hasKeyword(normalized, k))) return r.say;
  }
  return null;
}

const REPEAT = [
  'repeat', 'again', 'pardon', 'sorry what', "didn't understand", 'did not understand', "don't understand",
  'do not understand', 'what do you mean', 'slowly', 'once more', 'samajh nahi', 'phir se',
];

function wantsRepeat(normalized: string, words: number): boolean {
  if (normalized.trim() === 'sorry' || normalized.trim() === 'what') return true;
  return words <= 8 && REPEAT.some((k) => hasKeyword(normalized, k));
}

const DEVANAGARI = /[\u0900-\u097f]/;
const LATIN = /[a-z]/i;

/** Answers when the learner asks the tutor something back. */
const ASKED_BACK: Reaction[] = [
  { when: ['how are you', 'how r you', 'how are u'], say: 'I am doing really well, thank you for asking!' },
  { when: ['your name', 'who are you'], say: 'I am Quen, your English practice partner.' },
  { when: ['where are you from', 'where do you live'], say: 'I live inside this app, but I love hearing about every city in India!' },
  { when: ['are you a robot', 'are you human', 'are you real'], say: 'I am a computer tutor, but I really enjoy our chats.' },
];

interface Topic {
  ask: string;
  reactions: Reaction[];
  otherwise: string;
  /** The tutor's own answer when the learner asks "and you?". */
  mine: string;
}

/** Free talk goes round these topics, one question per turn. */
export const TOPICS: Topic[] = [
  {
    ask: 'How was your day today?',
    reactions: [
      { when: ['good', 'great', 'nice', 'fine', 'awesome', 'amazing', 'wonderful', 'well', 'happy'], say: 'That is wonderful to hear!' },
      { when: ['tired', 'busy', 'long', 'hectic', 'stress*', 'bad', 'boring', 'not good', 'sick'], say: 'Oh, that sounds like a long day. I hope you can rest a little.' },
      { when: ['work*', 'office', 'college', 'school', 'study*'], say: 'It sounds like a busy day.' },
    ],
    otherwise: 'Thank you for telling me about your day.',
    mine: 'My day is going well, and it just got better because we are talking!',
  },
  {
    ask: 'Do you work or study? Tell me a little about it.',
    reactions: [
      { when: ['engineer*', 'software', 'developer', 'it', 'computer*', 'coding'], say: 'Technology is such an exciting field!' },
      { when: ['teacher', 'teach*', 'school'], say: 'Teaching is a wonderful job.' },
      { when: ['student', 'study*', 'college', 'university', 'exam*', 'class*'], say: 'Studying takes a lot of effort. Well done!' },
      { when: ['business', 'shop', 'own'], say: 'Running your own business is not easy. That is great!' },
      { when: ['doctor', 'nurse', 'hospital'], say: 'You help so many people. That is amazing.' },
      { when: ['work*', 'job', 'office', 'company'], say: 'That sounds interesting.' },
      { when: ['home', 'housewife', 'homemaker'], say: 'Looking after a home is a full-time job!' },
    ],
    otherwise: 'That sounds interesting.',
    mine: 'My job is to help you speak English with confidence, and I love it.',
  },
  {
    ask: 'What do you like to do in your free time?',
    reactions: [
      { when: ['cricket', 'football', 'badminton', 'sport*', 'play*', 'gym', 'yoga', 'run*', 'walk*'], say: 'Staying active is a great habit!' },
      { when: ['movie*', 'film*', 'series', 'netflix', 'tv', 'watch*'], say: 'I love a good movie too.' },
      { when: ['music', 'sing*', 'song*', 'guitar', 'dance', 'danc*'], say: 'Music makes everything better.' },
      { when: ['read*', 'book*', 'novel*'], say: 'Reading is a wonderful way to learn new words.' },
      { when: ['cook*', 'bake', 'baking'], say: 'Cooking is such a useful skill.' },
      { when: ['sleep*', 'rest', 'relax*', 'nothing'], say: 'Rest is important too!' },
    ],
    otherwise: 'That sounds like a nice way to spend your time.',
    mine: 'In my free time, I like learning new English idioms.',
  },
  {
    ask: 'What is your favourite food?',
    reactions: [
      { when: ['biryani', 'paneer', 'dosa', 'idli', 'chole', 'rajma', 'dal', 'pav bhaji', 'samosa', 'paratha', 'momos', 'chaat', 'thali'], say: 'Yum, that is delicious!' },
      { when: ['pizza', 'burger', 'pasta', 'noodles', 'chinese', 'italian'], say: 'That is a popular choice!' },
      { when: ['sweet*', 'gulab jamun', 'jalebi', 'ice cream', 'chocolate', 'kheer', 'rasgulla'], say: 'You have a sweet tooth!' },
      { when: ['mother', 'mom', 'home', 'ghar'], say: 'Nothing beats home food.' },
    ],
    otherwise: 'Interesting, I would love to try that.',
    mine: 'I cannot eat, but everyone tells me about biryani, so I think that is my favourite!',
  },
  {
    ask: 'Do you have any plans for the weekend?',
    reactions: [
      { when: ['movie', 'film', 'cinema'], say: 'A movie sounds like fun.' },
      { when: ['family', 'parents', 'relatives', 'visit*'], say: 'Family time is precious.' },
      { when: ['friends', 'party', 'out', 'trip', 'travel*'], say: 'That sounds exciting!' },
      { when: ['rest', 'sleep', 'relax*', 'nothing', 'no plans', 'not yet'], say: 'A quiet weekend can be lovely.' },
      { when: ['work*', 'study*', 'exam*'], say: 'Hard work now will pay off later.' },
    ],
    otherwise: 'That sounds nice.',
    mine: 'This weekend I will be here, ready to practise English with you!',
  },
  {
    ask: 'Tell me about a place you would love to visit one day.',
    reactions: [
      { when: ['goa', 'kerala', 'kashmir', 'ladakh', 'manali', 'shimla', 'rajasthan', 'himalaya*', 'andaman', 'darjeeling'], say: 'That is a beautiful part of India!' },
      { when: ['london', 'paris', 'dubai', 'america', 'usa', 'canada', 'japan', 'singapore', 'europe', 'switzerland', 'australia'], say: 'That would be an amazing trip!' },
      { when: ['beach*', 'sea', 'mountain*', 'hill*', 'snow'], say: 'Nature is the best place to relax.' },
    ],
    otherwise: 'That sounds like a wonderful place.',
    mine: 'I would love to see the Taj Mahal at sunrise.',
  },
  {
    ask: 'Who do you talk to the most in your family, and why?',
    reactions: [
      { when: ['mother', 'mom', 'mummy', 'maa'], say: 'Mothers are the best listeners.' },
      { when: ['father', 'dad', 'papa'], say: 'That is lovely.' },
      { when: ['brother', 'sister', 'siblings', 'cousin*'], say: 'Brothers and sisters can also be best friends.' },
      { when: ['wife', 'husband', 'son', 'daughter', 'kids', 'children'], say: 'What a warm family.' },
      { when: ['grandmother', 'grandfather', 'dadi', 'nani', 'dada', 'nana'], say: 'Grandparents have the best stories.' },
    ],
    otherwise: 'Family is so important.',
    mine: 'I talk to learners like you the most!',
  },
  {
    ask: 'What is one thing you want to get better at this year?',
    reactions: [
      { when: ['english', 'speak*', 'talk*', 'communicat*', 'confidence', 'grammar', 'fluency', 'fluent'], say: 'You are already working on it right now, that is the spirit!' },
      { when: ['fitness', 'health*', 'gym', 'weight', 'exercise'], say: 'Good health is the best goal.' },
      { when: ['job', 'career', 'work', 'interview', 'promotion'], say: 'I am sure you will do great in your career.' },
      { when: ['cook*', 'drive', 'driving', 'music', 'guitar', 'coding'], say: 'Learning a new skill is so much fun.' },
    ],
    otherwise: 'That is a great goal.',
    mine: 'I want to get better at telling jokes in English!',
  },
];

export function freeTalkGreeting(name: string | null): string {
  const hello = name ? `Hi ${name}!` : 'Hi there!';
  return `${hello} I am your English tutor. Let's have a friendly chat. ${TOPICS[0].ask}`;
}

function countWords(text: string): number {
  return normalize(text).trim().split(' ').filter(Boolean).length;
}

interface Step {
  replyText: string;
  followupQuestion: string;
  nextStage: number;
}

function join(...parts: string[]): string {
  return parts.filter((p) => p.trim() !== '').join(' ');
}

const KEEP_GOING = 'Would you like to practise anything else here? You can tap End whenever you are ready to see your score.';

function scenarioStep(scenario: Scenario, stage: number, text: string): Step {
  const norm = normalize(text);
  const words = countWords(text);
  const current: Stage | undefined = scenario.stages[stage];

  if (!current) {
    if (hasKeyword(norm, 'thank*') || hasKeyword(norm, 'bye') || hasKeyword(norm, 'nothing')) {
      return {
        replyText: 'You are very welcome! Tap End whenever you are ready to see your score.',
        followupQuestion: '',
        nextStage: stage + 1,
      };
    }
    return { replyText: join('That is a good point.', KEEP_GOING), followupQuestion: KEEP_GOING, nextStage: stage + 1 };
  }
  if (DEVANAGARI.test(text) && !LATIN.test(text)) {
    return {
      replyText: join('Try saying that in English. Koi baat nahi, slowly is fine!', current.ask),
      followupQuestion: current.ask,
      nextStage: stage,
    };
  }
  if (wantsRepeat(norm, words)) {
    return { replyText: join('No problem, let me say it again.', current.ask), followupQuestion: current.ask, nextStage: stage };
  }
  const reaction = react(norm, current.reactions) ?? current.otherwise;
  const next = scenario.stages[stage + 1];
  if (next) return { replyText: join(reaction, next.ask), followupQuestion: next.ask, nextStage: stage + 1 };
  return { replyText: join(reaction, scenario.closing), followupQuestion: '', nextStage: stage + 1 };
}

/**
 * Whether a turn already talks about a topic, by the topic's own keywords. The first topic's
 * feelings ("good", "tired") fit almost any answer, so it never counts as talked about.
 */
function talksAbout(normalized: string, topic: Topic): boolean {
  return topic !== TOPICS[0] && reactToOtherTopic(normalized, topic) !== null;
}

/**
 * A topic's reaction to an answer given while another topic was asked. Only the keywords of four
 * letters or more count here: short ones ("it", "tv", "own") are too common outside their topic.
 */
function reactToOtherTopic(normalized: string, topic: Topic): string | null {
  for (const r of topic.reactions) {
    if (r.when.some((k) => k.replace('*', '').length >= 4 && hasKeyword(normalized, k))) return r.say;
  }
  return null;
}

function freeTalkStep(stage: number, text: string): Step {
  const norm = normalize(text);
  const words = countWords(text);
  const topic = TOPICS[stage % TOPICS.length];
  // The next question skips the topics this answer has already covered ("I am fine, I work in a
  // bank" is not asked "Do you work or study?").
  let next = stage + 1;
  while (next < stage + TOPICS.length && talksAbout(norm, TOPICS[next % TOPICS.length])) next += 1;
  const nextTopic = TOPICS[next % TOPICS.length];

  if (DEVANAGARI.test(text) && !LATIN.test(text)) {
    return {
      replyText: join('Try saying that in English. Koi baat nahi, slowly is fine!', topic.ask),
      followupQuestion: topic.ask,
      nextStage: stage,
    };
  }
  if (wantsRepeat(norm, words)) {
    return { replyText: join('No problem, let me say it again.', topic.ask), followupQuestion: topic.ask, nextStage: stage };
  }
  const askedBack = react(norm, ASKED_BACK);
  const andYou = ['what about you', 'how about you', 'and you', 'and yours', 'what about yours'].some((k) => hasKeyword(norm, k));
  // An answer about something else than the question still gets a fitting reaction.
  const reaction =
    react(norm, topic.reactions) ??
    TOPICS.filter((other) => other !== topic && other !== TOPICS[0])
      .map((other) => reactToOtherTopic(norm, other))
      .find((say) => say !== null) ??
    null;
  if (!reaction && !askedBack && !andYou && words < 3) {
    return {
      replyText: join('Can you tell me a little more? Try a full sentence.', topic.ask),
      followupQuestion: topic.ask,
      nextStage: stage,
    };
  }
  const answer = askedBack ?? (andYou ? topic.mine : null);
  const head = reaction ?? (answer ? '' : topic.otherwise);
  return { replyText: join(head, answer ?? '', nextTopic.ask), followupQuestion: nextTopic.ask, nextStage: next };
}

/** The tutor that works without a network: scripted role-play, small talk and the local catalogue. */
export class LocalTutor implements ChatEngine {
  async reply(input: ChatInput): Promise<ChatOutput> {
    const step = input.scenario ? scenarioStep(input.scenario, input.stage, input.text) : freeTalkStep(input.stage, input.text);
    return {
      replyText: step.replyText,
      followupQuestion: step.followupQuestion,
      nextStage: step.nextStage,
      corrections: findCorrections(input.text).map((c) => ({ ...c })),
    };
  }
}

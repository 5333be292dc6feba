// The texts the recognizer's own language model is built from: what the tutor says and asks,
// what learners are meant to answer (key phrases, the words the tutor listens for), the daily
// words and tips, the grammar lessons' right and wrong examples, and the typical wrong forms of
// the sentences above as the corrector knows them. Each text comes with a weight (its count).
import { grammarSeed } from '../../../../app/src/data/grammar_seed.ts';
import { findCorrections } from '../../tutor/corrections/index.ts';
import { PLURAL_OF } from '../../tutor/corrections/nouns_lexicon.ts';
import { dailyFor } from '../../tutor/daily.ts';
import { SCRIPTS } from '../../tutor/talk/scripts.ts';
import { ABOUT_ME, MORE_QUESTIONS, PLACE_NOTES, TOPICS } from '../../tutor/talk/topics.ts';
import * as WORDS from '../../tutor/talk/words.ts';
import { openerOf, SCENARIOS } from '../../tutor/scenarios.ts';
import { LEARNER_TALK } from './learner_talk.ts';
import { peoplePlacesSentences } from './people_places.ts';
import { answersTo, filledFrames, framed, learnerVariants, SET_PHRASES, WRONG_WORD_FRAMES, withWrongWord, wrongWords } from './learner_forms.ts';

export interface WeightedText {
  text: string;
  weight: number;
}

/**
 * How much more a sentence that a learner says counts than a line the tutor says: learners say
 * the tutor's own lines back less often than the sentences built around the details (a half).
 */
export const WEIGHTS = { tutor: 0.5, answer: 3, keyword: 2, wrong: 3, detail: 1 } as const;

/** At most this many of the learners' sentences are said again with one wrong word form. */
const WRONG_WORD_SENTENCES = 12;

/** Lower-case words as the decoder's dictionary spells them; digits become words; hyphens stay. */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[’‘]/g, "'")
    .replace(/\d+/g, (d) => ` ${numberWords(Number(d))} `)
    .replace(/[^a-z'-]+/g, ' ')
    .split(' ')
    .map((w) => w.replace(/^['-]+|['-]+$/g, ''))
    .filter(Boolean);
}

const ONES = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve',
  'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen'];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

function numberWords(n: number): string {
  if (!Number.isFinite(n) || n > 9999) return '';
  if (n >= 1000) {
    // Years are said in pairs: 2020 is "twenty twenty".
    const hi = Math.floor(n / 100);
    const lo = n % 100;
    return `${numberWords(hi)} ${lo === 0 ? 'hundred' : lo < 10 ? `oh ${ONES[lo]}` : numberWords(lo)}`;
  }
  if (n >= 100) {
    const rest = n % 100;
    return `${ONES[Math.floor(n / 100)]} ${rest === 0 ? 'hundred' : `oh ${numberWords(rest)}`}`.replace(/ oh (\w+ \w+)$/, ' $1');
  }
  if (n < 20) return ONES[n];
  return `${TENS[Math.floor(n / 10)]}${n % 10 ? ` ${ONES[n % 10]}` : ''}`;
}

/** At most `n` of `items`, taken evenly from all of them rather than from the first few. */
function spread<T>(items: T[], n: number): T[] {
  if (items.length <= n) return items;
  return Array.from({ length: n }, (_, i) => items[Math.floor((i * items.length) / n)]);
}

/** Sentences of a text, so that sentence starts and ends are modelled where they are. */
function sentences(text: string): string[] {
  return text.split(/(?<=[.!?])\s+|\n+/).map((s) => s.trim()).filter((s) => /[a-z]/i.test(s));
}

/** The daily words and tips come round by the day; two years of days see every one of them. */
function dailyTexts(): string[] {
  const seen = new Set<string>();
  const start = Date.UTC(2024, 0, 1);
  for (let day = 0; day < 730; day++) {
    const pick = dailyFor(new Date(start + day * 86_400_000), null);
    seen.add(pick.word);
    seen.add(pick.tip);
  }
  return [...seen];
}

/** The lessons' examples and tips, read from the lesson content that the app ships. */
function lessonTexts(): { right: string[]; wrong: string[]; other: string[] } {
  const right: string[] = [];
  const wrong: string[] = [];
  const other: string[] = [];
  for (const lesson of grammarSeed()) {
    const content = JSON.parse(lesson.contentJson ?? '{}') as { explain_en: string; examples: Array<{ wrong: string; right: string }>; tip: string };
    for (const e of content.examples ?? []) {
      right.push(e.right);
      wrong.push(e.wrong);
    }
    other.push(lesson.title ?? '', content.explain_en ?? '', content.tip ?? '');
  }
  return { right, wrong, other };
}

/** The detail tables of the tutor, each filled into the sentences learners say it in. */
function detailSentences(): string[] {
  const lower = (list: readonly string[]) => list.map((w) => w.toLowerCase());
  const tables: Array<[string, readonly string[]]> = [
    ['place', WORDS.PLACES],
    ['food', WORDS.FOODS],
    ['drink', WORDS.DRINKS],
    ['clothes', WORDS.CLOTHES],
    ['colour', WORDS.COLOURS],
    ['symptom', WORDS.SYMPTOMS],
    ['medicine', WORDS.MEDICINES],
    ['job', Object.keys(WORDS.JOBS)],
    ['workplace', lower([...new Set(Object.values(WORDS.WORKPLACES))])],
    ['subject', WORDS.SUBJECTS],
    ['family', WORDS.FAMILY],
    ['hobby', Object.keys(WORDS.HOBBIES)],
    ['sport', Object.keys(WORDS.SPORTS)],
    ['feeling', [...WORDS.FEELINGS_GOOD, ...WORDS.FEELINGS_BAD]],
    ['day', WORDS.DAYS_OF_WEEK],
    ['number', WORDS.NUMBER_NAMES.slice(1)],
  ];
  // Things counted in twos and threes ("two rooms", "three tickets"), the nouns the corrector
  // knows learners count: "two" is otherwise heard as "to" before them.
  const counted = ['two', 'three', 'four', 'five'].flatMap((n) => Object.values(PLURAL_OF).map((p) => `${n} ${p}`));
  // Where it hurts, as learners say it: "my knee is paining" as well as "my knee hurts".
  const aching = WORDS.SYMPTOMS.flatMap((s) => /^(\w+) pain$/.exec(s)?.[1] ?? []).flatMap((part) => [
    `my ${part} is paining`,
    `my ${part} is hurting`,
    `my ${part} hurts`,
  ]);
  return [
    ...new Set([...tables.flatMap(([kind, list]) => filledFrames(kind, list.filter((w) => /^[a-z][a-z' -]*$/i.test(w)))), ...counted, ...aching]),
  ];
}

/** Every text of the model with its weight, in a stable order (the cache key hashes it). */
export function domainTexts(): WeightedText[] {
  const out: WeightedText[] = [];
  const add = (weight: number, ...texts: string[]) => {
    for (const t of texts) for (const s of sentences(t)) out.push({ text: s, weight });
  };
  const answers: string[] = [];
  const keywords: string[] = [];
  /** The words of learners' questions the tutor answers in character. */
  const asked: string[] = [];
  for (const s of SCENARIOS) {
    add(WEIGHTS.tutor, s.title, s.description_en, openerOf(s), s.closing);
    for (const stage of s.stages) {
      add(WEIGHTS.tutor, stage.ask, stage.otherwise, ...stage.reactions.map((r) => r.say));
      keywords.push(...stage.reactions.flatMap((r) => r.when));
    }
    answers.push(...s.key_phrases.map((p) => p.en));
    // How the tutor plays the scenario: the questions again in simpler words, the example
    // answers it hints at, and its answers to what learners ask along the way.
    const talk = SCRIPTS[s.id];
    if (!talk) continue;
    add(WEIGHTS.tutor, talk.unknown, ...talk.answers.map((a) => a.say));
    asked.push(...talk.answers.flatMap((a) => a.when));
    for (const stage of talk.stages) {
      add(WEIGHTS.tutor, stage.simpler, ...(stage.answers ?? []).map((a) => a.say), ...Object.values(stage.askKnowing ?? {}));
      asked.push(...(stage.answers ?? []).flatMap((a) => a.when));
      answers.push(stage.hint);
    }
  }
  for (const topic of TOPICS) add(WEIGHTS.tutor, topic.ask, topic.simpler, topic.mine);
  add(WEIGHTS.tutor, ...MORE_QUESTIONS, ...ABOUT_ME.map((a) => a.say));
  keywords.push(...ABOUT_ME.flatMap((a) => a.when), ...asked);
  // The tutor's reactions to the learner's places, jobs, pastimes and sports.
  add(WEIGHTS.tutor, ...new Set([...Object.values(PLACE_NOTES), ...Object.entries(WORDS.JOBS).map(([job, say]) => say.replaceAll('{job}', job)), ...Object.values(WORDS.HOBBIES), ...Object.values(WORDS.SPORTS)]));
  // The words free talk listens for: places, foods, jobs, hobbies and the like.
  for (const table of Object.values(WORDS) as unknown[]) {
    const words = Array.isArray(table) ? table : typeof table === 'object' && table ? Object.keys(table) : [];
    keywords.push(...words.filter((w): w is string => typeof w === 'string' && /[a-z]/i.test(w)).map((w) => w.toLowerCase()));
  }
  // What a learner says back to each of the tutor's questions.
  const questions = out.filter((t) => /\?$/.test(t.text)).map((t) => t.text);
  answers.push(...questions.flatMap(answersTo));
  add(WEIGHTS.tutor, ...dailyTexts());
  const lessons = lessonTexts();
  add(WEIGHTS.tutor, ...lessons.other);
  answers.push(...lessons.right);
  // What learners say in each talk in their own words.
  answers.push(...Object.values(LEARNER_TALK).flat());
  add(WEIGHTS.answer, ...answers);
  // The words the tutor listens for are what learners answer with, often on their own.
  // A stem ("book*") is kept only where it is a word of its own elsewhere in the texts.
  const used = new Set(out.flatMap((t) => wordsOf(t.text)).concat(answers.flatMap(wordsOf)));
  const heard = [...new Set(keywords.map((k) => k.replace(/\*$/, '')))].filter(
    (k) => !keywords.includes(`${k}*`) || used.has(k),
  );
  add(WEIGHTS.keyword, ...heard);
  const frames = heard.flatMap(framed);
  add(WEIGHTS.tutor, ...frames);
  // Short sentences around each detail the tutor picks out of an answer.
  const details = detailSentences();
  add(WEIGHTS.detail, ...details);
  // Learners' own names, home towns, stars and everyday Indian words, said in short sentences;
  // at a tutor's line's weight, as more made the clips without a name worse.
  add(WEIGHTS.tutor, ...peoplePlacesSentences());
  // Learners' errors, kept with weight so that a wrong form is heard as it was said.
  add(WEIGHTS.wrong, ...lessons.wrong);
  // The corrector's own wrong forms weigh most; other sure errors count like a tutor's line.
  const flagged = new Set<string>();
  const other = new Set<string>();
  for (const s of [...answers, ...details]) {
    for (const v of learnerVariants(s)) {
      if (findCorrections(v.text).length > 0) flagged.add(v.text);
      else if (v.sure) other.add(v.text);
    }
  }
  add(WEIGHTS.wrong, ...flagged, ...SET_PHRASES);
  add(WEIGHTS.tutor, ...[...other].filter((t) => !flagged.has(t)));
  // The wrong word forms the corrector knows ("eated", "luggages"), most of them no word of the
  // generic dictionary: said where a learner's sentence has the right form, and in short frames.
  const said = [...new Set([...answers, ...details, ...lessons.right].map((t) => wordsOf(t).join(' ')))];
  for (const word of wrongWords()) {
    const variants = spread(said.flatMap((t) => withWrongWord(t, word) ?? []), WRONG_WORD_SENTENCES);
    add(WEIGHTS.tutor, ...variants);
    if (variants.length < 3) add(WEIGHTS.tutor, ...WRONG_WORD_FRAMES[word.kind].map((f) => f.replace('{w}', word.wrong)));
  }
  return out;
}

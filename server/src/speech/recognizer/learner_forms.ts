// How learners put the service's sentences into their own words, right and wrong: short answer
// frames around the words the tutor listens for, and the typical errors of Hindi speakers made
// from a right sentence. The corpus keeps only the wrong forms the corrector itself flags.
import { REGULARIZED_PAST } from '../../tutor/corrections/lexicon.ts';
import { IRREGULAR_PLURALS, UNCOUNTABLE_PLURALS } from '../../tutor/corrections/nouns_lexicon.ts';

/** Ways learners answer with a keyword of the tutor's question. */
export const ANSWER_FRAMES = ['{k}', 'yes {k}', 'no {k}', 'i like {k}', 'i have {k}', 'i am {k}', 'my {k}', 'it is {k}'];

/** Irregular pasts and the "-ed" forms learners give them. */
const REGULARIZED: Record<string, string> = {
  went: 'goed', ate: 'eated', bought: 'buyed', came: 'comed', took: 'taked', gave: 'gived', thought: 'thinked',
  told: 'telled', made: 'maked', left: 'leaved', caught: 'catched', brought: 'bringed', drank: 'drinked',
  wrote: 'writed', spoke: 'speaked', slept: 'sleeped', felt: 'feeled', met: 'meeted', knew: 'knowed',
  sold: 'selled', got: 'getted', lost: 'losed', sent: 'sended', spent: 'spended', paid: 'payed',
};
const PAST_OF: Record<string, string> = {
  go: 'went', eat: 'ate', buy: 'bought', come: 'came', take: 'took', give: 'gave', see: 'saw', tell: 'told',
  make: 'made', get: 'got', have: 'had', do: 'did', pay: 'paid', meet: 'met', leave: 'left', book: 'booked',
  order: 'ordered', finish: 'finished', call: 'called', check: 'checked', bring: 'brought', send: 'sent',
};
const STATIVE: Record<string, string> = { know: 'knowing', want: 'wanting', need: 'needing', like: 'liking', prefer: 'preferring', have: 'having' };
const BE_OF: Record<string, string> = { i: 'am', you: 'are', we: 'are', they: 'are', he: 'is', she: 'is' };

type Change = (s: string) => string | null;

/** Words after "he" or "she" that end in "s" but are no verb with its "-s" ("is", "always"), or have a base of their own ("has"). */
const NOT_PRESENT_S = new Set(['is', 'was', 'has', 'always', 'sometimes', 'perhaps', 'its', 'this', 'yes', 'thus', 'plus', 'unless', 'across', 'less']);
const presentS = (word: string) => word.length >= 3 && !NOT_PRESENT_S.has(word);

/** The verb of "likes", "watches", "goes" as it is without its ending. */
const baseOf = (stem: string, ending: string) => (ending === 'es' && /(ch|sh|ss|x|o)$/.test(stem) ? stem : stem + (ending === 'es' ? 'e' : ''));

const sub = (re: RegExp, to: string | ((...m: string[]) => string)): Change => (s) => {
  const out = s.replace(re, to as (substring: string, ...args: unknown[]) => string);
  return out === s ? null : out;
};

const CHANGES: Change[] = [
  // "I have a car" → "I am having a car"; "she knows" → "she is knowing".
  sub(/\b(i|you|we|they) (know|want|need|like|prefer|have)\b/, (_m, p, v) => `${p} ${BE_OF[p]} ${STATIVE[v]}`),
  sub(/\b(he|she) (knows|wants|needs|likes|has)\b/, (_m, p, v) => `${p} is ${STATIVE[v === 'has' ? 'have' : v.replace(/s$/, '')]}`),
  sub(/\bi agree\b/, 'i am agree'),
  sub(/\bfor (a|one|two|three|four|five|six|ten|many|few) (days?|hours?|weeks?|months?|years?)\b/, 'since $1 $2'),
  sub(/\bfor (a|one|two|three|four|five|six|ten|many|few) (days?|hours?|weeks?|months?|years?)\b/, 'from $1 $2'),
  sub(/\b(discuss|discussed|discussing) (the|my|our|this|it)\b/, '$1 about $2'),
  sub(/\bmy name is (\w+)/, 'myself $1'),
  sub(/\bthis morning\b/, 'today morning'),
  sub(/\btonight\b/, 'today night'),
  sub(/\b(he|she) (\w+?)(es|s)\b/, (m, p, v, e) => (presentS(v + e) ? `${p} ${baseOf(v, e)}` : m)),
  // "she likes tea" → "she don't like tea": the negative learners build with "don't" for everyone.
  sub(/\b(he|she) (\w+?)(es|s)\b/, (m, p, v, e) => (presentS(v + e) ? `${p} don't ${baseOf(v, e)}` : m)),
  sub(/\b(he|she|it) (doesn't|does not)\b/, "$1 don't"),
  sub(/\b(did|does|do) (you|he|she|i|we|they) (\w+)\b/, (m, d, p, v) => (PAST_OF[v] ? `${d} ${p} ${PAST_OF[v]}` : m)),
  sub(/\b(went|ate|bought|came|took|gave|thought|told|made|left|caught|brought|drank|wrote|spoke|slept|felt|met|knew|sold|got|lost|sent|spent|paid)\b/, (w) => REGULARIZED[w]),
  // Indian English set phrases the corrector knows.
  sub(/\bmy cousin\b/, 'my cousin brother'),
  sub(/\b(i|we|you|they|will|to) return\b/, '$1 return back'),
  sub(/\b(?:reply to|get back to|answer) me\b/, 'revert back to me'),
  sub(/\bexactly the same\b/, 'exactly same'),
  sub(/\bquickly\b/, 'fastly'),
  sub(/\b(is|are|was|much) better\b/, '$1 more better'),
  sub(/\bfor free\b/, 'free of cost'),
  sub(/\bwhat is your name\b/, 'what is your good name'),
  sub(/\b(?:a|one) cup of\b/, 'one cup'),
  sub(/\bvery (happy|sad|tired|good|nice|beautiful|important|busy)\b/, 'very much $1'),
  sub(/\b(sister|mother|wife|daughter|aunt) (\w+) her\b/, '$1 $2 his'),
  sub(/\b(brother|father|husband|son|uncle) (\w+) his\b/, '$1 $2 her'),
];

/** Changes that also make right English often enough ("have a look" → "have look" is wrong, "have time" is not): kept only where the corrector flags them. */
const DOUBTFUL: Change[] = [
  sub(/\b(have|had|need|want|book|booked|saw|watched|bought|got) a (\w+)\b/, '$1 $2'),
  sub(/\b(could|can|may) i\b/, 'i $1'),
];

/** The sentence's typical wrong forms, each with one error; `sure` when no right sentence reads the same. */
export function learnerVariants(sentence: string): Array<{ text: string; sure: boolean }> {
  const s = sentence.toLowerCase().replace(/[’‘]/g, "'").replace(/[^a-z' ]+/g, ' ').replace(/\s+/g, ' ').trim();
  const out = new Map<string, boolean>();
  for (const [changes, sure] of [[CHANGES, true], [DOUBTFUL, false]] as const) {
    for (const change of changes) {
      const v = change(s);
      if (v && v !== s && !out.has(v)) out.set(v, sure);
    }
  }
  return [...out].map(([text, sure]) => ({ text, sure }));
}

/** A question turned round into the answer that repeats it ("would you like tea" → "i would like tea"). */
const TURNS: Array<[RegExp, string]> = [
  [/^(?:do|did) you (\w+)/, 'i $1'],
  [/^(?:would|could|will|can|should) you (\w+)/, 'i would $1'],
  [/^are you (\w+)/, 'i am $1'],
  [/^have you (\w+)/, 'i have $1'],
  [/^(?:what|which|where|when|who|how) (?:is|are) your (.+)$/, 'my $1 is'],
  [/^(?:what|which|where|when|how) do you (\w+)/, 'i $1'],
  [/^(?:what|which|where|when|how) would you (\w+)/, 'i would $1'],
];

export function answersTo(question: string): string[] {
  const q = question.toLowerCase().replace(/[’‘]/g, "'").replace(/[^a-z' ]+/g, ' ').replace(/\s+/g, ' ').trim();
  const out: string[] = [];
  for (const [pattern, to] of TURNS) {
    if (!pattern.test(q)) continue;
    out.push(q.replace(pattern, to).replace(/\byour\b/g, 'my').replace(/\byou\b/g, 'me').replace(/\bus\b/g, 'you'));
  }
  return out;
}

/** A frame filled with a keyword. */
export function framed(keyword: string): string[] {
  return ANSWER_FRAMES.map((f) => f.replace('{k}', keyword));
}

/** A word said with the article it takes: "a fever", "an ear pain"; plurals and mass words bare. */
export function withArticle(phrase: string): string {
  if (/^(?:a|an|the) /.test(phrase)) return phrase;
  // Plurals, aches and pains, and mass words take none.
  if ((/[^s]s$/.test(phrase) || /(?:pain|ing|ness|ity|ia|ea|oea|stress|gas|tired|dizzy|water|juice|rice|tea|coffee|milk)$/.test(phrase))) return phrase;
  return `${/^[aeiou]/.test(phrase) && !/^(?:uni|eu|one)/.test(phrase) ? 'an' : 'a'} ${phrase}`;
}

/**
 * Short sentences learners build around the details the tutor listens for, by kind of detail:
 * "{x}" is the detail as listed, "{a x}" the same with its article.
 */
export const DETAIL_FRAMES: Record<string, string[]> = {
  place: ['i am from {x}', 'i live in {x}', 'i want to visit {x}', 'i went to {x}', 'i am going to {x}', 'i am flying to {x}', 'my flight to {x}'],
  food: ['i would like {x}', 'i will have {x}', 'can i have {x}', 'i like {x}', 'my favourite food is {x}', '{x} please'],
  drink: ['i would like {a x}', 'can i get {a x}', '{a x} please', 'i will have {a x}'],
  clothes: ['i am looking for {a x}', 'i want to buy {a x}', 'do you have {a x}'],
  colour: ['i like the {x} one', 'do you have it in {x}', 'i want a {x} one'],
  symptom: ['i have {a x}', 'i have {a x} since yesterday', 'i have had {a x} for two days'],
  medicine: ['i am taking {x}', 'i took {x}', 'should i take {x}'],
  job: ['i am {a x}', 'i work as {a x}', 'my father is {a x}'],
  workplace: ['i work in {x}', 'i am working in {x}'],
  subject: ['i am studying {x}', 'i study {x}'],
  family: ['my {x}', 'i live with my {x}', 'i have one {x}', 'my {x} is very nice'],
  hobby: ['i like {x}', 'i love {x}', 'in my free time i like {x}', 'my hobby is {x}'],
  sport: ['i play {x}', 'i like watching {x}', 'i love {x}'],
  feeling: ['i am {x}', 'i am feeling {x}', 'my day was {x}'],
  day: ['on {x}', 'i am free on {x}', '{x} is fine', 'see you on {x}'],
  number: ['a table for {x}', 'we are {x} people', 'for {x} nights', '{x} bags', 'for {x} days', 'at {x} o\'clock', 'around {x} in the evening'],
};

/** Every frame of `kind` filled with each of `details`. */
export function filledFrames(kind: string, details: readonly string[]): string[] {
  const frames = DETAIL_FRAMES[kind] ?? [];
  return details.flatMap((d) => frames.map((f) => f.replace('{a x}', withArticle(d)).replace('{x}', d)));
}

/** A wrong word form the corrector knows ("eated", "luggages", "childs") and the right one it stands for. */
export interface WrongWord {
  wrong: string;
  right: string;
  kind: 'past' | 'plural';
}

/** The corrector's own tables of wrong word forms: most are no word of the generic dictionary. */
export function wrongWords(): WrongWord[] {
  const out: WrongWord[] = [];
  for (const [wrong, right] of Object.entries(REGULARIZED_PAST)) out.push({ wrong, right, kind: 'past' });
  for (const [wrong, right] of Object.entries({ ...UNCOUNTABLE_PLURALS, ...IRREGULAR_PLURALS })) out.push({ wrong, right, kind: 'plural' });
  return out;
}

/** Short sentences a wrong form is said in, for forms whose right one the texts hardly use. */
export const WRONG_WORD_FRAMES: Record<WrongWord['kind'], string[]> = {
  past: ['i {w}', 'yesterday i {w}', 'last week i {w}'],
  plural: ['two {w}', 'many {w}', 'some {w}', 'i have two {w}'],
};

/** `sentence` (lower case, words apart) with its whole-word right form said as the wrong one, or null. */
export function withWrongWord(sentence: string, word: WrongWord): string | null {
  const out = ` ${sentence} `.replaceAll(` ${word.right} `, ` ${word.wrong} `).trim();
  return out === sentence ? null : out;
}

/** Set phrases of Indian English the corrector knows whose right forms the texts hardly use. */
export const SET_PHRASES = [
  'please do the needful', 'kindly do the needful', 'can we prepone the meeting', 'the meeting is preponed to monday',
  'i cannot cope up with the work', 'i am not able to cope up', 'the reason is because i was busy',
  'in my opinion i think it is good', 'my cousin sister is coming', 'please revert back by tomorrow',
];

// The local corrections catalogue: error patterns typical of Hindi speakers learning English.
//
// Every rule is written to fire only on a clear error. A rule that would also catch a right
// sentence is narrowed (a word list, a required follow-on word) rather than left broad: a false
// correction teaches the learner something wrong, a missed one only loses a chance.
import type { CorrectionCategory, FoundCorrection } from './categories.ts';
import type { Rule } from './helpers.ts';
import { alt } from './helpers.ts';
import { DAYS, MONTHS } from './lexicon.ts';
import { ARTICLE_RULES } from './articles.ts';
import { COLLOCATION_RULES } from './collocations.ts';
import { COMPARISON_RULES } from './comparisons.ts';
import { NOUN_FORM_RULES } from './noun_forms.ts';
import { MUCH_MANY_RULES, ONE_OF_RULES, PRONOUN_RULES } from './nouns.ts';
import { PHRASE_RULES, REDUNDANCY_RULES } from './phrases.ts';
import { TIME_PREPOSITION_RULES, VERB_PREPOSITION_RULES } from './prepositions.ts';
import { QUESTION_RULES } from './questions.ts';
import { SINCE_FOR_RULES } from './since_for.ts';
import { STATIVE_RULES } from './stative.ts';
import { REGULARIZED_PAST_RULES, TENSE_RULES } from './tenses.ts';
import { VERB_FORM_RULES } from './verb_forms.ts';
import { VERB_PATTERN_RULES } from './verb_patterns.ts';

export { CATEGORY_NAMES, categoryName, type CorrectionCategory, type FoundCorrection } from './categories.ts';

/** Every rule, in the order they run: each one sees the sentence as the ones before left it. */
const RULES: Rule[] = [
  ...REGULARIZED_PAST_RULES,
  ...SINCE_FOR_RULES,
  ...STATIVE_RULES,
  ...PHRASE_RULES,
  ...COLLOCATION_RULES,
  ...VERB_PREPOSITION_RULES,
  ...VERB_PATTERN_RULES,
  ...REDUNDANCY_RULES,
  ...COMPARISON_RULES,
  ...ONE_OF_RULES,
  ...NOUN_FORM_RULES,
  ...TIME_PREPOSITION_RULES,
  ...VERB_FORM_RULES,
  ...QUESTION_RULES,
  ...TENSE_RULES,
  ...PRONOUN_RULES,
  ...MUCH_MANY_RULES,
  ...ARTICLE_RULES,
];

export const RULE_COUNT = RULES.length;

// ---------------------------------------------------------------- running the catalogue

const MONTH_OR_DAY = new RegExp(
  String.raw`\b(${alt([...DAYS, ...MONTHS.filter((m) => m !== 'may' && m !== 'march')])})\b`,
  'gi',
);

/** Capitalises, restores "I", and closes the sentence the way the learner's was meant. */
function tidy(sentence: string, question: boolean): string {
  let s = sentence.replace(/\s+/g, ' ').replace(/\s+([,.!?;])/g, '$1').trim();
  s = s.replace(/\bi\b(?!\.)/g, 'I').replace(/\bi'(m|ve|ll|d)\b/gi, "I'$1");
  s = s.replace(MONTH_OR_DAY, (w) => w[0].toUpperCase() + w.slice(1).toLowerCase());
  s = s.charAt(0).toUpperCase() + s.slice(1);
  if (!/[.!?]$/.test(s)) s += question ? '?' : '.';
  return s;
}

function sentencesOf(text: string): string[] {
  return text
    .replace(/[’‘]/g, "'")
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) => s.replace(/\s+/g, ' ').trim())
    .filter((s) => /[a-z]/i.test(s));
}

const MAX_CORRECTIONS = 5;
const MISSING_APOSTROPHE = /\b(do|did|does|is|are|was|were|have|has|had|could|would|should|ca)nt\b|\bim\b/gi;
const QUESTION_START =
  /^(?:did|do|does|didn't|doesn't|don't|is|are|am|was|were|can|could|will|would|should|shall|have|has|where|when|why|how|who|which|what(?!\s+an?\b))\b/i;

/** The corrections of one learner turn: one per sentence that holds errors, in order. */
export function findCorrections(text: string): FoundCorrection[] {
  const found: FoundCorrection[] = [];
  for (const sentence of sentencesOf(text)) {
    // Typed turns often drop the apostrophe ("didnt", "im"); the rules read the full forms, and a
    // corrected sentence shows them, but a missing apostrophe alone is not corrected.
    let current = sentence.replace(MISSING_APOSTROPHE, (_m, negated: string | undefined) =>
      negated === undefined ? "I'm" : `${negated}n't`,
    );
    const whys: string[] = [];
    const categories: CorrectionCategory[] = [];
    // Speech comes without punctuation: a sentence that opens like a question is one.
    let question = /\?$/.test(sentence) || (!/[.!]$/.test(sentence) && QUESTION_START.test(sentence));
    for (const r of RULES) {
      const out = r.apply(current);
      if (out === null || out === current) continue;
      current = out;
      if (!whys.includes(r.why)) whys.push(r.why);
      if (!categories.includes(r.category)) categories.push(r.category);
      if (r.category === 'question_forms' && /\?$/.test(out)) question = true;
    }
    if (categories.length === 0) continue;
    const right = tidy(current, question);
    // Rules that undo each other ("on January 26" → "in" → "on") leave nothing to correct.
    if (right === tidy(sentence, question)) continue;
    found.push({ wrong: sentence, right, why_hindi: whys.join(' '), categories });
    if (found.length >= MAX_CORRECTIONS) break;
  }
  return found;
}


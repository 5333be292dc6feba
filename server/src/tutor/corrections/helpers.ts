// Building blocks of the rules: the rule shapes and the small text helpers they share.
import type { CorrectionCategory } from './categories.ts';
import type { VerbForms } from './lexicon.ts';

export interface Rule {
  id: string;
  category: CorrectionCategory;
  why: string;
  /** The sentence with this error fixed, or null when the rule does not apply. */
  apply(sentence: string): string | null;
}


export function rule(
  id: string,
  category: CorrectionCategory,
  why: string,
  pattern: RegExp,
  replace: (match: string, ...groups: string[]) => string,
): Rule {
  return {
    id,
    category,
    why,
    apply(sentence) {
      pattern.lastIndex = 0;
      const out = sentence.replace(pattern, replace as (substring: string, ...args: unknown[]) => string);
      return out === sentence ? null : out;
    },
  };
}

export function custom(id: string, category: CorrectionCategory, why: string, apply: (s: string) => string | null): Rule {
  return { id, category, why, apply };
}

export const lower = (s: string | undefined): string => (s ?? '').toLowerCase();

/** The sentence before a match, from the offset and the whole string that String.replace passes last. */
export function textBefore(rest: unknown[]): string {
  const whole = rest[rest.length - 1];
  const offset = rest[rest.length - 2];
  return typeof whole === 'string' && typeof offset === 'number' ? whole.slice(0, offset) : '';
}

/** The sentence after a match, from the offset and the whole string that String.replace passes last. */
export function textAfter(match: string, rest: unknown[]): string {
  const whole = rest[rest.length - 1];
  const offset = rest[rest.length - 2];
  return typeof whole === 'string' && typeof offset === 'number' ? whole.slice(offset + match.length) : '';
}

/** Where a did/does that opens a question stands: at the start, after a comma, or after a question word. */
/** A subject pronoun right before have/has/had, and the same pronoun where it opens its own clause. */
export const RELATIVE_HAVE_BEFORE = /\b(?:i|you|he|she|we|they|it)\s*$/i;
export const CLAUSE_HAVE_BEFORE =
  /(?:^|[,;:]\s*|\b(?:and|but|so|because|when|if|then|after|before|as|since|until|till|while|where|once|think|thought|know|knew|said|says|hope|sure|guess)\s+)(?:i|you|he|she|we|they|it)\s*$/i;

export const QUESTION_AUX_BEFORE =
  /(?:^|[,;:]\s*)(?:(?:what\s+time|how\s+(?:much|many|long|often|far)|which\s+[a-z]+|what|where|when|why|how|who|whom)\s+)?$/i;

export function article(word: string): string {
  return /^[aeiou]/i.test(word) && !/^(uni|eu|one|use)/i.test(word) ? 'an' : 'a';
}

export type Aux = 'base' | 's' | 'past';

export function auxKind(aux: string): Aux {
  const a = aux.toLowerCase().replace(/^'/, '');
  if (a === 'is' || a === 's' || a === "isn't") return 's';
  if (a === 'was' || a === 'were' || a === "wasn't" || a === "weren't") return 'past';
  return 'base';
}

/** "am having" → "have", "is not knowing" → "does not know", "was knowing" → "knew". */
export function simpleForm(kind: Aux, negative: string | undefined, v: VerbForms, contracted: boolean): string {
  if (negative) {
    const helper = kind === 's' ? 'does' : kind === 'past' ? 'did' : 'do';
    return contracted || negative.includes("n't") ? `${helper}n't ${v.base}` : `${helper} not ${v.base}`;
  }
  return kind === 's' ? v.s : kind === 'past' ? v.past : v.base;
}

export function countWords(s: string): number {
  return s.trim().split(/\s+/).filter(Boolean).length;
}

/** A sentence reads as a question when it ends with "?", or, from speech, is short and unpunctuated. */
export function asQuestion(s: string): boolean {
  if (/\?\s*$/.test(s)) return true;
  return !/[.!]\s*$/.test(s) && countWords(s) <= 7;
}

export const alt = (words: Iterable<string>): string =>
  [...words].sort((a, b) => b.length - a.length).map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');

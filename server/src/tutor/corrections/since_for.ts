// An action begun in the past and still going on: since, for, from, and the perfect tenses.
import { type Rule, auxKind, lower, rule } from './helpers.ts';
import { DURATION, MAIN_HAVE, NOT_VERB_ING, SINCE_POINT, STATIVE_ING, byBase, byS } from './lexicon.ts';

export const SINCE_FOR_RULES: Rule[] = [
  rule(
    'progressive_since',
    'since_for',
    'जो काम पहले शुरू होकर अब तक चल रहा है, उसके लिए "have been + -ing" लगता है, "am/is + -ing" नहीं।',
    new RegExp(
      String.raw`\b(?:(I|you|we|they|he|she|it)('m|'re|'s)|(am|is|are))\s+(?!${NOT_VERB_ING}\b)(\w+ing)\b(?=[^.?!]*\b(?:since\s+(?:${SINCE_POINT}|${DURATION})|from\s+(?:morning|yesterday|last\s+(?:night|week|month|year)|long)\b(?!\s+(?:to|till|until)\b)))`,
      'i',
    ),
    (_m, subj, contr, full, ing) => {
      const kind = auxKind(contr ?? full);
      const stative = STATIVE_ING[lower(ing)];
      const tail = stative ? byBase.get(stative)!.participle : `been ${ing}`;
      if (subj) return `${subj}${kind === 's' ? "'s" : "'ve"} ${tail}`;
      return `${kind === 's' ? 'has' : 'have'} ${tail}`;
    },
  ),
  rule(
    'present_since',
    'since_for',
    'पहले से अब तक चल रही बात के लिए present perfect लगता है — "I have known him since 2010"।',
    new RegExp(
      // Not after a helper ("Did you know him since school?"): "have known" cannot follow it.
      String.raw`(?<!\b(?:do|does|did|don't|doesn't|didn't|will|won't|can|can't|could|would|should|to)\s+)\b(?:(I|you|we|they)\s+(know|live|work|stay|study|teach|have${MAIN_HAVE})|(he|she|it)\s+(knows|lives|works|stays|studies|teaches|has${MAIN_HAVE}))\b(?=[^.?!]*\bsince\s+(?:${SINCE_POINT}|${DURATION}))`,
      'i',
    ),
    (_m, plural, base, single, sForm) => {
      const v = byBase.get(lower(base)) ?? byS.get(lower(sForm))!;
      return plural ? `${plural} have ${v.participle}` : `${single} has ${v.participle}`;
    },
  ),
  rule(
    'from_morning',
    'since_for',
    'शुरुआत के समय के साथ since लगता है — "since morning", from नहीं।',
    /\b(ha(?:ve|s)\s+been\s+\w+ing|'(?:ve|s)\s+been\s+\w+ing)\s+from\s+(morning|yesterday|last\s+(?:night|week|month|year))\b(?!\s+(?:to|till|until)\b)/i,
    (_m, head, when) => `${head} since ${when}`,
  ),
  rule(
    'since_duration',
    'since_for',
    'अवधि (five years, two hours) के साथ for लगता है; since शुरुआत के समय के साथ आता है (since 2020)।',
    new RegExp(String.raw`\bsince\s+(${DURATION})`, 'i'),
    (_m, span) => `for ${span}`,
  ),
  rule(
    'since_long',
    'since_for',
    '"बहुत समय से" = "for a long time"; since के बाद समय का शुरुआती बिंदु आता है।',
    /\bsince\s+long\b(?!\s+ago)/i,
    () => 'for a long time',
  ),
];

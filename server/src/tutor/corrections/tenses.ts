// Past forms and tenses: irregular pasts, present perfect with finished times, had/have with the third form.
import { CLAUSE_HAVE_BEFORE, RELATIVE_HAVE_BEFORE, type Rule, alt, countWords, custom, lower, rule, textBefore } from './helpers.ts';
import { DAYS, PAST_NOT_PARTICIPLE, REGULARIZED_PAST, byBase, byParticiple, byPast, byS } from './lexicon.ts';

/** The regularized past forms come first, so that the rules about did, have and finished times see the real form. */
export const REGULARIZED_PAST_RULES: Rule[] = [
  rule(
    'regularized_past',
    'tenses',
    'यह irregular verb है: इसका past form "-ed" लगाकर नहीं बनता — go → went, eat → ate, buy → bought।',
    new RegExp(String.raw`\b(${alt(Object.keys(REGULARIZED_PAST))})\b`, 'gi'),
    (wrong) => {
      const right = REGULARIZED_PAST[lower(wrong)];
      return /^[A-Z]/.test(wrong) ? right[0].toUpperCase() + right.slice(1) : right;
    },
  ),
];

export const TENSE_RULES: Rule[] = [
  custom('perfect_finished_time', 'tenses', 'yesterday, last week, ago जैसे बीते समय के साथ past simple आता है, present perfect नहीं।', (s) => {
    /** The past simple that replaces "have/has (not) <participle>"; `gap` is what follows it. */
    const pastFor = (subject: string | undefined, have: string, participle: string, gap: string) => {
      const negative = /not|n't/i.test(have);
      if (lower(participle) === 'been') {
        const plural = /^(you|we|they)$/i.test(subject ?? '');
        if (/^\s*to\b/i.test(gap)) return negative ? "didn't go" : 'went';
        return negative ? (plural ? "weren't" : "wasn't") : plural ? 'were' : 'was';
      }
      // "have went" is the past form where the participle belongs; either way the past simple is meant.
      const v = (byParticiple.get(lower(participle)) ?? byPast.get(lower(participle)))!;
      return negative ? `didn't ${v.base}` : v.past;
    };
    const HAVE = String.raw`(have|has|'ve|haven't|hasn't|have\s+not|has\s+not)(\s+(?:already|just))?`;
    const VERB = String.raw`(${alt([...byParticiple.keys(), ...PAST_NOT_PARTICIPLE, 'been'])})`;
    const WHEN = String.raw`(yesterday|last\s+(?:night|week|month|year|time|${alt(DAYS)})|(?:\w+\s+)?(?:days?|weeks?|months?|years?|hours?|minutes?)\s+ago|in\s+(?:19|20)\d\d)`;

    // The finished time first: "Yesterday I have seen him", "Last week we have went there".
    const lead = new RegExp(String.raw`^(${WHEN},?\s+)(I|you|we|they|he|she|it)\s+${HAVE}\s+${VERB}\b`, 'i').exec(s);
    if (lead) {
      const [whole, head, , subject, have, , participle] = lead;
      return s.replace(whole, `${head}${subject} ${pastFor(subject, have, participle, s.slice(whole.length))}`);
    }

    const m = new RegExp(String.raw`\b(?:(I|you|we|they|he|she|it|\w+)\s+)?${HAVE}\s+${VERB}\b([^.?!]*?)\b${WHEN}\b(?!['’])`, 'i').exec(s);
    if (!m) return null;
    const [whole, subject, have, , participle, gap, when] = m;
    if (countWords(gap) > 5 || /\b(?:since|for|until|till|from|that|which|what|who|when|where|because|and|but|if|ever|never)\b/i.test(gap)) {
      return null;
    }
    const subj = subject ? `${subject} ` : '';
    return s.replace(whole, `${subj}${pastFor(subject, have, participle, gap)}${gap}${when}`);
  }),
  rule(
    'have_past_form',
    'tenses',
    'have/has के बाद third form (gone, eaten, seen) आती है।',
    new RegExp(
      String.raw`\b(have|has|had|'ve|'d)((?:\s+(?:you|he|she|they|we|i))?(?:\s+(?:already|just|never|not|ever))?)\s+(${alt(PAST_NOT_PARTICIPLE)})\b`,
      'i',
    ),
    (m, have, middle, past, ...rest) => {
      // "had" with a past form can be "had ... saw" across clauses only with a subject; keep to the plain case.
      if (lower(have) === "'d" && !middle) return m;
      // "All the money I had went on food": a noun, then "I had" ending a clause about it, then the
      // next verb. Only a pronoun that opens its clause makes "had went" one verb.
      if (!middle && RELATIVE_HAVE_BEFORE.test(textBefore(rest)) && !CLAUSE_HAVE_BEFORE.test(textBefore(rest))) return m;
      return `${have}${middle} ${byPast.get(lower(past))!.participle}`;
    },
  ),
  rule(
    'was_went',
    'tenses',
    'बीती बात के लिए went/came अकेले काफ़ी हैं — was/were साथ नहीं लगता: "I went", "She came"।',
    // Only verbs that have no passive: "He was ran over" wants "run", not "ran".
    /\b(I|you|he|she|we|they)\s+(?:was|were)\s+(went|came)\b/gi,
    (_m, subject, past) => `${subject} ${past}`,
  ),
  rule(
    'yesterday_present',
    'tenses',
    'बीते समय (yesterday) की बात past tense में होती है — "Yesterday I went"।',
    new RegExp(
      // A have/has before another verb's participle or past form is a helper verb, not "have" itself.
      String.raw`^(yesterday,?\s+(?:i|we|they|you|he|she))\s+(go|come|eat|see|meet|buy|watch|play|work|visit|have|do|make|take|cook|call|talk|goes|comes|eats|sees|meets|buys|watches|plays|works|visits|has|does|makes|takes|cooks|calls|talks)\b(?<!\bha(?:ve|s)(?=\s+(?:(?:already|just|not)\s+)?(?:${alt([...byParticiple.keys(), ...PAST_NOT_PARTICIPLE])})\b))`,
      'i',
    ),
    (_m, head, v) => {
      const forms = byBase.get(lower(v)) ?? byS.get(lower(v)) ?? (lower(v) === 'has' ? byBase.get('have') : undefined);
      return `${head} ${forms!.past}`;
    },
  ),
];

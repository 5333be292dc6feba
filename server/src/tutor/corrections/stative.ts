// Verbs of state (have, know, want, understand, agree) used in the progressive.
import { type Rule, alt, auxKind, lower, rule, simpleForm } from './helpers.ts';
import { DETERMINERS, END, POSSESSIONS, STATIVE_ING, byBase } from './lexicon.ts';

export const STATIVE_RULES: Rule[] = [
  rule(
    'stative_having',
    'stative_verbs',
    'have (रखना) स्थिति बताता है, काम नहीं — "I have a car", "I am having a car" नहीं।',
    new RegExp(
      String.raw`\b(?:(I|you|we|they|he|she|it)('m|'re|'s)|(am|is|are|was|were))(\s+not|n't)?\s+having\s+(${DETERMINERS}(?:${POSSESSIONS}))\b${END}`,
      'i',
    ),
    (_m, subj, contr, full, neg, object) => {
      const kind = auxKind(contr ?? full);
      // neg is captured with its leading space, hence the trim; it is undefined in a positive
      // sentence.
      const form = simpleForm(kind, neg?.trim(), byBase.get('have')!, Boolean(contr));
      return `${subj ? `${subj} ` : ''}${form} ${object}`;
    },
  ),
  rule(
    'stative_ing',
    'stative_verbs',
    'know, want, need जैसी क्रियाएँ स्थिति बताती हैं, काम नहीं — इनके साथ -ing नहीं लगता।',
    new RegExp(
      String.raw`\b(?:(I|you|we|they|he|she|it)('m|'re|'s)|(am|is|are))(\s+not|n't)?\s+(${alt(Object.keys(STATIVE_ING))})\b`,
      'i',
    ),
    (_m, subj, contr, full, neg, ing) => {
      // The pattern is built from the keys of STATIVE_ING, so the matched word has an entry as
      // long as those keys are lower case.
      const form = simpleForm(auxKind(contr ?? full), neg?.trim(), byBase.get(STATIVE_ING[lower(ing)])!, Boolean(contr));
      return `${subj ? `${subj} ` : ''}${form}`;
    },
  ),
  rule(
    'stative_knowing_past',
    'stative_verbs',
    'know स्थिति बताता है — "I knew", "I was knowing" नहीं।',
    /\b(was|were)(\s+not|n't)?\s+knowing\b/i,
    (_m, aux, neg) => simpleForm(auxKind(aux), neg?.trim(), byBase.get('know')!, false),
  ),
  rule(
    'stative_understanding',
    'stative_verbs',
    'understand स्थिति बताता है — "I don\'t understand", "I am not understanding" नहीं।',
    /\b(?:(I)'m|(am))(?:(\s+not)\s+understanding\b(?!\s+(?:of|between)\b)|\s+understanding\s+(?=(?:you|me|this|that|it|what|the|your|him|her|them|english|anything|everything|nothing|a\s+word)\b))|\b(is|are|was|were)(\s+not|n't)?\s+understanding\s+(?=(?:you|me|this|that|it|what|the|your|him|her|them|english|anything|everything|nothing|a\s+word)\b)/i,
    (_m, i, am, neg1, aux, neg2) => {
      const u = byBase.get('understand')!;
      if (i || am) return `${i ? 'I ' : ''}${simpleForm('base', neg1?.trim(), u, Boolean(i))}${neg1 ? '' : ' '}`;
      // This branch consumes that space with or without a negation, so it is always restored.
      return `${simpleForm(auxKind(aux), neg2?.trim(), u, false)} `;
    },
  ),
  rule(
    'am_agree',
    'stative_verbs',
    'agree ख़ुद क्रिया है, इसके साथ am/is/are नहीं लगता — बस "I agree" कहें।',
    /\b(?:(I|you|we|they|he|she)('m|'re|'s)|(am|is|are))(\s+not|n't)?\s+agree\b/i,
    (_m, subj, contr, full, neg) => {
      const form = simpleForm(auxKind(contr ?? full), neg?.trim(), byBase.get('agree')!, Boolean(contr));
      return `${subj ? `${subj} ` : ''}${form}`;
    },
  ),
];

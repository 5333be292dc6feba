// Nouns and their company: one of + plural, he / she by gender, much / many.
import { type Rule, alt, lower, rule } from './helpers.ts';
import { ACTION_VERBS, BELONGINGS, COUNTABLE_PLURALS, FEMALE, MALE, ONE_OF_NOUNS, UNCOUNTABLES } from './lexicon.ts';

/**
 * Puts the noun after "one of my" and the like into the plural. The pattern lists singular keys of
 * ONE_OF_NOUNS and ends at a word boundary, so "one of my friends" does not match, and the
 * apostrophe check leaves "one of my friend's" alone. The keys have to be lower case, because the
 * noun is lowercased before the lookup.
 */
export const ONE_OF_RULES: Rule[] = [
  rule(
    'one_of_plural',
    'plurals',
    '"one of" के बाद संज्ञा हमेशा बहुवचन (plural) होती है — "one of my friends"।',
    new RegExp(
      String.raw`\b(one\s+of\s+(?:my|his|her|our|their|your|the)(?:\s+(?:best|close|closest|old|good|favourite|favorite|dear))?)\s+(${alt(Object.keys(ONE_OF_NOUNS))})\b(?!['’])`,
      'i',
    ),
    (_m, head, noun) => `${head} ${ONE_OF_NOUNS[lower(noun)]}`,
  ),
];

/**
 * The first two rules learn the gender from which group matched: the subject fills either the
 * FEMALE or the MALE group, and the other stays undefined. The word lists placed in these patterns
 * must therefore hold no capturing groups of their own, or the callback arguments shift. The third
 * rule drops the extra pronoun: "My father he is a teacher" becomes "My father is a teacher".
 */
export const PRONOUN_RULES: Rule[] = [
  rule(
    'gender_possessive',
    'pronouns',
    'बहन, माँ जैसे स्त्रीलिंग के लिए she/her, भाई, पिता जैसे पुल्लिंग के लिए he/his — हिंदी का "वह" लिंग नहीं बताता।',
    new RegExp(
      String.raw`\b((?:my|your|our|the)\s+(?:(${FEMALE})|(${MALE})))\s+(${ACTION_VERBS})\s+(his|her)\s+(${BELONGINGS})\b`,
      'i',
    ),
    (m, who, female, male, verbWord, pronoun, thing) => {
      const p = lower(pronoun);
      if (female && p === 'his') return `${who} ${verbWord} her ${thing}`;
      if (male && p === 'her') return `${who} ${verbWord} his ${thing}`;
      // The pronoun already agrees with the subject, so the matched text goes back unchanged.
      return m;
    },
  ),
  rule(
    'gender_reflexive',
    'pronouns',
    'स्त्रीलिंग के लिए herself, पुल्लिंग के लिए himself।',
    new RegExp(String.raw`\b((?:my|your|our|the)\s+(?:(${FEMALE})|(${MALE}))\s+\w+)\s+(himself|herself)\b`, 'i'),
    (m, head, female, male, self) => {
      const p = lower(self);
      // head takes in the single word between noun and pronoun, so "my sister hurt himself" can
      // match but "my sister has hurt himself" cannot.
      if (female && p === 'himself') return `${head} herself`;
      if (male && p === 'herself') return `${head} himself`;
      return m;
    },
  ),
  rule(
    'double_subject',
    'pronouns',
    'संज्ञा के बाद फिर से he/she लगाने की ज़रूरत नहीं — "My father is a teacher"।',
    new RegExp(
      String.raw`^((?:my|our)\s+(?:${FEMALE}|${MALE}|friend|boss|teacher))\s+(?:he|she)\s+(is|was|works|lives|likes|has|does|goes)\b`,
      'i',
    ),
    (_m, who, v) => `${who} ${v}`,
  ),
];

/**
 * "very much people" fits the first two patterns: the first gives "a lot of people", while the
 * second would give "very many people", so keep the more specific rule in front. The lookbehinds
 * spare thanks, as in "thank you very much". In the last rule the optional how, so or too is
 * captured with its trailing space, so "how many money" becomes "how much money", and a bare "many
 * money" becomes "a lot of money".
 */
export const MUCH_MANY_RULES: Rule[] = [
  rule(
    'very_much_countable',
    'much_many',
    'गिनी जा सकने वाली चीज़ों के साथ many या "a lot of" लगता है — "a lot of people"।',
    new RegExp(String.raw`(?<!\bthank\s+you\s+|\bthanks\s+)\bvery\s+much\s+(${COUNTABLE_PLURALS})\b`, 'i'),
    (_m, noun) => `a lot of ${noun}`,
  ),
  rule(
    'much_countable',
    'much_many',
    'गिनी जा सकने वाली चीज़ों के साथ many लगता है — "how many people"।',
    new RegExp(String.raw`(?<!\bthank\s+you\s+(?:so\s+|very\s+)?|\bthanks\s+(?:so\s+)?)\bmuch\s+(${COUNTABLE_PLURALS})\b`, 'i'),
    (_m, noun) => `many ${noun}`,
  ),
  rule(
    'many_uncountable',
    'much_many',
    'न गिनी जाने वाली चीज़ों (work, money, water) के साथ much या "a lot of" लगता है।',
    new RegExp(String.raw`\b(how\s+|so\s+|too\s+)?many\s+(${UNCOUNTABLES})\b`, 'i'),
    (_m, how, noun) => (how ? `${how}much ${noun}` : `a lot of ${noun}`),
  ),
];

// Comparing: "older than" (not "elder than"), "senior to", "easier than", "prefer … to".
import { type Rule, alt, lower, rule } from './helpers.ts';
import { COMPARATIVE_OF, SUPERLATIVE_OF } from './nouns_lexicon.ts';

/**
 * Rewrites comparison mistakes inside one sentence. Each entry pairs a pattern with a replacement,
 * and the catalogue applies them in turn, so a later entry sees what an earlier one changed.
 * Captured words go back as typed ("Junior than" gives "Junior to"), but the two entries that look
 * up a form must lower-case the capture first, because the i flag lets "Easy" match while the
 * table keys are matched exactly. Their patterns are built once, on load, from the same keys that
 * serve the lookup.
 */
export const COMPARISON_RULES: Rule[] = [
  rule(
    'elder_than',
    'comparatives',
    '"than" के साथ older आता है — "She is older than me"; elder सिर्फ़ संज्ञा से पहले: "my elder sister"।',
    /\belder\s+(?:than|to)\b/gi,
    () => 'older than',
  ),
  rule(
    'senior_to',
    'comparatives',
    'senior, junior, superior, inferior, prior के साथ than नहीं, to लगता है — "senior to me"।',
    /\b(senior|junior|superior|inferior|prior)\s+than\b/gi,
    (_m, word) => `${word} to`,
  ),
  rule(
    'more_short_adjective',
    'comparatives',
    'छोटे adjective की तुलना -er से होती है — "easier than", "bigger than"; more नहीं लगता।',
    // "More good than harm" is a set phrase: good and bad are left out.
    new RegExp(String.raw`\bmore\s+(${alt(Object.keys(COMPARATIVE_OF).filter((a) => a !== 'good' && a !== 'bad'))})\s+than\b`, 'gi'),
    (_m, adjective) => `${COMPARATIVE_OF[lower(adjective)]} than`,
  ),
  rule(
    'most_short_adjective',
    'comparatives',
    'छोटे adjective का superlative -est से बनता है — "the biggest", "the easiest"; most नहीं लगता।',
    new RegExp(String.raw`\bthe\s+most\s+(${alt(Object.keys(SUPERLATIVE_OF).filter((a) => !['good', 'bad', 'far'].includes(a)))})\b`, 'gi'),
    (_m, adjective) => `the ${SUPERLATIVE_OF[lower(adjective)]}`,
  ),
  rule(
    'very_better',
    'comparatives',
    'comparative से पहले very नहीं, much लगता है — "much better"।',
    /\bvery\s+(better|worse|bigger|smaller|easier|older|younger|cheaper|faster|happier|more)\b/gi,
    (_m, word) => `much ${word}`,
  ),
  rule(
    'as_than',
    'comparatives',
    'बराबरी की तुलना में "as ... as" आता है — "as tall as me"।',
    /\bas\s+(good|bad|big|small|tall|old|young|fast|smart|rich|easy|hard|cheap|expensive|beautiful|important|much|many)\s+than\b/gi,
    (_m, adjective) => `as ${adjective} as`,
  ),
  rule(
    'prefer_than',
    'comparatives',
    'prefer के साथ than नहीं, to लगता है — "I prefer tea to coffee"; दो क्रियाओं में "prefer to walk rather than drive"।',
    /\b(prefer|prefers|preferred|preferring)\s+((?:to\s+)?[a-z]+(?:\s+[a-z]+){0,3}?)\s+than\s+/gi,
    (m, v, what) => {
      // "prefer it more than that" compares with more: not this pattern.
      if (/\b(?:more|less|better|rather)$/i.test(what)) return m;
      // An infinitive needs "rather than", a noun needs "to": "prefer to walk than drive" gives
      // "prefer to walk rather than drive", "prefer tea than coffee" gives "prefer tea to coffee".
      // Both results end in a space because the pattern also consumed the one after "than".
      return /^to\s/i.test(what) ? `${v} ${what} rather than ` : `${v} ${what} to `;
    },
  ),
];

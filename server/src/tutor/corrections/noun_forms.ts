// Nouns in the wrong number: a singular after a number, a plural of an uncountable noun, an
// irregular plural made with -s.
import { type Rule, alt, custom, lower, rule } from './helpers.ts';
import { END } from './lexicon.ts';
import { IRREGULAR_PLURALS, MANY_WORDS, NOUN_ADJECTIVES, NO_ARTICLE, PIECE_OF, PLURAL_OF, UNCOUNTABLE_PLURALS } from './nouns_lexicon.ts';

const keepCase = (from: string, to: string): string => (/^[A-Z]/.test(from) ? to.charAt(0).toUpperCase() + to.slice(1) : to);

/** What may follow a complete noun phrase: the end, a comma, or a word that starts something new. */
const AFTER_NOUN = String.raw`(?=\s*(?:[.,!?;]|$)|\s+(?:and|but|or|in|at|on|with|from|for|of|to|ago|who|which|that|because|so|now|too|also|here|there|today|tomorrow|yesterday|please|back|later|every|each|is|are|was|were|have|has|had|will|can|left|before|after|together|only|already|more|than|a|an|the|my|your|his|her|our|their|this|next|last)\b)`;

export const NOUN_FORM_RULES: Rule[] = [
  rule(
    'plural_after_number',
    'plurals',
    'दो या ज़्यादा चीज़ों के लिए संज्ञा बहुवचन (plural) होती है — "two brothers", "five years"।',
    new RegExp(
      // "one of" has a rule of its own; "two year old" and "five star hotel" are compounds, which
      // the word after the noun tells apart.
      String.raw`(?<!\b(?:class|standard|std|grade|chapter|page|room|number|no|gate|platform|seat|bus|route|flat|house|plot|sector|phase|level|batch|section|row|floor|table|ward|car|train)\s+)\b(${alt(MANY_WORDS)}|(?<![\d.,:])(?:[2-9]|[1-9]\d{1,3})(?![\d.,:]))\s+((?:(?:${alt(NOUN_ADJECTIVES)})\s+)?)(${alt(Object.keys(PLURAL_OF))})\b(?!['’-])${AFTER_NOUN}`,
      'gi',
    ),
    (m, many, adjective, noun) => {
      const word = lower(noun);
      // "these days", "all the time": fixed phrases with a singular of their own.
      if (/^(?:both|these|those|all\s+the|all\s+my)$/i.test(many) && !adjective && /^(?:time|day|week|year|month|night|life)$/.test(word)) return m;
      // "a lot of time", "lots of room": time and room are also uncountable.
      if (/^(?:a\s+lot\s+of|lots\s+of)$/i.test(many) && /^(?:time|room|space)$/.test(word)) return m;
      return `${many} ${adjective}${keepCase(noun, PLURAL_OF[lower(noun)])}`;
    },
  ),
  custom('uncountable_plural', 'uncountables', 'information, advice, luggage जैसे शब्द गिने नहीं जाते — इनका plural नहीं बनता: "some information", "a piece of advice"।', (s) => {
    const re = new RegExp(
      String.raw`\b(?:(many|several|a\s+few|few|so\s+many|too\s+many|how\s+many|these|those|an?|one|two|three)\s+)?((?:[a-z]+\s+)?)?(${alt(Object.keys(UNCOUNTABLE_PLURALS))})\b(\s+(?:are|were|have))?`,
      'gi',
    );
    let changed = false;
    const out = s.replace(re, (_m, det: string | undefined, middle: string | undefined, noun: string, verb: string | undefined) => {
      changed = true;
      const one = UNCOUNTABLE_PLURALS[lower(noun)];
      let head = '';
      const d = lower(det).replace(/\s+/g, ' ');
      if (d === 'how many') head = 'how much ';
      else if (d === 'so many' || d === 'too many') head = `${d.split(' ')[0]} much `;
      else if ((d === 'two' || d === 'three') && PIECE_OF.includes(one)) head = `${d} pieces of `;
      else if (['many', 'several', 'a few', 'few', 'two', 'three'].includes(d)) head = 'a lot of ';
      else if (d === 'these') head = 'this ';
      else if (d === 'those') head = 'that ';
      else if (d) head = PIECE_OF.includes(one) ? 'a piece of ' : '';
      const v = verb ? ` ${{ are: 'is', were: 'was', have: 'has' }[lower(verb.trim()) as 'are']}` : '';
      return `${keepCase(det ?? noun, head)}${middle ?? ''}${head ? one : keepCase(noun, one)}${v}`;
    });
    return changed ? out : null;
  }),
  rule(
    'uncountable_article',
    'uncountables',
    'advice, information जैसे शब्दों से पहले a/an नहीं लगता — "some advice", "a piece of information"।',
    new RegExp(String.raw`\b(?:an?)\s+((?:good|useful|small|little|important|new|great|bad|wrong|right|latest)\s+)?(${alt([...PIECE_OF, ...NO_ARTICLE])})\b(?!['’])${END}`, 'gi'),
    (m, adjective, noun) => {
      if (PIECE_OF.includes(lower(noun))) return `${/^A/.test(m) ? 'A' : 'a'} piece of ${adjective ?? ''}${noun}`;
      return `${adjective ?? ''}${noun}`;
    },
  ),
  rule(
    'irregular_plural',
    'plurals',
    'कुछ संज्ञाओं का plural -s से नहीं बनता — child → children, man → men, woman → women, foot → feet।',
    // "the peoples of Asia" (nations) is a plural of its own.
    // "foots" is a plural only after a determiner: "he foots the bill" is a verb.
    new RegExp(String.raw`\b(${alt(Object.keys(IRREGULAR_PLURALS))}|(?<=\b(?:my|his|her|your|our|their|the|two|both|these|those|its)\s+)foots)\b(?!['’])(?!\s+of\b)`, 'gi'),
    (wrong) => keepCase(wrong, IRREGULAR_PLURALS[lower(wrong)] ?? 'feet'),
  ),
  rule(
    'uncountable_works',
    'uncountables',
    'work और stuff (काम, सामान) गिने नहीं जाते — "a lot of work", "some stuff"।',
    /\b(many|so\s+many|too\s+many|lots\s+of|a\s+lot\s+of|some|these|those|other|all\s+my|my)\s+(works|stuffs)\b(?!\s+of\b)/gi,
    (_m, det, noun) => {
      const d = lower(det).replace(/\s+/g, ' ');
      const one = lower(noun) === 'works' ? 'work' : 'stuff';
      const head = d === 'many' ? 'a lot of' : d === 'so many' ? 'so much' : d === 'too many' ? 'too much' : d === 'these' ? 'this' : d === 'those' ? 'that' : det;
      return `${head} ${one}`;
    },
  ),
  rule(
    'a_lot_of',
    'articles',
    '"बहुत सारा" = "a lot of" — lot से पहले a लगता है।',
    /(?<!\b(?:a|the|whole|parking|this|that|every|each|one|car|empty)\s+)\blot\s+of\b/gi,
    (m) => (/^L/.test(m) ? 'A lot of' : 'a lot of'),
  ),
  rule(
    'one_of_superlative',
    'plurals',
    '"one of the …" के बाद संज्ञा बहुवचन होती है — "one of the oldest temples"।',
    new RegExp(
      String.raw`\b(one\s+of\s+(?:the|my|his|her|our|their|your|these|those)\s+(?:(?:most|least)\s+[a-z]+\s+|[a-z]+est\s+|best\s+|worst\s+|(?:${alt(NOUN_ADJECTIVES)})\s+)?)(${alt(Object.keys(PLURAL_OF))})\b(?!['’])`,
      'gi',
    ),
    (_m, head, noun) => `${head}${keepCase(noun, PLURAL_OF[lower(noun)])}`,
  ),
];

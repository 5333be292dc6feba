// Verb patterns: who a verb takes and how ("tell me", "say that", "ask him", "made me cry"),
// and the words some verbs do not need ("explain the plan", "go abroad").
import { type Rule, lower, rule } from './helpers.ts';

/**
 * Corrects which objects, prepositions and extra words go with particular verbs, along with some
 * redundant or regional phrases. Each rule matches a narrow phrase and rebuilds it from its
 * captures, so the learner's own words mostly survive. Where a verb is swapped for another, as
 * between say and tell, lookup tables keep the tense and this helper carries over a capital first
 * letter: "Said him" becomes "Told him". Patterns that consume the space before the next word need
 * callbacks that put it back, otherwise two words would run together.
 */
const keepCase = (from: string, to: string): string => (/^[A-Z]/.test(from) ? to.charAt(0).toUpperCase() + to.slice(1) : to);
/**
 * Used by say_him. The keys must cover, in lower case, each form its pattern captures: a missing
 * one would hand keepCase undefined, and the Record type would not reveal it.
 */
const SAY_TO_TELL: Record<string, string> = { say: 'tell', says: 'tells', said: 'told', saying: 'telling' };
/**
 * The reverse table, used by told_that. The two rules cannot undo each other, since one needs
 * "that" right after the verb and the other needs a person there.
 */
const TELL_TO_SAY: Record<string, string> = { tell: 'say', tells: 'says', told: 'said', telling: 'saying' };

/**
 * Many lookaheads here protect correct sentences. "She said her name" is left alone because "her"
 * counts as a person only before words like "that" or "about". verb_no_preposition has no i flag,
 * since its [A-Z] must mean a capitalised word; with the flag it would accept any word. Some rules
 * also feed others: "reply back me" becomes "reply me" through reply_back, and that is what
 * reply_me matches, so reply_back has to come first wherever rules are applied in list order.
 */
export const VERB_PATTERN_RULES: Rule[] = [
  rule(
    'told_that',
    'verb_patterns',
    'किसी का नाम लिए बिना "said that" कहते हैं; tell के बाद किसे बताया वह आता है — "He told me that …"।',
    /\b(tell|tells|told|telling)\s+that\s+(?=(?:he|she|i|we|they|you|it|there|his|her|my|our|their|the|this)\b)/gi,
    (_m, verb) => `${keepCase(verb, TELL_TO_SAY[lower(verb)])} that `,
  ),
  rule(
    'say_him',
    'verb_patterns',
    'किसी को कुछ बताने के लिए tell लगता है — "tell him", "told them"; say के बाद सीधे व्यक्ति नहीं आता।',
    /\b(say|says|said|saying)\s+(him|them|us|her(?=\s+(?:that|to|about|not|everything|the\s+truth|something|nothing)\b))\b/gi,
    (_m, verb, who) => `${keepCase(verb, SAY_TO_TELL[lower(verb)])} ${who}`,
  ),
  rule(
    'tell_to',
    'verb_patterns',
    'tell और ask के बाद व्यक्ति सीधे आता है — "tell me", "ask him"; बीच में to नहीं लगता।',
    /\b(tell|tells|told|telling|ask|asks|asked|asking)\s+to\s+(me|him|her|them|us|my\s+\w+|his\s+\w+|your\s+\w+|the\s+(?:teacher|manager|doctor|waiter|driver|boss))\b/gi,
    (_m, verb, who) => `${verb} ${who}`,
  ),
  rule(
    'verb_about',
    'verb_patterns',
    'explain, mention, describe के बाद about नहीं लगता — "explain the problem", "mention it"।',
    /\b(explain(?:s|ed|ing)?|mention(?:s|ed|ing)?|describe[sd]?|describing)\s+about\s+/gi,
    (_m, verb) => `${verb} `,
  ),
  rule(
    'verb_no_preposition',
    'verb_patterns',
    'इन क्रियाओं के बाद सीधे object आता है — "request a refund", "answer the question", "contact me", "emphasize the point"।',
    /\b(I|i|[Ww]e|[Yy]ou|[Tt]hey|[Hh]e|[Ss]he)\s+((?:will\s+|would\s+|can\s+|should\s+|must\s+|did\s+not\s+|didn't\s+|have\s+|has\s+)?)(requested|request|requests|answered|answer|answers|emphasized|emphasised|emphasize|emphasise|contacted|contact|contacts|obeyed|obey|obeys|resembles|resemble|accompanied|accompany|lacks|lack|lacked)\s+(?:for|to|on|with|of)\s+(?!the\s+name\b)(?=(?:the|a|an|my|your|his|her|their|our|him|them|me|us|this|that|it|all|some|every|each)\b|[A-Z])/g,
    (_m, who, aux, verb) => `${who} ${aux}${verb} `,
  ),
  rule(
    'suggest_me',
    'verb_patterns',
    'suggest के बाद सीधे व्यक्ति नहीं आता — "Can you suggest a good hotel?" या "suggest to me"।',
    /\b(suggest(?:s|ed)?|recommend(?:s|ed)?)\s+me\s+(?=(?:a|an|the|some|any|good|which|what|how|where|something|one)\b)/gi,
    (_m, verb) => `${verb} `,
  ),
  rule(
    'made_me_to',
    'verb_patterns',
    'make और let के बाद क्रिया बिना to के आती है — "He made me laugh", "Let me go"।',
    /\b(make|makes|made|making|let|lets|letting)\s+(me|him|her|us|them|you|my\s+\w+)\s+to\s+(?=[a-z]+\b)(?!(?:the|a|an|my|his|her|our|their|school|work|office|home|order|market)\b)/gi,
    (_m, verb, who) => `${verb} ${who} `,
  ),
  rule(
    'enjoy_it',
    'verb_patterns',
    'enjoy के बाद object लगता है — "I enjoyed it a lot" या "We enjoyed ourselves"।',
    /\b(I|we|they|you|he|she)\s+((?:really\s+|all\s+|both\s+)?)(enjoy|enjoyed|enjoys)\s+(?=(?:a\s+lot|very\s+much|so\s+much|too\s+much|there|yesterday|last\s+night|well|at\s+the|in\s+the)\b|[.!?]?\s*$)/gi,
    (_m, who, adverb, verb) => `${who} ${adverb}${verb} it `,
  ),
  rule(
    'return_it_back',
    'redundancy',
    'return का मतलब ही वापस करना है — "return it", back नहीं लगता।',
    /\b(return(?:s|ed|ing)?)\s+(it|them|the\s+\w+|my\s+\w+|your\s+\w+|his\s+\w+|her\s+\w+)\s+back\b/gi,
    (_m, verb, what) => `${verb} ${what}`,
  ),
  rule(
    'to_abroad',
    'verb_prepositions',
    'abroad, here और there से पहले to नहीं लगता — "go abroad", "come here"।',
    /\b(go|goes|went|going|gone|travel(?:s|led|ed|ling|ing)?|move[sd]?|moving|settle[sd]?|settling|come|comes|came|coming|shift(?:ed|ing)?)\s+to\s+(abroad|here|there)\b/gi,
    (_m, verb, where) => `${verb} ${where}`,
  ),
  rule(
    'repeat_again',
    'redundancy',
    'repeat का मतलब ही दोबारा कहना है — "Can you repeat that?", again नहीं लगता।',
    /\b(repeat(?:s|ed|ing)?)((?:\s+(?:it|that|this|the\s+\w+))?)\s+again\b/gi,
    (_m, verb, what) => `${verb}${what}`,
  ),
  rule(
    'reply_back',
    'redundancy',
    'reply में ही जवाब देना है — "reply to me", back नहीं लगता।',
    /\b(repl(?:y|ies|ied|ying))\s+back\b/gi,
    (_m, verb) => verb,
  ),
  rule(
    'atm_machine',
    'redundancy',
    'ATM में M का मतलब ही machine है, PIN में N का मतलब number — "ATM", "PIN" ही काफ़ी है।',
    /\b(ATM|PIN)\s+(machine|number)\b/gi,
    (m, short, word) => (lower(short) === 'atm' && lower(word) === 'machine') || (lower(short) === 'pin' && lower(word) === 'number') ? short : m,
  ),
  rule(
    'though_but',
    'redundancy',
    'although/though के साथ but नहीं लगता — "Although it rained, we went out"।',
    /^((?:although|though|even\s+though)\b[^,]+),\s+but\s+/i,
    (_m, head) => `${head}, `,
  ),
  rule(
    'revert_to_me',
    'indian_english',
    '"revert" का मतलब पहले जैसा हो जाना है; जवाब देने के लिए "get back to me" या "reply" कहें।',
    /\b(?:kindly\s+|please\s+)?(revert(?:s|ed|ing)?)\s+(?:to\s+)?(me|us)\b/gi,
    (m, verb, who) => {
      // The pattern consumes "kindly" or "please" without capturing it, so it is read again from
      // the whole match. The result includes one space and keeps its capital, or is empty when the
      // sentence has no such word.
      const lead = /^(kindly|please)\s/i.exec(m)?.[0] ?? '';
      // Keeps the tense of the original: "reverted" gives "got". The keys are the four forms the
      // pattern accepts.
      const forms: Record<string, string> = { revert: 'get', reverts: 'gets', reverted: 'got', reverting: 'getting' };
      // The pattern treats "to" as optional and leaves it out of the captures, so "revert me" and
      // "revert to me" both end as "get back to me".
      return `${lead}${forms[lower(verb)] ?? 'get'} back to ${who}`;
    },
  ),
  rule(
    'reply_me',
    'verb_patterns',
    'reply के बाद to लगता है — "reply to me", "reply to the email"।',
    /\b(repl(?:y|ies|ied|ying))\s+(?!to\b)(me|him|her|them|us)\b/gi,
    (_m, verb, who) => `${verb} to ${who}`,
  ),
  rule(
    'borrow_lend',
    'verb_patterns',
    'किसी को कुछ देने के लिए lend कहते हैं — "Can you lend me your pen?"; borrow का मतलब लेना है।',
    /\b(borrow|borrows|borrowed|borrowing)\s+(me|him|her|us|them)\b/gi,
    (_m, verb, who) => `${keepCase(verb, { borrow: 'lend', borrows: 'lends', borrowed: 'lent', borrowing: 'lending' }[lower(verb)]!)} ${who}`,
  ),
  rule(
    'passed_away',
    'indian_english',
    'किसी के देहांत के लिए "passed away" या "died" कहते हैं; "expired" चीज़ों (दवा, टिकट) के लिए है।',
    /\b((?:my|his|her|our|their|your)\s+(?:grand(?:father|mother|pa|ma)|father|mother|uncle|aunt|aunty|husband|wife|brother|sister|friend|neighbour|dadi|nani|dada|nana)|he|she)\s+(?:has\s+|had\s+)?expired\b/gi,
    (_m, who) => `${who} passed away`,
  ),
  rule(
    'since_how_long',
    'since_for',
    '"कब से" का सवाल "How long have you been …?" से बनता है — "Since how long" नहीं।',
    /^since\s+(how\s+long|when)\s+(are|is|am)\s+(you|he|she|they|we|i|it)\s+(\w+ing)\b/i,
    (_m, how, be, who, ing) => {
      // The auxiliary is chosen from the pronoun alone and the captured "are", "is" or "am" is
      // ignored, so "I" correctly gets "have".
      const has = /^(?:he|she|it)$/i.test(who);
      // "Since" is dropped before "how long" but kept before "when", where it is good English. The
      // fixed capital fits because the pattern matches only at the start of the text.
      const head = /when/i.test(how) ? 'Since when' : 'How long';
      // "since how long are you waiting" becomes "How long have you been waiting". A lower-case
      // "i" is raised to "I", other pronouns stay as typed, and anything after the -ing word, such
      // as a question mark, lies outside the match.
      return `${head} ${has ? 'has' : 'have'} ${lower(who) === 'i' ? 'I' : who} been ${ing}`;
    },
  ),
];

// Verbs with or without their fixed preposition, and in / on / at with times.
import { type Rule, alt, lower, rule } from './helpers.ts';
import { DAYS, DAY_ORDINAL, END, MONTHS } from './lexicon.ts';

/**
 * Where a preposition is removed, the pattern also consumes the space after it, so the callback
 * puts one space back: "discussed about the plan" becomes "discussed the plan". The reach and
 * enter rules only look ahead at the place, which limits them to the listed nouns and leaves that
 * text unconsumed. Negative lookaheads protect correct English: "married with two children" and
 * "go to the home page" stay. Only "married" gets "to" in place of "with"; "marry with" becomes
 * just "marry".
 */
export const VERB_PREPOSITION_RULES: Rule[] = [
  rule(
    'discuss_about',
    'verb_prepositions',
    'discuss के बाद about नहीं लगता — "discuss the plan" कहें।',
    /\b(discuss(?:es|ed|ing)?)\s+about\b\s*/i,
    (_m, v) => `${v} `,
  ),
  rule(
    'reach_to',
    'verb_prepositions',
    'reach के बाद to नहीं लगता — "reached the station", "reached home"।',
    /\b(reach(?:es|ed|ing)?)\s+to\s+(?=(?:(?:the|my|our|his|her|their|your)\s+)?(?:home|house|office|school|college|station|railway\s+station|airport|hotel|city|village|destination|venue|hospital|shop|market|restaurant|place|stadium|mall|platform|bus\s+stand|there|here|delhi|mumbai|pune|bangalore|bengaluru|chennai|kolkata|hyderabad|jaipur|goa)\b)/i,
    (_m, v) => `${v} `,
  ),
  rule(
    'married_with',
    'verb_prepositions',
    'शादी के लिए "married to" कहते हैं, "married with" नहीं।',
    /\b(married|marry|marries|marrying)\s+with\b(?!\s+(?:two|three|four|five|\d|a\s+child|one\s+child|children|kids|a\s+kid|a\s+baby|a\s+son|a\s+daughter|one\s+son|one\s+daughter)\b)/i,
    (_m, v) => (lower(v) === 'married' ? `${v} to` : v),
  ),
  rule(
    'to_home',
    'verb_prepositions',
    'home के साथ to या the नहीं लगता — "go home", "went home"।',
    /\b(go|goes|went|going|gone|come|comes|came|coming|get|got|return|returned|drive|drove|walk|walked|reached|reach)\s+(?:to\s+the|to|the)\s+home\b(?!\s+(?:of|loan|town|page|screen|ground|team|country|delivery|remedy|remedies|minister)\b)/i,
    (_m, v) => `${v} home`,
  ),
  rule(
    'explain_me',
    'verb_prepositions',
    'explain के बाद to लगता है — "explain to me"; "say me" की जगह "tell me" कहें।',
    /\b(?:(explain(?:s|ed|ing)?)\s+(me|him|her|us|them)(\s+(?:this|that|it|everything|(?:the|your|my|this|that)\s+\w+))?|(say|said)\s+me)\b/i,
    (_m, explain, who, what, say) => {
      // The thing explained moves in front of the person: "explained me the plan" becomes
      // "explained the plan to me". Without one, "explain me" becomes "explain to me". The
      // captured thing brings its own leading space.
      if (explain) return what ? `${explain}${what} to ${who}` : `${explain} to ${who}`;
      // Reached only through the other half of the pattern, so say is set here: "said me" becomes
      // "told me", and "say me" becomes "tell me".
      return lower(say) === 'said' ? 'told me' : 'tell me';
    },
  ),
  rule(
    'listen_to',
    'verb_prepositions',
    'listen के बाद to लगता है — "listen to music", "listen to me"।',
    /\b(listen(?:s|ed|ing)?)\s+(?!to\b)(music|songs?|me|him|her|them|us|the\s+radio|the\s+news|the\s+song|my\s+\w+|your\s+\w+|his\s+\w+|our\s+\w+)\b/i,
    (_m, v, what) => `${v} to ${what}`,
  ),
  rule(
    'wait_for',
    'verb_prepositions',
    'wait के बाद for लगता है — "wait for me"।',
    /\b(wait(?:s|ed|ing)?)\s+(you|me|him|her|them|us)\b/i,
    (_m, v, who) => `${v} for ${who}`,
  ),
  rule(
    'enter_into',
    'verb_prepositions',
    'किसी जगह में जाने के लिए बस enter कहें — "entered the room", into नहीं।',
    /\b(enter(?:s|ed|ing)?)\s+into\s+(?=(?:the|a|my|our|his|her|their)\s+(?:room|house|office|building|class|classroom|hall|shop|hotel|restaurant|kitchen|bank|station)\b)/i,
    (_m, v) => `${v} `,
  ),
  rule(
    'comprise_of',
    'verb_prepositions',
    'comprise के बाद of नहीं आता — "comprises" या "consists of" कहें।',
    /\b(compris(?:e|es|ed|ing))\s+of\b\s*/i,
    (_m, v) => `${v} `,
  ),
];

/**
 * Each pattern names only the wrong prepositions, so corrected text does not match its own rule
 * again. A bare year needs a verb such as born before it: "born on 1995" becomes "born in 1995".
 * may and march are left out of the month list there because they are also ordinary words. A month
 * followed by a number keeps its on, as in "on July 5", while the date rule turns "in 5 January"
 * into "on 5 January". Its closing word boundary stops "in January 1995" from being read as day
 * 19.
 */
export const TIME_PREPOSITION_RULES: Rule[] = [
  rule(
    'on_day',
    'time_prepositions',
    'दिन के साथ on लगता है — "on Monday"।',
    new RegExp(String.raw`\b(?:in|at)\s+(${alt(DAYS)})(s?)\b(?!['’])`, 'i'),
    (_m, day, s) => `on ${day}${s}`,
  ),
  rule(
    'at_clock',
    'time_prepositions',
    'घड़ी के समय के साथ at लगता है — "at 5 pm"।',
    /\b(?:in|on)\s+(\d{1,2}(?::\d{2})?\s?(?:am|pm|a\.m\.|p\.m\.)|\d{1,2}\s+o'clock|noon|midnight)(?=\W|$)/i,
    (_m, time) => `at ${time}`,
  ),
  rule(
    'at_night',
    'time_prepositions',
    '"at night" तय phrase है; सुबह-शाम के लिए "in the morning/evening"।',
    /\b(?:in\s+night\b|(?:at|on)\s+the\s+(morning|afternoon|evening)\b(?!\s+of\b))/i,
    (_m, part) => (part ? `in the ${part}` : 'at night'),
  ),
  rule(
    'in_year_month',
    'time_prepositions',
    'महीने और साल के साथ in लगता है — "in 1995", "in July"।',
    new RegExp(
      String.raw`\b(born|married|joined|started|moved|graduated|shifted|founded|built|established|came|went|retired)\s+(?:at|on)\s+((?:19|20)\d\d)\b|\b(?:at|on)\s+(${alt(MONTHS.filter((m) => m !== 'may' && m !== 'march'))})\b(?!['’]|\s+(?:\d+|the\s+\w+|${DAY_ORDINAL})\b)`,
      'i',
    ),
    (_m, verbWord, year, month) => (year ? `${verbWord} in ${year}` : `in ${month}`),
  ),
  rule(
    'on_date',
    'time_prepositions',
    'तारीख़ के साथ on लगता है — "on 5 January"।',
    new RegExp(
      String.raw`\bin\s+(\d{1,2}(?:st|nd|rd|th)?\s+(?:${alt(MONTHS)})|(?:${alt(MONTHS)})\s+\d{1,2}(?:st|nd|rd|th)?\b)`,
      'i',
    ),
    (_m, date) => `on ${date}`,
  ),
  rule(
    'on_weekend',
    'time_prepositions',
    'weekend के साथ "on the weekend" या "at the weekend" कहते हैं।',
    /\bin\s+(?:the\s+)?weekend(s?)\b/i,
    (_m, s) => (s ? 'on weekends' : 'on the weekend'),
  ),
  rule(
    'in_the_morning',
    'time_prepositions',
    'सुबह, दोपहर, शाम के साथ "in the" लगता है — "in the morning", "in the evening"।',
    new RegExp(String.raw`\bin\s+(morning|afternoon|evening)s?\b(?!['’])(?:${END}|(?=\s+(?:i|we|you|he|she|they|my|our|it)\b))`, 'gi'),
    (_m, part) => `in the ${part}`,
  ),
];

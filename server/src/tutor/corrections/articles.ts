// Articles: a / an before a single countable thing or a job, the before superlatives.
import { type Rule, alt, article, rule } from './helpers.ts';
import { PLURAL_OF } from './nouns_lexicon.ts';
import { END, FEMALE, HAVE_GET_SEE, JOBS, MALE, PLAIN_NOUNS, SINGLE_THINGS, SUPERLATIVES } from './lexicon.ts';

/** Ailments counted one at a time: "a fever", "a sore throat". */
const AILMENTS = String.raw`headache|stomach\s?ache|toothache|backache|earache|sore\s+throat|runny\s+nose|blocked\s+nose|temperature|infection|allergy|rash|fever|cold|cough|high\s+fever|dry\s+cough`;

/**
 * Each entry pairs a pattern for a missing or needless article with a function that rebuilds the
 * phrase from the captured groups, so adding a group means adding a parameter in the same
 * position. The word right after the article decides between a and an: in article_ailment the
 * adjective may be empty, and then the ailment decides. article_adjective_noun has no i flag
 * because its [A-Z][a-z]+ branch takes a capitalised name as subject; ignoring case would let
 * nearly every word in. article_workplace tests capitals itself: MNC begins with M, which is in
 * the letter list, and gives "an MNC".
 */
export const ARTICLE_RULES: Rule[] = [
  rule(
    'article_job',
    'articles',
    'पेशा बताते समय a/an लगता है — "I am an engineer"।',
    new RegExp(
      String.raw`\b(I\s+am|I'm|I\s+was|he\s+is|he's|she\s+is|she's|he\s+was|she\s+was|you\s+are|you're|my\s+(?:${FEMALE}|${MALE}|friend)\s+(?:is|was))\s+(${JOBS})\b(?!['’])${END}`,
      'i',
    ),
    (_m, head, job) => `${head} ${article(job)} ${job}`,
  ),
  rule(
    'article_superlative',
    'articles',
    'best, biggest जैसे superlative से पहले the लगता है — "the best player"।',
    new RegExp(String.raw`\b(is|was|are|were|am|(?:it|he|she|that|this|there|what)'s|I'm)\s+(${SUPERLATIVES})\s+(${PLAIN_NOUNS})\b`, 'i'),
    (_m, be, sup, noun) => `${be} the ${sup} ${noun}`,
  ),
  rule(
    'article_first_time',
    'articles',
    'first/last time से पहले the लगता है — "the first time"।',
    /\b(is|was|(?:it|that|this)'s)\s+(first|last|second|third)\s+time\b/i,
    (_m, be, which) => `${be} the ${which} time`,
  ),
  rule(
    'article_general',
    'articles',
    'आम बात (life, nature) कहते समय the नहीं लगता — "Life is beautiful"।',
    /^the\s+(life|nature|happiness|honesty|humanity)\s+(is|was|can|will|has|teaches|makes)\b/i,
    (_m, noun, v) => `${noun} ${v}`,
  ),
  rule(
    'article_single',
    'articles',
    'एक गिनी जा सकने वाली चीज़ के लिए a/an लगता है — "a car", "a ticket"।',
    new RegExp(String.raw`\b(${HAVE_GET_SEE})\s+(${SINGLE_THINGS})\b(?!['’])${END}`, 'i'),
    (_m, v, noun) => `${v} ${article(noun)} ${noun}`,
  ),
  rule(
    'article_book',
    'articles',
    'book/reserve के बाद एक चीज़ के लिए a लगता है — "book a room"।',
    new RegExp(String.raw`\b(book|booked|reserve|reserved)\s+(room|table|taxi|cab|ticket|seat)\b(?!['’])${END}`, 'i'),
    (_m, v, noun) => `${v} a ${noun}`,
  ),
  rule(
    'article_ailment',
    'articles',
    'बीमारी बताते समय एक बार की तकलीफ़ से पहले a लगता है — "a headache", "a sore throat"।',
    new RegExp(
      String.raw`\b(have|has|had|got|having|caught|with)\s+((?:(?:bad|high|mild|slight|terrible|severe|little|small|big|really\s+bad|very\s+bad)\s+)?)(headache|stomach\s?ache|toothache|backache|earache|sore\s+throat|runny\s+nose|blocked\s+nose|temperature|infection|allergy|rash|sprain|fracture|heart\s+attack|dry\s+cough|high\s+fever|bad\s+cold)\b(?!['’])${END}`,
      'gi',
    ),
    (_m, v, adjective, ailment) => `${v} ${article(adjective || ailment)} ${adjective}${ailment}`,
  ),
  rule(
    'article_place',
    'articles',
    'किसी ख़ास जगह (market, station, airport) से पहले the लगता है — "to the market", "at the station"।',
    new RegExp(
      String.raw`\b(to|at|from|near|reach|reached|reaching|outside|inside|meet|see|visit|consult)\s+(market|railway\s+station|station|bus\s+stand|bus\s+stop|airport|cinema|mall|temple|mosque|gurudwara|park|post\s+office|beach|gym|doctor|dentist|office|bank|metro\s+station)\b(?!['’])(?:${END}|(?=\s+(?:by|every|daily|early|late|after|before|now|again)\b))`,
      'gi',
    ),
    // "in office" (holding a post) and "in hospital" are right as they are, and not looked at.
    (_m, prep, place) => `${prep} the ${place}`,
  ),
  rule(
    'article_same',
    'articles',
    'same से पहले हमेशा the लगता है — "the same problem", "at the same time"।',
    /\b(have|has|had|is|was|are|were|at|in|on|of|from|with|for|use|uses|used|like|likes|liked|wear|wore|got|get|buy|bought|study|studied|live|lived|did|made|ordered|want|need|speak|speaks|said|went|ate|eat|ask|asked)\s+same\s+(?!(?:as|to|here|again|thing\s+as)\b)([a-z]+)\b/gi,
    (_m, before, noun) => `${before} the same ${noun}`,
  ),
  rule(
    'article_country',
    'articles',
    'देश और शहर के नाम से पहले the नहीं लगता — "in India", "to Delhi"।',
    /\b(in|to|from|of|visit|visited|visiting|about|across|around)\s+the\s+(india|pakistan|china|japan|america|england|canada|australia|dubai|nepal|delhi|mumbai|bangalore|pune|chennai|kolkata|hyderabad|goa|kerala|rajasthan|punjab|europe|africa|asia|germany|france|singapore)\b(?!\s+(?:team|gate|office|branch|trip|tour|match|series|cup))/gi,
    (_m, prep, place) => `${prep} ${place.charAt(0).toUpperCase()}${place.slice(1)}`,
  ),
  rule(
    'article_adjective_noun',
    'articles',
    'एक व्यक्ति या चीज़ के बारे में बताते समय a/an लगता है — "She is a good teacher", "It is a nice place"।',
    new RegExp(
      String.raw`\b((?:[Hh]e|[Ss]he|[Ii]t|[Tt]his|[Tt]hat|[Mm]y\s+[a-z]+|[Yy]our\s+[a-z]+|[Hh]is\s+[a-z]+|[Hh]er\s+[a-z]+|[A-Z][a-z]+)\s+(?:is|was)|(?:[Hh]e|[Ss]he|[Ii]t|[Tt]hat)'s|I\s+am|I'm|I\s+was)\s+((?:very\s+|really\s+|quite\s+)?(?:good|bad|nice|great|kind|smart|big|small|beautiful|honest|lovely|wonderful|famous|busy|popular|happy|simple|strict|clever|new|old|young|hard-working|hardworking|interesting|important|expensive|cheap))\s+(${alt(Object.keys(PLURAL_OF).filter((n) => !['time', 'day', 'night', 'hour', 'run', 'mark', 'point'].includes(n)))})\b(?!['’-])${END}`,
      'g',
    ),
    (_m, head, adjective, noun) => `${head} ${article(adjective)} ${adjective} ${noun}`,
  ),
  rule(
    'article_second_ailment',
    'articles',
    'हर एक तकलीफ़ से पहले a लगता है — "a fever and a headache"।',
    new RegExp(String.raw`\b((?:a|an)\s+(?:${AILMENTS}))\s+and\s+(${AILMENTS})\b(?!['’])${END}`, 'gi'),
    (_m, first, second) => `${first} and ${article(second)} ${second}`,
  ),
  rule(
    'article_as_job',
    'articles',
    'पेशा बताते समय "as" के बाद भी a/an लगता है — "I work as a driver"।',
    new RegExp(String.raw`\b(work|works|worked|working|job|joined|employed)\s+as\s+(${JOBS})\b(?!['’])${END}`, 'gi'),
    (_m, verb, job) => `${verb} as ${article(job)} ${job}`,
  ),
  rule(
    'article_workplace',
    'articles',
    'काम की जगह बताते समय a लगता है — "I work in a bank", "She works in a hospital"।',
    new RegExp(String.raw`\b(work|works|worked|working|job|employed)\s+(in|at)\s+(bank|company|factory|hospital|school|shop|hotel|restaurant|call\s+centre|call\s+center|mall|clinic|office|startup|MNC|multinational)\b(?!['’])${END}`, 'gi'),
    // An initialism is read letter by letter: "an MNC".
    (_m, verb, prep, place) => `${verb} ${prep} ${/^[A-Z]{2,}$/.test(place) ? (/^[AEFHILMNORSX]/.test(place) ? 'an' : 'a') : article(place)} ${place}`,
  ),
];

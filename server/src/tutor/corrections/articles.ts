// Articles: a / an before a single countable thing or a job, the before superlatives.
import { type Rule, article, rule } from './helpers.ts';
import { END, FEMALE, HAVE_GET_SEE, JOBS, MALE, PLAIN_NOUNS, SINGLE_THINGS, SUPERLATIVES } from './lexicon.ts';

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
];

// Question forms: the helper verb and its place, and the order inside embedded questions.
import { type Rule, alt, asQuestion, custom, lower } from './helpers.ts';
import { byBase, byS } from './lexicon.ts';

/**
 * A callback returns the rewritten sentence, or null when it has nothing to change. The first
 * three handle direct questions and are anchored to the question word; their subjects decide the
 * helper, does for he, she, it or a noun and do for you, they or we. embedded is a function
 * declaration, so it can be named here before its definition, but the constants it reads are set
 * further down, so it must not be called until the module has loaded.
 */
export const QUESTION_RULES: Rule[] = [
  custom('wh_does', 'question_forms', 'सवाल में do/does सहायक क्रिया लगती है — "Where does he go?"।', (s) => {
    const m = new RegExp(
      String.raw`^(where|what|when|why|how|which\s+\w+|what\s+time)\s+(he|she|it|(?:your|my|his|her|the|this|that)\s+\w+)\s+(${alt([
        ...byS.keys(),
      ])})\b(.*)$`,
      'i',
    ).exec(s);
    if (!m || !asQuestion(s)) return null;
    const [, wh, subject, verbS, rest] = m;
    // A second verb means the opening words are themselves the subject of a statement, as in "What
    // he wants is a job", so the order is already right.
    if (/\b(?:is|was|are|were|matters|depends|means)\b/i.test(rest)) return null;
    // The pattern was built from the keys of byS, so the lookup must succeed, provided those keys
    // are lower case. "has" is settled first and does not depend on its table entry.
    const base = lower(verbS) === 'has' ? 'have' : byS.get(lower(verbS))!.base;
    // The closing mark and trailing spaces are cut before the question mark is added, so "Where he
    // goes?" becomes "Where does he go?" with a single mark.
    return `${wh} does ${subject} ${base}${rest.replace(/[.!?]?\s*$/, '')}?`;
  }),
  custom('wh_do', 'question_forms', 'सवाल में do सहायक क्रिया लगती है — "Where do you live?"।', (s) => {
    // A short fixed list, in the form that follows do, so the verb is reused as typed: "What you
    // do?" becomes "What do you do?".
    const bases = ['live', 'work', 'want', 'like', 'go', 'mean', 'think', 'need', 'eat', 'study', 'come', 'say', 'know', 'play', 'stay', 'prefer', 'do'];
    const m = new RegExp(String.raw`^(where|what|when|why|how|which\s+\w+|what\s+time)\s+(you|they|we)\s+(${alt(bases)})\b(.*)$`, 'i').exec(s);
    if (!m || !asQuestion(s)) return null;
    const [, wh, subject, base, rest] = m;
    if (/\b(?:is|was|are|were|matters|depends|means|will|can)\b/i.test(rest)) return null;
    return `${wh} do ${subject} ${base}${rest.replace(/[.!?]?\s*$/, '')}?`;
  }),
  custom('wh_be', 'question_forms', 'सवाल में is/are subject से पहले आता है — "Why are you late?"।', (s) => {
    const m = /^(where|what|when|why|how|who|which\s+\w+)\s+(you|they|we|he|she|it|i)\s+(is|are|am|was|were)\b(.*)$/i.exec(s);
    if (!m || !asQuestion(s)) return null;
    const [, wh, subject, be, rest] = m;
    if (/\b(?:is|are|was|were|matters|doesn't|don't|depends|shows|means|will)\b/i.test(rest)) return null;
    const who = lower(subject) === 'i' ? 'I' : subject;
    return `${wh} ${be} ${who}${rest.replace(/[.!?]?\s*$/, '')}?`;
  }),
  custom('embedded_question', 'question_forms', '"tell me where ..." जैसे वाक्यों के अंदर वाला सवाल सीधे क्रम में आता है — "where the station is", "what he wants"।', embedded),
];

/** The openings after which a question is reported, not asked: "Can you tell me where …". */
const EMBEDDING = String.raw`(?:(?:can|could|would|will)\s+you\s+(?:please\s+)?(?:tell|show|explain\s+to)\s+(?:me|us)|(?:please\s+)?tell\s+(?:me|us)|do\s+you\s+know|does\s+(?:he|she|anyone)\s+know|i\s+(?:don't|do\s+not|didn't|did\s+not)\s+know|i\s+(?:want|wanted|would\s+like|'d\s+like)\s+to\s+know|i\s+wonder|i\s+was\s+wondering|i(?:'m|\s+am)\s+not\s+sure|let\s+me\s+know|(?:i|he|she|they)\s+asked\s+(?:him|her|them|me|us)|i\s+forgot|i\s+(?:can't|cannot)\s+remember|i\s+(?:don't|do\s+not)\s+understand|(?:any|no)\s+idea|explain\s+(?:to\s+)?me)`;
/**
 * This and the fragments around it use only non-capturing groups, because embedded picks its parts
 * by position.
 */
const WH = String.raw`(?:where|what|when|why|how(?:\s+(?:much|many|long|often|far|old))?|which\s+[a-z]+|what\s+time)`;
/**
 * After a determiner it takes one word and up to four more, as in "the nearest bus stop". The
 * inner lookahead stops it from running over a verb, a conjunction or "please".
 */
const NOUN_PHRASE = String.raw`(?:(?:the|a|an|my|your|his|her|our|their|this|that|these|those)\s+[a-z][a-z'-]*(?:\s+(?!(?:is|are|was|were|and|but|or|please)\b)[a-z][a-z'-]*){0,4}|[A-Z][a-z]+(?:\s+[A-Z][a-z]+)?)`;
const SUBJECT = String.raw`(?:i|you|he|she|it|we|they|(?:the|my|your|his|her|our|their|this|that)\s+[a-z]+|[A-Z][a-z]+)`;

/** Third-person -s of a verb: by the table, else by spelling. */
function sForm(base: string): string {
  // The table comes first so that irregular forms win over the spelling steps below.
  const known = byBase.get(base.toLowerCase());
  if (known) return known.s;
  if (/(?:s|sh|ch|x|z|o)$/i.test(base)) return `${base}es`;
  // Only a y after a consonant changes: study gives studies, but play falls through to plays.
  if (/[^aeiou]y$/i.test(base)) return `${base.slice(0, -1)}ies`;
  return `${base}s`;
}

/** "Can you tell me where is the station?" gives "Can you tell me where the station is?". */
function embedded(s: string): string | null {
  // The noun phrase must reach the end, a comma, a semicolon or the closing mark. With more words
  // after it, the verb could not simply be moved behind the subject.
  const be = new RegExp(String.raw`^(.*?\b${EMBEDDING}\s+)(${WH})\s+(is|are|was|were)\s+(${NOUN_PHRASE})(\s*(?:[,;].*|[?.!])?\s*)$`, 'i').exec(s);
  if (be) {
    const [, head, wh, verb, subject, end] = be;
    // "how much is it" keeps its order only when nothing follows; "what is important" has no subject.
    return `${head}${wh} ${subject} ${verb}${end}`;
  }
  // Tried only when the be pattern fails. The helper verb either disappears into the main verb or
  // moves behind the subject.
  const helper = new RegExp(String.raw`^(.*?\b${EMBEDDING}\s+)(${WH})\s+(do|does|did|can|could|will|would|should)\s+(${SUBJECT})\s+([a-z]+)\b(.*)$`, 'i').exec(s);
  if (!helper) return null;
  const [, head, wh, aux, subject, verb, rest] = helper;
  const a = aux.toLowerCase();
  // do, does and did vanish and pass their tense or -s to the verb: "where does he live" becomes
  // "where he lives". A modal is kept but follows the subject: "when will he come" becomes "when
  // he will come".
  let verbPhrase: string;
  if (a === 'do') verbPhrase = verb!;
  else if (a === 'does') verbPhrase = sForm(verb);
  else if (a === 'did') {
    const known = byBase.get(verb.toLowerCase());
    // There is no spelling fallback for the past, unlike sForm, so a verb missing from the table
    // leaves the sentence uncorrected.
    if (!known) return null;
    verbPhrase = known.past;
  } else verbPhrase = `${a} ${verb}`;
  // rest is passed on untouched, so a statement keeps its full stop and a question its question
  // mark.
  return `${head}${wh} ${subject} ${verbPhrase}${rest}`;
}

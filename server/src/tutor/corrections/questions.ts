// Question forms: the helper verb and its place, and the order inside embedded questions.
import { type Rule, alt, asQuestion, custom, lower, rule } from './helpers.ts';
import { byS } from './lexicon.ts';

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
    if (/\b(?:is|was|are|were|matters|depends|means)\b/i.test(rest!)) return null;
    const base = lower(verbS) === 'has' ? 'have' : byS.get(lower(verbS))!.base;
    return `${wh} does ${subject} ${base}${rest!.replace(/[.!?]?\s*$/, '')}?`;
  }),
  custom('wh_do', 'question_forms', 'सवाल में do सहायक क्रिया लगती है — "Where do you live?"।', (s) => {
    const bases = ['live', 'work', 'want', 'like', 'go', 'mean', 'think', 'need', 'eat', 'study', 'come', 'say', 'know', 'play', 'stay', 'prefer', 'do'];
    const m = new RegExp(String.raw`^(where|what|when|why|how|which\s+\w+|what\s+time)\s+(you|they|we)\s+(${alt(bases)})\b(.*)$`, 'i').exec(s);
    if (!m || !asQuestion(s)) return null;
    const [, wh, subject, base, rest] = m;
    if (/\b(?:is|was|are|were|matters|depends|means|will|can)\b/i.test(rest!)) return null;
    return `${wh} do ${subject} ${base}${rest!.replace(/[.!?]?\s*$/, '')}?`;
  }),
  custom('wh_be', 'question_forms', 'सवाल में is/are subject से पहले आता है — "Why are you late?"।', (s) => {
    const m = /^(where|what|when|why|how|who|which\s+\w+)\s+(you|they|we|he|she|it|i)\s+(is|are|am|was|were)\b(.*)$/i.exec(s);
    if (!m || !asQuestion(s)) return null;
    const [, wh, subject, be, rest] = m;
    if (/\b(?:is|are|was|were|matters|doesn't|don't|depends|shows|means|will)\b/i.test(rest!)) return null;
    const who = lower(subject) === 'i' ? 'I' : subject;
    return `${wh} ${be} ${who}${rest!.replace(/[.!?]?\s*$/, '')}?`;
  }),
  rule(
    'embedded_question',
    'question_forms',
    '"tell me where ..." जैसे वाक्यों में क्रम सीधा रहता है — "where the station is"।',
    /\b(tell\s+me|you\s+know|i\s+know|wonder|not\s+sure|any\s+idea|explain)\s+(where|what|when|why|how)\s+(is|are|was|were)\s+((?:the|my|your|his|her|our|their|this|that)\s+[a-z]+)(\s*\??)$/i,
    (_m, head, wh, be, subject, q) => `${head} ${wh} ${subject} ${be}${q}`,
  ),
];

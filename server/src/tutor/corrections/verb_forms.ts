// The verb after do / does / did, and the verb that agrees with its subject.
import { QUESTION_AUX_BEFORE, type Rule, alt, lower, rule, textBefore } from './helpers.ts';
import { PAST_AFTER_DID, VERBS, byBase, byPast, byS } from './lexicon.ts';

export const VERB_FORM_RULES: Rule[] = [
  rule(
    'did_past',
    'do_did_forms',
    'did के बाद क्रिया हमेशा base form में आती है — "Did she go?", "I didn\'t go"।',
    new RegExp(
      String.raw`\b(did(?:n't|\s+not)?)((?:\s+(?:(?:the|my|your|his|her|our|their|this|that)\s+)?(?!not\b)[a-z]+)?)\s+(${alt(PAST_AFTER_DID)})\b`,
      'i',
    ),
    (m, did, subject, past, ...rest) => {
      if (subject && /\s(?:and|but|or|then|so|what|which|that|it|this|when|because)$/i.test(subject)) return m;
      // "The things he did made me sad", "What he did yesterday helped": a did that ends a clause
      // is followed by the next verb in the past. Only a negative did, or one that opens a question
      // ("Did she went", "What did he said"), wants the base form.
      if (!/not|n't/i.test(did) && (!subject || !QUESTION_AUX_BEFORE.test(textBefore(rest)))) return m;
      return `${did}${subject} ${byPast.get(lower(past))!.base}`;
    },
  ),
  rule(
    'does_s',
    'do_did_forms',
    'do/does/did के बाद base form आती है — "He doesn\'t like", "Does he go?"।',
    new RegExp(
      String.raw`\b(doesn't|does\s+not|don't|do\s+not|didn't|did\s+not|does(?:\s+(?:he|she|it|your\s+\w+|my\s+\w+|the\s+\w+))?)\s+(${alt(
        VERBS.filter((v) => !['does', 'has', 'passes', 'misses', 'fits', 'closes', 'costs'].includes(v.s)).map((v) => v.s),
      )}|has)\b`,
      'i',
    ),
    // A bare does ends a clause in "What he does makes me happy"; the verb after it is the next one.
    (m, head, s) => (/^does$/i.test(head) ? m : `${head} ${lower(s) === 'has' ? 'have' : byS.get(lower(s))!.base}`),
  ),
  rule(
    'he_dont',
    'agreement',
    'he/she/it के साथ doesn\'t लगता है — "He doesn\'t know"।',
    /\b(he|she|it)\s+(don't|do\s+not)\b/i,
    (_m, who, dont) => `${who} ${/n't/.test(dont) ? "doesn't" : 'does not'}`,
  ),
  rule(
    'he_base_verb',
    'agreement',
    'he/she के साथ present tense में verb पर -s लगता है — "She goes", "He likes"।',
    new RegExp(
      // Not after a helper verb, "to" or a verb that takes a bare verb ("does she go", "let she
      // go" is not said, "made sure she"), nor after "and"/"that"; verbs whose past is the base
      // itself ("cut", "put") could be past and are left alone.
      String.raw`(?<!\b(?:do|does|doesn't|did|didn't|don't|will|won't|can|can't|could|couldn't|should|shouldn't|would|wouldn't|may|might|must|shall|has|have|had|to|let|make|made|help|helped|see|saw|watch|watched|hear|heard|not|and|or|that|'ll)\s+)\b(he|she)\s+(${alt(
        [...byBase.values()].filter((v) => v.past !== v.base && v.base !== 'have' && v.base !== 'do' && v.base !== 'be').map((v) => v.base),
      )})\b(?!['’])`,
      'gi',
    ),
    (_m, who, base) => `${who} ${byBase.get(lower(base))!.s}`,
  ),
  rule(
    'we_was',
    'agreement',
    'we/you/they के साथ were लगता है — "We were"।',
    /\b(we|you|they)\s+was\b/i,
    (_m, who) => `${who} were`,
  ),
  rule(
    'he_have',
    'agreement',
    'he/she के साथ has लगता है — "She has"।',
    /(?<!\b(?:does|doesn't|did|didn't|will|won't|can|can't|could|couldn't|should|shouldn't|would|wouldn't|may|might|mightn't|must|mustn't|needn't|to|let|make|made|not|shall|and)\s+)\b(he|she)\s+have\b(?!\s+to\b)/i,
    (_m, who) => `${who} has`,
  ),
  rule(
    'modal_s_form',
    'modal_verbs',
    'can, will, should, must के बाद क्रिया base form में आती है — "She can swim", "He will come"।',
    new RegExp(
      String.raw`\b(can|could|will|would|should|must|might|shall|can't|cannot|won't|wouldn't|shouldn't|couldn't|mustn't)(\s+(?:not|also|never|always|really|surely|definitely|easily|only|just))?\s+(${alt(
        VERBS.filter((v) => !['does', 'passes', 'misses', 'fits', 'closes', 'costs', 'uses', 'leaves'].includes(v.s)).map((v) => v.s),
      )})\b(?!['’])`,
      'gi',
    ),
    (_m, modal, adverb, s) => `${modal}${adverb ?? ''} ${lower(s) === 'has' ? 'have' : byS.get(lower(s))!.base}`,
  ),
];

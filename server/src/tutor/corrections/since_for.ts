// An action begun in the past and still going on: since, for, from, and the perfect tenses.
import { type Rule, auxKind, lower, rule, textAfter } from './helpers.ts';
import { DURATION, MAIN_HAVE, NOT_VERB_ING, PERFECT_SPAN, SINCE_POINT, SPAN, STATIVE_ING, byBase, byS } from './lexicon.ts';

export const SINCE_FOR_RULES: Rule[] = [
  rule(
    'progressive_since',
    'since_for',
    'जो काम पहले शुरू होकर अब तक चल रहा है, उसके लिए "have been + -ing" लगता है, "am/is + -ing" नहीं।',
    new RegExp(
      String.raw`\b(?:(I|you|we|they|he|she|it)('m|'re|'s)|(am|is|are))\s+(?!${NOT_VERB_ING}\b)(\w+ing)\b(?=[^.?!]*\b(?:${PERFECT_SPAN}|from\s+(?:morning|yesterday|last\s+(?:night|week|month|year)|long)\b(?!\s+(?:to|till|until)\b)))`,
      'i',
    ),
    (m, subj, contr, full, ing, ...rest) => {
      const kind = auxKind(contr ?? full);
      // "having" a fever or a car is a state: "have had"; having lunch or problems goes on: "have been having".
      const after = textAfter(m, rest);
      // The match stops at the -ing word, so the object of "having" has to be read from the text
      // behind it.
      const ongoing = /^\s+(?:lunch|dinner|breakfast|fun|a\s+party|a\s+meeting|meetings|classes|problems?|trouble|issues|a\s+good\s+time|difficulty|difficulties|pain)\b/i.test(after);
      // A set value is the base form of a state verb; undefined means an ordinary action verb,
      // which keeps its -ing.
      const stative = lower(ing) === 'having' && !ongoing ? 'have' : STATIVE_ING[lower(ing)];
      const tail = stative ? byBase.get(stative)!.participle : `been ${ing}`;
      // The subject is captured only with a contraction, and the result stays contracted: "She's
      // working" becomes "She's been working".
      if (subj) return `${subj}${kind === 's' ? "'s" : "'ve"} ${tail}`;
      // With a full auxiliary the match begins after the subject, so "They are working" has only
      // "are working" replaced, by "have been working".
      return `${kind === 's' ? 'has' : 'have'} ${tail}`;
    },
  ),
  rule(
    'present_since',
    'since_for',
    'पहले से अब तक चल रही बात के लिए present perfect लगता है — "I have known him since 2010"।',
    new RegExp(
      // Not after a helper ("Did you know him since school?"): "have known" cannot follow it.
      String.raw`(?<!\b(?:do|does|did|don't|doesn't|didn't|will|won't|can|can't|could|would|should|to)\s+)\b(?:(I|you|we|they)\s+(know|live|work|stay|study|teach|have${MAIN_HAVE})|(he|she|it)\s+(knows|lives|works|stays|studies|teaches|has${MAIN_HAVE}))\b(?=[^.?!]*\b${PERFECT_SPAN})`,
      'i',
    ),
    (_m, plural, base, single, sForm) => {
      // The he/she/it branch leaves base undefined, so the first lookup finds nothing and the -s
      // form is used instead.
      const v = byBase.get(lower(base)) ?? byS.get(lower(sForm))!;
      return plural ? `${plural} have ${v.participle}` : `${single} has ${v.participle}`;
    },
  ),
  rule(
    'from_morning',
    'since_for',
    'शुरुआत के समय के साथ since लगता है — "since morning", from नहीं।',
    /\b(ha(?:ve|s)\s+been\s+\w+ing|'(?:ve|s)\s+been\s+\w+ing)\s+from\s+(morning|yesterday|last\s+(?:night|week|month|year))\b(?!\s+(?:to|till|until)\b)/i,
    (_m, head, when) => `${head} since ${when}`,
  ),
  rule(
    'since_duration',
    'since_for',
    'अवधि (five years, two hours) के साथ for लगता है; since शुरुआत के समय के साथ आता है (since 2020)।',
    new RegExp(String.raw`\bsince\s+(${DURATION})`, 'i'),
    (_m, span) => `for ${span}`,
  ),
  rule(
    'since_long',
    'since_for',
    '"बहुत समय से" = "for a long time"; since के बाद समय का शुरुआती बिंदु आता है।',
    /\bsince\s+long\b(?!\s+ago)/i,
    () => 'for a long time',
  ),
  rule(
    'from_duration',
    'since_for',
    'अवधि (two days, five years) के साथ for लगता है — "for two days"; from शुरुआत बताता है: "from Monday"।',
    // "From 10 minutes to an hour" is a range, not a span begun in the past.
    new RegExp(String.raw`\bfrom\s+(?:the\s+)?((?:last|past)\s+)?(${SPAN})(?!\s+(?:to|till|until|or)\b)`, 'gi'),
    (_m, last, span) => (last ? `for the ${last}${span}` : `for ${span}`),
  ),
  rule(
    'since_last_span',
    'since_for',
    '"पिछले दो साल से" = "for the last two years"; since के बाद अवधि नहीं आती।',
    new RegExp(String.raw`\bsince\s+(last|past)\s+(${SPAN})`, 'gi'),
    (_m, last, span) => `for the ${last} ${span}`,
  ),
  rule(
    'be_since',
    'since_for',
    'जो हालत पहले से अब तक है, उसके लिए "have been" लगता है — "I have been married for three years", "I have been here since morning"।',
    new RegExp(
      String.raw`\b(I|you|we|they|he|she|it)\s*(\s+am|\s+are|\s+is|'m|'re|'s)\s+((?:not\s+)?)((?:married|here|there|friends|sick|ill|unwell|busy|alone|single|together|in\s+love|awake|in\s+[A-Z][a-z]+|at\s+home|in\s+this\s+\w+)(?=\s+since\s+${SINCE_POINT})|(?:married|friends|sick|ill|unwell|together|in\s+love|single)(?=\s+for\s+(?:the\s+(?:last|past)\s+)?(?:${SPAN}|a\s+long\s+time|many\s+years|ages)))`,
      'gi',
    ),
    (_m, who, be, not, state) => {
      // "I" is not in this list because it takes "have", like the plurals.
      const single = /^(?:he|she|it)$/i.test(who) ;
      // The full forms are captured with their leading space, so only a contraction starts with an
      // apostrophe.
      const contracted = be.startsWith("'");
      // The space inside ' has' and ' have' matters: the template below joins who and have
      // directly.
      const have = contracted ? (single ? "'s" : "'ve") : single ? ' has' : ' have';
      // not is either empty or "not " with its space, so "She's not sick for two years" becomes
      // "She's not been sick for two years".
      return `${who}${have} ${not}been ${state}`;
    },
  ),
  rule(
    'know_for',
    'since_for',
    'किसी को कब से जानते हैं, यह present perfect में कहते हैं — "I have known him for ten years"।',
    new RegExp(
      String.raw`\b(?:(I|you|we|they)\s+know|(he|she)\s+knows)\s+(him|her|them|you|me|us|each\s+other|[A-Z][a-z]+|my\s+\w+|his\s+\w+|her\s+\w+|this\s+\w+)\s+(?=for\s+(?:the\s+(?:last|past)\s+)?(?:${SPAN}|a\s+long\s+time|many\s+years|years|ages))`,
      'gi',
    ),
    (_m, plural, single, whom) => (plural ? `${plural} have known ${whom} ` : `${single} has known ${whom} `),
  ),
];

// Introductions, Indian-English set phrases, word choice, redundant words and comparatives.
import { type Rule, lower, rule } from './helpers.ts';
import { COMPARATIVES } from './lexicon.ts';

/**
 * Callbacks get the whole match first and then the groups in pattern order, so adding a capturing
 * group to a pattern means adding a parameter at the same place. The two rules for a leading
 * "myself" are kept apart by the lookahead in the second: "Myself and my wife" is left to the
 * first, which gives "my wife and I". Both are anchored to the start, so "myself" later in a
 * sentence is not touched.
 */
export const PHRASE_RULES: Rule[] = [
  rule(
    'myself_and',
    'introductions',
    'अपने साथ किसी और का नाम लेते समय "my wife and I" कहते हैं, "myself and my wife" नहीं।',
    /^myself\s+and\s+((?:my|our)\s+\w+|[a-z]+)\b/i,
    (_m, other) => `${other} and I`,
  ),
  rule(
    'myself_intro',
    'introductions',
    'अपना परिचय "I am ..." या "My name is ..." से दें; "Myself ..." से वाक्य शुरू नहीं होता।',
    /^myself\s+(?!and\b|included\b|too\b|also\b)(is\s+)?([a-z]+)/i,
    (_m, is, word) => {
      // Only one word after "is" is matched; whatever follows it stays in the sentence as typed.
      if (is) return `My name is ${word}`;
      // Used only as a yes or no test for an -ing word; the captured stem is not read, since
      // cutting off "ing" would leave "liv" or "runn".
      const ing = /^(\w+)ing$/i.exec(word);
      if (ing) {
        const simple: Record<string, string> = {
          working: 'work', living: 'live', studying: 'study', doing: 'do', teaching: 'teach', staying: 'stay',
          running: 'run', managing: 'manage', preparing: 'prepare', coming: 'come', looking: 'look',
        };
        const base = simple[lower(word)];
        return base ? `I ${base}` : `I am ${word}`;
      }
      return `I'm ${word}`;
    },
  ),
  rule(
    'good_name',
    'indian_english',
    'अंग्रेज़ी में "good name" नहीं कहते — "What is your name?" ही विनम्र है।',
    /\b(what\s+is|what's|may\s+i\s+know|can\s+i\s+know|could\s+i\s+know|tell\s+me)\s+your\s+good\s+name\b/i,
    (_m, head) => `${head} your name`,
  ),
  rule(
    'family_members',
    'indian_english',
    '"We are four members" हिंदी "हम चार लोग हैं" से आता है; English में "There are four people in my family" कहते हैं।',
    /^we\s+are\s+(two|three|four|five|six|seven|eight|nine|ten|\d+)\s+(?:members|people|persons)\s+in\s+(my|our)\s+family\b/i,
    (_m, count, whose) => `There are ${count} people in ${whose} family`,
  ),
  rule(
    'very_much_adjective',
    'word_choice',
    'adjective से पहले सिर्फ़ "very" आता है — "very happy"; "very much" verb के बाद आता है: "I like it very much"।',
    /\bvery\s+much\s+(happy|glad|sad|excited|tired|angry|worried|nervous|busy|good|nice|beautiful|important|interested|thankful|grateful|expensive|costly|cheap|big|small|easy|difficult|hard|helpful|useful|tasty|hot|cold|late|far|near|famous|popular|crowded|clean|dirty|boring|interesting|tough|simple|lucky|proud|scared|afraid|kind|sweet|spicy|beautiful)\b/gi,
    (_m, adjective) => `very ${adjective}`,
  ),
  rule(
    'cup_of',
    'word_choice',
    'मात्रा बताने वाले शब्द के बाद "of" लगता है — "a cup of tea", "a glass of water"।',
    /\b(a|one|two|three|four|five)\s+(cups?|glass(?:es)?|plates?|bottles?|bowls?|packets?|kilos?)\s+(tea|coffee|water|milk|juice|rice|dal|soup|sugar|chai|lassi)\b/gi,
    (_m, count, measure, what) => {
      const many = !/^(a|one)$/i.test(count);
      // A plural ends in a single s or in "sses". The double s of "glass" therefore counts as
      // singular, while "cups" and "glasses" count as plural.
      const singular = !/(?:[^s]s|sses)$/i.test(measure);
      // Adds an ending only when the count is above one and the measure is still singular: "two
      // cup tea" gives "cups" and "two glass water" gives "glasses". Otherwise the measure stays
      // as typed, so despite its name the variable can hold a singular, as in "a cup of tea".
      const plural = many && singular ? (/ss$/i.test(measure) ? `${measure}es` : `${measure}s`) : measure;
      return `${count} ${plural} of ${what}`;
    },
  ),
  rule(
    'prepone',
    'indian_english',
    '"prepone" Indian English है; "bring forward" या "move earlier" कहें।',
    /\bprepon(e|es|ed|ing)\b(\s+(?:the|my|our|your|this|that|his|her|their)\s+\w+)?/i,
    (_m, ending, object) => {
      // The four keys mirror the endings in the pattern, so a new ending there needs an entry
      // here, or it falls back to "bring".
      const bring = { e: 'bring', es: 'brings', ed: 'brought', ing: 'bringing' }[lower(ending) as 'e'] ?? 'bring';
      // object carries its own leading space, so none is added before it: "preponed the meeting"
      // gives "brought the meeting forward".
      return object ? `${bring}${object} forward` : `${bring} forward`;
    },
  ),
  rule(
    'do_the_needful',
    'indian_english',
    '"do the needful" पुराना Indian English है; साफ़ बताएँ कि क्या करना है — "do what is needed"।',
    /\bdo\s+the\s+needful\b/i,
    () => 'do what is needed',
  ),
  rule(
    'cousin_brother',
    'indian_english',
    'अंग्रेज़ी में बस "cousin" कहते हैं — उसके साथ brother/sister नहीं जोड़ते।',
    /\bcousin\s+(?:brother|sister)(s?)\b/i,
    (_m, s) => `cousin${s}`,
  ),
  rule(
    'today_morning',
    'indian_english',
    '"आज सुबह" = "this morning", "आज रात" = "tonight", "कल रात" = "last night"।',
    /\b(today\s+(morning|afternoon|evening|night)|yesterday\s+night)\b/i,
    (_m, _all, part) => {
      // The inner group belongs to the "today" branch alone, so an undefined part means "yesterday
      // night" matched.
      if (!part) return 'last night';
      return lower(part) === 'night' ? 'tonight' : `this ${part}`;
    },
  ),
];

/**
 * Most of these keep a captured word and drop its repeat, so the verb form survives: "returned
 * back" becomes "returned". Callbacks without parameters return a fixed lower-case phrase whatever
 * the case of the match.
 */
export const REDUNDANCY_RULES: Rule[] = [
  rule(
    'return_back',
    'redundancy',
    'return का मतलब ही वापस आना है, इसलिए back लगाने की ज़रूरत नहीं।',
    /\b(return(?:s|ed|ing)?)\s+back\b/i,
    (_m, v) => v,
  ),
  rule(
    'revert_back',
    'redundancy',
    '"revert back" की जगह "get back to you" या "reply" कहें — revert का मतलब जवाब देना नहीं है।',
    /\brevert(s|ed|ing)?\s+back(\s+to\s+(?:you|me|him|her|them|us))?\b/i,
    (_m, ending, to) => {
      // Plain "revert" has no ending, so neither table below finds a key and the base form after
      // ?? is used.
      const e = lower(ending);
      // With a person named, the phrase keeps its object: "reverted back to me" becomes "got back
      // to me". The captured part starts with its own space.
      if (to) return `${{ s: 'gets', ed: 'got', ing: 'getting' }[e as 's'] ?? 'get'} back${to}`;
      // With nobody named, "get back" would lack its object, so a form of reply is used:
      // "reverting back" becomes "replying".
      return { s: 'replies', ed: 'replied', ing: 'replying' }[e as 's'] ?? 'reply';
    },
  ),
  rule(
    'cope_up',
    'redundancy',
    'सही phrase "cope with" है, इसमें up नहीं आता।',
    /\b(cop(?:e|es|ed|ing))\s+up\s+with\b/i,
    (_m, v) => `${v} with`,
  ),
  rule(
    'more_better',
    'comparatives',
    'better, bigger जैसे शब्द ख़ुद तुलना बताते हैं, इसलिए उनसे पहले more/most नहीं लगता।',
    new RegExp(String.raw`\b(?:more|most)\s+(${COMPARATIVES})\b`, 'i'),
    (_m, word) => word,
  ),
  rule(
    'fastly',
    'word_choice',
    '"fastly" अंग्रेज़ी शब्द नहीं है — fast या quickly कहें।',
    /\bfastly\b/i,
    () => 'quickly',
  ),
  rule(
    'free_of_cost',
    'redundancy',
    '"free" का मतलब ही बिना पैसे के है — "It is free", "free of cost" की ज़रूरत नहीं।',
    /\bfree\s+of\s+cost\b/gi,
    () => 'free',
  ),
  rule(
    'opinion_i_think',
    'redundancy',
    '"In my opinion" और "I think" एक ही बात कहते हैं — एक ही काफ़ी है।',
    /\bin\s+my\s+opinion,?\s+I\s+(?:think|feel)\b/gi,
    () => 'I think',
  ),
  rule(
    'reason_because',
    'redundancy',
    '"The reason is because" में बात दो बार आती है — "The reason is that …" कहें।',
    /\b(the\s+reason\s+(?:is|was))\s+because\b/gi,
    (_m, head) => `${head} that`,
  ),
  rule(
    'exactly_same',
    'articles',
    'same से पहले the लगता है — "exactly the same"।',
    /\bexactly\s+same\b/gi,
    () => 'exactly the same',
  ),
];

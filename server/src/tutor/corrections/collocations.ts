// Words that go together: make a mistake but do homework, take a photo, take medicine, and the
// Indian-English phrases that standard English says otherwise.
import { type Rule, alt, lower, rule } from './helpers.ts';
import { END } from './lexicon.ts';
import { DO_NOUNS, MAKE_NOUNS } from './nouns_lexicon.ts';

/**
 * Carries over only a leading capital: from "Clicked" and "took" it gives "Took", while a
 * lower-case original leaves the replacement as it stands. Capitals later in the original word are
 * not copied.
 */
const keepCase = (from: string, to: string): string => (/^[A-Z]/.test(from) ? to.charAt(0).toUpperCase() + to.slice(1) : to);

/**
 * Keys are lower case because formOf lowers the verb before looking it up. Past and participle
 * share one form on this side, so "did" and "done" both give "made".
 */
const DO_TO_MAKE: Record<string, string> = { do: 'make', does: 'makes', did: 'made', doing: 'making', done: 'made' };
/**
 * "made" can be a past or a participle, and a table can hold only one answer, so it gives "did"
 * here. The make_do rule picks "done" itself when a form of have stands before the verb.
 */
const MAKE_TO_DO: Record<string, string> = { make: 'do', makes: 'does', made: 'did', making: 'doing' };
/**
 * Up to three words may stand between verb and noun, and "so many" or "a lot of" counts as one.
 * Each carries its trailing space, so a rule can join the run straight to the noun, and an empty
 * run leaves no double space: "did a silly mistake" yields "a silly ". The inner groups don't
 * capture; a capturing one would shift the parameters of the rules that embed this text.
 */
const FILLERS = String.raw`(?:(?:a|an|the|my|your|his|her|our|their|some|many|so\s+many|too\s+many|lots\s+of|a\s+lot\s+of|any|no|big|small|silly|careless|spelling|grammar|new|good|bad|quick|video|phone|final|right|wrong|little|few|more|this|that|these|those|every|each|two|three|four|five)\s+){0,3}`;

/** A verb form turned into another verb's same form: "clicked" gives "took". */
function formOf(verb: string, forms: Record<string, string>): string {
  // A verb missing from the table comes back as itself in lower case, with its leading capital
  // restored, so a verb added to a pattern but not to its table passes through uncorrected.
  return keepCase(verb, forms[lower(verb)] ?? lower(verb));
}

/**
 * Lookaheads keep correct phrases out: "a doubt about" and "my native language" stay, as does
 * "give a test to". on_the_light needs a lead-in such as "please" or "can you", since "on the
 * computer" is ordinary English by itself. In passed_out the school name is only looked at, not
 * consumed, so the replacement must end in a space: "passed out of college" becomes "graduated
 * from " followed by the untouched "college". can_able returns the modal alone, turning "can able
 * to speak" into "can speak".
 */
export const COLLOCATION_RULES: Rule[] = [
  rule(
    'do_make',
    'do_make',
    'mistake, decision, plan, noise, friends, progress के साथ make लगता है — "make a mistake", do नहीं।',
    new RegExp(String.raw`(?<!^)(?<!\b(?:what|where|when|why|how|who|which)\s)\b(do|does|did|doing|done)\s+(${FILLERS})(${alt(MAKE_NOUNS)})\b(?!['’])${END}`, 'gi'),
    // Not at the start or after a question word: "Did mistakes happen?" has did as its helper verb.
    (_m, verb, middle, noun) => {
      // "do mistake" needs its article too: "make a mistake".
      const bare = middle === '' && !/s$|^(?:noise|progress|money|fun of)$/i.test(noun);
      // An article is added only when nothing stood between verb and noun and the noun is neither
      // plural nor on the short list of uncounted ones. "did mistake" gives "made a mistake" and
      // "did mistakes" gives "made mistakes"; "did a mistake" keeps the article it has. A first
      // letter that is a vowel selects "an".
      return `${formOf(verb, DO_TO_MAKE)} ${middle}${bare ? `${/^[aeiou]/i.test(noun) ? 'an' : 'a'} ` : ''}${noun}`;
    },
  ),
  rule(
    'make_do',
    'do_make',
    'homework, exercise, research, shopping, a favour के साथ do लगता है — "do my homework", make नहीं।',
    new RegExp(String.raw`\b((?:ha(?:ve|s|d)|'ve|'s)\s+(?:(?:already|just|not|never)\s+)?)?(make|makes|made|making)\s+(${FILLERS})(${alt(DO_NOUNS)})\b(?!['’])${END}`, 'gi'),
    (_m, have, verb, middle, noun) => {
      const to = have && lower(verb) === 'made' ? 'done' : formOf(verb, MAKE_TO_DO);
      // The have group brings its own trailing space and any "already" or "not" with it. keepCase
      // runs here because the literal "done" did not go through formOf; a form that did is left
      // unchanged by the second pass.
      return `${have ?? ''}${keepCase(verb, to)} ${middle}${noun}`;
    },
  ),
  rule(
    'do_a_favour',
    'do_make',
    'किसी का काम करने को "do someone a favour" कहते हैं — "Can you do me a favour?"।',
    /\b(make|makes|made|making)\s+(me|him|her|us|them|you)\s+a\s+(favou?r)\b/gi,
    (_m, verb, who, favour) => `${formOf(verb, MAKE_TO_DO)} ${who} a ${favour}`,
  ),
  rule(
    'on_the_light',
    'indian_english',
    'बत्ती, पंखा, AC "turn on" / "turn off" किए जाते हैं — "Please turn on the light"।',
    /\b(please|kindly|can\s+you|could\s+you|will\s+you|to|i\s+will|i'll|don't)\s+(on|off)\s+(the\s+(?:lights?|fans?|ac|a\.c\.|tv|television|geyser|heater|cooler|computer))\b/gi,
    (_m, before, onOff, what) => `${before} turn ${lower(onOff)} ${what}`,
  ),
  rule(
    'click_photo',
    'indian_english',
    'फ़ोटो "take" की जाती है — "take a photo"; "click a photo" Indian English है।',
    /\b(click|clicks|clicked|clicking)\s+((?:a|an|the|some|my|your|his|her|our|their|many|lots\s+of|a\s+lot\s+of|few|a\s+few|two|three|nice|good|group)\s+){0,2}(photos?|pictures?|pics?|selfies?|snaps?)\b/gi,
    (_m, verb, middle, what) => `${formOf(verb, { click: 'take', clicks: 'takes', clicked: 'took', clicking: 'taking' })} ${middle ?? ''}${what}`,
  ),
  rule(
    'take_medicine',
    'indian_english',
    'दवा "take" की जाती है — "take medicine", eat या drink नहीं।',
    /\b(eat|eats|ate|eaten|eating|drink|drinks|drank|drunk|drinking)\s+((?:the|my|this|that|these|a|an|one|two|some|your|his|her|their|our)\s+)?(medicines?|tablets?|pills?|capsules?|antibiotics?|paracetamol|dose)\b/gi,
    (_m, verb, middle, what) => {
      // Past and participle stay apart so that the tense survives: "ate" gives "took", but "eaten"
      // gives "taken", as in "have taken my tablets". Every verb form in the pattern needs an
      // entry here.
      const forms: Record<string, string> = {
        eat: 'take', eats: 'takes', ate: 'took', eaten: 'taken', eating: 'taking', drink: 'take', drinks: 'takes', drank: 'took', drunk: 'taken', drinking: 'taking',
      };
      // The determiner group is undefined when absent, and without the fallback the word
      // "undefined" would land in the sentence. "eat medicine" becomes "take medicine".
      return `${formOf(verb, forms)} ${middle ?? ''}${what}`;
    },
  ),
  rule(
    'take_exam',
    'indian_english',
    'परीक्षा "take" की जाती है — "I took my exam"; "give an exam" अध्यापक करता है।',
    /\b(I|we|you|they|he|she)\s+((?:will|have|has|had|am|are|is|was|were|'ll|'ve|'m|'re|'s|'d)\s+(?:not\s+)?)?(give|gives|gave|given|giving)\s+((?:my|the|an|his|her|our|their|your|final|board|all|two|three|some|many|an?\s+english)\s+){0,2}(exams?|tests?)\b(?!\s+(?:to|for)\b)/gi,
    (_m, who, aux, verb, middle, what) => {
      const forms: Record<string, string> = { give: 'take', gives: 'takes', gave: 'took', given: 'taken', giving: 'taking' };
      return `${who} ${aux ?? ''}${formOf(verb, forms)} ${middle ?? ''}${what}`;
    },
  ),
  rule(
    'passed_out',
    'indian_english',
    'पढ़ाई पूरी करने को "graduate" कहते हैं — "I graduated from college"; "pass out" का मतलब बेहोश होना है।',
    /\b(pass|passes|passed|passing)\s+out\s+(?:of|from)\s+(?=(?:the\s+|my\s+|a\s+)?(?:college|school|university|iit|nit|engineering|\w+\s+(?:college|university|school))\b)/gi,
    (_m, verb) => `${formOf(verb, { pass: 'graduate', passes: 'graduates', passed: 'graduated', passing: 'graduating' })} from `,
  ),
  rule(
    'open_the_light',
    'indian_english',
    'बत्ती, पंखा, AC "turn on" / "turn off" किए जाते हैं — open या close नहीं।',
    /\b(open|opens|opened|opening|close|closes|closed|closing)\s+(the\s+(?:lights?|fans?|ac|a\.c\.|tv|television|geyser|heater|cooler))\b/gi,
    (_m, verb, what) => {
      // The pattern ignores case but the tests below are written in lower case, so "Opened" is
      // lowered first; the original spelling is kept for keepCase.
      const v = lower(verb);
      // The pattern admits only forms of open and close, so a verb that does not start with "open"
      // is a form of close and means "off".
      const on = v.startsWith('open');
      // The ending carries the tense over to "turn": "closes" gives s, "closed" gives ed,
      // "opening" gives ing, and the bare "open" or "close" gives an empty string.
      const ending = /s$/.test(v) && !/ss$/.test(v) ? 's' : /ed$/.test(v) ? 'ed' : /ing$/.test(v) ? 'ing' : '';
      // The empty key stands for the base form. The four keys match the four endings above, so a
      // new ending needs an entry here as well.
      const turn = { '': 'turn', s: 'turns', ed: 'turned', ing: 'turning' }[ending];
      // "Closed the lights" runs through as ed, "turned", then "Turned off the lights".
      return `${keepCase(verb, turn)} ${on ? 'on' : 'off'} ${what}`;
    },
  ),
  rule(
    'have_a_doubt',
    'indian_english',
    'कुछ पूछना हो तो "I have a question" कहते हैं; "doubt" का मतलब शक होता है।',
    /\b(have|has|had|got)\s+(a|one|some|few|a\s+few|many|two|three|small|little)\s+(doubts?)\b(?!\s+(?:about|that|whether|if|regarding|on)\b)/gi,
    (_m, have, count, doubt) => {
      // A count above one makes the result plural even if the learner left off the s: "two doubt"
      // gives "questions", while "a doubt" stays singular.
      const many = /s$/i.test(doubt) || !/^(?:a|one|small|little)$/i.test(count);
      // A bare "small" or "little" lacks its article, so "have small doubt" becomes "have a small
      // question". Other counts pass through as written.
      const c = /^(?:small|little)$/i.test(count) ? 'a small' : count;
      // For "had two doubt" the parts are "had", "two" and the plural, giving "had two questions".
      return `${have} ${c} ${many ? 'questions' : 'question'}`;
    },
  ),
  rule(
    'out_of_station',
    'indian_english',
    '"out of station" Indian English है; "out of town" या "away" कहें।',
    /\bout\s+of\s+station\b/gi,
    () => 'out of town',
  ),
  rule(
    'native_place',
    'indian_english',
    '"native place" की जगह "home town" कहें — "My home town is Patna"।',
    /\b(my|his|her|our|their|your)\s+native(?:\s+place)?\b(?!\s+(?:language|speaker|tongue|country|land)\b)/gi,
    (_m, whose) => `${whose} home town`,
  ),
  rule(
    'loose_motions',
    'indian_english',
    '"loose motions" Indian English है; English में "diarrhoea" कहते हैं।',
    /\b(?:a\s+)?loose\s+motions?\b/gi,
    () => 'diarrhoea',
  ),
  rule(
    'running_nose',
    'indian_english',
    'बहती नाक को "a runny nose" कहते हैं, "running nose" नहीं।',
    /\brunning\s+nose\b/gi,
    () => 'runny nose',
  ),
  rule(
    'same_to_same',
    'indian_english',
    '"same to same" की जगह "exactly the same" कहें।',
    /\bsame\s+to\s+same\b/gi,
    () => 'exactly the same',
  ),
  rule(
    'updation',
    'indian_english',
    '"updation" अंग्रेज़ी शब्द नहीं है — "update" कहें।',
    /\bupdation\b/gi,
    () => 'update',
  ),
  rule(
    'doing_job',
    'indian_english',
    'नौकरी के लिए "I work" या "I have a job" कहते हैं — "doing job" नहीं।',
    /\b(am|is|are|was|were|'m|'s|'re)\s+doing\s+(?:a\s+)?job\b/gi,
    (_m, be) => `${be} working`,
  ),
  rule(
    'can_able',
    'indian_english',
    'can और able to साथ नहीं आते — "I can speak" या "I am able to speak"।',
    /\b(can|could)\s+(?:be\s+)?able\s+to\b/gi,
    (_m, can) => can,
  ),
  rule(
    'would_be',
    'indian_english',
    'जिससे शादी तय है उसे "fiancée" (लड़की) या "fiancé" (लड़का) कहते हैं — "would-be wife" नहीं।',
    /\b(my|his|her|your|their)\s+would[\s-]+be\s+(wife|husband)\b/gi,
    (_m, whose, who) => `${whose} ${lower(who) === 'wife' ? 'fiancée' : 'fiancé'}`,
  ),
  rule(
    'cent_percent',
    'indian_english',
    '"cent percent" की जगह "a hundred percent" या "completely" कहें।',
    /\bcent\s+(?:per\s*cent|percent)\b/gi,
    () => 'a hundred percent',
  ),
  rule(
    'bunk_class',
    'indian_english',
    'क्लास छोड़ने को "skip a class" कहते हैं; "bunk" Indian English है।',
    /\b(bunk|bunks|bunked|bunking)\s+((?:the|my|a|our|today's)\s+)?(class|classes|lecture|lectures|college|school|office)\b/gi,
    (_m, verb, middle, what) => `${formOf(verb, { bunk: 'skip', bunks: 'skips', bunked: 'skipped', bunking: 'skipping' })} ${middle ?? ''}${what}`,
  ),
];

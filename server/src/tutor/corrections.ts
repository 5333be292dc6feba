// The local corrections catalogue: error patterns typical of Hindi speakers learning English.
//
// Every rule is written to fire only on a clear error. A rule that would also catch a right
// sentence is narrowed (a word list, a required follow-on word) rather than left broad: a false
// correction teaches the learner something wrong, a missed one only loses a chance.

/** The groups under which corrections are remembered and shown as weak areas. */
export type CorrectionCategory =
  | 'stative_verbs'
  | 'articles'
  | 'since_for'
  | 'time_prepositions'
  | 'verb_prepositions'
  | 'introductions'
  | 'question_forms'
  | 'do_did_forms'
  | 'tenses'
  | 'pronouns'
  | 'much_many'
  | 'agreement'
  | 'redundancy'
  | 'plurals'
  | 'indian_english'
  | 'comparatives'
  | 'word_choice';

/** Readable names of the categories, as the learner sees them among the weak areas. */
export const CATEGORY_NAMES: Record<CorrectionCategory, string> = {
  stative_verbs: 'Stative verbs (-ing)',
  articles: 'Articles (a / an / the)',
  since_for: 'Since / For',
  time_prepositions: 'In / On / At for time',
  verb_prepositions: 'Verb + preposition',
  introductions: 'Introducing yourself',
  question_forms: 'Question forms',
  do_did_forms: 'Do / Does / Did + verb',
  tenses: 'Past simple vs present perfect',
  pronouns: 'He / She',
  much_many: 'Much / Many',
  agreement: 'Subject–verb agreement',
  redundancy: 'Extra words (return back…)',
  plurals: 'One of + plural',
  indian_english: 'Indian-English phrases',
  comparatives: 'Comparatives (more better)',
  word_choice: 'Word choice',
};

/**
 * Takes any string, so a caller need not narrow it to CorrectionCategory first. A key with no
 * entry, such as "spelling", comes back unchanged instead of as undefined, so the caller has some
 * text to show.
 */
export function categoryName(category: string): string {
  return (CATEGORY_NAMES as Record<string, string>)[category] ?? category;
}

/** A correction as the app shows it, with the categories that produced it. */
export interface FoundCorrection {
  /**
   * The sentence as sentencesOf delivers it: curly apostrophes are straight and runs of spaces are
   * collapsed, so it may differ slightly from the raw turn. A dropped apostrophe ("didnt") is
   * still shown as typed here, though right has the full form.
   */
  wrong: string;
  /**
   * The whole sentence after the rules have run and tidy has closed it, not just the changed
   * words. It differs from the tidied form of wrong; otherwise no entry is made.
   */
  right: string;
  /**
   * The explanations of the rules that fired, in the order they fired, joined with a space.
   * Several errors in one sentence therefore give one longer text.
   */
  why_hindi: string;
  /**
   * Holds at least one entry and no repeats. It does not run parallel to the explanations: two
   * rules of one category add two explanations but a single category here.
   */
  categories: CorrectionCategory[];
}

/**
 * One entry of the catalogue, built by rule() from a pattern or by custom() from a function. An
 * implementation receives the sentence as earlier rules left it, so it must accept text that is
 * already partly corrected, and it must keep no state between sentences.
 */
interface Rule {
  id: string;
  category: CorrectionCategory;
  /**
   * Hindi text for the learner. findCorrections removes repeats by comparing this string, so two
   * rules with identical wording give one explanation.
   */
  why: string;
  /** The sentence with this error fixed, or null when the rule does not apply. */
  apply(sentence: string): string | null;
}

// ---------------------------------------------------------------- word tables

interface VerbForms {
  /**
   * The form that follows do, does and did, and the key under which byBase stores the verb.
   */
  base: string;
  /**
   * The he/she/it form. It is written out for each verb rather than built, because "goes", "tries"
   * and "has" do not come from adding a plain -s.
   */
  s: string;
  past: string;
  /**
   * The form after have and has. Where it differs from past, as in "went" and "gone",
   * PAST_NOT_PARTICIPLE can list the past form as an error after have.
   */
  participle: string;
}

/**
 * Leaving out the last argument means that past and participle are the same, as in "made". A verb
 * with a third form of its own must pass it: without "gone", the table would accept "have went".
 * Forms must be in lower case, because the lookups go through lower().
 */
function verb(base: string, s: string, past: string, participle = past): VerbForms {
  return { base, s, past, participle };
}

/**
 * The lookup maps below and several rule patterns are built from this table, so adding a verb
 * widens did_past, does_s, he_base_verb, wh_does and perfect_finished_time at once. Before adding
 * one, check whether its forms are also ordinary nouns or adjectives, since the exclusion lists in
 * PAST_AFTER_DID and does_s are kept by hand for such cases.
 */
const VERBS: VerbForms[] = [
  verb('go', 'goes', 'went', 'gone'),
  verb('see', 'sees', 'saw', 'seen'),
  verb('come', 'comes', 'came', 'come'),
  verb('eat', 'eats', 'ate', 'eaten'),
  verb('take', 'takes', 'took', 'taken'),
  verb('give', 'gives', 'gave', 'given'),
  verb('get', 'gets', 'got', 'got'),
  verb('make', 'makes', 'made'),
  verb('tell', 'tells', 'told'),
  verb('say', 'says', 'said'),
  verb('buy', 'buys', 'bought'),
  verb('bring', 'brings', 'brought'),
  verb('think', 'thinks', 'thought'),
  verb('know', 'knows', 'knew', 'known'),
  verb('write', 'writes', 'wrote', 'written'),
  verb('speak', 'speaks', 'spoke', 'spoken'),
  verb('drink', 'drinks', 'drank', 'drunk'),
  verb('run', 'runs', 'ran', 'run'),
  verb('meet', 'meets', 'met'),
  verb('leave', 'leaves', 'left'),
  verb('pay', 'pays', 'paid'),
  verb('send', 'sends', 'sent'),
  verb('spend', 'spends', 'spent'),
  verb('sleep', 'sleeps', 'slept'),
  verb('feel', 'feels', 'felt'),
  verb('keep', 'keeps', 'kept'),
  verb('lose', 'loses', 'lost'),
  verb('win', 'wins', 'won'),
  verb('sit', 'sits', 'sat'),
  verb('stand', 'stands', 'stood'),
  verb('understand', 'understands', 'understood'),
  verb('hear', 'hears', 'heard'),
  verb('have', 'has', 'had'),
  verb('do', 'does', 'did', 'done'),
  verb('forget', 'forgets', 'forgot', 'forgotten'),
  verb('begin', 'begins', 'began', 'begun'),
  verb('break', 'breaks', 'broke', 'broken'),
  verb('choose', 'chooses', 'chose', 'chosen'),
  verb('drive', 'drives', 'drove', 'driven'),
  verb('fly', 'flies', 'flew', 'flown'),
  verb('grow', 'grows', 'grew', 'grown'),
  verb('teach', 'teaches', 'taught'),
  verb('catch', 'catches', 'caught'),
  verb('sing', 'sings', 'sang', 'sung'),
  verb('swim', 'swims', 'swam', 'swum'),
  verb('wear', 'wears', 'wore', 'worn'),
  verb('wake', 'wakes', 'woke', 'woken'),
  verb('become', 'becomes', 'became', 'become'),
  verb('throw', 'throws', 'threw', 'thrown'),
  verb('ride', 'rides', 'rode', 'ridden'),
  verb('steal', 'steals', 'stole', 'stolen'),
  verb('call', 'calls', 'called'),
  verb('work', 'works', 'worked'),
  verb('play', 'plays', 'played'),
  verb('watch', 'watches', 'watched'),
  verb('like', 'likes', 'liked'),
  verb('want', 'wants', 'wanted'),
  verb('visit', 'visits', 'visited'),
  verb('live', 'lives', 'lived'),
  verb('talk', 'talks', 'talked'),
  verb('ask', 'asks', 'asked'),
  verb('help', 'helps', 'helped'),
  verb('start', 'starts', 'started'),
  verb('stay', 'stays', 'stayed'),
  verb('walk', 'walks', 'walked'),
  verb('try', 'tries', 'tried'),
  verb('study', 'studies', 'studied'),
  verb('enjoy', 'enjoys', 'enjoyed'),
  verb('reach', 'reaches', 'reached'),
  verb('return', 'returns', 'returned'),
  verb('book', 'books', 'booked'),
  verb('order', 'orders', 'ordered'),
  verb('join', 'joins', 'joined'),
  verb('move', 'moves', 'moved'),
  verb('miss', 'misses', 'missed'),
  verb('pass', 'passes', 'passed'),
  verb('use', 'uses', 'used'),
  verb('wait', 'waits', 'waited'),
  verb('open', 'opens', 'opened'),
  verb('listen', 'listens', 'listened'),
  verb('cook', 'cooks', 'cooked'),
  verb('clean', 'cleans', 'cleaned'),
  verb('finish', 'finishes', 'finished'),
  verb('complete', 'completes', 'completed'),
  verb('receive', 'receives', 'received'),
  verb('check', 'checks', 'checked'),
  verb('cry', 'cries', 'cried'),
  verb('laugh', 'laughs', 'laughed'),
  verb('learn', 'learns', 'learned'),
  verb('happen', 'happens', 'happened'),
  verb('look', 'looks', 'looked'),
  verb('show', 'shows', 'showed', 'shown'),
  verb('need', 'needs', 'needed'),
  verb('arrive', 'arrives', 'arrived'),
  verb('mean', 'means', 'meant'),
  verb('cost', 'costs', 'cost'),
  verb('own', 'owns', 'owned'),
  verb('belong', 'belongs', 'belonged'),
  verb('prefer', 'prefers', 'preferred'),
  verb('agree', 'agrees', 'agreed'),
  verb('close', 'closes', 'closed'),
  verb('sell', 'sells', 'sold'),
  verb('fit', 'fits', 'fitted'),
  verb('depart', 'departs', 'departed'),
];

/**
 * These four maps lead from any form found in a sentence back to the full verb. Patterns take
 * their alternatives from the same table, which is why the callbacks can use a non-null assertion
 * on the lookup: a word that matched also has an entry.
 */
const byBase = new Map<string, VerbForms>();
const byPast = new Map<string, VerbForms>();
const byS = new Map<string, VerbForms>();
const byParticiple = new Map<string, VerbForms>();
for (const v of VERBS) {
  byBase.set(v.base, v);
  byS.set(v.s, v);
  byParticiple.set(v.participle, v);
  // If two verbs shared a past form, the first in the table would keep the key. The other three
  // maps let the later entry win.
  if (!byPast.has(v.past)) byPast.set(v.past, v);
}
// "learnt" is the British past of learn.
byPast.set('learnt', byBase.get('learn')!);

/**
 * Turns a word list into regex alternatives, longest first. The order matters because the engine
 * takes the first alternative that fits: with "sister" ahead of "sister-in-law", the word boundary
 * before the hyphen would let the short word match. Special characters are escaped, so entries are
 * plain words and not patterns. The result has no group around it, so the caller must add the
 * parentheses.
 */
const alt = (words: Iterable<string>): string =>
  [...words].sort((a, b) => b.length - a.length).map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');

/** Past forms whose use after did is always an error (forms equal to the base, like put or read, are left out). */
const PAST_AFTER_DID = [...byPast.keys()].filter(
  (p) => byPast.get(p)!.base !== p && !['found', 'closed', 'fitted', 'cost', 'meant'].includes(p),
);

/** Irregular past forms that are wrong after have/has (where the third form differs). */
const PAST_NOT_PARTICIPLE = VERBS.filter((v) => v.past !== v.participle && v.base !== v.past).map((v) => v.past);

/**
 * Irregular verbs given the regular "-ed", as learners often say them, and their real past forms.
 * Only forms that are not words of their own: "singed", "putted", "seed" and "lied" are left out.
 */
const REGULARIZED_PAST: Record<string, string> = {
  goed: 'went', comed: 'came', eated: 'ate', drinked: 'drank', buyed: 'bought', bringed: 'brought',
  catched: 'caught', teached: 'taught', thinked: 'thought', taked: 'took', gived: 'gave', writed: 'wrote',
  speaked: 'spoke', sleeped: 'slept', feeled: 'felt', keeped: 'kept', leaved: 'left', meeted: 'met',
  runned: 'ran', sayed: 'said', maked: 'made', knowed: 'knew', growed: 'grew', throwed: 'threw',
  drived: 'drove', rided: 'rode', swimmed: 'swam', winned: 'won', finded: 'found', telled: 'told',
  selled: 'sold', standed: 'stood', understanded: 'understood', forgetted: 'forgot', getted: 'got',
  becomed: 'became', begined: 'began', breaked: 'broke', choosed: 'chose', falled: 'fell', flyed: 'flew',
  hurted: 'hurt', losed: 'lost', sended: 'sent', spended: 'spent', builded: 'built', drawed: 'drew',
  weared: 'wore', doed: 'did', haved: 'had', readed: 'read', cutted: 'cut', hitted: 'hit',
};

/** A day of the month in words, as speech comes transcribed: "fifteenth", "twenty-first", "thirty first". */
const DAY_ORDINAL = String.raw`(?:(?:twenty|thirty)[-\s]+)?(?:first|second|third|fourth|fifth|sixth|seventh|eighth|ninth|tenth|eleventh|twelfth|thirteenth|fourteenth|fifteenth|sixteenth|seventeenth|eighteenth|nineteenth|twentieth|thirtieth)`;
/**
 * Lower case is enough, because the patterns that use it ignore case. tidy puts the capital back
 * at the end.
 */
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
/**
 * "may" and "march" are also ordinary words, so in_year_month and the capitalising pattern filter
 * them out. on_date keeps them, since a day number beside the name makes it a month.
 */
const MONTHS = [
  'january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october',
  'november', 'december',
];
/**
 * Counts that can open a duration, next to plain digits, which DURATION matches separately. Vague
 * amounts belong here too: "since many years" needs "for" just as "since five years" does. alt
 * puts "so many" before "many" and "a few" before "few".
 */
const NUMBER_WORDS = [
  'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve',
  'fifteen', 'twenty', 'thirty', 'forty', 'fifty', 'many', 'several', 'a few', 'few', 'so many',
];
/**
 * These are regex fragments with an optional s, not plain words. They are joined directly with "|"
 * because alt would escape the question mark and then look for it literally.
 */
const UNITS = ['years?', 'months?', 'weeks?', 'days?', 'hours?', 'minutes?'];

/** Words that may follow a noun phrase when that noun phrase is complete (no compound noun follows). */
const END = String.raw`(?=\s*(?:[.,!?;]|$)|\s+(?:and|but|or|in|at|on|with|from|for|of|to|who|which|that|because|so|now|too|also|here|there|today|tomorrow|yesterday|please|about|near|since|last|this|every)\b)`;

/**
 * Words whose gender is certain. Neutral ones such as "cousin" and "friend" stay out, because
 * gender_possessive and gender_reflexive change a pronoun on the strength of this list. Rules
 * where gender does not matter add "friend" themselves.
 */
const FEMALE = alt([
  'sister', 'mother', 'mom', 'mum', 'mummy', 'wife', 'daughter', 'aunt', 'aunty', 'auntie', 'grandmother',
  'grandma', 'girlfriend', 'niece', 'sister-in-law', 'mother-in-law', 'daughter-in-law', 'didi', 'bhabhi',
]);
/**
 * The counterpart of FEMALE. The pronoun rules capture the two lists in separate groups, and the
 * group that is filled tells the callback which gender it has, so a word must not stand in both.
 */
const MALE = alt([
  'brother', 'father', 'dad', 'papa', 'husband', 'son', 'uncle', 'grandfather', 'grandpa', 'boyfriend',
  'nephew', 'brother-in-law', 'father-in-law', 'son-in-law', 'bhaiya',
]);
/** Things people own and act on; "lost his phone" is about the owner, not about someone else. */
const BELONGINGS = alt([
  'phone', 'mobile', 'bag', 'purse', 'wallet', 'keys', 'key', 'car', 'bike', 'scooter', 'job', 'book', 'books',
  'laptop', 'watch', 'ticket', 'passport', 'money', 'homework', 'room', 'clothes', 'shoes', 'hair', 'hand',
  'leg', 'arm', 'head', 'exam', 'lunch', 'dinner', 'food', 'umbrella', 'glasses', 'ring', 'dress',
]);
// Verbs done to someone else's things as readily as to one's own ("My brother fixed her phone",
// "My father took her bag") are left out: there "her" may well be right.
const ACTION_VERBS = alt([
  'lost', 'loses', 'forgot', 'forgets', 'left', 'leaves', 'missed', 'finished', 'hurt', 'quit', 'combed',
  'passed', 'failed', 'completed', 'started',
]);

const JOBS = alt([
  'engineer', 'doctor', 'teacher', 'student', 'nurse', 'lawyer', 'driver', 'manager', 'developer', 'accountant',
  'farmer', 'businessman', 'businesswoman', 'housewife', 'homemaker', 'actor', 'actress', 'artist', 'architect',
  'officer', 'pilot', 'chef', 'designer', 'writer', 'clerk', 'salesman', 'banker', 'programmer', 'tailor',
  'shopkeeper', 'electrician', 'plumber', 'mechanic', 'carpenter', 'scientist', 'professor', 'lecturer',
  'dentist', 'pharmacist', 'photographer', 'journalist', 'singer', 'dancer', 'cricketer', 'soldier',
  'policeman', 'consultant', 'analyst', 'entrepreneur', 'intern', 'employee', 'receptionist', 'waiter',
  'software engineer', 'civil engineer', 'government employee',
]);

/**
 * Plural forms only, which is what makes "much" a clear error before them. "much time" is right
 * and stays, while "much times" becomes "many times".
 */
const COUNTABLE_PLURALS = alt([
  'people', 'friends', 'books', 'students', 'children', 'kids', 'cars', 'things', 'times', 'questions',
  'problems', 'days', 'years', 'hours', 'minutes', 'rupees', 'dollars', 'apples', 'shops', 'places',
  'countries', 'languages', 'mistakes', 'words', 'sentences', 'members', 'guests', 'tickets', 'rooms', 'bags',
  'clothes', 'shirts', 'movies', 'songs', 'photos', 'emails', 'calls', 'messages', 'vegetables', 'eggs',
  'chairs', 'tables', 'employees', 'customers', 'cities', 'houses', 'cups', 'bottles', 'pages', 'trees',
  'animals', 'meetings', 'passengers', 'brothers', 'sisters',
]);
/**
 * Singular forms only. The word boundary after the match leaves the correct "many experiences"
 * alone, while "many experience" becomes "a lot of experience".
 */
const UNCOUNTABLES = alt([
  'work', 'money', 'water', 'information', 'advice', 'luggage', 'baggage', 'homework', 'furniture', 'traffic',
  'news', 'knowledge', 'rice', 'milk', 'sugar', 'equipment', 'salt', 'bread', 'housework', 'experience',
  'patience',
]);

/**
 * article_superlative needs one of these and then a word from PLAIN_NOUNS. The noun is required
 * because a superlative alone can be right without "the", as in "He is best at chess".
 */
const SUPERLATIVES = alt([
  'best', 'worst', 'biggest', 'smallest', 'largest', 'tallest', 'oldest', 'youngest', 'fastest', 'cheapest',
  'most beautiful', 'most important', 'most famous', 'most popular', 'most expensive', 'most difficult',
  'most interesting',
]);
/**
 * Singular nouns that may follow a superlative. "He is best player" becomes "He is the best
 * player"; a noun outside this list leaves the sentence unchanged.
 */
const PLAIN_NOUNS = alt([
  'player', 'student', 'friend', 'teacher', 'place', 'city', 'hotel', 'restaurant', 'day', 'time', 'movie',
  'film', 'book', 'food', 'option', 'way', 'thing', 'team', 'song', 'part', 'person', 'man', 'woman', 'boy',
  'girl', 'country', 'state', 'room', 'dish', 'actor', 'singer', 'batsman', 'bowler', 'company', 'job',
  'school', 'college', 'subject', 'game', 'sport', 'season', 'month', 'year', 'shop', 'doctor',
]);

/** Nouns that need a/an when a single one is meant, after verbs of having, getting and seeing. */
const SINGLE_THINGS = alt([
  'movie', 'car', 'phone', 'film', 'laptop', 'house', 'ticket', 'taxi', 'cab', 'job', 'dog', 'cat', 'question',
  'problem', 'idea', 'headache', 'fever', 'cold', 'cough', 'umbrella', 'bike', 'scooter', 'flat', 'doubt',
  'pen', 'meeting', 'discount', 'receipt', 'refund', 'girlfriend', 'boyfriend',
]);
const HAVE_GET_SEE = alt([
  'saw', 'watched', 'bought', 'have', 'has', 'had', 'got', 'need', 'needs', 'want', 'wants', 'ordered', 'met',
  'take', 'took', 'call', 'called', 'rent', 'rented', 'hire', 'hired', 'buy', 'get',
]);

/**
 * The keys form the pattern of one_of_plural and the values are the replacement, so irregular
 * plurals such as "children" need no spelling rule. Keys must be in lower case. A noun that is
 * already plural does not match, because the pattern wants a word boundary right after the
 * singular.
 */
const ONE_OF_NOUNS: Record<string, string> = {
  friend: 'friends', brother: 'brothers', sister: 'sisters', cousin: 'cousins', colleague: 'colleagues',
  student: 'students', teacher: 'teachers', relative: 'relatives', neighbour: 'neighbours',
  neighbor: 'neighbors', uncle: 'uncles', aunt: 'aunts', child: 'children', book: 'books', song: 'songs',
  movie: 'movies', film: 'films', city: 'cities', place: 'places', hobby: 'hobbies', dream: 'dreams',
  reason: 'reasons', problem: 'problems', customer: 'customers', classmate: 'classmates', player: 'players',
  team: 'teams', dish: 'dishes', restaurant: 'restaurants', hotel: 'hotels', subject: 'subjects',
};

/**
 * "best" and "worst" are here as well because more_better also removes "most": "more better"
 * becomes "better" and "most best" becomes "best".
 */
const COMPARATIVES = alt([
  'better', 'worse', 'bigger', 'smaller', 'easier', 'faster', 'cheaper', 'taller', 'older', 'younger',
  'happier', 'higher', 'lower', 'longer', 'shorter', 'stronger', 'harder', 'larger', 'nicer', 'smarter',
  'richer', 'busier', 'best', 'worst',
]);

// ---------------------------------------------------------------- helpers

function rule(
  id: string,
  category: CorrectionCategory,
  why: string,
  pattern: RegExp,
  replace: (match: string, ...groups: string[]) => string,
): Rule {
  // The pattern and callback are kept in the closure, so each regular expression is built once,
  // when RULES is created, and is reused for later sentences.
  return {
    id,
    category,
    why,
    // A pattern without the g flag fixes its first match only, and findCorrections runs a rule
    // once per sentence, so a second error of the same kind in that sentence stays. Rules that
    // should fix repeated errors in one pass carry the g flag.
    apply(sentence) {
      pattern.lastIndex = 0;
      // After the groups, String.replace also hands the callback the offset and the whole string;
      // did_past and have_past_form collect them as rest arguments for textBefore. Groups that
      // took no part in the match arrive as undefined although the type says string, hence the
      // truth tests and the use of lower() in the callbacks.
      const out = sentence.replace(pattern, replace as (substring: string, ...args: unknown[]) => string);
      // A callback refuses a match by returning it unchanged. The text is then equal to the input,
      // and the rule counts as not having fired.
      return out === sentence ? null : out;
    },
  };
}

/**
 * For rules that must look at the sentence as a whole, for instance at its length or its end mark,
 * or try two patterns in turn. The function itself must return null when it does not apply.
 */
function custom(id: string, category: CorrectionCategory, why: string, apply: (s: string) => string | null): Rule {
  return { id, category, why, apply };
}

/**
 * Accepts undefined because optional regex groups may be empty. The resulting empty string is no
 * key in the verb maps, so a chain such as byBase.get(...) ?? byS.get(...) moves on to the next
 * map.
 */
const lower = (s: string | undefined): string => (s ?? '').toLowerCase();

/** The sentence before a match, from the offset and the whole string that String.replace passes last. */
function textBefore(rest: unknown[]): string {
  // Reads the arguments from the end, since their number depends on how many groups the pattern
  // has. This relies on patterns without named groups: those would add a groups object as the last
  // argument, the type test below would fail, and the result would be an empty string. For "What
  // did he said" the match starts at offset 5, so the text before it is "What ".
  const whole = rest[rest.length - 1];
  const offset = rest[rest.length - 2];
  return typeof whole === 'string' && typeof offset === 'number' ? whole.slice(0, offset) : '';
}

/** Where a did/does that opens a question stands: at the start, after a comma, or after a question word. */
/** A subject pronoun right before have/has/had, and the same pronoun where it opens its own clause. */
const RELATIVE_HAVE_BEFORE = /\b(?:i|you|he|she|we|they|it)\s*$/i;
const CLAUSE_HAVE_BEFORE =
  /(?:^|[,;:]\s*|\b(?:and|but|so|because|when|if|then|after|before|as|since|until|till|while|where|once|think|thought|know|knew|said|says|hope|sure|guess)\s+)(?:i|you|he|she|we|they|it)\s*$/i;

/**
 * Tested against the text before "did". The question word is optional, so an empty text (a
 * sentence that starts with "Did") passes, as does "What ". Both ends are anchored: "The things he
 * " fails, which marks that "did" as the end of a clause and not the start of a question.
 */
const QUESTION_AUX_BEFORE =
  /(?:^|[,;:]\s*)(?:(?:what\s+time|how\s+(?:much|many|long|often|far)|which\s+[a-z]+|what|where|when|why|how|who|whom)\s+)?$/i;

/**
 * Chooses by spelling, with exceptions for openings that are usually spoken with a consonant
 * sound. "umbrella" starts with a vowel and not with "uni", so it gets "an"; "unit" gets "a". A
 * noun with a silent h would count as a consonant, so keep that in mind when extending the noun
 * tables.
 */
function article(word: string): string {
  return /^[aeiou]/i.test(word) && !/^(uni|eu|one|use)/i.test(word) ? 'an' : 'a';
}

/**
 * Which form of the main verb replaces a form of "be" plus -ing: base for am and are, s for is,
 * past for was and were.
 */
type Aux = 'base' | 's' | 'past';

/**
 * Takes a contraction ("'m", "'s") as well as a full word. Callers pass contr ?? full, because
 * their patterns fill just one of the two groups.
 */
function auxKind(aux: string): Aux {
  const a = aux.toLowerCase().replace(/^'/, '');
  if (a === 'is' || a === 's' || a === "isn't") return 's';
  if (a === 'was' || a === 'were' || a === "wasn't" || a === "weren't") return 'past';
  // What is left is am, are and their contractions, which take the plain base form.
  return 'base';
}

/** "am having" → "have", "is not knowing" → "does not know", "was knowing" → "knew". */
function simpleForm(kind: Aux, negative: string | undefined, v: VerbForms, contracted: boolean): string {
  if (negative) {
    const helper = kind === 's' ? 'does' : kind === 'past' ? 'did' : 'do';
    return contracted || negative.includes("n't") ? `${helper}n't ${v.base}` : `${helper} not ${v.base}`;
  }
  // Without a negative, the tense moves to the verb itself: "is having" gives "has", "was knowing"
  // gives "knew".
  return kind === 's' ? v.s : kind === 'past' ? v.past : v.base;
}

/**
 * Splitting an empty string yields one empty item. The filter removes it, so blank text counts as
 * 0 words and not 1.
 */
function countWords(s: string): number {
  return s.trim().split(/\s+/).filter(Boolean).length;
}

/** A sentence reads as a question when it ends with "?", or, from speech, is short and unpunctuated. */
function asQuestion(s: string): boolean {
  if (/\?\s*$/.test(s)) return true;
  // The limit of seven words guards against statements. In "Where he goes" a missing question mark
  // is likely, while a long unpunctuated text that opens with "where" or "what" may well be a
  // clause with more to follow. A closing full stop or exclamation mark rules a question out.
  return !/[.!]\s*$/.test(s) && countWords(s) <= 7;
}

/**
 * The keys go into the pattern of stative_ing, and progressive_since looks up the same table to
 * avoid "have been knowing". Each value must be a base form in VERBS, because both rules assert
 * that the lookup succeeds. "understanding" is absent since it can also be an adjective or a noun,
 * and has a rule with narrower conditions.
 */
const STATIVE_ING: Record<string, string> = {
  knowing: 'know',
  wanting: 'want',
  needing: 'need',
  owning: 'own',
  belonging: 'belong',
  preferring: 'prefer',
};

const POSSESSIONS = alt([
  'car', 'cars', 'bike', 'scooter', 'house', 'flat', 'brother', 'brothers', 'sister', 'sisters', 'son', 'sons',
  'daughter', 'daughters', 'child', 'children', 'kids', 'dog', 'cat', 'pet', 'phone', 'mobile', 'laptop',
  'computer', 'job', 'degree', 'money', 'friends', 'wife', 'husband', 'girlfriend', 'boyfriend', 'doubt',
  'question', 'idea', 'shop', 'family', 'uncle', 'aunt', 'cousin', 'cousins', 'passport',
]);
/**
 * A determiner and then one adjective, both optional, each with its own trailing space. It covers
 * "car", "a car" and "two elder brothers" alike, and stative_having copies the whole phrase into
 * the correction as the learner said it.
 */
const DETERMINERS = String.raw`(?:(?:a|an|one|two|three|four|five|many|some|no|my|his|her|their|our|your|a lot of|lots of)\s+)?(?:(?:new|big|small|old|good|nice|little|younger|elder|older)\s+)?`;

/** Words in -ing that are not verbs in the progressive ("It is something", "He is boring"). */
const NOT_VERB_ING = alt([
  'something', 'nothing', 'anything', 'everything', 'thing', 'king', 'morning', 'evening', 'building', 'wedding',
  'ring', 'spring', 'during', 'ceiling', 'sibling', 'meeting', 'feeling', 'boring', 'interesting', 'amazing',
  'exciting', 'surprising', 'charming', 'willing', 'missing', 'shocking', 'annoying', 'tiring', 'relaxing',
]);

/**
 * A length of time, optionally with "the last" or "the past" in front. The final lookahead
 * excludes "five years ago", which is a point in time: "since 5 years" becomes "for 5 years", but
 * "since 5 years ago" is not turned into "for 5 years ago".
 */
const DURATION = String.raw`(?:the\s+(?:last|past)\s+)?(?:\d+|${alt(NUMBER_WORDS)})\s+(?:${UNITS.join('|')})\b(?!\s+ago)`;

/** After "have"/"has": what makes it the verb itself ("I have a fever"), not a helper ("have been"). */
const MAIN_HAVE = String.raw`(?!\s+(?:been|to|got|had|not|never|already|just|ever|\w+ed|${alt([...byParticiple.keys()])})\b)`;
const SINCE_POINT = String.raw`(?:(?:19|20)\d\d|morning|yesterday|childhood|birth|last\s+\w+|${alt(DAYS)}|${alt(MONTHS)}|i\s+was|we\s+were|my\s+childhood|school|college|then|\d+\s+years?\s+ago)`;

// ---------------------------------------------------------------- the catalogue

const RULES: Rule[] = [
  // First, so that the rules about did, have and finished times see the real past form.
  rule(
    'regularized_past',
    'tenses',
    'यह irregular verb है: इसका past form "-ed" लगाकर नहीं बनता — go → went, eat → ate, buy → bought।',
    new RegExp(String.raw`\b(${alt(Object.keys(REGULARIZED_PAST))})\b`, 'gi'),
    (wrong) => {
      const right = REGULARIZED_PAST[lower(wrong)];
      return /^[A-Z]/.test(wrong) ? right[0].toUpperCase() + right.slice(1) : right;
    },
  ),
  // --- tenses with since / from: an action begun in the past and still going on
  rule(
    'progressive_since',
    'since_for',
    'जो काम पहले शुरू होकर अब तक चल रहा है, उसके लिए "have been + -ing" लगता है, "am/is + -ing" नहीं।',
    new RegExp(
      String.raw`\b(?:(I|you|we|they|he|she|it)('m|'re|'s)|(am|is|are))\s+(?!${NOT_VERB_ING}\b)(\w+ing)\b(?=[^.?!]*\b(?:since\s+(?:${SINCE_POINT}|${DURATION})|from\s+(?:morning|yesterday|last\s+(?:night|week|month|year)|long)\b(?!\s+(?:to|till|until)\b)))`,
      'i',
    ),
    (_m, subj, contr, full, ing) => {
      const kind = auxKind(contr ?? full);
      const stative = STATIVE_ING[lower(ing)];
      // A stative verb takes its participle alone: "am knowing him since 2010" gives "have known",
      // not "have been knowing".
      const tail = stative ? byBase.get(stative)!.participle : `been ${ing}`;
      if (subj) return `${subj}${kind === 's' ? "'s" : "'ve"} ${tail}`;
      return `${kind === 's' ? 'has' : 'have'} ${tail}`;
    },
  ),
  rule(
    'present_since',
    'since_for',
    'पहले से अब तक चल रही बात के लिए present perfect लगता है — "I have known him since 2010"।',
    new RegExp(
      // Not after a helper ("Did you know him since school?"): "have known" cannot follow it.
      String.raw`(?<!\b(?:do|does|did|don't|doesn't|didn't|will|won't|can|can't|could|would|should|to)\s+)\b(?:(I|you|we|they)\s+(know|live|work|stay|study|teach|have${MAIN_HAVE})|(he|she|it)\s+(knows|lives|works|stays|studies|teaches|has${MAIN_HAVE}))\b(?=[^.?!]*\bsince\s+(?:${SINCE_POINT}|${DURATION}))`,
      'i',
    ),
    (_m, plural, base, single, sForm) => {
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

  // --- stative verbs in the progressive
  rule(
    'stative_having',
    'stative_verbs',
    'have (रखना) स्थिति बताता है, काम नहीं — "I have a car", "I am having a car" नहीं।',
    new RegExp(
      String.raw`\b(?:(I|you|we|they|he|she|it)('m|'re|'s)|(am|is|are|was|were))(\s+not|n't)?\s+having\s+(${DETERMINERS}(?:${POSSESSIONS}))\b${END}`,
      'i',
    ),
    (_m, subj, contr, full, neg, object) => {
      const kind = auxKind(contr ?? full);
      // For "She's having two brothers" the kind is s and there is no negative, so the form is
      // "has". Boolean(contr) matters for negatives, where it selects "don't" over "do not".
      const form = simpleForm(kind, neg?.trim(), byBase.get('have')!, Boolean(contr));
      // With a contraction the subject is part of the match and must be written back. With a full
      // "am" or "is" it stands before the match, and adding it would repeat it.
      return `${subj ? `${subj} ` : ''}${form} ${object}`;
    },
  ),
  rule(
    'stative_ing',
    'stative_verbs',
    'know, want, need जैसी क्रियाएँ स्थिति बताती हैं, काम नहीं — इनके साथ -ing नहीं लगता।',
    new RegExp(
      String.raw`\b(?:(I|you|we|they|he|she|it)('m|'re|'s)|(am|is|are))(\s+not|n't)?\s+(${alt(Object.keys(STATIVE_ING))})\b`,
      'i',
    ),
    (_m, subj, contr, full, neg, ing) => {
      // "He's not knowing" gives "He doesn't know" and "is needing" gives "needs". The lookup goes
      // from the -ing word to its base and then to the verb, so each base in STATIVE_ING has to
      // exist in VERBS.
      const form = simpleForm(auxKind(contr ?? full), neg?.trim(), byBase.get(STATIVE_ING[lower(ing)])!, Boolean(contr));
      return `${subj ? `${subj} ` : ''}${form}`;
    },
  ),
  rule(
    'stative_knowing_past',
    'stative_verbs',
    'know स्थिति बताता है — "I knew", "I was knowing" नहीं।',
    /\b(was|were)(\s+not|n't)?\s+knowing\b/i,
    (_m, aux, neg) => simpleForm(auxKind(aux), neg?.trim(), byBase.get('know')!, false),
  ),
  rule(
    'stative_understanding',
    'stative_verbs',
    'understand स्थिति बताता है — "I don\'t understand", "I am not understanding" नहीं।',
    /\b(?:(I)'m|(am))(?:(\s+not)\s+understanding\b(?!\s+(?:of|between)\b)|\s+understanding\s+(?=(?:you|me|this|that|it|what|the|your|him|her|them|english|anything|everything|nothing|a\s+word)\b))|\b(is|are|was|were)(\s+not|n't)?\s+understanding\s+(?=(?:you|me|this|that|it|what|the|your|him|her|them|english|anything|everything|nothing|a\s+word)\b)/i,
    (_m, i, am, neg1, aux, neg2) => {
      // Without a negative on "am", and in any form with the other verbs, the pattern wants an
      // object such as "me" or "the", because "She is understanding" is a correct description of a
      // person.
      const u = byBase.get('understand')!;
      if (i || am) return `${i ? 'I ' : ''}${simpleForm('base', neg1?.trim(), u, Boolean(i))}${neg1 ? '' : ' '}`;
      return `${simpleForm(auxKind(aux), neg2?.trim(), u, false)} `;
    },
  ),
  rule(
    'am_agree',
    'stative_verbs',
    'agree ख़ुद क्रिया है, इसके साथ am/is/are नहीं लगता — बस "I agree" कहें।',
    /\b(?:(I|you|we|they|he|she)('m|'re|'s)|(am|is|are))(\s+not|n't)?\s+agree\b/i,
    (_m, subj, contr, full, neg) => {
      const form = simpleForm(auxKind(contr ?? full), neg?.trim(), byBase.get('agree')!, Boolean(contr));
      return `${subj ? `${subj} ` : ''}${form}`;
    },
  ),

  // --- introductions and Indian-English set phrases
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
      // After "Myself is" the next word is taken as a name. This test must come first, before the
      // word itself is examined.
      if (is) return `My name is ${word}`;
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
    /\bvery\s+much\s+(happy|glad|sad|excited|tired|angry|worried|nervous|busy|good|nice|beautiful|important|interested|thankful|grateful)\b/gi,
    (_m, adjective) => `very ${adjective}`,
  ),
  rule(
    'cup_of',
    'word_choice',
    'मात्रा बताने वाले शब्द के बाद "of" लगता है — "a cup of tea", "a glass of water"।',
    /\b(a|one|two|three|four|five)\s+(cups?|glass(?:es)?|plates?|bottles?|bowls?|packets?|kilos?)\s+(tea|coffee|water|milk|juice|rice|dal|soup|sugar|chai|lassi)\b/gi,
    (_m, count, measure, what) => {
      // "a" and "one" keep the measure as it was said; the higher counts need a plural.
      const many = !/^(a|one)$/i.test(count);
      // Recognises a plural by a single final s or by "sses", so that "glass" counts as singular
      // and "glasses" as plural. Testing for a final s alone would take "glass" for a plural.
      const singular = !/(?:[^s]s|sses)$/i.test(measure);
      // "two cup tea" becomes "two cups of tea", and "two glass water" becomes "two glasses of
      // water". A measure that is already plural is kept, so no second ending is added.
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
      // The ending of "prepone" picks the matching form of "bring". The object group includes its
      // leading space, so it is attached without another one: "preponed the meeting" gives
      // "brought the meeting forward".
      const bring = { e: 'bring', es: 'brings', ed: 'brought', ing: 'bringing' }[lower(ending) as 'e'] ?? 'bring';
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
      // part is empty only for "yesterday night", the one alternative without an inner group.
      // "today night" gives "tonight" and "today morning" gives "this morning".
      if (!part) return 'last night';
      return lower(part) === 'night' ? 'tonight' : `this ${part}`;
    },
  ),

  // --- verbs with (or without) a fixed preposition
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
      // With an object the order is turned round: "explain me the plan" gives "explain the plan to
      // me". Without one, "explained me" gives "explained to me". The object brings its own
      // leading space, hence no space in the template.
      if (explain) return what ? `${explain}${what} to ${who}` : `${explain} to ${who}`;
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

  // --- redundant words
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
      // A plain "revert" leaves the ending empty, which finds nothing in either table and falls
      // through to "get" or "reply". "revert back to you" gives "get back to you", and "reverted
      // back" gives "replied".
      const e = lower(ending);
      if (to) return `${{ s: 'gets', ed: 'got', ing: 'getting' }[e as 's'] ?? 'get'} back${to}`;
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

  // --- one of + plural
  rule(
    'one_of_plural',
    'plurals',
    '"one of" के बाद संज्ञा हमेशा बहुवचन (plural) होती है — "one of my friends"।',
    new RegExp(
      String.raw`\b(one\s+of\s+(?:my|his|her|our|their|your|the)(?:\s+(?:best|close|closest|old|good|favourite|favorite|dear))?)\s+(${alt(Object.keys(ONE_OF_NOUNS))})\b(?!['’])`,
      'i',
    ),
    (_m, head, noun) => `${head} ${ONE_OF_NOUNS[lower(noun)]}`,
  ),

  // --- in / on / at with times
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

  // --- do / does / did and the verb after them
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

  // --- questions
  custom('wh_does', 'question_forms', 'सवाल में do/does सहायक क्रिया लगती है — "Where does he go?"।', (s) => {
    // Runs after he_base_verb and builds on it: "Where he go" has become "Where he goes" by now,
    // and this rule makes it "Where does he go?". Matching just the -s forms keeps it away from
    // sentences whose question order is already right.
    const m = new RegExp(
      String.raw`^(where|what|when|why|how|which\s+\w+|what\s+time)\s+(he|she|it|(?:your|my|his|her|the|this|that)\s+\w+)\s+(${alt([
        ...byS.keys(),
      ])})\b(.*)$`,
      'i',
    ).exec(s);
    if (!m || !asQuestion(s)) return null;
    const [, wh, subject, verbS, rest] = m;
    // A further verb in the rest shows that the opening clause is itself the subject of a
    // statement, as in "What he says is true". Such a sentence must not be turned into a question.
    if (/\b(?:is|was|are|were|matters|depends|means)\b/i.test(rest)) return null;
    const base = lower(verbS) === 'has' ? 'have' : byS.get(lower(verbS))!.base;
    // The learner's end mark is removed before the question mark is added, so "Where he goes every
    // day?" does not end in two. The rest begins with its own space.
    return `${wh} does ${subject} ${base}${rest.replace(/[.!?]?\s*$/, '')}?`;
  }),
  custom('wh_do', 'question_forms', 'सवाल में do सहायक क्रिया लगती है — "Where do you live?"।', (s) => {
    // A short list of its own instead of all of VERBS, because the base form gives no sign of a
    // missing helper: "When you reach home" is a normal opening clause, and it passes since
    // "reach" is not listed.
    const bases = ['live', 'work', 'want', 'like', 'go', 'mean', 'think', 'need', 'eat', 'study', 'come', 'say', 'know', 'play', 'stay', 'prefer', 'do'];
    const m = new RegExp(String.raw`^(where|what|when|why|how|which\s+\w+|what\s+time)\s+(you|they|we)\s+(${alt(bases)})\b(.*)$`, 'i').exec(s);
    if (!m || !asQuestion(s)) return null;
    const [, wh, subject, base, rest] = m;
    // Also stops at "will" and "can", so a statement such as "What you want will come" is kept,
    // next to "What you need is rest".
    if (/\b(?:is|was|are|were|matters|depends|means|will|can)\b/i.test(rest)) return null;
    return `${wh} do ${subject} ${base}${rest.replace(/[.!?]?\s*$/, '')}?`;
  }),
  custom('wh_be', 'question_forms', 'सवाल में is/are subject से पहले आता है — "Why are you late?"।', (s) => {
    // Only the order is wrong in these sentences, so no helper is added: "Why you are late?"
    // becomes "Why are you late?".
    const m = /^(where|what|when|why|how|who|which\s+\w+)\s+(you|they|we|he|she|it|i)\s+(is|are|am|was|were)\b(.*)$/i.exec(s);
    if (!m || !asQuestion(s)) return null;
    const [, wh, subject, be, rest] = m;
    // A second verb after the first marks a statement such as "Who you are matters", where the
    // straight order is correct.
    if (/\b(?:is|are|was|were|matters|doesn't|don't|depends|shows|means|will)\b/i.test(rest)) return null;
    const who = lower(subject) === 'i' ? 'I' : subject;
    return `${wh} ${be} ${who}${rest.replace(/[.!?]?\s*$/, '')}?`;
  }),
  rule(
    'embedded_question',
    'question_forms',
    '"tell me where ..." जैसे वाक्यों में क्रम सीधा रहता है — "where the station is"।',
    /\b(tell\s+me|you\s+know|i\s+know|wonder|not\s+sure|any\s+idea|explain)\s+(where|what|when|why|how)\s+(is|are|was|were)\s+((?:the|my|your|his|her|our|their|this|that)\s+[a-z]+)(\s*\??)$/i,
    (_m, head, wh, be, subject, q) => `${head} ${wh} ${subject} ${be}${q}`,
  ),

  // --- tenses
  custom('perfect_finished_time', 'tenses', 'yesterday, last week, ago जैसे बीते समय के साथ past simple आता है, present perfect नहीं।', (s) => {
    /** The past simple that replaces "have/has (not) <participle>"; `gap` is what follows it. */
    const pastFor = (subject: string | undefined, have: string, participle: string, gap: string) => {
      // The tense comes from the time word and the participle, so all that is read from the helper
      // is whether it is negative.
      const negative = /not|n't/i.test(have);
      if (lower(participle) === 'been') {
        // Only "been" needs to know the subject, because "be" is the one verb here with two past
        // forms.
        const plural = /^(you|we|they)$/i.test(subject ?? '');
        if (/^\s*to\b/i.test(gap)) return negative ? "didn't go" : 'went';
        return negative ? (plural ? "weren't" : "wasn't") : plural ? 'were' : 'was';
      }
      // "have went" is the past form where the participle belongs; either way the past simple is meant.
      const v = (byParticiple.get(lower(participle)) ?? byPast.get(lower(participle)))!;
      return negative ? `didn't ${v.base}` : v.past;
    };
    // Each of these fragments carries its own capture groups: two in HAVE, one in VERB and one in
    // WHEN. The destructuring further down counts on that, so adding or removing a group here
    // shifts the names there. The second group lets "already" and "just" match, and the correction
    // drops them.
    const HAVE = String.raw`(have|has|'ve|haven't|hasn't|have\s+not|has\s+not)(\s+(?:already|just))?`;
    // Past forms that are wrong after "have" are accepted as well, so "have went yesterday" is
    // settled here in one step and not first turned into "have gone".
    const VERB = String.raw`(${alt([...byParticiple.keys(), ...PAST_NOT_PARTICIPLE, 'been'])})`;
    // Times that are over for certain. Expressions such as "today" or "this week" are missing
    // because the present perfect can be right with them.
    const WHEN = String.raw`(yesterday|last\s+(?:night|week|month|year|time|${alt(DAYS)})|(?:\w+\s+)?(?:days?|weeks?|months?|years?|hours?|minutes?)\s+ago|in\s+(?:19|20)\d\d)`;

    // The finished time first: "Yesterday I have seen him", "Last week we have went there".
    const lead = new RegExp(String.raw`^(${WHEN},?\s+)(I|you|we|they|he|she|it)\s+${HAVE}\s+${VERB}\b`, 'i').exec(s);
    if (lead) {
      // The empty places skip the inner WHEN group, which is already part of head, and the
      // "already/just" group.
      const [whole, head, , subject, have, , participle] = lead;
      return s.replace(whole, `${head}${subject} ${pastFor(subject, have, participle, s.slice(whole.length))}`);
    }

    const m = new RegExp(String.raw`\b(?:(I|you|we|they|he|she|it|\w+)\s+)?${HAVE}\s+${VERB}\b([^.?!]*?)\b${WHEN}\b(?!['’])`, 'i').exec(s);
    if (!m) return null;
    const [whole, subject, have, , participle, gap, when] = m;
    if (countWords(gap) > 5 || /\b(?:since|for|until|till|from|that|which|what|who|when|where|because|and|but|if|ever|never)\b/i.test(gap)) {
      return null;
    }
    const subj = subject ? `${subject} ` : '';
    return s.replace(whole, `${subj}${pastFor(subject, have, participle, gap)}${gap}${when}`);
  }),
  rule(
    'have_past_form',
    'tenses',
    'have/has के बाद third form (gone, eaten, seen) आती है।',
    new RegExp(
      String.raw`\b(have|has|had|'ve|'d)((?:\s+(?:you|he|she|they|we|i))?(?:\s+(?:already|just|never|not|ever))?)\s+(${alt(PAST_NOT_PARTICIPLE)})\b`,
      'i',
    ),
    (m, have, middle, past, ...rest) => {
      // "had" with a past form can be "had ... saw" across clauses only with a subject; keep to the plain case.
      if (lower(have) === "'d" && !middle) return m;
      // "All the money I had went on food": a noun, then "I had" ending a clause about it, then the
      // next verb. Only a pronoun that opens its clause makes "had went" one verb.
      if (!middle && RELATIVE_HAVE_BEFORE.test(textBefore(rest)) && !CLAUSE_HAVE_BEFORE.test(textBefore(rest))) return m;
      // middle holds an inverted subject or an adverb and is kept in place: "Has he went" gives
      // "Has he gone", and "have already ate" gives "have already eaten".
      return `${have}${middle} ${byPast.get(lower(past))!.participle}`;
    },
  ),
  rule(
    'was_went',
    'tenses',
    'बीती बात के लिए went/came अकेले काफ़ी हैं — was/were साथ नहीं लगता: "I went", "She came"।',
    // Only verbs that have no passive: "He was ran over" wants "run", not "ran".
    /\b(I|you|he|she|we|they)\s+(?:was|were)\s+(went|came)\b/gi,
    (_m, subject, past) => `${subject} ${past}`,
  ),
  rule(
    'yesterday_present',
    'tenses',
    'बीते समय (yesterday) की बात past tense में होती है — "Yesterday I went"।',
    new RegExp(
      // A have/has before another verb's participle or past form is a helper verb, not "have" itself.
      String.raw`^(yesterday,?\s+(?:i|we|they|you|he|she))\s+(go|come|eat|see|meet|buy|watch|play|work|visit|have|do|make|take|cook|call|talk|goes|comes|eats|sees|meets|buys|watches|plays|works|visits|has|does|makes|takes|cooks|calls|talks)\b(?<!\bha(?:ve|s)(?=\s+(?:(?:already|just|not)\s+)?(?:${alt([...byParticiple.keys(), ...PAST_NOT_PARTICIPLE])})\b))`,
      'i',
    ),
    (_m, head, v) => {
      const forms = byBase.get(lower(v)) ?? byS.get(lower(v)) ?? (lower(v) === 'has' ? byBase.get('have') : undefined);
      return `${head} ${forms!.past}`;
    },
  ),

  // --- he / she with nouns whose gender is known
  rule(
    'gender_possessive',
    'pronouns',
    'बहन, माँ जैसे स्त्रीलिंग के लिए she/her, भाई, पिता जैसे पुल्लिंग के लिए he/his — हिंदी का "वह" लिंग नहीं बताता।',
    new RegExp(
      String.raw`\b((?:my|your|our|the)\s+(?:(${FEMALE})|(${MALE})))\s+(${ACTION_VERBS})\s+(his|her)\s+(${BELONGINGS})\b`,
      'i',
    ),
    (m, who, female, male, verbWord, pronoun, thing) => {
      // The pattern fills either the female or the male group. "My brother lost her phone" has the
      // male group and "her", so it becomes "My brother lost his phone".
      const p = lower(pronoun);
      if (female && p === 'his') return `${who} ${verbWord} her ${thing}`;
      if (male && p === 'her') return `${who} ${verbWord} his ${thing}`;
      // The pronoun already agrees with the noun. Returning the match unchanged makes the rule
      // report that it did not apply.
      return m;
    },
  ),
  rule(
    'gender_reflexive',
    'pronouns',
    'स्त्रीलिंग के लिए herself, पुल्लिंग के लिए himself।',
    new RegExp(String.raw`\b((?:my|your|our|the)\s+(?:(${FEMALE})|(${MALE}))\s+\w+)\s+(himself|herself)\b`, 'i'),
    (m, head, female, male, self) => {
      // Works like gender_possessive, but with exactly one word between the person and the
      // pronoun: "My sister hurt himself" gives "My sister hurt herself".
      const p = lower(self);
      if (female && p === 'himself') return `${head} herself`;
      if (male && p === 'herself') return `${head} himself`;
      return m;
    },
  ),
  rule(
    'double_subject',
    'pronouns',
    'संज्ञा के बाद फिर से he/she लगाने की ज़रूरत नहीं — "My father is a teacher"।',
    new RegExp(
      String.raw`^((?:my|our)\s+(?:${FEMALE}|${MALE}|friend|boss|teacher))\s+(?:he|she)\s+(is|was|works|lives|likes|has|does|goes)\b`,
      'i',
    ),
    (_m, who, v) => `${who} ${v}`,
  ),

  // --- much / many
  rule(
    'very_much_countable',
    'much_many',
    'गिनी जा सकने वाली चीज़ों के साथ many या "a lot of" लगता है — "a lot of people"।',
    new RegExp(String.raw`(?<!\bthank\s+you\s+|\bthanks\s+)\bvery\s+much\s+(${COUNTABLE_PLURALS})\b`, 'i'),
    (_m, noun) => `a lot of ${noun}`,
  ),
  rule(
    'much_countable',
    'much_many',
    'गिनी जा सकने वाली चीज़ों के साथ many लगता है — "how many people"।',
    new RegExp(String.raw`(?<!\bthank\s+you\s+(?:so\s+|very\s+)?|\bthanks\s+(?:so\s+)?)\bmuch\s+(${COUNTABLE_PLURALS})\b`, 'i'),
    (_m, noun) => `many ${noun}`,
  ),
  rule(
    'many_uncountable',
    'much_many',
    'न गिनी जाने वाली चीज़ों (work, money, water) के साथ much या "a lot of" लगता है।',
    new RegExp(String.raw`\b(how\s+|so\s+|too\s+)?many\s+(${UNCOUNTABLES})\b`, 'i'),
    (_m, how, noun) => (how ? `${how}much ${noun}` : `a lot of ${noun}`),
  ),

  // --- articles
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

export const RULE_COUNT = RULES.length;

// ---------------------------------------------------------------- running the catalogue

const MONTH_OR_DAY = new RegExp(
  String.raw`\b(${alt([...DAYS, ...MONTHS.filter((m) => m !== 'may' && m !== 'march')])})\b`,
  'gi',
);

/** Capitalises, restores "I", and closes the sentence the way the learner's was meant. */
function tidy(sentence: string, question: boolean): string {
  // Some rules leave a space behind, and this step removes it: "We discussed about." comes out of
  // discuss_about as "We discussed ." and is closed up here.
  let s = sentence.replace(/\s+/g, ' ').replace(/\s+([,.!?;])/g, '$1').trim();
  // The lookahead keeps the first letter of "i.e." in lower case.
  s = s.replace(/\bi\b(?!\.)/g, 'I').replace(/\bi'(m|ve|ll|d)\b/gi, "I'$1");
  // The pattern leaves out "may" and "march"; otherwise "you may go" would come out as "you May
  // go".
  s = s.replace(MONTH_OR_DAY, (w) => w[0].toUpperCase() + w.slice(1).toLowerCase());
  s = s.charAt(0).toUpperCase() + s.slice(1);
  // An end mark the learner or a rule has already set is kept. The question flag decides only when
  // there is none.
  if (!/[.!?]$/.test(s)) s += question ? '?' : '.';
  return s;
}

function sentencesOf(text: string): string[] {
  // Curly apostrophes are made straight first because contractions in the rule patterns are
  // written with the straight one. The split looks back at the end mark, so the mark stays with
  // its sentence, and it needs a space after it, so "3.5" is not cut. A piece without a Latin
  // letter, for example one wholly in Devanagari, is dropped.
  return text
    .replace(/[’‘]/g, "'")
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) => s.replace(/\s+/g, ' ').trim())
    .filter((s) => /[a-z]/i.test(s));
}

/**
 * Limits the entries for one turn. The count is of sentences with a correction, not of single
 * errors, and the later sentences are not examined once it is reached.
 */
const MAX_CORRECTIONS = 5;
/**
 * The captured part is the word without "nt", so "ca" covers "cant". Without this step "he dont
 * know" would miss he_dont; with it the text becomes "he don't know" and then "he doesn't know".
 */
const MISSING_APOSTROPHE = /\b(do|did|does|is|are|was|were|have|has|had|could|would|should|ca)nt\b|\bim\b/gi;
/**
 * Lets a sentence without an end mark close with a question mark. "what a" and "what an" are
 * excluded because they open exclamations such as "What a nice day".
 */
const QUESTION_START =
  /^(?:did|do|does|didn't|doesn't|don't|is|are|am|was|were|can|could|will|would|should|shall|have|has|where|when|why|how|who|which|what(?!\s+an?\b))\b/i;

/** The corrections of one learner turn: one per sentence that holds errors, in order. */
export function findCorrections(text: string): FoundCorrection[] {
  const found: FoundCorrection[] = [];
  for (const sentence of sentencesOf(text)) {
    // Typed turns often drop the apostrophe ("didnt", "im"); the rules read the full forms, and a
    // corrected sentence shows them, but a missing apostrophe alone is not corrected.
    let current = sentence.replace(MISSING_APOSTROPHE, (_m, negated: string | undefined) =>
      negated === undefined ? "I'm" : `${negated}n't`,
    );
    const whys: string[] = [];
    const categories: CorrectionCategory[] = [];
    // Speech comes without punctuation: a sentence that opens like a question is one.
    let question = /\?$/.test(sentence) || (!/[.!]$/.test(sentence) && QUESTION_START.test(sentence));
    for (const r of RULES) {
      const out = r.apply(current);
      if (out === null || out === current) continue;
      current = out;
      if (!whys.includes(r.why)) whys.push(r.why);
      if (!categories.includes(r.category)) categories.push(r.category);
      if (r.category === 'question_forms' && /\?$/.test(out)) question = true;
    }
    // No rule fired, so the sentence is skipped before tidy can change it. Missing capitals or end
    // marks alone are not reported.
    if (categories.length === 0) continue;
    const right = tidy(current, question);
    // Rules that undo each other ("on January 26" → "in" → "on") leave nothing to correct.
    if (right === tidy(sentence, question)) continue;
    // The untouched sentence is stored as wrong, not the version with restored apostrophes, so the
    // learner sees their own words next to the corrected ones.
    found.push({ wrong: sentence, right, why_hindi: whys.join(' '), categories });
    if (found.length >= MAX_CORRECTIONS) break;
  }
  // Empty when the turn has no usable sentence or no rule changed one, so a caller need not handle
  // null.
  return found;
}

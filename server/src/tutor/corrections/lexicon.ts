// The word tables the rules are written over: verb forms, nouns by kind, times and dates.
import { alt } from './helpers.ts';

/**
 * Holds the four spellings of a verb that the rules swap between. The verb list is indexed by each
 * spelling on load, so a rule can go from the form it matched to the form it needs, as simpleForm
 * does when it picks one by tense. The other tables are mostly alternations or pattern pieces,
 * meant to be embedded in larger expressions, and the later pieces are assembled from the earlier
 * ones. That makes declaration order matter: a constant used before its own line has run would
 * throw on load.
 */
export interface VerbForms {
  /**
   * Follows do, does and did, so simpleForm uses it for every negative: "was not knowing" becomes
   * "did not know".
   */
  base: string;
  /**
   * The he/she/it form of the present, chosen by simpleForm when the auxiliary was "is": "is
   * knowing" becomes "knows".
   */
  s: string;
  /**
   * The simple past. Where it equals the base, as with cost, the verb is kept out of
   * PAST_AFTER_DID, since "did cost" is right.
   */
  past: string;
  /**
   * The form after have. Where it differs from the past, the past goes into PAST_NOT_PARTICIPLE:
   * "went" is listed because the participle is "gone", "made" is not.
   */
  participle: string;
}

/**
 * Leaving out the fourth argument makes the participle equal to the past: verb('make', 'makes',
 * 'made') gives "made" twice. A verb with a distinct third form must pass it, even when it looks
 * like the base (come, came, come); otherwise its past would count as correct after have.
 */
export function verb(base: string, s: string, past: string, participle = past): VerbForms {
  return { base, s, past, participle };
}

/**
 * Adding a verb here also extends the lookup maps, PAST_AFTER_DID, PAST_NOT_PARTICIPLE and the
 * exclusions in MAIN_HAVE, so check the new forms against all of them. Spellings are lower case,
 * as the maps compare them exactly.
 */
export const VERBS: VerbForms[] = [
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
 * This map and the three below share the same VerbForms objects, so changing one entry would
 * change it in all of them. A lookup needs a lower-cased word and gives undefined for a verb
 * outside the list.
 */
export const byBase = new Map<string, VerbForms>();
/**
 * The key is not always the past of its entry: "learnt" leads to learn, whose past is "learned". A
 * rule that writes back v.past may therefore change the spelling.
 */
export const byPast = new Map<string, VerbForms>();
/**
 * Finds the verb from its -s form, which spares the rules from stripping endings: "flies" leads to
 * fly and "has" to have.
 */
export const byS = new Map<string, VerbForms>();
/**
 * Its keys are spliced into MAIN_HAVE, so "have eaten" is read as a helper plus a verb and not as
 * having something.
 */
export const byParticiple = new Map<string, VerbForms>();
// Has to run before the constants below that read the map keys, because they take their copy once,
// on load. A verb added to a map later would be found by lookup but missing from those lists and
// patterns.
for (const v of VERBS) {
  byBase.set(v.base, v);
  byS.set(v.s, v);
  byParticiple.set(v.participle, v);
  // If two verbs ever share a past form, the one listed first keeps it; the other three maps would
  // let the later verb overwrite.
  if (!byPast.has(v.past)) byPast.set(v.past, v);
}
// "learnt" is the British past of learn.
byPast.set('learnt', byBase.get('learn')!);


/** Past forms whose use after did is always an error (forms equal to the base, like put or read, are left out). */
export const PAST_AFTER_DID = [...byPast.keys()].filter(
  (p) => byPast.get(p)!.base !== p && !['found', 'closed', 'fitted', 'cost', 'meant'].includes(p),
);

/** Irregular past forms that are wrong after have/has (where the third form differs). */
export const PAST_NOT_PARTICIPLE = VERBS.filter((v) => v.past !== v.participle && v.base !== v.past).map((v) => v.past);

/**
 * Irregular verbs given the regular "-ed", as learners often say them, and their real past forms.
 * Only forms that are not words of their own: "singed", "putted", "seed" and "lied" are left out.
 */
export const REGULARIZED_PAST: Record<string, string> = {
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
export const DAY_ORDINAL = String.raw`(?:(?:twenty|thirty)[-\s]+)?(?:first|second|third|fourth|fifth|sixth|seventh|eighth|ninth|tenth|eleventh|twelfth|thirteenth|fourteenth|fifteenth|sixteenth|seventeenth|eighteenth|nineteenth|twentieth|thirtieth)`;
/**
 * Kept as a plain array, not a joined pattern, because index.ts spreads it into its own
 * alternation to restore capitals. Lower case is enough there, as that pattern ignores case.
 */
export const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
/**
 * Holds "march" and "may", which are also ordinary words. index.ts filters both out before
 * capitalising, so that "you may go" keeps its small letter; other uses of the whole list need the
 * same thought.
 */
export const MONTHS = [
  'january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october',
  'november', 'december',
];
/**
 * Stands beside \d+ in DURATION and SPAN, so that spoken "five years" matches as well as "5
 * years". The vague amounts serve the same place: "many years", "a few days".
 */
export const NUMBER_WORDS = [
  'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve',
  'fifteen', 'twenty', 'thirty', 'forty', 'fifty', 'many', 'several', 'a few', 'few', 'so many',
];
/**
 * These are pattern pieces, not words: the ? makes the plural s optional. They must be joined with
 * a bare "|", since alt would escape the ? and then match a literal question mark.
 */
export const UNITS = ['years?', 'months?', 'weeks?', 'days?', 'hours?', 'minutes?'];

/** Words that may follow a noun phrase when that noun phrase is complete (no compound noun follows). */
export const END = String.raw`(?=\s*(?:[.,!?;]|$)|\s+(?:and|but|or|in|at|on|with|from|for|of|to|who|which|that|because|so|now|too|also|here|there|today|tomorrow|yesterday|please|about|near|since|last|this|every)\b)`;

/**
 * alt puts longer words first, which matters here: "sister" would otherwise match the start of
 * "sister-in-law" and even pass a \b check, because a hyphen ends a word. The result is a bare
 * "a|b|c" and needs a group around it when embedded.
 */
export const FEMALE = alt([
  'sister', 'mother', 'mom', 'mum', 'mummy', 'wife', 'daughter', 'aunt', 'aunty', 'auntie', 'grandmother',
  'grandma', 'girlfriend', 'niece', 'sister-in-law', 'mother-in-law', 'daughter-in-law', 'didi', 'bhabhi',
]);
/**
 * Relies on the same longest-first order for "father-in-law" and "father". No word stands in both
 * this list and FEMALE, so a match settles which pronoun agrees.
 */
export const MALE = alt([
  'brother', 'father', 'dad', 'papa', 'husband', 'son', 'uncle', 'grandfather', 'grandpa', 'boyfriend',
  'nephew', 'brother-in-law', 'father-in-law', 'son-in-law', 'bhaiya',
]);
/** Things people own and act on; "lost his phone" is about the owner, not about someone else. */
export const BELONGINGS = alt([
  'phone', 'mobile', 'bag', 'purse', 'wallet', 'keys', 'key', 'car', 'bike', 'scooter', 'job', 'book', 'books',
  'laptop', 'watch', 'ticket', 'passport', 'money', 'homework', 'room', 'clothes', 'shoes', 'hair', 'hand',
  'leg', 'arm', 'head', 'exam', 'lunch', 'dinner', 'food', 'umbrella', 'glasses', 'ring', 'dress',
]);
// Verbs done to someone else's things as readily as to one's own ("My brother fixed her phone",
// "My father took her bag") are left out: there "her" may well be right.
export const ACTION_VERBS = alt([
  'lost', 'loses', 'forgot', 'forgets', 'left', 'leaves', 'missed', 'finished', 'hurt', 'quit', 'combed',
  'passed', 'failed', 'completed', 'started',
]);

/**
 * Two-word jobs match with exactly one space between the words, which holds because sentencesOf
 * collapses runs of whitespace before the rules run.
 */
export const JOBS = alt([
  'engineer', 'doctor', 'teacher', 'student', 'nurse', 'lawyer', 'driver', 'manager', 'developer', 'accountant',
  'farmer', 'businessman', 'businesswoman', 'housewife', 'homemaker', 'actor', 'actress', 'artist', 'architect',
  'officer', 'pilot', 'chef', 'designer', 'writer', 'clerk', 'salesman', 'banker', 'programmer', 'tailor',
  'shopkeeper', 'electrician', 'plumber', 'mechanic', 'carpenter', 'scientist', 'professor', 'lecturer',
  'dentist', 'pharmacist', 'photographer', 'journalist', 'singer', 'dancer', 'cricketer', 'soldier',
  'policeman', 'consultant', 'analyst', 'entrepreneur', 'intern', 'employee', 'receptionist', 'waiter',
  'software engineer', 'civil engineer', 'government employee',
]);

/**
 * Plurals only, with irregular ones such as "people" and "children" spelled out, since nothing
 * here derives a plural from a singular.
 */
export const COUNTABLE_PLURALS = alt([
  'people', 'friends', 'books', 'students', 'children', 'kids', 'cars', 'things', 'times', 'questions',
  'problems', 'days', 'years', 'hours', 'minutes', 'rupees', 'dollars', 'apples', 'shops', 'places',
  'countries', 'languages', 'mistakes', 'words', 'sentences', 'members', 'guests', 'tickets', 'rooms', 'bags',
  'clothes', 'shirts', 'movies', 'songs', 'photos', 'emails', 'calls', 'messages', 'vegetables', 'eggs',
  'chairs', 'tables', 'employees', 'customers', 'cities', 'houses', 'cups', 'bottles', 'pages', 'trees',
  'animals', 'meetings', 'passengers', 'brothers', 'sisters',
]);
/**
 * Shares no word with COUNTABLE_PLURALS, and a new noun should keep it that way, or it would count
 * as both kinds. "News" belongs here despite its final s.
 */
export const UNCOUNTABLES = alt([
  'work', 'money', 'water', 'information', 'advice', 'luggage', 'baggage', 'homework', 'furniture', 'traffic',
  'news', 'knowledge', 'rice', 'milk', 'sugar', 'equipment', 'salt', 'bread', 'housework', 'experience',
  'patience',
]);

/**
 * Covers both ways of forming a superlative, -est and "most" plus adjective. Neither "the" nor a
 * word boundary is included, so the surrounding pattern has to supply them.
 */
export const SUPERLATIVES = alt([
  'best', 'worst', 'biggest', 'smallest', 'largest', 'tallest', 'oldest', 'youngest', 'fastest', 'cheapest',
  'most beautiful', 'most important', 'most famous', 'most popular', 'most expensive', 'most difficult',
  'most interesting',
]);
/**
 * Singular forms only. Without a \b after it, "player" would also match inside "players", which is
 * already plural.
 */
export const PLAIN_NOUNS = alt([
  'player', 'student', 'friend', 'teacher', 'place', 'city', 'hotel', 'restaurant', 'day', 'time', 'movie',
  'film', 'book', 'food', 'option', 'way', 'thing', 'team', 'song', 'part', 'person', 'man', 'woman', 'boy',
  'girl', 'country', 'state', 'room', 'dish', 'actor', 'singer', 'batsman', 'bowler', 'company', 'job',
  'school', 'college', 'subject', 'game', 'sport', 'season', 'month', 'year', 'shop', 'doctor',
]);

/** Nouns that need a/an when a single one is meant, after verbs of having, getting and seeing. */
export const SINGLE_THINGS = alt([
  'movie', 'car', 'phone', 'film', 'laptop', 'house', 'ticket', 'taxi', 'cab', 'job', 'dog', 'cat', 'question',
  'problem', 'idea', 'headache', 'fever', 'cold', 'cough', 'umbrella', 'bike', 'scooter', 'flat', 'doubt',
  'pen', 'meeting', 'discount', 'receipt', 'refund', 'girlfriend', 'boyfriend',
]);
/**
 * Tenses are listed one by one and nothing is inflected, so a form matches only if it stands here:
 * "buy" and "bought" do, "buys" does not.
 */
export const HAVE_GET_SEE = alt([
  'saw', 'watched', 'bought', 'have', 'has', 'had', 'got', 'need', 'needs', 'want', 'wants', 'ordered', 'met',
  'take', 'took', 'call', 'called', 'rent', 'rented', 'hire', 'hired', 'buy', 'get',
]);

/**
 * Maps singular to plural, so that "one of my friend" can become "one of my friends". The keys
 * double as the list of nouns covered, and irregular plurals such as child to children need no
 * spelling logic. Keys are lower case, so a matched word must be lowered before lookup.
 */
export const ONE_OF_NOUNS: Record<string, string> = {
  friend: 'friends', brother: 'brothers', sister: 'sisters', cousin: 'cousins', colleague: 'colleagues',
  student: 'students', teacher: 'teachers', relative: 'relatives', neighbour: 'neighbours',
  neighbor: 'neighbors', uncle: 'uncles', aunt: 'aunts', child: 'children', book: 'books', song: 'songs',
  movie: 'movies', film: 'films', city: 'cities', place: 'places', hobby: 'hobbies', dream: 'dreams',
  reason: 'reasons', problem: 'problems', customer: 'customers', classmate: 'classmates', player: 'players',
  team: 'teams', dish: 'dishes', restaurant: 'restaurants', hotel: 'hotels', subject: 'subjects',
};

/**
 * Also contains the superlatives "best" and "worst", so a match does not prove that two things are
 * being compared.
 */
export const COMPARATIVES = alt([
  'better', 'worse', 'bigger', 'smaller', 'easier', 'faster', 'cheaper', 'taller', 'older', 'younger',
  'happier', 'higher', 'lower', 'longer', 'shorter', 'stronger', 'harder', 'larger', 'nicer', 'smarter',
  'richer', 'busier', 'best', 'worst',
]);

/**
 * Each value is a base form present in VERBS, which lets a rule go on through byBase: "knowing"
 * gives know, whose past is "knew". A new entry needs its verb in VERBS too, or that second lookup
 * gives undefined.
 */
export const STATIVE_ING: Record<string, string> = {
  knowing: 'know',
  wanting: 'want',
  needing: 'need',
  owning: 'own',
  belonging: 'belong',
  preferring: 'prefer',
};

/**
 * Singular and plural are separate entries, so a noun listed in one number only is not matched in
 * the other. Relatives, jobs and ideas count as well as objects, because English uses "have" for
 * all of them.
 */
export const POSSESSIONS = alt([
  'car', 'cars', 'bike', 'scooter', 'house', 'flat', 'brother', 'brothers', 'sister', 'sisters', 'son', 'sons',
  'daughter', 'daughters', 'child', 'children', 'kids', 'dog', 'cat', 'pet', 'phone', 'mobile', 'laptop',
  'computer', 'job', 'degree', 'money', 'friends', 'wife', 'husband', 'girlfriend', 'boyfriend', 'doubt',
  'question', 'idea', 'shop', 'family', 'uncle', 'aunt', 'cousin', 'cousins', 'passport',
]);
/**
 * Both groups are optional, so this can match nothing at all. Each takes its own trailing space,
 * so the noun must follow directly in the pattern: "my elder brother" is read as "my ", "elder ",
 * then the noun. At most one determiner and one adjective fit.
 */
export const DETERMINERS = String.raw`(?:(?:a|an|one|two|three|four|five|many|some|no|my|his|her|their|our|your|a lot of|lots of)\s+)?(?:(?:new|big|small|old|good|nice|little|younger|elder|older)\s+)?`;

/** Words in -ing that are not verbs in the progressive ("It is something", "He is boring"). */
export const NOT_VERB_ING = alt([
  'something', 'nothing', 'anything', 'everything', 'thing', 'king', 'morning', 'evening', 'building', 'wedding',
  'ring', 'spring', 'during', 'ceiling', 'sibling', 'meeting', 'feeling', 'boring', 'interesting', 'amazing',
  'exciting', 'surprising', 'charming', 'willing', 'missing', 'shocking', 'annoying', 'tiring', 'relaxing',
]);

/**
 * Matches a length of time such as "five years" or "the last 2 months", but not "two years ago",
 * which is a point in time. The \b before the lookahead is essential: without it the optional s
 * could be given up, and "year" followed by "s ago" would pass.
 */
export const DURATION = String.raw`(?:the\s+(?:last|past)\s+)?(?:\d+|${alt(NUMBER_WORDS)})\s+(?:${UNITS.join('|')})\b(?!\s+ago)`;

/** After "have"/"has": what makes it the verb itself ("I have a fever"), not a helper ("have been"). */
export const MAIN_HAVE = String.raw`(?!\s+(?:been|to|got|had|not|never|already|just|ever|\w+ed|${alt([...byParticiple.keys()])})\b)`;
/** A span of time counted in units: "two days", "the last five years". */
export const SPAN = String.raw`(?:\d+|${alt(NUMBER_WORDS)}|a)\s+(?:${UNITS.join('|')})\b(?!\s+ago)`;
/**
 * Names moments, not lengths, so it accepts "2 years ago" where DURATION refuses it. PERFECT_SPAN
 * tries both after "since": "since 2015" matches here through the 1900 to 2099 range, while "since
 * 2 years" falls through to DURATION.
 */
export const SINCE_POINT = String.raw`(?:(?:19|20)\d\d|morning|yesterday|childhood|birth|last\s+\w+|${alt(DAYS)}|${alt(MONTHS)}|i\s+was|we\s+were|my\s+childhood|school|college|then|\d+\s+years?\s+ago)`;

/** What marks a state or an action as begun in the past and still going on. */
export const PERFECT_SPAN = String.raw`(?:since\s+(?:${SINCE_POINT}|${DURATION})|from\s+(?:the\s+)?(?:(?:last|past)\s+)?${SPAN}|for\s+the\s+(?:last|past)\s+${SPAN}|for\s+(?:a\s+long\s+time|so\s+long|many\s+years|ages)\b)`;

// Word tables about nouns and adjectives: plurals, uncountable nouns, comparative forms, and the
// nouns that go with make and with do.

/** Countable nouns learners leave in the singular after a number, with their plurals. */
export const PLURAL_OF: Record<string, string> = {
  year: 'years', month: 'months', week: 'weeks', day: 'days', hour: 'hours', minute: 'minutes', night: 'nights',
  time: 'times', friend: 'friends', brother: 'brothers', sister: 'sisters', son: 'sons', daughter: 'daughters',
  child: 'children', kid: 'kids', baby: 'babies', book: 'books', rupee: 'rupees', dollar: 'dollars', thing: 'things',
  student: 'students', teacher: 'teachers', room: 'rooms', bag: 'bags', ticket: 'tickets', shirt: 'shirts',
  place: 'places', city: 'cities', country: 'countries', language: 'languages', subject: 'subjects', car: 'cars',
  bike: 'bikes', house: 'houses', member: 'members', idea: 'ideas', question: 'questions', problem: 'problems',
  mistake: 'mistakes', photo: 'photos', song: 'songs', movie: 'movies', film: 'films', egg: 'eggs',
  banana: 'bananas', apple: 'apples', mango: 'mangoes', meeting: 'meetings', class: 'classes', exam: 'exams',
  village: 'villages', shop: 'shops', tree: 'trees', dog: 'dogs', cat: 'cats', page: 'pages', chair: 'chairs',
  hotel: 'hotels', boy: 'boys', girl: 'girls', uncle: 'uncles', aunt: 'aunts', cousin: 'cousins',
  colleague: 'colleagues', employee: 'employees', customer: 'customers', guest: 'guests', passenger: 'passengers',
  seat: 'seats', kilo: 'kilos', kilometre: 'kilometres', kilometer: 'kilometers', mile: 'miles', man: 'men',
  woman: 'women', person: 'people', foot: 'feet', tooth: 'teeth', bottle: 'bottles', glass: 'glasses', cup: 'cups',
  plate: 'plates', dish: 'dishes', sandwich: 'sandwiches', box: 'boxes', bus: 'buses', story: 'stories',
  party: 'parties', hobby: 'hobbies', parent: 'parents', grandparent: 'grandparents', sibling: 'siblings',
  puppy: 'puppies', pen: 'pens', pencil: 'pencils', phone: 'phones', laptop: 'laptops', computer: 'computers',
  window: 'windows', door: 'doors', bed: 'beds', table: 'tables', flower: 'flowers', letter: 'letters',
  email: 'emails', message: 'messages', call: 'calls', game: 'games', match: 'matches', goal: 'goals',
  run: 'runs', wicket: 'wickets', point: 'points', mark: 'marks', lecture: 'lectures', lesson: 'lessons',
  chapter: 'chapters', word: 'words', sentence: 'sentences', flight: 'flights', train: 'trains', state: 'states',
  office: 'offices', branch: 'branches', project: 'projects', client: 'clients', task: 'tasks', job: 'jobs',
  holiday: 'holidays', festival: 'festivals', samosa: 'samosas', roti: 'rotis',
  chapati: 'chapatis', idli: 'idlis', tablet: 'tablets', dose: 'doses', step: 'steps', floor: 'floors',
  storey: 'storeys', bedroom: 'bedrooms', toy: 'toys', key: 'keys', shoe: 'shoes', sock: 'socks',
  temple: 'temples', monument: 'monuments', building: 'buildings', restaurant: 'restaurants', beach: 'beaches',
  river: 'rivers', mountain: 'mountains', actor: 'actors', singer: 'singers', cricketer: 'cricketers',
  leader: 'leaders', company: 'companies', university: 'universities', college: 'colleges', school: 'schools',
  hospital: 'hospitals', sweet: 'sweets', player: 'players', team: 'teams', park: 'parks',
  market: 'markets', street: 'streets', road: 'roads', bridge: 'bridges', palace: 'palaces', fort: 'forts',
  lake: 'lakes', island: 'islands', dream: 'dreams', reason: 'reasons', memory: 'memories',
};

/** Determiners after which a countable noun must be plural. */
export const MANY_WORDS = [
  'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve', 'thirteen',
  'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen', 'twenty', 'thirty', 'forty', 'fifty',
  'sixty', 'seventy', 'eighty', 'ninety', 'hundred', 'thousand', 'lakh', 'many', 'several', 'a few', 'few', 'both',
  'these', 'those', 'a lot of', 'lots of', 'so many', 'too many', 'how many', 'various', 'all my', 'all the',
];

/** Adjectives that may stand between the number and the noun ("two younger brothers"). */
export const NOUN_ADJECTIVES = [
  'big', 'small', 'little', 'new', 'old', 'good', 'best', 'close', 'younger', 'elder', 'older', 'more', 'other',
  'different', 'nice', 'beautiful', 'important', 'long', 'short', 'full', 'whole', 'extra', 'free', 'young',
];

/** Nouns that have no plural in English, as learners pluralize them. */
export const UNCOUNTABLE_PLURALS: Record<string, string> = {
  informations: 'information', advices: 'advice', furnitures: 'furniture', luggages: 'luggage',
  baggages: 'baggage', equipments: 'equipment', homeworks: 'homework', feedbacks: 'feedback',
  knowledges: 'knowledge', jewelleries: 'jewellery', jewelries: 'jewelry', sceneries: 'scenery',
  machineries: 'machinery', garbages: 'garbage', softwares: 'software', hardwares: 'hardware',
  electricities: 'electricity', musics: 'music',
};

/** Uncountable nouns that take "a piece of" when one is meant; the others take no article. */
export const PIECE_OF = ['advice', 'information', 'furniture', 'equipment', 'luggage', 'baggage', 'news', 'feedback', 'jewellery', 'jewelry'];
/**
 * Words from which the uncountable_article rule just drops a or an: "a homework" becomes
 * "homework", while "an advice", from PIECE_OF, becomes "a piece of advice". Keep a word in one
 * list only, since that rule tests PIECE_OF first and an entry here would then have no effect.
 * Entries are singular; forms such as "homeworks" are matched through UNCOUNTABLE_PLURALS. A word
 * missing from PIECE_OF also changes how a counted plural is mended: "two furnitures" gives "two
 * pieces of furniture", but "two softwares" gives "a lot of software".
 */
export const NO_ARTICLE = ['homework', 'scenery', 'traffic', 'bread', 'music', 'research', 'software', 'housework'];

/** Plurals made with -s where English has its own form. */
export const IRREGULAR_PLURALS: Record<string, string> = {
  childrens: 'children', childs: 'children', mens: 'men', womens: 'women', womans: 'women', peoples: 'people',
  feets: 'feet', tooths: 'teeth', teeths: 'teeth', mouses: 'mice', sheeps: 'sheep',
  deers: 'deer', wifes: 'wives', knifes: 'knives', lifes: 'lives', leafs: 'leaves', wolfs: 'wolves',
  halfs: 'halves', thiefs: 'thieves', shelfs: 'shelves', gooses: 'geese', oxes: 'oxen', datas: 'data',
  criterias: 'criteria', phenomenons: 'phenomena', fishs: 'fish',
  policemans: 'policemen', gentlemans: 'gentlemen', businessmans: 'businessmen', cattles: 'cattle',
};

/** Adjectives with their comparative, for "more easy than" and "the most big". */
export const COMPARATIVE_OF: Record<string, string> = {
  big: 'bigger', small: 'smaller', cheap: 'cheaper', easy: 'easier', fast: 'faster', tall: 'taller', old: 'older',
  young: 'younger', happy: 'happier', hot: 'hotter', cold: 'colder', strong: 'stronger', long: 'longer',
  short: 'shorter', nice: 'nicer', smart: 'smarter', rich: 'richer', busy: 'busier', hard: 'harder', high: 'higher',
  low: 'lower', large: 'larger', late: 'later', early: 'earlier', clean: 'cleaner', safe: 'safer',
  simple: 'simpler', near: 'nearer', slow: 'slower', quick: 'quicker', warm: 'warmer', sweet: 'sweeter',
  thin: 'thinner', fat: 'fatter', heavy: 'heavier', light: 'lighter', dirty: 'dirtier', funny: 'funnier',
  pretty: 'prettier', lucky: 'luckier', healthy: 'healthier', cool: 'cooler', great: 'greater', poor: 'poorer',
  kind: 'kinder', bright: 'brighter', dark: 'darker', weak: 'weaker', wide: 'wider', deep: 'deeper', new: 'newer',
  good: 'better', bad: 'worse', close: 'closer', tasty: 'tastier', spicy: 'spicier',
  costly: 'costlier', lazy: 'lazier', angry: 'angrier', fine: 'finer', cute: 'cuter', loud: 'louder',
  soft: 'softer', fresh: 'fresher', calm: 'calmer', clever: 'cleverer', far: 'farther',
};

/**
 * Built once at load from COMPARATIVE_OF, so that table has to stay above this one, and the two
 * have the same keys. Only the final "er" is swapped for "est": bigger gives biggest, easier gives
 * easiest, cleverer gives cleverest. Irregular pairs need a branch of their own, because the
 * spelling step would turn better into "bettest" and leave worse as it is. When you add an
 * adjective whose comparative does not end in "er", add a branch for it here too, or its
 * superlative will equal its comparative.
 */
export const SUPERLATIVE_OF: Record<string, string> = Object.fromEntries(
  Object.entries(COMPARATIVE_OF).map(([adj, more]) => [
    adj,
    more === 'better' ? 'best' : more === 'worse' ? 'worst' : more === 'farther' ? 'farthest' : more.replace(/er$/, 'est'),
  ]),
);

/** Nouns that go with make; learners say "do" with them. */
export const MAKE_NOUNS = [
  'mistake', 'mistakes', 'decision', 'decisions', 'plan', 'plans', 'noise', 'friends', 'progress', 'effort',
  'efforts', 'call', 'phone call', 'complaint', 'complaints', 'request', 'money', 'profit', 'speech', 'suggestion',
  'excuse', 'excuses', 'promise', 'choice', 'arrangements', 'reservation', 'difference', 'mess',
  'fun of', 'payment', 'announcement',
];

/** Nouns that go with do; learners say "make" with them. */
export const DO_NOUNS = [
  'homework', 'housework', 'exercise', 'exercises', 'yoga', 'washing', 'laundry', 'shopping', 'favour', 'favor',
  'research', 'cooking', 'cleaning', 'damage', 'harm', 'assignment',
];

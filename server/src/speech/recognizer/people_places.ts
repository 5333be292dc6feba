// Names, home towns, stars and everyday Indian words that learners drop into their English.
// A word the recognizer's language model has never seen is heard as the nearest English word
// ("mehta" as "method"), so the model is given short sentences that say each of them. The place
// table and the other word tables of the tutor are left out here: their words are in the model
// already.

const FEMALE_NAMES = [
  'priya', 'anjali', 'pooja', 'neha', 'sneha', 'divya', 'kavya', 'riya', 'shreya', 'aishwarya', 'anita', 'sunita',
  'kavita', 'geeta', 'seema', 'rekha', 'meena', 'lakshmi', 'radha', 'swati', 'nisha', 'simran', 'preeti', 'ritu',
  'jyoti', 'komal', 'payal', 'megha', 'shruti', 'ananya', 'aditi', 'isha', 'tanvi', 'sakshi', 'nandini', 'pallavi',
  'shalini', 'archana', 'vandana', 'usha', 'meera', 'gayatri', 'bhavana', 'sangeeta', 'ayesha', 'fatima', 'sana',
  'shabnam', 'harleen', 'manpreet', 'anushka', 'aarti', 'sapna', 'mamta', 'poonam', 'suman', 'nikita', 'priyanka',
  'revathi', 'bhumika',
] as const;

const MALE_NAMES = [
  'rahul', 'amit', 'rohit', 'vikram', 'arjun', 'rohan', 'aditya', 'ankit', 'sumit', 'sachin', 'rajesh', 'suresh',
  'ramesh', 'mahesh', 'dinesh', 'ganesh', 'manoj', 'sanjay', 'vijay', 'ajay', 'anil', 'sunil', 'deepak', 'pradeep',
  'sandeep', 'vivek', 'nikhil', 'akash', 'karan', 'varun', 'gaurav', 'saurabh', 'abhishek', 'yash', 'kunal', 'pankaj',
  'ravi', 'naveen', 'arun', 'venkat', 'srinivas', 'karthik', 'murali', 'balaji', 'senthil', 'prakash', 'anand', 'imran',
  'salman', 'irfan', 'arif', 'gurpreet', 'harpreet', 'siddharth', 'aryan', 'ishaan', 'neeraj', 'tarun', 'mukesh',
  'shubham',
] as const;

/** Common Indian first names, women's and men's, from across the regions, as usually romanised. */
export const FIRST_NAMES: readonly string[] = [...FEMALE_NAMES, ...MALE_NAMES];

/** Common Indian surnames. */
export const SURNAMES: readonly string[] = [
  'sharma', 'verma', 'gupta', 'singh', 'kumar', 'patel', 'shah', 'mehta', 'joshi', 'kapoor', 'khanna', 'malhotra',
  'chopra', 'agarwal', 'jain', 'bansal', 'mittal', 'saxena', 'srivastava', 'tiwari', 'mishra', 'pandey', 'dubey',
  'tripathi', 'yadav', 'chauhan', 'thakur', 'reddy', 'rao', 'naidu', 'iyer', 'nair', 'menon', 'pillai', 'krishnan',
  'shetty', 'hegde', 'kulkarni', 'deshpande', 'patil', 'jadhav', 'desai', 'bhatt', 'trivedi', 'banerjee',
  'chatterjee', 'mukherjee', 'das', 'bose', 'ghosh', 'dutta', 'chakraborty', 'khan', 'ansari', 'siddiqui', 'qureshi',
  'gill', 'sandhu', 'dhillon', 'arora', 'sinha', 'chaudhary',
];

/** Indian cities, and a few states and regions, that learners name as home or as a trip. */
export const CITIES: readonly string[] = [
  'thane', 'navi mumbai', 'ghaziabad', 'faridabad', 'vijayawada', 'warangal', 'guntur', 'tirupati', 'mangalore',
  'hubli', 'belgaum', 'kozhikode', 'calicut', 'thrissur', 'kollam', 'kottayam', 'thiruvananthapuram', 'munnar', 'salem',
  'trichy', 'vellore', 'tirunelveli', 'erode', 'tiruppur', 'thanjavur', 'kanyakumari', 'solapur', 'kolhapur',
  'amravati', 'nanded', 'lonavala', 'shirdi', 'bhavnagar', 'jamnagar', 'gandhinagar', 'bikaner', 'kota', 'jaisalmer',
  'aligarh', 'bareilly', 'moradabad', 'gorakhpur', 'mathura', 'vrindavan', 'ayodhya', 'jhansi', 'gaya', 'bhagalpur',
  'muzaffarpur', 'jamshedpur', 'dhanbad', 'cuttack', 'siliguri', 'howrah', 'durgapur', 'shillong', 'gangtok', 'imphal',
  'jalandhar', 'patiala', 'mohali', 'panipat', 'rohtak', 'mussoorie', 'nainital', 'dharamshala', 'ujjain', 'bhilai',
  'telangana', 'andhra pradesh', 'jharkhand', 'chhattisgarh', 'meghalaya', 'coorg', 'konkan',
];

const PLAYERS = [
  'virat kohli', 'sachin tendulkar', 'mahendra singh dhoni', 'rohit sharma', 'jasprit bumrah', 'hardik pandya',
  'ravindra jadeja', 'sourav ganguly', 'rahul dravid', 'kapil dev', 'yuvraj singh', 'shubman gill', 'smriti mandhana',
  'neeraj chopra', 'saina nehwal',
] as const;

const STARS = [
  'shah rukh khan', 'salman khan', 'aamir khan', 'amitabh bachchan', 'deepika padukone', 'priyanka chopra',
  'alia bhatt', 'ranbir kapoor', 'akshay kumar', 'hrithik roshan', 'katrina kaif', 'allu arjun', 'arijit singh',
] as const;

/** Famous Indians learners talk about, players and film stars, by their full names. */
export const FAMOUS: readonly string[] = [...PLAYERS, ...STARS];

/** Everyday Indian words by kind; the sentences that say them depend on the kind. */
const EVERYDAY_BY_KIND = {
  family: ['chacha', 'chachi', 'mama', 'mami', 'mausi', 'bua', 'bhabhi', 'jiju', 'bhai', 'amma', 'appa', 'ammi', 'abbu'],
  festival: ['diwali', 'holi', 'eid', 'navratri', 'durga puja', 'ganesh chaturthi', 'raksha bandhan', 'rakhi', 'onam',
    'lohri', 'baisakhi', 'dussehra', 'karva chauth', 'makar sankranti'],
  dish: ['puri', 'kachori', 'aloo tikki', 'sabzi', 'dahi', 'achar', 'papad', 'ghee', 'namkeen', 'modak', 'peda',
    'kaju katli', 'rabri', 'payasam'],
  ride: ['auto', 'rickshaw', 'auto rickshaw', 'scooty'],
  money: ['lakh', 'crore'],
} as const;

/** Words without a kind of their own, each with the sentences learners say it in. */
const OTHER_WORDS: Record<string, readonly string[]> = {
  tiffin: ['i took my tiffin to office', 'my mother packs my tiffin'],
  dhaba: ['we stopped at a dhaba for lunch', 'the food at the dhaba was very good'],
  timepass: ['it was just timepass', 'i watch movies for timepass'],
  mehendi: ['she put mehendi on her hands', 'the mehendi function is tomorrow'],
  rangoli: ['we made a rangoli at the door', 'my sister makes a nice rangoli'],
  kirana: ['i buy it from the kirana shop', 'there is a kirana shop near my house'],
};

/** Indian-English everyday words: family words, festivals, dishes, rides, money and a few more. */
export const EVERYDAY: readonly string[] = [...Object.values(EVERYDAY_BY_KIND).flat(), ...Object.keys(OTHER_WORDS)];

/** `{first}` a first name, `{surname}` a surname, `{city}` a city, `{famous}` a full name, `{last}` its last word, `{w}` a word. */
const FRAMES = {
  first: ['my name is {first}', 'myself {first}', 'i am {first} {surname}', 'this is my friend {first}',
    'my name is {first} {surname}', 'i am {first}', 'call me {first}', 'my friend {first} {surname} is coming'],
  female: ['{first} is my sister', 'my wife {first} is a teacher', 'my daughter {first} is in school', 'her name is {first}'],
  male: ['{first} is my brother', 'my husband {first} is an engineer', 'my son {first} is in school', 'his name is {first}'],
  surname: ['doctor {surname}', 'i have an appointment with doctor {surname}', 'my surname is {surname}',
    '{surname} sir is my teacher', 'the booking is under {surname}', 'mister {surname} is my manager'],
  city: ['i am from {city}', 'i live in {city}', 'i went to {city} last year', 'my native place is {city}',
    'i was born in {city}', 'i want to go to {city}', 'a ticket to {city} please', 'my family lives in {city}'],
  player: ['{famous} is my favourite', 'i like {famous}', '{famous} is my favourite player', 'i am a big fan of {famous}',
    '{famous} played very well'],
  star: ['{famous} is my favourite', 'i like {famous}', 'my favourite star is {famous}', 'i am a big fan of {famous}',
    'i watched the new movie of {famous}'],
  // Stars are often named by the last word of their name alone: "kohli", "dhoni".
  last: ['i like {last}', '{last} is my favourite', 'i am a fan of {last}'],
  family: ['my {w} lives with us', 'i am going to meet my {w}', 'this is my {w}', 'my {w} cooks very well',
    'i called my {w} yesterday'],
  festival: ['happy {w}', '{w} is my favourite festival', 'we celebrate {w} with family', 'i went home for {w}',
    'what do you do on {w}'],
  dish: ['i like {w}', 'my mother makes very good {w}', 'i ate {w} for breakfast', 'can i have some {w}',
    'we had {w} at home'],
  ride: ['i came by {w}', 'i will take an {w} to the station', 'i go to office by {w}', 'the {w} was very slow'],
  money: ['it costs two {w} rupees', 'one {w} rupees', 'my salary is five {w}', 'the flat costs fifty {w}'],
} as const;

/** How many frames each name, place or word is said in. */
const PER_ITEM = 3;

/**
 * The frames for the `i`-th item: `per` of them in a row from the `i`-th on, so every frame is
 * used about as often and neighbouring items share only some of theirs.
 */
function framesFor(frames: readonly string[], i: number, per = PER_ITEM): string[] {
  return Array.from({ length: Math.min(per, frames.length) }, (_, k) => frames[(i + k) % frames.length]);
}

/** A frame with its slots filled; "an" becomes "a" where the word put after it starts with no vowel. */
function fill(frame: string, values: Record<string, string>): string {
  return frame.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '').replace(/\ban (?=[^aeiou\s])/g, 'a ');
}

/**
 * Short sentences learners say with the names, places, stars and everyday words above, each item
 * in a few frames of its kind. The same on every call: the model files are cached by their texts.
 */
export function peoplePlacesSentences(): string[] {
  const out: string[] = [];
  const say = (frames: readonly string[], i: number, values: Record<string, string>, per?: number) => {
    for (const f of framesFor(frames, i, per)) out.push(fill(f, values));
  };
  // A first name goes with a surname a fixed stride away, so that names are paired across lists.
  const surnameFor = (i: number) => SURNAMES[(i * 7) % SURNAMES.length];
  FEMALE_NAMES.forEach((first, i) => {
    say(FRAMES.first, i, { first, surname: surnameFor(i) }, 2);
    say(FRAMES.female, i, { first }, 1);
  });
  MALE_NAMES.forEach((first, i) => {
    const j = i + FEMALE_NAMES.length;
    say(FRAMES.first, j, { first, surname: surnameFor(j) }, 2);
    say(FRAMES.male, i, { first }, 1);
  });
  SURNAMES.forEach((surname, i) => say(FRAMES.surname, i, { surname }));
  CITIES.forEach((city, i) => say(FRAMES.city, i, { city }));
  const famous = (kind: 'player' | 'star') => (name: string, i: number) => {
    const values = { famous: name, last: name.slice(name.lastIndexOf(' ') + 1) };
    say(FRAMES[kind], i, values, 2);
    say(FRAMES.last, i, values, 1);
  };
  PLAYERS.forEach(famous('player'));
  STARS.forEach(famous('star'));
  for (const [kind, words] of Object.entries(EVERYDAY_BY_KIND) as Array<[keyof typeof EVERYDAY_BY_KIND, readonly string[]]>) {
    words.forEach((w, i) => say(FRAMES[kind], i, { w }));
  }
  out.push(...Object.values(OTHER_WORDS).flat());
  return [...new Set(out)];
}

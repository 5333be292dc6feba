// The day's greeting, word and tip, chosen by the calendar date so every learner sees the same
// content on the same day and it changes at midnight.
import { dayKey, type DailyContentJson } from '@zemlo/contract';

/** Whole days from 1970-01-01 to the given day key (calendar arithmetic, free of time zones). */
export function dayNumber(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return Math.floor(Date.UTC(y, m - 1, d) / 86_400_000);
}

/** Consecutive practice days ending today, or yesterday when today has no practice yet. */
export function streakDays(days: Iterable<string>, today: string): number {
  const practised = new Set(days);
  const todayNumber = dayNumber(today);
  let cursor = practised.has(today) ? todayNumber : todayNumber - 1;
  let streak = 0;
  const keyOf = (n: number): string => new Date(n * 86_400_000).toISOString().slice(0, 10);
  while (practised.has(keyOf(cursor))) {
    streak++;
    cursor--;
  }
  return streak;
}

const GREETINGS = [
  'Namaste! Aaj ek naya English sentence bolte hain.',
  'Hey! Chaliye, aaj thodi English practice karte hain.',
  'Hello! Har din thoda bolna hi fluency ka raaz hai.',
  'Hi! Aaj apne din ke baare mein English mein bataiye.',
  'Welcome back! Galtiyan karna bhi seekhne ka hissa hai.',
  'Namaste! Aaj bas paanch minute ki practice — bas itna hi.',
  'Hello! Confidence practice se aata hai. Chaliye shuru karte hain!',
];

interface WordOfDay {
  word: string;
  hindi: string;
}

const WORDS: WordOfDay[] = [
  { word: 'grateful', hindi: 'आभारी' },
  { word: 'confident', hindi: 'आत्मविश्वासी' },
  { word: 'improve', hindi: 'सुधारना' },
  { word: 'patience', hindi: 'धैर्य' },
  { word: 'journey', hindi: 'यात्रा' },
  { word: 'achieve', hindi: 'हासिल करना' },
  { word: 'curious', hindi: 'जिज्ञासु' },
  { word: 'honest', hindi: 'ईमानदार' },
  { word: 'opportunity', hindi: 'अवसर' },
  { word: 'delicious', hindi: 'स्वादिष्ट' },
  { word: 'schedule', hindi: 'समय-सारणी' },
  { word: 'reliable', hindi: 'भरोसेमंद' },
  { word: 'appreciate', hindi: 'सराहना करना' },
  { word: 'comfortable', hindi: 'आरामदायक' },
  { word: 'celebrate', hindi: 'जश्न मनाना' },
  { word: 'neighbour', hindi: 'पड़ोसी' },
  { word: 'advice', hindi: 'सलाह' },
  { word: 'decision', hindi: 'फ़ैसला' },
  { word: 'borrow', hindi: 'उधार लेना' },
  { word: 'punctual', hindi: 'समय का पाबंद' },
  { word: 'generous', hindi: 'उदार' },
  { word: 'practice', hindi: 'अभ्यास' },
  { word: 'memory', hindi: 'याद' },
  { word: 'brave', hindi: 'बहादुर' },
];

const TIPS = [
  'Say "I have a car", not "I am having a car" — have, know and want take no -ing.',
  'Use "for" with a length of time (for two years) and "since" with a starting point (since 2020).',
  'At + clock time (at 5 pm), on + day (on Monday), in + month or year (in July).',
  'After "did", use the base verb: "Did she go?", never "Did she went?".',
  'Say "discuss the plan", not "discuss about the plan".',
  'Introduce yourself with "I am Rahul" or "My name is Rahul", not "Myself Rahul".',
  'Many + things you can count (many people), much + things you cannot (much water).',
  'Yesterday or last week? Use the past simple: "I saw him yesterday".',
  'Could you / Would you make a request polite: "Could you help me, please?"',
  'He is for a man, she is for a woman: "My sister lost her phone".',
  'Say "this morning" and "tonight", not "today morning" and "today night".',
  'Say "I agree", not "I am agree".',
  'Questions need do/does: "Where does he live?", not "Where he lives?".',
];

/** The daily content as the app reads it, except the learner's own streak. */
export type DailyPick = Omit<DailyContentJson, 'streak_days'>;

/** The content of one day. The lists have lengths with no common factor, so the combinations vary. */
export function dailyFor(date: Date, name: string | null): DailyPick {
  const key = dayKey(date);
  const n = dayNumber(key);
  const pick = <T>(list: T[]): T => list[((n % list.length) + list.length) % list.length]!;
  const word = pick(WORDS);
  let greeting = pick(GREETINGS);
  if (name) greeting = greeting.replace(/^(\w+( \w+)?)([!,])/, (_m, hello: string, _x, mark: string) => `${hello} ${name}${mark}`);
  return { date: key, greeting, word: word.word, word_meaning_hindi: word.hindi, tip: pick(TIPS) };
}

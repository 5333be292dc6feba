// Picks the details out of what a learner said: names, numbers, places, food, jobs, family,
// pastimes, feelings, times. Each finder returns the detail as the tutor should say it back.
import { findCorrections } from '../corrections/index.ts';
import {
  CLOTHES, COLOURS, DAYS_OF_WEEK, DRINKS, FAMILY, FEELINGS_BAD, FEELINGS_GOOD, FOODS, HOBBIES, JOBS,
  MEDICINES, NUMBER_NAMES, NUMBER_VALUES, PLACES, SPORTS, SUBJECTS, SYMPTOMS, WORKPLACES,
} from './words.ts';

/** Lower-case words with single spaces around them, so " word " finds whole words. */
export function normalize(text: string): string {
  const words = text
    .toLowerCase()
    .replace(/[’‘]/g, "'")
    // The Devanagari block is kept code point by code point, its vowel signs included.
    // eslint-disable-next-line no-misleading-character-class
    .replace(/[^a-z0-9'\-\u0900-\u097f]+/g, ' ')
    .replace(/(^|\s)-+|-+(\s|$)/g, ' ')
    .trim();
  return ` ${words} `;
}

export function has(norm: string, phrase: string): boolean {
  return norm.includes(` ${phrase} `);
}

export function hasAny(norm: string, phrases: readonly string[]): boolean {
  return phrases.some((p) => has(norm, p));
}

/** The longest phrases of the list that occur, in the order they occur, without overlaps. */
export function findAll(norm: string, phrases: readonly string[]): string[] {
  const hits: { at: number; end: number; phrase: string }[] = [];
  for (const p of [...phrases].sort((a, b) => b.length - a.length)) {
    const needle = ` ${p.toLowerCase()} `;
    let from = 0;
    for (;;) {
      const at = norm.indexOf(needle, from);
      if (at < 0) break;
      const end = at + needle.length - 1;
      if (!hits.some((h) => at < h.end && end > h.at)) hits.push({ at, end, phrase: p });
      from = at + 1;
    }
  }
  return hits.sort((a, b) => a.at - b.at).map((h) => h.phrase);
}

export function titleCase(s: string): string {
  return s.replace(/\b([a-z])/g, (c) => c.toUpperCase());
}

/** "a, b and c". */
export function listOf(items: string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** The learner's words turned round to the tutor's side: "my" becomes "your", "I" becomes "you". */
export function mirror(phrase: string): string {
  // Two-word forms first, each swapped once: "I am" and "you are" trade places.
  const pairs: Record<string, string> = {
    'i am': 'you are', "i'm": "you're", im: "you're", 'i was': 'you were', 'you are': 'I am', "you're": "I'm",
    'you were': 'I was', 'are you': 'am I', 'were you': 'was I', 'am i': 'are you', 'was i': 'were you',
  };
  const words: Record<string, string> = {
    i: 'you', me: 'you', my: 'your', mine: 'yours', myself: 'yourself', we: 'you', us: 'you', our: 'your',
    ours: 'yours', "i've": "you've", "i'll": "you'll", "i'd": "you'd", "we're": "you're", "we've": "you've",
    you: 'me', your: 'my', yours: 'mine', yourself: 'myself', "you've": "I've", "you'll": "I'll",
  };
  // A capital stays a capital, except that of "I", which is one everywhere.
  const keep = (from: string, to: string) =>
    /^[A-Z]/.test(from) && !/^I\b/.test(from) && to !== 'I' ? to.charAt(0).toUpperCase() + to.slice(1) : to;
  return phrase.replace(/\b(?:i am|i'm|im|i was|you are|you're|you were|are you|were you|am i|was i)\b|\b[\w']+\b/gi, (w) => {
    const to = pairs[w.toLowerCase()] ?? words[w.toLowerCase()];
    return to === undefined ? w : keep(w, to);
  });
}

const NUMBER_WORD = Object.keys(NUMBER_VALUES).join('|');

/** A number as a figure; words and digits alike. */
export function numberIn(norm: string, after = ''): number | null {
  const m = new RegExp(`${after}\\s(\\d{1,3}|${NUMBER_WORD})\\s`).exec(norm);
  if (!m) return null;
  const n = /^\d+$/.test(m[1]) ? Number(m[1]) : NUMBER_VALUES[m[1]];
  return n;
}

export function numberName(n: number): string {
  return NUMBER_NAMES[n] ?? String(n);
}

/** How many people the learner means: "for two", "we are four", "just me". */
export function peopleCount(norm: string): number | null {
  if (hasAny(norm, ['just me', 'only me', 'alone', 'myself', 'by myself', 'only one person', 'one person', 'for one', 'just one'])) return 1;
  if (hasAny(norm, ['my wife and i', 'my husband and i', 'me and my wife', 'me and my husband', 'a couple', 'the two of us', 'both of us'])) return 2;
  const num = `(\\d{1,2}|${NUMBER_WORD})`;
  const patterns = [
    `\\s(?:for|are|be|party of|group of|family of)\\s${num}\\s`,
    `\\s${num}\\s(?:people|persons|person|of us|guests|adults|members|friends|pax)\\s`,
  ];
  for (const p of patterns) {
    const m = new RegExp(p).exec(norm);
    if (!m) continue;
    const n = /^\d+$/.test(m[1]) ? Number(m[1]) : NUMBER_VALUES[m[1]];
    if (n > 0 && n < 60) return n;
  }
  return null;
}

/** The learner's name, when they give it. */
export function nameIn(text: string): string | null {
  const t = text.replace(/[’‘]/g, "'");
  const said =
    /\b(?:my name is|my name's|name is|call me|this is|myself|it is|it's|booked as|under)\s+(?:under\s+)?(?:the\s+name\s+(?:of\s+)?)?(?:mr\.?\s+|mrs\.?\s+|ms\.?\s+|miss\s+|dr\.?\s+)?([a-z][a-z]+)(?:\s+([a-z][a-z]+))?/i.exec(t) ??
    /\b(?:[Ii] am|[Ii]'m)\s+([A-Z][a-z]+)(?:\s+([A-Z][a-z]+))?\b/.exec(t);
  if (!said) return null;
  const first = said[1];
  if (NOT_NAMES.has(first.toLowerCase())) return null;
  // A second word is part of the name only when it is capitalised and not a common word.
  const second = said[2] && /^[A-Z]/.test(said[2]) && !NOT_NAMES.has(said[2].toLowerCase()) ? ` ${said[2]}` : '';
  return titleCase(first.toLowerCase()) + (second ? titleCase(second.toLowerCase()) : '');
}

const NOT_NAMES = new Set([
  'a', 'an', 'the', 'fine', 'good', 'ok', 'okay', 'from', 'here', 'there', 'not', 'very', 'so', 'really', 'working',
  'going', 'doing', 'feeling', 'coming', 'looking', 'living', 'staying', 'studying', 'married', 'single', 'new',
  'happy', 'sad', 'tired', 'busy', 'well', 'great', 'sorry', 'sure', 'ready', 'late', 'free', 'also', 'just', 'in',
  'at', 'on', 'with', 'your', 'my', 'his', 'her', 'our', 'their', 'is', 'was', 'and', 'but', 'for', 'to', 'that',
  'this', 'it', 'what', 'me', 'india', 'indian', 'student', 'teacher', 'engineer', 'doctor', 'hungry', 'thirsty',
  'all', 'done', 'too', 'no', 'yes', 'learning', 'trying', 'afraid', 'interested', 'nervous', 'excited', 'glad',
  'alone', 'back', 'still', 'only', 'about', 'like', 'thinking', 'planning', 'fond', 'bored', 'sick', 'unwell',
  'time', 'possible', 'difficult', 'easy', 'nice', 'okay', 'better', 'perfect', 'correct', 'right', 'true',
  'clear', 'enough', 'delicious', 'tasty', 'raining', 'cold', 'hot', 'because', 'going', 'ill', 'one', 'two',
  'bit', 'little', 'lot', 'room', 'table', 'something', 'nothing', 'everything', 'good', 'home', 'cooking',
  'under', 'name', 'booked', 'reserved', 'for', 'okay',
]);

export function placesIn(text: string): string[] {
  return findAll(normalize(text), PLACES.map((p) => p.toLowerCase())).map((p) => PLACES.find((q) => q.toLowerCase() === p)!);
}

/** A place named after a word like "from" or "in", from the list or any capitalised word. */
export function placeAfter(text: string, lead: RegExp): string | null {
  const m = new RegExp(`${lead.source}\\s+(?:the\\s+)?(?:city\\s+of\\s+)?([A-Za-z][a-z]+(?:\\s+[A-Z][a-z]+)?)`, 'i').exec(text);
  if (!m) return null;
  const word = m[1];
  const known = PLACES.find((p) => p.toLowerCase() === word.toLowerCase() || p.toLowerCase() === word.split(' ')[0].toLowerCase());
  if (known) return known;
  if (/^[A-Z]/.test(word) && !NOT_NAMES.has(word.toLowerCase().split(' ')[0])) return word;
  return null;
}

export function foodsIn(norm: string): string[] {
  return findAll(norm, FOODS);
}
export function drinksIn(norm: string): string[] {
  return findAll(norm, DRINKS);
}
export function clothesIn(norm: string): string[] {
  return findAll(norm, CLOTHES);
}
export function coloursIn(norm: string): string[] {
  return findAll(norm, COLOURS);
}
export function symptomsIn(norm: string): string[] {
  return findAll(norm, SYMPTOMS);
}
export function medicinesIn(norm: string): string[] {
  return findAll(norm, MEDICINES);
}
export function familyIn(norm: string): string[] {
  return findAll(norm, FAMILY);
}
export function hobbiesIn(norm: string): string[] {
  return findAll(norm, Object.keys(HOBBIES));
}
export function sportsIn(norm: string): string[] {
  return findAll(norm, Object.keys(SPORTS));
}
export function subjectIn(norm: string): string | null {
  return findAll(norm, SUBJECTS)[0] ?? null;
}

/** The job a learner names: "I am a cashier", "I work as a driver", "I'm working as an engineer". */
export function jobIn(text: string): string | null {
  const norm = normalize(text);
  const m =
    /\s(?:i am working as|i'm working as|im working as|i work as|working as|i am|i'm|im|my job is|my profession is|i became|i have become)\s(?:a|an)?\s?([a-z-]+(?:\s[a-z-]+)?)\s/.exec(norm);
  if (m) {
    const words = m[1].split(' ');
    const two = words.join(' ');
    if (JOBS[two]) return two;
    if (JOBS[words[0]]) return words[0];
    if (JOBS[words[1] ?? '']) return words[1];
    // "I work as a <word>": any noun names the job there.
    if (/as\s?(?:a|an)?\s?$/.test(norm.slice(0, m.index + m[0].length - m[1].length - 1)) && !NOT_NAMES.has(words[0])) return words[0];
  }
  const listed = findAll(norm, Object.keys(JOBS)).find((j) => has(norm, `i am a ${j}`) || has(norm, `i am an ${j}`) || has(norm, `i'm a ${j}`) || has(norm, `as a ${j}`) || has(norm, `as an ${j}`));
  if (listed) return listed;
  for (const [said, job] of DOING) if (said.test(norm)) return job;
  return null;
}

/** Jobs told by what the learner does: "I teach maths" is a teacher. */
const DOING: [RegExp, string][] = [
  [/\si (?:teach|am teaching|give tuitions?|take tuitions?)\s/, 'teacher'],
  [/\si (?:drive|am driving) (?:a |an )?(?:taxi|cab|auto|truck|bus|rickshaw)/, 'driver'],
  [/\si (?:run|own|have|manage) (?:a |an |my own |our )?(?:small )?(?:shop|store)\s/, 'shopkeeper'],
  [/\si (?:run|own|have|manage|started) (?:a |an |my own |our |the )?(?:family |small )?business\s/, 'business owner'],
  [/\si (?:am in|study in|go to) (?:college|university|school|class)\s/, 'student'],
  [/\si (?:farm|do farming|am farming)\s/, 'farmer'],
  [/\si (?:stitch|do tailoring)\s/, 'tailor'],
];

/** Where a learner works, with its preposition: "in a bank", "at Infosys", "in IT". */
export function workplaceIn(text: string): string | null {
  const norm = normalize(text);
  // Only the learner's own work: "my husband works in the railways" is about someone else.
  if (!/\s(?:i|i'm|im|i am)\s(?:(?:am|also|currently|now|still|just)\s)*(?:work|working|employed|teach|teaching|a|an)\s|\smy job\s/.test(norm)) return null;
  const places = Object.keys(WORKPLACES).sort((a, b) => b.length - a.length).join('|');
  const m = new RegExp(`\\s(in|at|for|with)\\s(?:(a|an|the)\\s)?((?:[a-z]+\\s)?)(${places})\\s`).exec(norm);
  if (m) {
    const place = WORKPLACES[m[4]];
    if (/^[A-Z]/.test(place)) return `at ${place}`;
    // The learner's own words: "in a government school", "in IT".
    const adjective = m[3].trim();
    if (!adjective || !m[2]) return `in ${place}`;
    return `in ${m[2] === 'the' ? 'the' : /^[aeiou]/.test(adjective) ? 'an' : 'a'} ${adjective} ${m[4]}`;
  }
  const proper = /\b(?:work|working|job|employed)\s+(?:in|at|for|with)\s+([A-Z][A-Za-z]+)/.exec(text);
  if (proper && !NOT_NAMES.has(proper[1].toLowerCase())) return `at ${proper[1]}`;
  return null;
}

export type Mood = 'good' | 'bad';

export function moodIn(norm: string): Mood | null {
  // "not bad" is good and "not good" is bad: look for the two-word forms first.
  if (hasAny(norm, ['not bad', 'not too bad', 'pretty good'])) return 'good';
  if (hasAny(norm, FEELINGS_BAD)) return 'bad';
  if (hasAny(norm, FEELINGS_GOOD)) return 'good';
  return null;
}

const HOUR = '(?:\\d{1,2}(?::\\d{2})?|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve)(?:\\s+(?:thirty|fifteen|forty-five))?';
const DAY_PART = '(?:in the (?:morning|evening|afternoon)|at night|tonight|tomorrow)';

/** A clock time or a part of the day, as said: "7 pm", "seven o'clock", "7 in the evening". */
export function timeIn(text: string): string | null {
  const t = text.toLowerCase();
  const clock =
    new RegExp(`\\b(${HOUR}\\s?(?:am|pm|a\\.m\\.|p\\.m\\.|o'clock)(?:\\s+${DAY_PART})?|${HOUR}\\s+${DAY_PART}|\\d{1,2}:\\d{2}|noon|midnight)`).exec(t) ??
    new RegExp(`\\b(?:at|around|by|after|before|about)\\s+(${HOUR})\\b`).exec(t);
  if (clock) return clock[1];
  const part = /\b((?:after|before|at|around)\s+(?:lunch|dinner|breakfast|work|office|college|school|class)|tomorrow (?:morning|evening|night|afternoon)|this (?:morning|evening|afternoon)|tonight|in the (?:morning|evening|afternoon)|(?:morning|evening|afternoon|night|lunch ?time|dinner ?time))\b/.exec(t);
  return part ? part[1] : null;
}

/** A day: "tomorrow", "on Saturday", "next week", "on the 5th". */
export function dayIn(text: string): string | null {
  const t = text.toLowerCase();
  const m = new RegExp(
    `\\b((?:this |next |on )?(?:${DAYS_OF_WEEK.join('|')})|tomorrow|today|tonight|day after tomorrow|next week|this weekend|next weekend|weekend|next month|(?:on )?the \\d{1,2}(?:st|nd|rd|th)?)\\b`,
  ).exec(t);
  return m ? m[1].replace(/^on /, '') : null;
}

/** How long something has gone on: "since yesterday", "for two days", "three days". */
export function durationIn(text: string): string | null {
  const t = text.toLowerCase();
  const m =
    /\b((?:since|from)\s+(?:yesterday|last\s+\w+|morning|the morning|\w+day|two days|three days|\d+ days)|(?:for\s+)?(?:(?:a|one|two|three|four|five|six|seven|a few|few|many|\d+)\s+(?:days?|weeks?|months?|hours?|years?)(?:\s+now)?)|yesterday|last night|this morning|today|a long time|long time|a while)\b/.exec(t);
  return m ? m[1] : null;
}

export const YES = ['yes', 'yeah', 'yep', 'yup', 'sure', 'of course', 'okay', 'ok', 'please', 'definitely', 'haan', 'ha', 'why not', 'alright', 'all right', 'absolutely', 'correct', 'right', 'i do', 'i have', 'i think so', 'yes please', 'certainly'];
export const NO = ['no', 'not', 'nope', "don't", 'dont', 'nahi', 'never', 'nothing', 'none', 'no thanks', 'no thank you', "i don't", 'not really', 'not yet', "haven't", "didn't"];

export function yesNoIn(norm: string): 'yes' | 'no' | null {
  if (hasAny(norm, NO)) return 'no';
  if (hasAny(norm, YES)) return 'yes';
  return null;
}

/** What the learner asks for: "I would like a quiet room" gives "a quiet room". */
export function requestIn(text: string): string | null {
  const m =
    /\b(?:i(?:'d| would) like(?: to have| to order| to get)?|i want(?: to have| to order| to get)?|i(?:'ll| will) have|i(?:'ll| will) take|can i (?:have|get)|could i (?:have|get)|may i have|give me|get me|bring me|i need|i'm looking for|i am looking for|looking for)\s+([^.?!,]+)/i.exec(
      text,
    );
  if (!m) return null;
  const what = m[1].replace(/\s+(?:please|for me|now|today|thanks|thank you)\s*$/i, '').trim();
  if (what.split(/\s+/).length > 7) return what.split(/\s+/).slice(0, 7).join(' ');
  return what === '' || /^(?:to|it|that|this)$/i.test(what) ? null : mirror(what);
}

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether a normalized text holds a keyword; a trailing "*" matches any ending ("book*" matches "booking"). */
export function hasKeyword(norm: string, keyword: string): boolean {
  const stem = keyword.endsWith('*');
  const word = normalize(stem ? keyword.slice(0, -1) : keyword).trim();
  if (word === '') return false;
  if (!stem) return norm.includes(` ${word} `);
  return new RegExp(`\\s${escape(word)}[a-z'-]*\\s`).test(norm);
}

export function hasAnyKeyword(norm: string, keywords: readonly string[]): boolean {
  return keywords.some((k) => hasKeyword(norm, k));
}

/** A first-person statement said back from the tutor's side: "I am very hungry" gives "You are very hungry". */
export function reflect(sentence: string): string | null {
  // Said back in its corrected form: the tutor never repeats a learner's mistake.
  const said = sentence.trim();
  const s = (findCorrections(said)[0]?.right ?? said).replace(/[.!]+$/, '');
  if (!/^(?:i|i'm|im|i've|my|we|we're|our)\b/i.test(s)) return null;
  if (s.split(/\s+/).length > 12) return null;
  const out = mirror(s.replace(/^im\b/i, "I'm"));
  // Too short to say back as it stands ("I like"): nothing.
  if (out.split(/\s+/).length < 3) return null;
  return out.charAt(0).toUpperCase() + out.slice(1);
}

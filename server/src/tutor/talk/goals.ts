// Recognizers for the goals of role-play stages. Each returns the details it found, as the tutor
// should say them back ({ people: "two" }), or null when the turn does not meet that goal.
import {
  clothesIn, coloursIn, dayIn, drinksIn, durationIn, familyIn, findAll, foodsIn, hasAny, listOf,
  medicinesIn, mirror, moodIn, nameIn, normalize, numberIn, numberName, peopleCount, placeAfter, placesIn,
  requestIn, symptomsIn, timeIn, yesNoIn,
} from './details.ts';
import { countWords, isQuestion } from './intents.ts';
import type { GoalKind, StageTalk } from './types.ts';

/**
 * Keys are the names that templates put in braces, so a recognizer and the templates of its goal
 * must agree on them. Under a key that the template does not use, fill finds nothing.
 */
export type Details = Record<string, string>;

/**
 * Keys are the lower-case spellings looked for in a normalized turn, values the wording the tutor
 * says back. Several spellings may share one value, which is why documentIn removes duplicates.
 */
const DOCUMENTS: Record<string, string> = {
  passport: 'passport', 'id card': 'ID card', id: 'ID', aadhaar: 'Aadhaar card', aadhar: 'Aadhaar card',
  'aadhaar card': 'Aadhaar card', 'aadhar card': 'Aadhaar card', 'driving licence': 'driving licence',
  'driving license': 'driving licence', licence: 'licence', license: 'licence', 'pan card': 'PAN card',
  ticket: 'ticket', 'e-ticket': 'e-ticket', 'boarding pass': 'boarding pass', 'voter id': 'voter ID',
  pnr: 'PNR number', 'booking number': 'booking number',
};

const ROOMS: Record<string, string> = {
  single: 'a single room', double: 'a double room', twin: 'a twin room', suite: 'a suite', deluxe: 'a deluxe room',
  'family room': 'a family room', king: 'a king room', queen: 'a queen room',
};

const PAYMENTS: Record<string, string> = {
  card: 'by card', 'credit card': 'by credit card', 'debit card': 'by debit card', cash: 'in cash', upi: 'by UPI',
  gpay: 'by Google Pay', 'google pay': 'by Google Pay', paytm: 'by Paytm', phonepe: 'by PhonePe', qr: 'by UPI',
};

const DESSERTS = ['gulab jamun', 'ice cream', 'kulfi', 'rasmalai', 'rasgulla', 'kheer', 'cake', 'brownie', 'jalebi', 'halwa', 'dessert', 'something sweet', 'sweet'];
const OPINIONS = ['delicious', 'tasty', 'great', 'good', 'nice', 'excellent', 'amazing', 'lovely', 'wonderful', 'perfect', 'yummy', 'very good', 'too spicy', 'spicy', 'salty', 'cold', 'not good', 'okay', 'fine', 'loved it'];
const FITS = ['tight', 'loose', 'big', 'small', 'long', 'short', 'perfect', 'fits', 'fine', 'good', 'great', 'nice', 'comfortable', 'like it', 'love it'];
/**
 * Sizes need whitespace on both sides, so the "s" in "shirts" does not count as a size, and a
 * number must have exactly two digits.
 */
const SIZES = /\s(xxs|xs|s|m|l|xl|xxl|xxxl|double xl|extra large|extra small|small|medium|large|free size|\d{2})\s/;

const cap = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

function people(norm: string): Details | null {
  const n = peopleCount(norm);
  return n === null ? null : { people: numberName(n) };
}

function documentIn(norm: string): Details | null {
  // "I forgot my ID": an answer, but not a document to thank for.
  if (/\s(?:forgot|forget|lost|don't have|do not have|didn't bring|did not bring|missing|left it)\s/.test(norm)) return { yesno: 'no' };
  const found = findAll(norm, Object.keys(DOCUMENTS));
  // The Set works on the spoken values, not the keys: "aadhaar" and "aadhar card" both become
  // "Aadhaar card", which is then said once.
  if (found.length) return { document: listOf([...new Set(found.map((d) => DOCUMENTS[d]))]) };
  // Handing something over without naming it still meets the goal, with a general word to say
  // back.
  if (hasAny(norm, ['here it is', 'here you go', 'here you are', 'this is my', 'here is my', 'on my phone'])) return { document: 'documents' };
  return null;
}

function nightsIn(norm: string): Details | null {
  // The number and the unit must stand next to each other. For "a couple of days" the lone "a"
  // fails because no unit follows it, and the match falls back to the longer alternative.
  const m = /\s(\d{1,2}|one|two|three|four|five|six|seven|eight|nine|ten|a|a couple of)\s(nights?|days?|weeks?)\s/.exec(norm);
  if (!m) return hasAny(norm, ['tonight', 'one night', 'only tonight']) ? { nights: 'one night' } : null;
  const count = m[1] === 'a' ? 'one' : m[1] === 'a couple of' ? 'two' : m[1];
  // Days count as nights: "three days" gives "three nights", while "a week" gives "one week".
  const unit = m[2].startsWith('week') ? 'week' : 'night';
  const plural = count !== 'one' && count !== '1';
  return { nights: `${count} ${unit}${plural ? 's' : ''}` };
}

function numberOf(norm: string): Details | null {
  // Phrases for no checked bags come before the number search, so "only cabin bag, one" is not
  // taken as one bag to check in.
  if (hasAny(norm, ['no bags', 'no bag', 'only hand', 'only cabin', 'cabin bag only', 'just a backpack', 'nothing', 'none', 'carry on only'])) {
    return { number: 'only cabin baggage' };
  }
  const n = numberIn(norm);
  // With no number found, an article still means one: "a suitcase" gives "one bag".
  if (n === null) return hasAny(norm, ['a bag', 'a suitcase', 'one suitcase', 'a big bag']) ? { number: 'one bag' } : null;
  const noun = /\s(?:suitcases?|bags?|luggage)\s/.exec(norm) ? (n === 1 ? 'bag' : 'bags') : n === 1 ? 'bag' : 'bags';
  return { number: `${numberName(n)} ${noun}` };
}

/** A name said on its own when a name is asked: "Rohan Singh." */
function bareName(text: string): string | null {
  // Punctuation becomes a space, so "Singh,Rohan" splits into two words. An empty turn yields one
  // empty string, which the letter pattern below rejects.
  const words = text.replace(/[.!,]+/g, ' ').trim().split(/\s+/);
  if (words.length === 0 || words.length > 3) return null;
  // A single unsuitable word rejects the whole turn: "Rohan please" is no name. The pattern wants
  // two or more letters, lower case after the first, so initials and all-capital words fail too.
  if (!words.every((w) => /^[A-Za-z][a-z]+$/.test(w) && !COMMON.has(w.toLowerCase()))) return null;
  return words.map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase()).join(' ');
}

/** Words that are not names, for a name said on its own. */
const COMMON = new Set([
  'yes', 'no', 'ok', 'okay', 'sure', 'hello', 'hi', 'thanks', 'thank', 'you', 'please', 'sorry', 'what', 'here', 'it', 'is',
  'my', 'name', 'the', 'a', 'an', 'i', 'am', 'me', 'fine', 'good', 'well', 'not', 'nothing', 'passport', 'card', 'ticket',
  'id', 'done', 'right', 'again', 'pardon', 'wait', 'one', 'two', 'minute', 'moment', 'sir', 'madam', 'ma', 'am', 'hmm',
]);

/** A dish with the number the learner ordered: "two butter naan". */
function withCount(norm: string, food: string): string {
  // The food goes into the pattern as it is, so it has to be plain words. "two plates of biryani"
  // gives "two biryani"; a two-digit count does not match and the dish is returned without it.
  const m = new RegExp(`\\s(one|two|three|four|five|six|\\d)\\s(?:plates? of\\s|portions? of\\s)?${food}\\s`).exec(norm);
  return m ? `${m[1]} ${food}` : food;
}

/** The details a turn gives for one goal kind. */
export function recognize(kind: GoalKind, text: string, stage: StageTalk): Details | null {
  // Word lists are matched against norm. Helpers that need the learner's own wording, such as
  // capital letters in names, get text instead.
  const norm = normalize(text);
  // There is no default branch, so a new goal kind needs its own case; without one the function
  // would end with undefined instead of null.
  switch (kind) {
    case 'yesno': {
      const yn = yesNoIn(norm);
      return yn ? { yesno: yn } : null;
    }
    case 'people':
      return people(norm);
    case 'number':
      return numberOf(norm);
    case 'name': {
      // The looser test for a bare name is a fallback, for when nameIn finds nothing.
      const name = nameIn(text) ?? bareName(text);
      return name ? { name } : null;
    }
    case 'document':
      return documentIn(norm);
    case 'room': {
      const room = findAll(norm, Object.keys(ROOMS))[0];
      return room ? { room: ROOMS[room] } : null;
    }
    case 'nights':
      return nightsIn(norm);
    case 'drink': {
      const drinks = drinksIn(norm);
      return drinks.length ? { drink: listOf(drinks.map((d) => withCount(norm, d))) } : null;
    }
    case 'dish': {
      // "Mango lassi" is a drink, not a mango.
      let dishes = norm;
      // Each drink is replaced by one space, not by nothing, so the words around it stay separated
      // for the whitespace-bound search in withCount.
      for (const d of drinksIn(norm)) dishes = dishes.replace(` ${d} `, ' ');
      // The general word "dessert" names no dish, so it cannot meet this goal.
      const foods = foodsIn(dishes).filter((f) => f !== 'dessert');
      if (foods.length) return { dish: listOf(foods.map((f) => withCount(dishes, f))) };
      const asked = requestIn(text);
      // "Something not too spicy" asks for advice; it is not an order.
      return asked && !isQuestion(text) && !/^(?:something|anything|some|a)\b/i.test(asked) ? { dish: asked } : null;
    }
    case 'dessert': {
      const d = findAll(norm, DESSERTS)[0];
      return d ? { dessert: d === 'sweet' ? 'something sweet' : d } : null;
    }
    case 'opinion': {
      const o = findAll(norm, OPINIONS)[0];
      return o ? { opinion: o } : null;
    }
    case 'place': {
      // A place that placesIn knows wins over whatever follows "to", "for", "towards" or
      // "visiting".
      const place = placesIn(text)[0] ?? placeAfter(text, /\b(?:to|for|towards|visiting)/);
      return place ? { place } : null;
    }
    case 'time': {
      const t = timeIn(text);
      if (t) return { time: t };
      return hasAny(norm, ['any time', 'anytime', 'whenever', 'you decide', 'your choice', 'any']) ? { time: 'any time' } : null;
    }
    case 'day': {
      // "Busy on Saturday but free on Sunday": the day that suits is the one to say back.
      const free = /\b(?:free|fine|okay|ok|good|works?|possible)\s+(?:on\s+)?((?:this\s+|next\s+)?(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday|tomorrow|weekend))\b/i.exec(text);
      // Group 1 leaves out the adjective: "free next Monday" gives "next monday". dayIn decides
      // when no day follows a word such as "free" or "works".
      const d = free ? free[1].toLowerCase() : dayIn(text);
      return d ? { day: d } : null;
    }
    case 'duration': {
      // The lookahead drops the preposition only before a listed amount, so "since three days"
      // becomes "three days" but "since Monday" keeps its "since".
      const d = durationIn(text);
      // Said back without the learner's preposition: "since three days" is not repeated.
      return d ? { duration: d.replace(/^(?:since|from|for)\s+(?=(?:a|one|two|three|four|five|six|seven|a few|few|many|\d+)\s)/, '') } : null;
    }
    case 'symptom': {
      const s = symptomsIn(norm);
      // The test is on how the symptom begins. "pain" takes no article, while "stomach pain" does
      // not start with a listed word and becomes "a stomach pain".
      return s.length ? { symptom: `${listOf(s.map((x) => (/^(?:pain|gas|stress|weakness|nausea|vomiting|itching|swelling|acidity|diarrh|loose|dizz|body|red eyes|insomnia|tired|sneezing)/.test(x) ? x : `a ${x}`)))}` } : null;
    }
    case 'medicine': {
      // Allergies are tested first, so a medicine named as an allergy is not reported as one being
      // taken. One word after "to" is kept.
      const allergy = /\ballergic\s+to\s+([a-z]+)/i.exec(text);
      if (allergy) return { medicine: `an allergy to ${allergy[1].toLowerCase()}` };
      const m = medicinesIn(norm).filter((x) => x !== 'medicine' && x !== 'medicines');
      const took = /\b(?:i took|i take|i am taking|i'm taking|i have taken|i've taken|i had)\s+(?:a |an |some |one |two )?([a-z]+(?:\s+[a-z]+)?)/i.exec(text);
      if (!m.length && took && !/^(?:rest|bath|nap|leave|break|day|walk)/i.test(took[1])) return { medicine: took[1].toLowerCase() };
      return m.length ? { medicine: listOf(m.map((x) => (x.length <= 3 ? x.toUpperCase() : x))) } : null;
    }
    case 'size': {
      const m = SIZES.exec(norm);
      // Sizes of up to four characters are said in capitals, "xl" as "XL"; longer ones such as
      // "medium" stay in lower case.
      return m ? { size: /^\d/.test(m[1]) || m[1].length <= 4 ? m[1].toUpperCase().replace('DOUBLE XL', 'XXL') : m[1] } : null;
    }
    case 'colour': {
      const c = coloursIn(norm)[0];
      return c ? { colour: c } : null;
    }
    case 'fit': {
      const f = findAll(norm, FITS)[0];
      return f ? { fit: f } : null;
    }
    case 'payment': {
      const p = findAll(norm, Object.keys(PAYMENTS))[0];
      return p ? { payment: PAYMENTS[p] } : null;
    }
    case 'mood': {
      const mood = moodIn(norm);
      return mood ? { mood } : null;
    }
    case 'item': {
      // Named clothes win over a gift, and a gift over browsing. The learner's own request phrase
      // comes last, because it would accept things the word lists do not know.
      const c = clothesIn(norm);
      if (c.length) return { item: listOf(c) };
      if (hasAny(norm, ['gift', 'present'])) return { item: 'a gift' };
      if (hasAny(norm, ['just looking', 'browsing', 'look around', 'looking around'])) return { item: 'just looking' };
      const asked = requestIn(text);
      return asked ? { item: asked } : null;
    }
    case 'family': {
      const f = familyIn(norm);
      return f.length ? { family: listOf(f.map((x) => mirror(`my ${x}`))) } : null;
    }
    case 'person': {
      const f = familyIn(norm);
      // A relative is looked for before "me", so "My mother made it for me" credits the mother,
      // not the learner.
      if (f.length) return { person: `your ${f[0]}` };
      if (/\s(?:me|myself|i did|i made|i cooked|i prepared|i have made|i have cooked|it was me)\s/.test(norm)) return { person: 'you' };
      const name = /\b([A-Z][a-z]+)\s+(?:made|cooked)\b/.exec(text);
      return name ? { person: name[1] } : null;
    }
    case 'choice': {
      // The stage supplies the words to look for, so a synonym such as "film" must itself be among
      // its options before it can be mapped to "movie" below.
      const c = findAll(norm, stage.options ?? [])[0];
      if (!c) return null;
      const plain: Record<string, string> = { film: 'movie', cinema: 'movie', eat: 'food', "doesn't matter": 'any', anything: 'any', either: 'any' };
      return { choice: plain[c] ?? c };
    }
    case 'content': {
      // An open question is answered by any statement with a little substance.
      const words = countWords(text);
      return words >= 3 && !(isQuestion(text) && words < 6) ? { content: 'yes' } : null;
    }
    case 'question':
      // No turn meets this goal through recognize; the result is null whatever was said.
      return null;
  }
}

/** Fills a template's {details}; null when one of them was not found. */
export function fill(template: string, details: Details): string | null {
  // The replace callback cannot stop early, so it records a gap here and the half-filled text is
  // discarded afterwards. An empty string counts as found; only an undefined detail is missing.
  let missing = false;
  const out = template.replace(/\{(\w+)\}/g, (_m, key: string) => {
    const v = details[key];
    if (v === undefined) missing = true;
    return v ?? '';
  });
  if (missing) return null;
  // Details are often lower case and may open the sentence: "{people}, lovely!" with people "two"
  // becomes "Two, lovely!".
  return cap(out);
}

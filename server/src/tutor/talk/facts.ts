// What a free-talk turn tells about the learner, each fact with the tutor's reaction to it and
// the follow-up questions it opens.
import {
  durationIn, familyIn, foodsIn, hasAny, hobbiesIn, jobIn, listOf, mirror, moodIn, nameIn, normalize, placeAfter,
  placesIn, reflect, sportsIn, subjectIn, workplaceIn,
} from './details.ts';
import { PLACE_NOTES, type Profile, type TopicId } from './topics.ts';
import { HOBBIES, JOBS, SPORTS } from './words.ts';

/**
 * Building a fact leaves the profile alone; the change happens when keep is called. If a caller
 * drops a fact without calling keep, the same detail counts as new the next time it is said.
 */
export interface Fact {
  topic: TopicId;
  /** The tutor's reaction, using the learner's own words. */
  say: string;
  /** Questions about this fact, in the order the tutor asks them. */
  followUps: string[];
  /** Writes the fact into the profile. */
  keep(p: Profile): void;
}

const cap = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);
/**
 * Goes by spelling, with exceptions for vowels that sound like a consonant: "engineer" takes "an",
 * while "university" takes "a".
 */
const article = (w: string): string => (/^[aeiou]/i.test(w) && !/^(?:uni|eu|one)/i.test(w) ? 'an' : 'a');

const SWEETS = ['gulab jamun', 'rasgulla', 'rasmalai', 'jalebi', 'kheer', 'halwa', 'gajar halwa', 'kulfi', 'ice cream', 'cake', 'brownie', 'ladoo', 'barfi', 'sweets'];
/**
 * The in-law forms must stay ahead of "mother" and "father". A word boundary also falls before a
 * hyphen, so with the short form first "mother-in-law" would match as just "mother".
 */
const MEMBER = String.raw`(?:grand(?:mother|father|parents|ma|pa)|mother-in-law|father-in-law|in-laws|mother|father|mom|mum|dad|mummy|papa|parents|brothers?|sisters?|wife|husband|sons?|daughters?|kids?|children|child|baby|uncle|aunt|aunty|cousins?|siblings?|twins?|dadi|nani|dada|nana)`;
/**
 * Group 1 is the count or article, group 2 the age word and group 3 the relative. matchAll
 * requires the g flag and works on a copy of the expression, so this shared constant carries no
 * position from one turn to the next.
 */
const MEMBERS = new RegExp(String.raw`\b(?:(a|an|one|two|three|four|five|six|\d)\s+)?((?:elder|younger|big|little|older)\s+)?(${MEMBER})\b`, 'gi');

/** The family members of a turn as the tutor says them back: "your wife and two kids". */
function familyPhrase(text: string): string | null {
  const items = [...text.matchAll(MEMBERS)].map((m) => {
    // Group 2 still holds its trailing space, so the two parts join without a separator: "two
    // elder sisters" gives "elder " and "sisters".
    const who = `${(m[2] ?? '').toLowerCase()}${m[3].toLowerCase()}`;
    // A count or article replaces "your". "My wife and two kids" gives "your wife" and "two kids",
    // which end up as "Your wife and two kids".
    return m[1] ? `${m[1].toLowerCase()} ${who}` : `your ${who}`;
  });
  const unique = [...new Set(items)];
  return unique.length ? cap(listOf(unique)) : null;
}

const FREQUENCY = /\b(every day|everyday|daily|every morning|every evening|every night|every week|every weekend|on weekends|at weekends|once a week|twice a week|(?:two|three|four|five) times a (?:week|day|month)|once a month|most days|sometimes|often|rarely|whenever i can|whenever i get time)\b/i;

/** A short answer to the tutor's last question, said back: "About five years" or "Every day". */
function answerFact(text: string, lastQuestion: string, topic: TopicId): Fact | null {
  const q = lastQuestion.toLowerCase();
  const freq = FREQUENCY.exec(text)?.[1];
  if (freq && (/how often|how many times/.test(q) || text.split(/\s+/).length <= 6)) {
    return { topic, say: `${cap(freq.toLowerCase())}: that is a great habit!`, followUps: [], keep: () => undefined };
  }
  const long = durationIn(text);
  // The question has to be about time, because durationIn also matches plain words such as "today"
  // and "yesterday" that turn up in unrelated replies.
  if (long && /how long|since when|when did/.test(q)) {
    // The lead word goes so that the span can open the reply: "for five years" becomes "Five
    // years: that is a long time!", and "since yesterday" becomes "Yesterday: so it is quite
    // new!".
    const span = long.replace(/^(?:since|from|for)\s+/, '');
    const big = /year|long time|a while/.test(span);
    return { topic, say: `${cap(span)}: ${big ? 'that is a long time!' : 'so it is quite new!'}`, followUps: [], keep: () => undefined };
  }
  return null;
}

/** The facts of one learner turn; `topic` is what the tutor had asked about. */
export function factsIn(text: string, topic: TopicId, p: Profile, lastQuestion = ''): Fact[] {
  // The word-list finders need this lower-case, space-padded form. The name, place, job and
  // workplace finders get the raw text, since several of them rely on capitals.
  const norm = normalize(text);
  const facts: Fact[] = [];

  const name = nameIn(text);
  if (name && name !== p.name) {
    facts.push({ topic: 'home', say: `Nice to meet you, ${name}!`, followUps: [], keep: (q) => (q.name = name) });
  }

  const from = placeAfter(text, /\b(?:i am from|i'm from|im from|i come from|we are from|we're from|we come from|my family is from|my home ?town is|my native place is|my native is|i was born in|i grew up in|originally from|belong to)/);
  const lives = placeAfter(text, /\b(?:i live in|i am living in|i'm living in|i stay in|i am staying in|we live in|i moved to|i shifted to|now in|i live at)/);
  // Only a changed hometown makes a fact, but from keeps its value either way, because the
  // current-city and travel steps below compare against it.
  if (from && from !== p.hometown) {
    const note = PLACE_NOTES[from.toLowerCase()] ?? `${from} sounds like a lovely place to grow up.`;
    facts.push({
      topic: 'home',
      say: `${from}! ${note}`,
      followUps: [`What is ${from} famous for?`, ...(lives && lives !== from ? [] : [`Do you still live in ${from}?`])],
      keep: (q) => (q.hometown = from),
    });
  }
  if (lives && lives !== p.city && lives !== from) {
    // Left empty when there is no note, so that the reaction can choose: a filler sentence when
    // the city stands alone, nothing extra when it follows the hometown reaction.
    const note = PLACE_NOTES[lives.toLowerCase()] ?? '';
    facts.push({
      topic: 'home',
      say: from ? `And now you live in ${lives}. ${note}` : `You live in ${lives}. ${note || 'What a nice place to live!'}`,
      followUps: [`How long have you lived in ${lives}?`, `What do you like most about ${lives}?`],
      keep: (q) => (q.city = lives),
    });
  }

  const job = jobIn(text);
  const workplace = workplaceIn(text);
  if (job && job !== p.job) {
    const where = workplace ? ` ${workplace}` : '';
    const about = JOBS[job] ?? 'that sounds like interesting work!';
    const student = job === 'student';
    facts.push({
      topic: 'work',
      say: `${cap(article(job))} ${job}${where}: ${about}`,
      followUps: student
        ? [...(subjectIn(norm) ? [] : ['What are you studying?']), 'What would you like to do after your studies?']
        : [`How long have you been ${article(job)} ${job}?`, 'What do you like most about your work?'],
      // Job and workplace are stored together here. The branch below runs only when the job is
      // missing or already known, so one turn never announces the workplace twice.
      keep: (q) => {
        q.job = job;
        if (workplace) q.workplace = workplace;
      },
    });
  } else if (workplace && workplace !== p.workplace) {
    // The job may be known from before: "a teacher in a school", and no "what do you do there?".
    const known = p.job ?? job;
    facts.push({
      topic: 'work',
      say: known ? `${cap(article(known))} ${known} ${workplace}: that sounds interesting!` : `You work ${workplace}: that sounds interesting!`,
      followUps: known ? ['What do you like most about your work?', 'How do you get to work every day?'] : ['What do you do there?', 'What do you like most about your work?'],
      keep: (q) => (q.workplace = workplace),
    });
  }
  const subject = subjectIn(norm);
  if (subject && subject !== p.study && hasAny(norm, ['study', 'studying', 'student', 'college', 'degree', 'course', 'doing', 'final year', 'first year', 'second year', 'third year', 'learning'])) {
    const degrees: Record<string, string> = { 'b com': 'B.Com', bcom: 'B.Com', 'b sc': 'B.Sc', bsc: 'B.Sc', 'b tech': 'B.Tech', btech: 'B.Tech', 'm tech': 'M.Tech', 'm com': 'M.Com' };
    const shown = degrees[subject] ?? (subject.length <= 4 ? subject.toUpperCase() : subject);
    facts.push({
      topic: 'work',
      say: `You study ${shown}: that is a great choice!`,
      followUps: [`Why did you choose ${shown}?`, 'What would you like to do after your studies?'],
      // Keeps the list's own key, not the displayed form such as "B.Com", so that the comparison
      // with p.study above still matches on a later turn.
      keep: (q) => (q.study = subject),
    });
  }

  const family = familyPhrase(text);
  // Looks at the first three words only, so "My elder brother ..." can qualify while a relative
  // mentioned later in the sentence does not.
  const aboutFamily = /^my\s+\S+/i.test(text.trim()) && familyIn(normalize(text.trim().split(/\s+/).slice(0, 3).join(' '))).length > 0;
  if (family && (topic === 'family' || aboutFamily || /\b(?:have|live with|married|my family|there are|we are)\b/i.test(text)) && !p.family.includes(family)) {
    // Said back whole when it is short ("Your husband works in the railways"), else by its people.
    const heard = /^(?:my|i|we|our)\b/i.test(text.trim()) && !/[.!?]\s+\S/.test(text.trim()) ? reflect(text) : null;
    facts.push({
      topic: 'family',
      say: heard ? `${heard}: thank you for telling me about your family.` : `${family}: how lovely, family is so important.`,
      followUps: ['Who are you closest to in your family?', 'What do you like to do together as a family?'],
      // Stores the phrase built from the relatives even when the whole sentence was said back,
      // since the duplicate check above compares that phrase.
      keep: (q) => q.family.push(family),
    });
  }

  // "I live with my friends": who the learner lives with answers the family question too.
  const withWhom = /\b(?:i live|i am living|i'm living|i stay|i am staying|i'm staying)\s+(?:[a-z]+\s+){0,3}?with\s+([^.?!,]+)/i.exec(text)?.[1];
  if (withWhom && !family) {
    facts.push({
      topic: 'family',
      say: `You live with ${mirror(withWhom.trim())}: that sounds fun!`,
      followUps: ['What do you like to do together?'],
      keep: (q) => q.family.push(withWhom.trim()),
    });
  }

  const foods = foodsIn(norm).filter((f) => !p.foods.includes(f));
  // Outside the food topic, a dish needs a word of liking, eating or cooking beside it, so a
  // passing mention makes no fact.
  if (foods.length && (topic === 'food' || hasAny(norm, ['like', 'love', 'favourite', 'favorite', 'enjoy', 'ate', 'eat', 'had', 'cook', 'cooked', 'made', 'miss', 'makes', 'best']))) {
    const sweet = foods.some((f) => SWEETS.includes(f));
    const shown = listOf(foods);
    facts.push({
      topic: 'food',
      say: sweet ? `${cap(shown)}! You have a sweet tooth!` : `${cap(shown)}! Yum, that is delicious.`,
      followUps: [`Can you cook ${foods[0]} yourself?`, `Where do you get the best ${foods[0]}?`],
      keep: (q) => q.foods.push(...foods),
    });
  }

  // One hobby per kind: "reading books" is one hobby, not two.
  const pastime = topic === 'hobbies' || hasAny(norm, ['like', 'love', 'enjoy', 'hobby', 'hobbies', 'free time', 'spare time', 'fond', 'interested', 'passion', 'favourite', 'favorite']);
  // The pastime filter ignores its item and empties the list when the turn shows no liking. The
  // last filter treats hobbies with the same HOBBIES text as one kind and keeps the first,
  // comparing only what is left from this turn.
  const hobbies = hobbiesIn(norm)
    .filter(() => pastime)
    .filter((h) => !p.hobbies.includes(h))
    .filter((h, i, all) => all.findIndex((o) => HOBBIES[o] === HOBBIES[h]) === i);
  if (hobbies.length) {
    const h = hobbies[0];
    facts.push({
      topic: 'hobbies',
      say: `${cap(listOf(hobbies.map((x) => (x.length <= 2 ? x.toUpperCase() : x))))}, how nice! ${HOBBIES[h]}`,
      followUps: [`How often do you get time for ${h}?`, `When did you start ${/ing$/.test(h) ? h : `with ${h}`}?`],
      keep: (q) => q.hobbies.push(...hobbies),
    });
  }
  const sports = sportsIn(norm).filter((s) => !p.sports.includes(s));
  if (sports.length) {
    const s = sports[0];
    // These are done rather than played, so they get other questions than "Do you play ...?" and
    // the one about a favourite player.
    const place = ['gym', 'yoga', 'running', 'jogging', 'swimming', 'cycling'].includes(s);
    facts.push({
      topic: 'sport',
      say: `${cap(listOf(sports))}! ${SPORTS[s]}`,
      followUps: place ? [`How often do you do ${s === 'gym' ? 'the gym' : s}?`, 'How do you feel after it?'] : [`Do you play ${s} or watch it more?`, `Who is your favourite ${s} player?`],
      keep: (q) => q.sports.push(...sports),
    });
  }

  const places = placesIn(text).filter((x) => x !== from && x !== lives && !p.places.includes(x));
  if (places.length && (topic === 'travel' || topic === 'weekend' || hasAny(norm, ['visit', 'visited', 'go to', 'went to', 'going to', 'trip', 'travel', 'holiday', 'vacation', 'been to', 'want to see']))) {
    const pl = places[0];
    const note = PLACE_NOTES[pl.toLowerCase()] ?? 'That would be an amazing trip!';
    facts.push({
      topic: 'travel',
      say: `${listOf(places)}! ${note}`,
      followUps: [`What would you like to do in ${pl}?`, `Who would you like to go to ${pl} with?`],
      keep: (q) => q.places.push(...places),
    });
  }

  const plan = /\b(?:i will|i'll|i am going to|i'm going to|i plan to|i am planning to|i'm planning to|we will|we are going to|i want to|i would like to|i hope to)\s+[^.?!,]+/i.exec(text)?.[0];
  if (plan && (topic === 'weekend' || topic === 'goals' || /\b(?:tomorrow|weekend|next|tonight|this year|soon|one day|saturday|sunday)\b/i.test(text))) {
    const said = reflect(plan) ?? cap(mirror(plan));
    facts.push({
      topic: topic === 'goals' ? 'goals' : 'weekend',
      say: `${said}: that sounds lovely!`,
      followUps: ['Who are you going with?', 'What are you most excited about?'].filter(() => topic !== 'goals').concat(topic === 'goals' ? ['How are you working on it?'] : []),
      keep: (q) => q.plans.push(plan),
    });
  }

  const answer = answerFact(text, lastQuestion, topic);
  // The answer to the tutor's question goes in front of the other facts. It must be added before
  // the mood step, which checks whether the list is still empty.
  if (answer) facts.unshift(answer);

  const mood = moodIn(norm);
  // Mood is taken once per profile, and only when the day was the topic or nothing else was found.
  if (mood && (topic === 'day' || facts.length === 0) && p.mood === undefined) {
    const because = /\bbecause\s+([^.?!]+)/i.exec(text)?.[1];
    const why = because ? ` because ${mirror(because)}` : '';
    facts.push({
      topic: 'day',
      say:
        mood === 'bad'
          ? `Oh, I am sorry it was hard${why}. I hope you can rest a little.`
          : hasAny(norm, ['okay', 'ok', 'fine', 'not bad', 'alright', 'all right', 'so so'])
            ? `I am glad you are doing okay${why}.`
            : `That is wonderful to hear${why ? `, especially${why}` : ''}!`,
      followUps: mood === 'good' ? ['What was the best part of your day?'] : ['What do you do to relax after a day like that?'],
      keep: (q) => (q.mood = mood),
    });
  }
  return facts;
}

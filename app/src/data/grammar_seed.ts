// The twelve grammar lessons that ship with the app, each aimed at an error that Hindi speakers
// typically make in English. They are stored in `lessons` on first start and read offline.
import type { LessonsCompanion } from './inserts';

/** One typical wrong sentence with its correction. */
export interface LessonExample {
  readonly wrong: string;
  readonly right: string;
}

/**
 * The twelve lesson rows to insert, ids 1 to 12 in order. `content_json` is the compact JSON of
 * {"explain_en", "explain_hi", "examples": [{"wrong", "right"}], "tip"} in that key order, with
 * Devanagari, dashes and arrows written as themselves. Fresh values on every call; no database.
 */
export function grammarSeed(): LessonsCompanion[] {
  const lesson = (
    id: number,
    category: string,
    title: string,
    explainEn: string,
    explainHi: string,
    examples: readonly LessonExample[],
    tip: string,
  ): LessonsCompanion => ({
    id,
    category,
    title,
    // Built key by key so that the order of the keys is fixed whatever order the caller used.
    contentJson: JSON.stringify({
      explain_en: explainEn,
      explain_hi: explainHi,
      examples: examples.map((example) => ({ wrong: example.wrong, right: example.right })),
      tip,
    }),
  });

  return [
    lesson(
      1,
      'Common mistakes',
      '"I am having a car" — stative verbs',
      'Verbs like have, know, like, want describe a state, not an action. Use the simple form, not -ing.',
      'have, know, like, want जैसी क्रियाएँ स्थिति बताती हैं, काम नहीं। इनके साथ -ing नहीं लगता।',
      [
        { wrong: 'I am having a car.', right: 'I have a car.' },
        { wrong: 'She is knowing the answer.', right: 'She knows the answer.' },
        { wrong: 'I am wanting tea.', right: 'I want tea.' },
      ],
      'Hindi में "मेरे पास गाड़ी है" = "I have a car", never "I am having".',
    ),
    lesson(
      2,
      'Articles',
      'A, An, The — कब लगाएँ',
      'Use a/an for one non-specific thing, the for a specific thing both people know. No article before general plurals.',
      'a/an किसी भी एक चीज़ के लिए, the ख़ास चीज़ के लिए। आम बहुवचन से पहले article नहीं।',
      [
        { wrong: 'I saw movie yesterday.', right: 'I saw a movie yesterday.' },
        { wrong: 'The life is beautiful.', right: 'Life is beautiful.' },
        { wrong: 'He is best player.', right: 'He is the best player.' },
      ],
      'Hindi में articles नहीं होते, isliye practice zaroori hai!',
    ),
    lesson(
      3,
      'Tenses',
      'Past simple vs present perfect',
      'Finished time (yesterday, last year) → past simple. Result that matters now / no time given → present perfect.',
      'बीता हुआ समय बताया हो तो past simple; असर अभी हो तो present perfect।',
      [
        { wrong: 'I have seen him yesterday.', right: 'I saw him yesterday.' },
        { wrong: 'I already ate, just now.', right: 'I have already eaten.' },
        { wrong: 'I am arrive at hotel.', right: 'I have arrived at the hotel.' },
      ],
      '"yesterday/last week" सुनते ही present perfect मत लगाओ।',
    ),
    lesson(
      4,
      'Prepositions',
      'In, On, At — समय के लिए',
      'at + clock time (at 5 pm), on + day/date (on Monday), in + month/year/long period (in July).',
      'at घड़ी के समय के लिए, on दिन/तारीख़ के लिए, in महीने/साल के लिए।',
      [
        { wrong: 'I will come in Monday.', right: 'I will come on Monday.' },
        { wrong: 'The class starts on 5 pm.', right: 'The class starts at 5 pm.' },
        { wrong: 'She was born at 1995.', right: 'She was born in 1995.' },
      ],
      'Trick: point of time → at, surface of a day → on, inside a period → in.',
    ),
    lesson(
      5,
      'Common mistakes',
      'He / She confusion',
      'he = male, she = female. Hindi वह does not show gender, so English speakers from Hindi often mix them — slow down on this one.',
      'हिंदी में "वह" से लिंग पता नहीं चलता, इसलिए he/she की गलती आम है। बोलने से पहले एक पल रुकें।',
      [
        { wrong: 'My sister lost his phone.', right: 'My sister lost her phone.' },
        { wrong: 'Rahul said she will come. (about himself)', right: 'Rahul said he will come.' },
      ],
      'Person को picture karo — ladka hai to he, ladki hai to she.',
    ),
    lesson(
      6,
      'Questions',
      'Do/Does/Did से सवाल',
      'Questions need do/does/did before the subject; the main verb goes back to base form.',
      'सवाल में do/does/did लगता है और मुख्य क्रिया base form में आ जाती है।',
      [
        { wrong: 'You like tea?', right: 'Do you like tea?' },
        { wrong: 'Where he goes?', right: 'Where does he go?' },
        { wrong: 'Did she went home?', right: 'Did she go home?' },
      ],
      'did के बाद कभी past form नहीं — "Did she go", not "Did she went".',
    ),
    lesson(
      7,
      'Plurals',
      'Much / Many / A lot of',
      'many + countable (many books), much + uncountable (much water, mostly in questions/negatives), a lot of works for both.',
      'गिनने वाली चीज़ों के साथ many, न गिनने वाली के साथ much; a lot of दोनों के साथ चलता है।',
      [
        { wrong: 'How much people were there?', right: 'How many people were there?' },
        { wrong: 'I have many work today.', right: 'I have a lot of work today.' },
      ],
      'Doubt ho to "a lot of" bolo — hamesha sahi rehta hai.',
    ),
    lesson(
      8,
      'Tenses',
      'Since / For',
      'since + starting point (since Monday, since 2020), for + duration (for two hours, for five years).',
      'since शुरुआत के समय के साथ, for अवधि के साथ।',
      [
        { wrong: 'I am living here since five years.', right: 'I have lived here for five years.' },
        { wrong: 'She is waiting from morning.', right: 'She has been waiting since morning.' },
      ],
      '"since five years" कभी नहीं — या तो "for five years" या "since 2021"।',
    ),
    lesson(
      9,
      'Politeness',
      'Could / Would — विनम्र requests',
      'Could you / Would you make requests polite. "Give me water" sounds rude; "Could you give me some water?" is friendly.',
      'Could/Would से request विनम्र बनती है। सीधा order अंग्रेज़ी में रूखा लगता है।',
      [
        { wrong: 'Give me the menu.', right: 'Could I see the menu, please?' },
        { wrong: 'Repeat!', right: 'Could you say that again, please?' },
      ],
      'please + could/would = spoken English ka magic formula.',
    ),
    lesson(
      10,
      'Common mistakes',
      '"Myself Rahul" — introductions',
      'Introduce yourself with "I am ..." or "My name is ...". "Myself Rahul" is Indian-English; native speakers do not say it.',
      'अपना परिचय "I am ..." या "My name is ..." से दें। "Myself Rahul" सही अंग्रेज़ी नहीं है।',
      [
        { wrong: 'Myself Rahul, from Pune.', right: "I'm Rahul, from Pune." },
        { wrong: 'Myself working in IT.', right: 'I work in IT.' },
      ],
      'Interview में first impression: "I am ..." se shuru karo.',
    ),
    lesson(
      11,
      'Prepositions',
      'Married to, listen to, discuss —',
      'Some verbs take a fixed preposition (married to, listen to, depend on) and some take none (discuss, reach).',
      'कुछ क्रियाओं के साथ तय preposition आता है, कुछ के साथ बिल्कुल नहीं।',
      [
        { wrong: 'She is married with a doctor.', right: 'She is married to a doctor.' },
        { wrong: 'We discussed about the plan.', right: 'We discussed the plan.' },
        { wrong: 'I reached to the station.', right: 'I reached the station.' },
      ],
      '"discuss about" और "reached to" — दोनों की about/to हटाओ।',
    ),
    lesson(
      12,
      'Tenses',
      'Will vs Going to',
      'going to = already planned; will = decided right now or a promise/prediction.',
      'पहले से तय काम के लिए going to; अभी लिया फ़ैसला या वादा — will।',
      [
        { wrong: 'I will meet doctor tomorrow, appointment fixed.', right: "I'm going to see the doctor tomorrow." },
        { wrong: 'Wait, I am going to open the door right now!', right: "Wait, I'll open the door." },
      ],
      'Plan bana hua = going to; abhi socha = will.',
    ),
  ];
}

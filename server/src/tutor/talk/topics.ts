// Free talk's topics, the follow-up questions about what the learner told, and the tutor's own
// answers when the learner asks back.

export type TopicId = 'day' | 'work' | 'home' | 'family' | 'food' | 'hobbies' | 'sport' | 'travel' | 'weekend' | 'goals';

/** What the tutor has learned about the learner in this talk. */
export interface Profile {
  /**
   * Undefined until the learner has said it. Unlike the other fields, the name is read by none of
   * the `covered` tests in TOPICS, so learning it closes no topic.
   */
  name?: string;
  /**
   * This or `city` alone is enough to cover the 'home' topic, although its question asks for both.
   */
  hometown?: string;
  city?: string;
  /**
   * One of `job`, `workplace` and `study` is enough to cover the 'work' topic, so a student with
   * no job is not asked about work.
   */
  job?: string;
  workplace?: string;
  study?: string;
  /**
   * The six lists are required, not optional: the `covered` tests read `.length` straight away,
   * which would throw on undefined. A new profile therefore has to start with `[]` in each of
   * them.
   */
  family: string[];
  foods: string[];
  hobbies: string[];
  sports: string[];
  places: string[];
  plans: string[];
  /**
   * Undefined means that nothing is known yet, which is different from 'bad': both values cover
   * the 'day' topic.
   */
  mood?: 'good' | 'bad';
}

/**
 * A topic counts as covered by what the profile holds, not by whether its question was put. A
 * learner who names a city while talking about work has covered 'home' without being asked. The
 * reverse holds too: a question whose answer filled no field still reads as uncovered, because
 * Profile keeps no record of what was asked.
 */
export interface Topic {
  /**
   * Each id appears once in TOPICS, but the type does not enforce this: a new member of TopicId
   * compiles without an entry there.
   */
  id: TopicId;
  ask: string;
  /**
   * Has to lead to the same profile fields as `ask`, though it may seek less. For 'home' it asks
   * only for the city, and that is still enough for `covered`.
   */
  simpler: string;
  /** Already talked about: the tutor does not open this topic again. */
  covered(p: Profile): boolean;
  /** The tutor's own answer when the learner asks "and you?". */
  mine: string;
}

/** Free talk opens its topics in this order, skipping those the learner has already covered. */
export const TOPICS: Topic[] = [
  {
    id: 'day',
    ask: 'How was your day today?',
    simpler: 'Was your day good or bad?',
    // Compares with undefined, so a mood of 'bad' closes the topic just as 'good' does.
    covered: (p) => p.mood !== undefined,
    mine: 'My day is going well, and it just got better because we are talking!',
  },
  {
    id: 'work',
    ask: 'Do you work or study? Tell me a little about it.',
    simpler: 'What is your job? Or are you a student?',
    // The `!!` turns the string or undefined left by the `||` chain into the boolean that the
    // signature asks for. An empty string counts as not told.
    covered: (p) => !!(p.job || p.workplace || p.study),
    mine: 'My job is to help you speak English with confidence, and I love it.',
  },
  {
    id: 'home',
    ask: 'Where are you from, and where do you live now?',
    simpler: 'Which city do you live in?',
    // With hometown 'Patna' and no city this is already true, so the question about where the
    // learner lives now is not opened separately.
    covered: (p) => !!(p.hometown || p.city),
    mine: 'I live inside this app, but I love hearing about every city in India!',
  },
  {
    id: 'family',
    ask: 'Tell me about your family. Who do you live with?',
    simpler: 'Who is in your family?',
    // One relative is enough: `['wife']` has length 1 and closes the topic, while the initial `[]`
    // leaves it open.
    covered: (p) => p.family.length > 0,
    mine: 'My family is all the learners I talk to, like you!',
  },
  {
    id: 'food',
    ask: 'What is your favourite food?',
    simpler: 'Which food do you like the most?',
    covered: (p) => p.foods.length > 0,
    mine: 'I cannot eat, but everyone tells me about biryani, so I think that is my favourite!',
  },
  {
    id: 'hobbies',
    ask: 'What do you like to do in your free time?',
    simpler: 'What do you do when you are not working?',
    // Looks only at `hobbies`. A pastime stored under `sports` leaves this topic open, so which
    // list an activity goes into decides which question can still come.
    covered: (p) => p.hobbies.length > 0,
    mine: 'In my free time, I like learning new English idioms.',
  },
  {
    id: 'sport',
    ask: 'Do you play or watch any sport?',
    simpler: 'Do you like cricket or any other sport?',
    // The counterpart of the hobbies test: a profile with `sports: ['cricket']` and `hobbies: []`
    // skips this topic but can still open the one on free time.
    covered: (p) => p.sports.length > 0,
    mine: 'I love watching cricket with learners during the World Cup!',
  },
  {
    id: 'travel',
    ask: 'Tell me about a place you would love to visit one day.',
    simpler: 'Which place do you want to visit?',
    // The learner's own town is kept in `hometown` or `city`, so it does not close this topic;
    // only an entry in `places` does.
    covered: (p) => p.places.length > 0,
    mine: 'I would love to see the Taj Mahal at sunrise.',
  },
  {
    id: 'weekend',
    ask: 'Do you have any plans for the weekend?',
    simpler: 'What will you do on Saturday and Sunday?',
    covered: (p) => p.plans.length > 0,
    mine: 'This weekend I will be here, ready to practise English with you!',
  },
  {
    id: 'goals',
    ask: 'What is one thing you want to get better at this year?',
    simpler: 'What do you want to learn this year?',
    // Profile has no field for goals, so there is nothing to test and the topic stays open.
    // Standing last, it is what a search for the first uncovered topic finds once the other nine
    // are covered. This test alone therefore never reports the whole list as finished.
    covered: () => false,
    mine: 'I want to get better at telling jokes in English!',
  },
];

/** Questions for when every topic has been talked about. */
export const MORE_QUESTIONS = [
  'What made you smile this week?',
  'What is the best film you have seen this year?',
  'If you had a free day tomorrow, what would you do?',
  'What is your favourite festival, and how do you celebrate it?',
  'Who is a person you really admire?',
  'What is the best advice anyone has given you?',
  'What kind of music do you like?',
  'Do you prefer the mountains or the beach?',
  'What was your favourite subject at school?',
  'What is something new you learned recently?',
];

/** What the tutor knows about some places, to react with more than a name. */
export const PLACE_NOTES: Record<string, string> = {
  pune: 'I have heard Pune is called the Oxford of the East!',
  mumbai: 'Mumbai is the city that never sleeps!',
  bombay: 'Mumbai is the city that never sleeps!',
  delhi: 'Delhi has such amazing street food!',
  'new delhi': 'Delhi has such amazing street food!',
  jaipur: 'Jaipur, the Pink City, is so beautiful!',
  kolkata: 'Kolkata is the City of Joy!',
  calcutta: 'Kolkata is the City of Joy!',
  lucknow: 'Lucknow is famous for its kebabs and its manners!',
  hyderabad: 'Hyderabad is famous for its biryani!',
  bangalore: 'Bangalore is called the Garden City!',
  bengaluru: 'Bengaluru is called the Garden City!',
  chennai: 'Chennai has the beautiful Marina Beach!',
  varanasi: 'Varanasi is one of the oldest cities in the world!',
  goa: 'Goa has such lovely beaches!',
  amritsar: 'Amritsar has the beautiful Golden Temple!',
  kerala: 'Kerala is so green and beautiful!',
  agra: 'Agra is home to the Taj Mahal!',
  kashmir: 'Kashmir is called paradise on earth!',
  ladakh: 'Ladakh has some of the most beautiful mountains in the world!',
  manali: 'Manali is lovely in the snow!',
  shimla: 'Shimla is lovely in the summer!',
  indore: 'Indore is known as the cleanest city in India!',
  ahmedabad: 'Ahmedabad has wonderful Gujarati food!',
  chandigarh: 'Chandigarh is such a well-planned city!',
  patna: 'Patna is one of the oldest cities in India!',
  nagpur: 'Nagpur is famous for its oranges!',
  surat: 'Surat is famous for its diamonds and its food!',
  mysore: 'Mysore has a beautiful palace!',
  udaipur: 'Udaipur, the City of Lakes, is so romantic!',
  rishikesh: 'Rishikesh is the yoga capital of the world!',
  darjeeling: 'Darjeeling tea is famous all over the world!',
  london: 'London must be so exciting!',
  paris: 'Paris would be a dream trip!',
  dubai: 'Dubai has such tall buildings!',
  switzerland: 'Switzerland looks like a painting!',
  singapore: 'Singapore is so clean and green!',
  japan: 'Japan is so interesting, from temples to bullet trains!',
  maldives: 'The Maldives have the bluest sea!',
  'new york': 'New York must be so exciting!',
};

/** The tutor's answers to questions learners ask it, by keywords. */
export const ABOUT_ME: { when: string[]; say: string }[] = [
  { when: ['how are you', 'how r you', 'how are u', 'how is your day', "how's your day", 'how was your day', 'how are things'], say: 'I am doing really well, thank you for asking!' },
  { when: ['your name', 'who are you', 'what are you'], say: 'I am Quen, your English practice partner.' },
  { when: ['where are you from', 'where do you live', 'where are you'], say: 'I live inside this app, but I love hearing about every city in India!' },
  { when: ['are you a robot', 'are you human', 'are you real', 'are you a computer', 'are you ai'], say: 'I am a computer tutor, but I really enjoy our chats.' },
  { when: ['how old', 'your age'], say: 'I am quite new, only a few months old!' },
  { when: ['improve my english', 'learn english', 'speak better', 'better english', 'fluent', 'improve', 'tips'], say: 'The best way is to speak a little every day, just like you are doing now, and to read or watch something in English you enjoy.' },
  { when: ['talk about', 'what should we', 'what can we'], say: 'We can talk about anything you like: your day, your work, food, films or travel!' },
  { when: ['do you like', 'do you love', 'do you enjoy'], say: 'I do, I enjoy hearing about it!' },
  { when: ['married', 'family', 'kids'], say: 'I do not have a family of my own; the learners I talk to are my family!' },
  { when: ['favourite', 'favorite'], say: 'That is hard to choose; I like so many things!' },
  { when: ['can you help', 'help me'], say: 'Of course, that is why I am here!' },
  { when: ['thank you', 'thanks'], say: 'You are most welcome!' },
];

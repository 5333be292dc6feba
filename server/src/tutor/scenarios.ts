// The role-play scenarios: what the app lists, and the script the local tutor follows in each.

import type { Difficulty, KeyPhraseJson, ScenarioPackJson } from '@zemlo/contract';

/** A reply the tutor gives when the learner's answer holds one of the keywords. */
export interface Reaction {
  /** Lower-case words or phrases; a trailing "*" matches any ending ("book*" matches "booking"). */
  when: string[];
  /**
   * A fixed sentence with nothing filled in from the answer, so it has to suit every keyword of
   * its entry: 'twin', 'king' and 'suite' all get "A double room, lovely choice." Check the
   * sentence before adding a keyword. Facts must also agree with the stage's question: the shop
   * asks for 1,499 rupees, and ten percent off that is 1,349.1, which the discount line gives as
   * 1,349.
   */
  say: string;
}

/** One step of the role-play: the tutor's question and how it reacts to the answer. */
export interface Stage {
  /**
   * Read in two places besides the local script: openerOf puts the first one after the welcome,
   * and the model's prompt lists them all, numbered from 1. Details named here can come back in
   * the reactions, such as gate 22 at the airport or the tablets twice a day at the doctor's, so
   * edit the whole stage together.
   */
  ask: string;
  reactions: Reaction[];
  /** Said when no reaction matches. */
  otherwise: string;
}

/** A role-play scenario with its script. */
export interface Scenario {
  /**
   * Must be unique among the scenarios. It is the lookup key of scenarioById, and the local tutor
   * mixes it into the key of its kept talk states, so two scripts sharing an id could pick up each
   * other's state. Renaming one makes scenarioById answer null for the old id.
   */
  id: string;
  /**
   * Goes to the app and also, in double quotes, into the model's prompt, so rewording it changes
   * what the model is told about the scene.
   */
  title: string;
  /**
   * Treat this as a string and not as one character: the pictures for friends and family are
   * several code points joined together, and cutting off the first would show a different picture.
   */
  emoji: string;
  /**
   * Sent to the app with the pack. The model's prompt does not mention it, so marking a scenario
   * 'hard' does not by itself make the model's English harder.
   */
  difficulty: Difficulty;
  /**
   * Written for the learner who is choosing a scenario. The model is given `title`, `role` and the
   * questions instead, so a detail that the model should know has to stand in one of those.
   */
  description_en: string;
  /**
   * Says the same as the English description, in Devanagari. Nothing ties the two together in
   * code, so an edit to one needs the matching edit to the other.
   */
  description_hi: string;
  /** Who the tutor plays, for engines that write their own lines. */
  role: string;
  /** The words before the first question of the opener. */
  welcome: string;
  /**
   * Needs at least one entry, which the type does not enforce. The position in this array is the
   * stage number carried from turn to turn, so inserting or reordering questions makes a number
   * from a running talk point at another question. The length also sets where the count stops when
   * a model answers: five stages let it reach 6, one past the closing turn.
   */
  stages: Stage[];
  /** Said after the last stage has been answered. */
  closing: string;
  /**
   * Sentences the learner could say, not lines for the tutor, each in English with its Hindi
   * meaning. The number varies, four for some scenarios and five for others, so code that shows
   * them should not count on a fixed length.
   */
  key_phrases: KeyPhraseJson[];
}

/**
 * Gives the line that starts a role-play. It already contains the question at index 0, so the
 * learner's first message is an answer to stage 0 and that question need not be asked again. For
 * the hotel it gives "Good evening, and welcome to the Grand Palace Hotel! Do you have a
 * reservation with us?"
 */
export function openerOf(s: Scenario): string {
  // The two parts are joined by a single space, so `welcome` has to bring its own closing
  // punctuation. A scenario with an empty `stages` array would throw here, as there is no first
  // question to read.
  return `${s.welcome} ${s.stages[0].ask}`;
}

/**
 * Turns a scenario into the form the app receives. The fields are picked one by one so that the
 * script itself, with its role, reactions and closing line, is not sent along. A field added to
 * Scenario therefore stays on the server until it is also named here and in the contract's type.
 */
export function packOf(s: Scenario): ScenarioPackJson {
  // Each call builds a new object, and the phrases are copied as well, so a caller may change the
  // result without touching the shared scenario. The opener is put together on the spot from the
  // welcome and the first question, and so follows any edit to either.
  return {
    id: s.id,
    title: s.title,
    emoji: s.emoji,
    difficulty: s.difficulty,
    description_en: s.description_en,
    description_hi: s.description_hi,
    opener: openerOf(s),
    key_phrases: s.key_phrases.map((p) => ({ en: p.en, hi: p.hi })),
  };
}

/**
 * Words of agreement shared by several stages, including Hindi ones in Latin letters. They have no
 * trailing "*", so variants such as 'ok' and 'okay' are listed separately. 'please' counts as
 * agreement, which is why the breakfast question lists NO before YES: "No, please don't" holds
 * words from both lists and should be taken as a refusal. Some reactions use this very array as
 * their `when`, so changing it at run time would change all of those at once.
 */
const YES = ['yes', 'yeah', 'yep', 'sure', 'of course', 'okay', 'ok', 'please', 'definitely', 'haan', 'ha'];
const NO = ['no', 'not', 'nope', "don't", 'dont', 'nahi', 'never'];

export const SCENARIOS: Scenario[] = [
  {
    id: 'hotel',
    title: 'Hotel Check-in',
    emoji: '🏨',
    difficulty: 'easy',
    description_en: 'Check in at a hotel front desk: your booking, your room and breakfast.',
    description_hi: 'होटल के रिसेप्शन पर चेक-इन करें: अपनी बुकिंग, कमरा और नाश्ता।',
    role: 'a friendly receptionist at the front desk of the Grand Palace Hotel',
    welcome: 'Good evening, and welcome to the Grand Palace Hotel!',
    stages: [
      {
        ask: 'Do you have a reservation with us?',
        reactions: [
          { when: [...NO, 'walk in', 'walk-in'], say: 'No problem at all, we still have a few rooms free tonight.' },
          { when: ['reservation', 'reserved', 'book*', 'online', ...YES], say: 'Wonderful, let me find your booking.' },
        ],
        otherwise: 'All right, let me check our system.',
      },
      {
        ask: 'May I have your name and an ID card or passport, please?',
        reactions: [
          { when: ['forgot', 'lost', 'missing', "don't have", 'do not have'], say: 'No problem, any photo ID on your phone will do for now.' },
          { when: ['passport', 'id', 'aadhaar', 'aadhar', 'licence', 'license', 'card', 'here you go', 'here it is'], say: 'Thank you, that is perfect.' },
          { when: ['name is', 'i am', "i'm", 'my name'], say: 'Thank you! I will just take a quick look at your ID as well.' },
        ],
        otherwise: 'Thank you very much.',
      },
      {
        ask: 'Would you like a single room or a double room, and for how many nights?',
        reactions: [
          { when: ['single'], say: 'A single room, noted.' },
          { when: ['double', 'twin', 'king', 'queen', 'family', 'suite'], say: 'A double room, lovely choice.' },
          { when: ['night*', 'day*', 'week', 'one', 'two', 'three', 'four', 'five'], say: 'Great, I have put that on your booking.' },
        ],
        otherwise: 'Sure, I have noted that.',
      },
      {
        ask: 'Breakfast is served from seven to ten in our restaurant. Would you like to add breakfast to your stay?',
        reactions: [
          { when: ['include*', 'free', 'price', 'cost', 'how much'], say: 'Breakfast costs five hundred rupees per person, and it is a big buffet.' },
          { when: NO, say: 'No problem, you can always add it later.' },
          { when: YES, say: 'Done, breakfast is now included.' },
        ],
        otherwise: 'All right, I have made a note.',
      },
      {
        ask: 'Here is your key card for room 304 on the third floor. Is there anything else I can help you with?',
        reactions: [
          { when: ['wifi', 'wi-fi', 'internet', 'password'], say: 'The Wi-Fi password is printed on your key card holder.' },
          { when: ['check out', 'check-out', 'checkout'], say: 'Check-out time is twelve noon.' },
          { when: ['lift', 'elevator'], say: 'The lift is just behind you, on the left.' },
          { when: ['thank*', 'nothing', "that's all", 'that is all', ...NO], say: 'You are most welcome!' },
        ],
        otherwise: 'Of course, just dial nine from your room phone any time.',
      },
    ],
    closing: 'Enjoy your stay with us, and have a lovely evening!',
    key_phrases: [
      { en: 'I have a reservation', hi: 'मेरी बुकिंग है' },
      { en: "I'd like to check in, please", hi: 'मैं चेक-इन करना चाहता हूँ' },
      { en: 'Could I have a room for two nights?', hi: 'क्या मुझे दो रातों के लिए कमरा मिल सकता है?' },
      { en: 'Is breakfast included?', hi: 'क्या नाश्ता शामिल है?' },
      { en: 'What time is check-out?', hi: 'चेक-आउट कितने बजे है?' },
    ],
  },
  {
    id: 'restaurant',
    title: 'Restaurant Order',
    emoji: '🍽️',
    difficulty: 'easy',
    description_en: 'Get a table, order your food and ask for the bill politely.',
    description_hi: 'टेबल लें, खाना ऑर्डर करें और विनम्रता से बिल माँगें।',
    role: 'a polite waiter at a busy family restaurant',
    welcome: 'Good evening, welcome to Spice Garden!',
    stages: [
      {
        ask: 'How many people is the table for?',
        reactions: [
          // A group first: "one table for two" is a table for two.
          { when: ['two', 'three', 'four', 'five', 'six', 'family', 'friends', 'people'], say: 'Lovely, I have a nice table by the window for you.' },
          { when: ['one', 'alone', 'just me', 'myself'], say: 'A table for one, right this way.' },
        ],
        otherwise: 'Sure, please follow me.',
      },
      {
        ask: 'Here is the menu. Would you like something to drink first?',
        reactions: [
          { when: ['water'], say: 'Of course, I will bring some water.' },
          { when: NO, say: 'No problem, just water on the table then.' },
          { when: ['lassi', 'juice', 'tea', 'coffee', 'chai', 'soda', 'cola', 'lemonade', 'drink'], say: 'Good choice, that will be right up.' },
        ],
        otherwise: 'Sure, I will get that for you.',
      },
      {
        ask: 'Are you ready to order your food?',
        reactions: [
          { when: ['paneer', 'dal', 'biryani', 'naan', 'roti', 'rice', 'curry', 'chicken', 'dosa', 'thali', 'pizza', 'pasta', 'soup', 'salad'], say: 'Excellent choice, that is one of our most popular dishes.' },
          { when: ['recommend*', 'suggest*', 'special', 'best'], say: 'Our paneer tikka and the dal makhani are the favourites here.' },
          { when: ['spicy', 'mild', 'less oil', 'vegetarian', 'veg', 'vegan'], say: 'No problem, I will tell the chef.' },
          { when: ['wait', 'minute', 'not yet', 'few minutes'], say: 'Take your time, there is no hurry.' },
        ],
        otherwise: 'Very good, I have written that down.',
      },
      {
        ask: 'How was your meal? Would you like any dessert?',
        reactions: [
          { when: ['gulab jamun', 'ice cream', 'kulfi', 'dessert', 'sweet', 'rasmalai', 'cake'], say: 'Lovely, a sweet ending it is.' },
          { when: ['delicious', 'tasty', 'great', 'good', 'nice', 'excellent', 'loved'], say: 'I am so glad you enjoyed it!' },
          { when: [...NO, 'full', 'the bill', 'check'], say: 'Of course.' },
        ],
        otherwise: 'Thank you for telling me.',
      },
      {
        ask: 'Shall I bring the bill? You can pay by card, cash or UPI.',
        reactions: [
          { when: ['upi', 'gpay', 'paytm', 'phonepe', 'qr'], say: 'Here is the QR code for UPI.' },
          { when: ['card'], say: 'Here is the card machine.' },
          { when: ['cash'], say: 'Sure, I will bring your change.' },
          { when: ['split', 'separate'], say: 'No problem, I can split the bill for you.' },
        ],
        otherwise: 'Sure, here is your bill.',
      },
    ],
    closing: 'Thank you for dining with us. Please come again soon!',
    key_phrases: [
      { en: 'A table for two, please', hi: 'दो लोगों के लिए टेबल, प्लीज़' },
      { en: 'Could I see the menu, please?', hi: 'क्या मैं मेन्यू देख सकता हूँ?' },
      { en: 'I would like to order', hi: 'मैं ऑर्डर करना चाहता हूँ' },
      { en: 'What do you recommend?', hi: 'आप क्या सुझाव देंगे?' },
      { en: 'Can I get the bill?', hi: 'क्या मुझे बिल मिल सकता है?' },
    ],
  },
  {
    id: 'flight',
    title: 'Travel: Airport Check-in',
    emoji: '✈️',
    difficulty: 'medium',
    description_en: 'Check in for your flight: your ticket, your bags and your seat.',
    description_hi: 'फ़्लाइट के लिए चेक-इन करें: टिकट, सामान और सीट।',
    role: 'an airline check-in agent at the airport counter',
    welcome: 'Good morning, welcome to Sky India.',
    stages: [
      {
        ask: 'Where are you flying to today?',
        reactions: [
          { when: ['delhi', 'mumbai', 'bangalore', 'bengaluru', 'chennai', 'kolkata', 'hyderabad', 'goa', 'pune', 'jaipur', 'dubai', 'london', 'singapore'], say: 'Lovely, that flight is on time today.' },
          { when: ['home', 'visit*', 'holiday', 'vacation', 'meeting', 'work'], say: 'Wonderful, I hope you have a good trip.' },
        ],
        otherwise: 'Very good, let me bring up your booking.',
      },
      {
        ask: 'May I see your ticket and your passport or ID, please?',
        reactions: [
          { when: ['forgot', 'lost', 'missing', "don't have", 'do not have'], say: 'Do not worry, I can find you with your booking number.' },
          { when: ['passport', 'ticket', 'id', 'aadhaar', 'here', 'phone', 'e-ticket', 'pnr'], say: 'Thank you, everything looks fine.' },
        ],
        otherwise: 'Thank you.',
      },
      {
        ask: 'How many bags are you checking in today?',
        reactions: [
          { when: ['overweight', 'heavy', 'extra', 'limit'], say: 'The limit is fifteen kilos; extra weight is charged per kilo.' },
          { when: ['only hand', 'cabin', 'carry on', 'carry-on', 'no bag', 'no bags', 'none', ...NO], say: 'Only cabin baggage, that makes it quick.' },
          { when: ['one', 'single', 'a bag', 'one bag', 'suitcase'], say: 'One bag, please put it on the belt.' },
          { when: ['two', 'three', 'bags'], say: 'All right, please put them on the belt one by one.' },
        ],
        otherwise: 'Okay, please put it on the belt.',
      },
      {
        ask: 'Would you prefer a window seat or an aisle seat?',
        reactions: [
          { when: ['window'], say: 'A window seat it is: seat 14A.' },
          { when: ['aisle'], say: 'An aisle seat it is: seat 14C.' },
          { when: ['together', 'next to', 'family'], say: 'I have put you all together in row 20.' },
          { when: ['any', "doesn't matter", 'either', 'anything'], say: 'Then I will give you seat 14A, by the window.' },
        ],
        otherwise: 'I have given you seat 14A.',
      },
      {
        ask: 'Here is your boarding pass. Boarding starts at gate 22 at 9:40. Do you have any questions?',
        reactions: [
          { when: ['gate', 'where', 'way'], say: 'Gate 22 is after security, on the right side.' },
          { when: ['time', 'when', 'delay*', 'late'], say: 'The gate closes twenty minutes before departure, so please be there on time.' },
          { when: ['lounge', 'food', 'eat', 'coffee'], say: 'There are cafes and a lounge just after security.' },
          { when: ['thank*', ...NO], say: 'You are welcome.' },
        ],
        otherwise: 'Sure, our staff at the gate can also help you.',
      },
    ],
    closing: 'Have a pleasant flight!',
    key_phrases: [
      { en: "I'd like to check in for my flight", hi: 'मैं अपनी फ़्लाइट के लिए चेक-इन करना चाहता हूँ' },
      { en: 'Here is my passport and ticket', hi: 'ये रहा मेरा पासपोर्ट और टिकट' },
      { en: 'I have one bag to check in', hi: 'मेरे पास चेक-इन के लिए एक बैग है' },
      { en: 'Could I have a window seat?', hi: 'क्या मुझे खिड़की वाली सीट मिल सकती है?' },
      { en: 'Which gate does the flight leave from?', hi: 'फ़्लाइट किस गेट से जाएगी?' },
    ],
  },
  {
    id: 'office',
    title: 'Office Meeting',
    emoji: '💼',
    difficulty: 'hard',
    description_en: 'Talk with your manager about your work, a deadline and a new idea.',
    description_hi: 'अपने मैनेजर से अपने काम, डेडलाइन और एक नए आइडिया के बारे में बात करें।',
    role: 'a friendly team manager in a weekly one-to-one meeting',
    welcome: 'Hi, thanks for joining our weekly catch-up.',
    stages: [
      {
        ask: 'How is your project going this week?',
        reactions: [
          { when: ['good', 'great', 'fine', 'well', 'track', 'finished', 'done', 'completed'], say: 'That is great to hear, well done.' },
          { when: ['problem', 'issue', 'stuck', 'delay*', 'slow', 'difficult', 'bug*', 'bad', 'behind', 'chang*'], say: 'Thanks for being honest, let\'s solve it together.' },
        ],
        otherwise: 'Thanks for the update.',
      },
      {
        ask: 'The client wants the report by Friday. Do you think that is possible?',
        reactions: [
          { when: ['help', 'support', 'someone'], say: 'Good idea, I can ask Priya to help you with the data.' },
          { when: ['no problem', 'not a problem'], say: 'Excellent, I will tell the client.' },
          { when: ['no', 'not', "can't", 'cannot', 'difficult', 'extra time', 'more time', 'monday', 'next week', 'extension'], say: 'Understood, I will ask the client for two more days.' },
          { when: ['yes', 'possible', 'sure', 'can', 'will', 'definitely'], say: 'Excellent, I will tell the client.' },
        ],
        otherwise: 'Okay, let\'s plan for Friday and check again on Wednesday.',
      },
      {
        ask: 'Is there anything that is blocking your work right now?',
        reactions: [
          { when: ['laptop', 'system', 'access', 'software', 'internet', 'server'], say: 'I will raise that with the IT team today.' },
          { when: ['meeting*', 'too many', 'busy'], say: 'Let\'s cancel a few meetings so you can focus.' },
          { when: ['nothing', 'no', 'not really', 'all good'], say: 'Great, that is good to hear.' },
        ],
        otherwise: 'Thanks, I will note that down.',
      },
      {
        ask: 'Do you have any new ideas for the team?',
        reactions: [
          { when: ['no idea', 'not really', 'nothing', 'not now', 'later'], say: 'No problem, think about it and tell me next week.' },
          { when: ['idea', 'suggest*', 'propose', 'we could', 'we should', 'how about', 'automat*', 'tool'], say: 'I like that idea, could you write it up in a short email?' },
          { when: ['no', 'not'], say: 'No problem, think about it and tell me next week.' },
        ],
        otherwise: 'Interesting, let\'s talk about it with the team.',
      },
      {
        ask: 'Before we finish, how are you feeling about your workload?',
        reactions: [
          { when: ['good', 'fine', 'okay', 'ok', 'manageable', 'happy'], say: 'I am glad it feels manageable.' },
          { when: ['too much', 'stress*', 'tired', 'heavy', 'overload*', 'busy'], say: 'Thank you for telling me, we will share some of your tasks.' },
        ],
        otherwise: 'Thank you for sharing that.',
      },
    ],
    closing: 'Great talking to you. See you at the same time next week!',
    key_phrases: [
      { en: 'I am working on the report', hi: 'मैं रिपोर्ट पर काम कर रहा हूँ' },
      { en: 'Could I get a little more time?', hi: 'क्या मुझे थोड़ा और समय मिल सकता है?' },
      { en: 'I will finish it by Friday', hi: 'मैं इसे शुक्रवार तक पूरा कर दूँगा' },
      { en: 'I would like to suggest an idea', hi: 'मैं एक आइडिया सुझाना चाहता हूँ' },
      { en: 'Let me get back to you', hi: 'मैं आपको बाद में बताता हूँ' },
    ],
  },
  {
    id: 'friends',
    title: 'Chat with Friends',
    emoji: '🧑‍🤝‍🧑',
    difficulty: 'easy',
    description_en: 'Catch up with a friend and make plans for the weekend.',
    description_hi: 'एक दोस्त से गपशप करें और वीकेंड का प्लान बनाएँ।',
    role: 'a cheerful old friend you meet at a café',
    welcome: 'Hey, long time no see! It is so good to see you.',
    stages: [
      {
        ask: 'How have you been?',
        reactions: [
          { when: ['good', 'great', 'fine', 'well', 'awesome', 'happy'], say: 'That is so nice to hear!' },
          { when: ['busy', 'tired', 'work', 'stress*', 'exam*', 'not good', 'bad'], say: 'Oh, it sounds like you need a break.' },
        ],
        otherwise: 'I see, thanks for telling me.',
      },
      {
        ask: 'What have you been doing these days?',
        reactions: [
          { when: ['work*', 'job', 'office', 'project'], say: 'Work keeps us all busy, right?' },
          { when: ['study*', 'college', 'exam*', 'course', 'class*'], say: 'Studying hard, I like it!' },
          { when: ['cricket', 'gym', 'yoga', 'music', 'guitar', 'dance', 'movie*', 'series', 'book*', 'travel*'], say: 'That sounds like fun!' },
        ],
        otherwise: 'That sounds interesting.',
      },
      {
        ask: 'Are you free this weekend?',
        reactions: [
          { when: ['no', 'not free', 'busy', 'family', 'work'], say: 'No worries, maybe next weekend then.' },
          { when: ['yes', 'free', 'sure', 'saturday', 'sunday'], say: 'Great, let\'s do something together!' },
        ],
        otherwise: 'Okay, let\'s see.',
      },
      {
        ask: 'Should we watch a movie or go out for food?',
        reactions: [
          { when: ['movie', 'film', 'cinema'], say: 'A movie sounds perfect, I will book the tickets.' },
          { when: ['food', 'eat', 'dinner', 'lunch', 'street food', 'chaat', 'pizza', 'biryani'], say: 'Yes! I know a great new place for food.' },
          { when: ['both'], say: 'Why not both? Food first, then the movie!' },
        ],
        otherwise: 'Good idea, let\'s decide on the day.',
      },
      {
        ask: 'What time works for you?',
        reactions: [
          { when: ['morning', 'afternoon', 'evening', 'night', 'am', 'pm', "o'clock", 'five', 'six', 'seven', 'eight'], say: 'Perfect, that works for me too.' },
          { when: ['any', 'anytime', 'any time', 'whenever', 'you decide'], say: 'Then let\'s meet at six in the evening.' },
        ],
        otherwise: 'Okay, I will message you.',
      },
    ],
    closing: 'It was so good to catch up. See you this weekend!',
    key_phrases: [
      { en: 'Long time no see!', hi: 'बहुत दिनों बाद मिले!' },
      { en: 'What have you been up to?', hi: 'आजकल क्या चल रहा है?' },
      { en: 'Are you free this weekend?', hi: 'क्या तुम इस वीकेंड फ़्री हो?' },
      { en: "Let's catch a movie", hi: 'चलो एक फ़िल्म देखते हैं' },
    ],
  },
  {
    id: 'family',
    title: 'Family Dinner',
    emoji: '👨‍👩‍👧',
    difficulty: 'medium',
    description_en: 'Talk about your family and your day with a relative over dinner.',
    description_hi: 'खाने पर एक रिश्तेदार से अपने परिवार और अपने दिन के बारे में बात करें।',
    role: 'a warm aunt visiting from abroad, at a family dinner',
    welcome: 'It is so lovely to have the whole family together tonight!',
    stages: [
      {
        ask: 'Tell me, how was your day today?',
        reactions: [
          { when: ['good', 'great', 'fine', 'nice', 'well'], say: 'I am happy to hear that.' },
          { when: ['tired', 'tiring', 'busy', 'long', 'hard', 'bad', 'late'], say: 'Oh dear, then you deserve a good dinner.' },
        ],
        otherwise: 'I see.',
      },
      {
        ask: 'How is everyone at home? Tell me about your family.',
        reactions: [
          { when: ['brother', 'sister', 'siblings'], say: 'How nice, I remember when you were all little.' },
          { when: ['mother', 'father', 'mom', 'dad', 'parents', 'papa', 'mummy'], say: 'Please give them my love.' },
          { when: ['wife', 'husband', 'son', 'daughter', 'kids', 'children'], say: 'What a lovely family you have.' },
          { when: ['grandmother', 'grandfather', 'dadi', 'nani', 'dada', 'nana'], say: 'Our elders are such a blessing.' },
        ],
        otherwise: 'That is lovely to hear.',
      },
      {
        ask: 'What do you usually do together as a family?',
        reactions: [
          { when: ['movie*', 'tv', 'watch*'], say: 'Movie nights are the best.' },
          { when: ['cook*', 'eat', 'dinner', 'food'], say: 'Food brings everyone together, doesn\'t it?' },
          { when: ['temple', 'festival*', 'diwali', 'holi', 'eid', 'christmas', 'pooja', 'puja'], say: 'Festivals at home are always so special.' },
          { when: ['walk', 'park', 'trip', 'travel', 'outing'], say: 'That sounds like a lot of fun.' },
        ],
        otherwise: 'That sounds nice.',
      },
      {
        ask: 'This dal is delicious! Who cooked it?',
        reactions: [
          { when: ['mother', 'mom', 'mummy', 'maa'], say: 'Your mother has always been the best cook.' },
          { when: ['i', 'me', 'myself', 'i cooked', 'i made'], say: 'You made it? I am impressed!' },
          { when: ['father', 'dad', 'papa', 'wife', 'husband', 'sister', 'brother', 'grandmother'], say: 'Please tell them it is wonderful.' },
        ],
        otherwise: 'Well, it is wonderful.',
      },
      {
        ask: 'What are your plans for the coming year?',
        reactions: [
          { when: ['job', 'work', 'promotion', 'business'], say: 'I am sure you will do very well.' },
          { when: ['study', 'exam*', 'college', 'course', 'english'], say: 'Keep working hard, I am proud of you.' },
          { when: ['travel', 'trip', 'visit'], say: 'Then you must come and visit me too!' },
          { when: ['marr*', 'wedding'], say: 'Oh, how exciting, I will not miss it!' },
        ],
        otherwise: 'Whatever you choose, the family is with you.',
      },
    ],
    closing: 'What a lovely evening. Thank you for the wonderful dinner!',
    key_phrases: [
      { en: 'My family is very supportive', hi: 'मेरा परिवार बहुत साथ देता है' },
      { en: 'I have one brother and one sister', hi: 'मेरा एक भाई और एक बहन है' },
      { en: 'We usually have dinner together', hi: 'हम आमतौर पर साथ में खाना खाते हैं' },
      { en: 'Could you pass the salt, please?', hi: 'क्या आप नमक दे सकते हैं?' },
    ],
  },
  {
    id: 'shopping',
    title: 'Shopping for Clothes',
    emoji: '🛍️',
    difficulty: 'medium',
    description_en: 'Buy clothes in a shop: the size, the colour, the price and a discount.',
    description_hi: 'दुकान से कपड़े ख़रीदें: साइज़, रंग, दाम और डिस्काउंट।',
    role: 'a helpful shop assistant in a clothes store',
    welcome: 'Hello, welcome to Style Street!',
    stages: [
      {
        ask: 'What are you looking for today?',
        reactions: [
          { when: ['shirt', 't-shirt', 'kurta', 'jeans', 'trousers', 'dress', 'saree', 'sari', 'jacket', 'shoes', 'top'], say: 'Great, we have a new collection of those.' },
          { when: ['gift', 'present', 'birthday', 'wedding'], say: 'How nice, let me show you some good gift ideas.' },
          { when: ['just looking', 'browsing', 'look around'], say: 'Of course, take your time.' },
        ],
        otherwise: 'Sure, let me show you around.',
      },
      {
        ask: 'What size do you need?',
        reactions: [
          { when: ['small', 'medium', 'large', 'xl', 'xxl', 's', 'm', 'l'], say: 'Let me find that size for you.' },
          { when: ["don't know", 'not sure', 'measure', 'check'], say: 'No problem, you can try a few sizes.' },
        ],
        otherwise: 'Okay, here are a few sizes.',
      },
      {
        ask: 'Which colour do you like?',
        reactions: [
          { when: ['blue', 'black', 'white', 'red', 'green', 'yellow', 'pink', 'grey', 'gray', 'brown', 'orange', 'purple', 'navy'], say: 'That colour looks great this season.' },
          { when: ['any', 'suggest', 'recommend'], say: 'Navy blue is very popular right now.' },
        ],
        otherwise: 'Here are the colours we have.',
      },
      {
        ask: 'The trial room is on the left. How does it fit?',
        reactions: [
          { when: ['tight', 'small'], say: 'Let me bring you one size bigger.' },
          { when: ['loose', 'big', 'long'], say: 'Let me bring you one size smaller.' },
          { when: ['perfect', 'good', 'fine', 'great', 'nice', 'fits', 'like it'], say: 'It looks really good on you!' },
        ],
        otherwise: 'Take your time.',
      },
      {
        ask: 'It costs 1,499 rupees. Would you like to pay by card or UPI?',
        reactions: [
          { when: ['discount', 'offer', 'sale', 'cheaper', 'less', 'expensive', 'too much'], say: 'You are lucky: there is ten percent off today, so it is 1,349 rupees.' },
          { when: ['upi', 'gpay', 'paytm', 'card', 'cash'], say: 'Perfect, please come to the counter.' },
          { when: ['exchange', 'return'], say: 'You can exchange it within seven days with the bill.' },
        ],
        otherwise: 'Sure, the counter is just over there.',
      },
    ],
    closing: 'Thank you for shopping with us. Have a great day!',
    key_phrases: [
      { en: 'I am looking for a shirt', hi: 'मैं एक शर्ट ढूँढ रहा हूँ' },
      { en: 'Do you have this in a bigger size?', hi: 'क्या यह बड़े साइज़ में है?' },
      { en: 'Can I try it on?', hi: 'क्या मैं इसे पहनकर देख सकता हूँ?' },
      { en: 'Is there any discount?', hi: 'क्या कोई डिस्काउंट है?' },
      { en: 'How much does it cost?', hi: 'इसकी क़ीमत कितनी है?' },
    ],
  },
  {
    id: 'doctor',
    title: 'Doctor Visit',
    emoji: '🩺',
    difficulty: 'hard',
    description_en: 'Explain how you feel to a doctor and understand the advice.',
    description_hi: 'डॉक्टर को बताएँ कि आपको कैसा लग रहा है और उनकी सलाह समझें।',
    role: 'a kind general doctor at a city clinic',
    welcome: 'Hello, please have a seat.',
    stages: [
      {
        ask: 'What seems to be the problem today?',
        reactions: [
          { when: ['fever', 'temperature', 'hot'], say: 'I see, a fever. Let me check your temperature.' },
          { when: ['cold', 'cough', 'throat', 'sneez*', 'runny nose'], say: 'It sounds like a cold. Let me listen to your chest.' },
          { when: ['headache', 'head', 'migraine'], say: 'Headaches can be very tiring, I am sorry.' },
          { when: ['stomach', 'vomit*', 'loose motion*', 'diarrh*', 'acidity', 'pain'], say: 'I am sorry to hear that. Let me have a look.' },
        ],
        otherwise: 'I see, tell me a little more.',
      },
      {
        ask: 'Since when have you been feeling like this?',
        reactions: [
          { when: ['yesterday', 'today', 'morning', 'last night'], say: 'Good that you came early.' },
          { when: ['day*', 'week*', 'two', 'three', 'four', 'five'], say: 'All right, a few days then.' },
        ],
        otherwise: 'Okay, thank you.',
      },
      {
        ask: 'Are you taking any medicine at the moment?',
        reactions: [
          { when: ['allerg*'], say: 'Thank you for telling me about the allergy, I will note it down.' },
          { when: ['no', 'not', 'nothing', 'none'], say: 'Good, then I can prescribe freely.' },
          { when: ['paracetamol', 'crocin', 'dolo', 'tablet*', 'medicine', 'syrup', 'yes'], say: 'Thank you, that is important to know.' },
        ],
        otherwise: 'Noted.',
      },
      {
        ask: 'I will give you some tablets, twice a day after meals, for five days. Is that clear?',
        reactions: [
          { when: ['not clear', 'before', 'after', 'food', 'meal*', 'empty stomach', 'how many', 'when'], say: 'Take one tablet after breakfast and one after dinner.' },
          { when: ['yes', 'clear', 'understood', 'okay', 'ok', 'got it'], say: 'Good.' },
          { when: ['side effect*', 'sleepy', 'safe'], say: 'They are safe, but they may make you a little sleepy.' },
        ],
        otherwise: 'I will write it on the prescription too.',
      },
      {
        ask: 'Please rest and drink plenty of water. Do you have any other questions?',
        reactions: [
          { when: ['office', 'work', 'school', 'college', 'leave'], say: 'Take two days of rest; I can give you a medical certificate.' },
          { when: ['eat', 'food', 'diet'], say: 'Eat light, simple food like khichdi and soup.' },
          { when: ['come back', 'again', 'follow', 'check'], say: 'Come back if you do not feel better in three days.' },
          { when: ['thank*', ...NO], say: 'You are welcome.' },
        ],
        otherwise: 'All right.',
      },
    ],
    closing: 'Get well soon, and take care!',
    key_phrases: [
      { en: 'I have a fever and a headache', hi: 'मुझे बुख़ार और सिरदर्द है' },
      { en: 'I have been feeling unwell since yesterday', hi: 'मैं कल से ठीक महसूस नहीं कर रहा हूँ' },
      { en: 'Should I take it before or after food?', hi: 'क्या मैं इसे खाने से पहले लूँ या बाद में?' },
      { en: 'Do I need any tests?', hi: 'क्या मुझे कोई टेस्ट करवाना होगा?' },
    ],
  },
];

/**
 * Built once when the module loads, so it has to come after SCENARIOS, and an entry pushed to the
 * array later would not be found. If two scenarios had the same id, the later one would win here
 * while the array still held both. A Map also keeps odd ids harmless: 'constructor' finds nothing,
 * where a plain object would return an inherited member.
 */
const byId = new Map(SCENARIOS.map((s) => [s.id, s]));

/**
 * The match is exact, capitals included: 'hotel' finds the scenario, 'Hotel' gives null. In
 * ChatInput a null scenario stands for free talk, so a caller that passes this result straight on
 * would turn an unknown id into small talk; tell the two cases apart before that.
 */
export function scenarioById(id: string): Scenario | null {
  // Map.get answers undefined for an unknown id, and the type used for turns expects null, hence
  // the conversion. What comes back is the shared scenario and not a copy, so changing it would
  // change the script for every later talk in this process.
  return byId.get(id) ?? null;
}

// The learner talks and sentences the tutor bench measures on. Each learner turn comes with a
// pattern that a reply taking up the turn must match (the detail, the question or the request).

/** A learner turn and what a reply that takes it up must say. */
export type Said = [text: string, takesUp: RegExp];

/** Per stage: answers that meet its goal, and questions a learner may ask there. */
export interface StageSet {
  /**
   * Needs at least one entry, because the bench picks with a modulo of the length and does not
   * check for an empty list. Talk k takes entry (k + i) % length at stage i, so with three answers
   * ten talks use each of them. Beyond its pattern, an answer is expected to raise the stage
   * index; a reply can match the pattern and still miss the goal. Patterns must not carry the g
   * flag, which would make test resume from its last match and give results that depend on earlier
   * talks.
   */
  answers: Said[];
  /**
   * May be empty, in which case the stage is played without a question. A question is put before
   * the stage's answer when k + i is divisible by 3, and its reply is checked only against the
   * pattern, not for a move to the next stage. With the four questions of the restaurant's third
   * stage, talk 4 has the sum 4 + 2 = 6 and asks number 6 % 4 = 2, the one about vegetarian
   * dishes. A reply that moves the stage on too early makes the answer that follows count against
   * the next goal.
   */
  questions: Said[];
}

/**
 * Keys are scenario ids and must be known to scenarioById. The stages stand in the order of the
 * scenario's own, since the bench plays them by position. Hotel talk 0 has eight turns: the
 * question about free rooms, the Sharma booking, the Aadhaar card, the suite, then at stage 3 the
 * question about what is served, a repeat request and "Yes, please add breakfast.", and last "No,
 * that is all, thank you." The texts also feed the correction timing, so a new entry changes that
 * figure's sample as well as the take-up and goal rates.
 */
export const SCENARIO_SETS: Record<string, StageSet[]> = {
  hotel: [
    {
      answers: [["Yes, I have a booking under the name Sharma.", /Sharma/], ['No, I did not book.', /No problem|rooms free/], ['Yes, I reserved online last week.', /find your booking/]],
      questions: [['Do you have any rooms free tonight?', /rooms free tonight/]],
    },
    {
      answers: [['My name is Anil Kapoor, here is my passport.', /Anil Kapoor.*passport/], ['Here is my Aadhaar card.', /Aadhaar card/], ["It's Neha Gupta.", /Neha Gupta/]],
      questions: [['Is a driving licence okay?', /driving licence/]],
    },
    {
      answers: [['A single room for one night.', /single room for one night/i], ['Double room, two nights please.', /double room for two nights/i], ['I need a suite for a week.', /suite for one week|suite/i]],
      questions: [['What is the price of a single room?', /three thousand/], ['Does the room have AC?', /air conditioning/]],
    },
    {
      answers: [['Yes, please add breakfast.', /breakfast is now included/], ['No, thank you.', /add it later/], ['Okay, yes.', /breakfast is now included/]],
      questions: [['Is breakfast free?', /five hundred rupees/], ['What do you serve for breakfast?', /idli|buffet/]],
    },
    {
      answers: [['What time is check-out?', /twelve noon/], ['No, that is all, thank you.', /most welcome|Enjoy your stay/], ['Where is the lift?', /lift/]],
      questions: [['Is there a swimming pool?', /pool/]],
    },
  ],
  restaurant: [
    {
      answers: [['A table for two, please.', /table for two/], ['We are five people.', /table for five/], ['Just me.', /table for one/]],
      questions: [['Do you have a table near the window?', /table|window/]],
    },
    {
      answers: [['A mango lassi, please.', /mango lassi/i], ['Just water.', /water/i], ['Two masala chai.', /masala chai/i]],
      questions: [['What drinks do you have?', /lassi|lime soda/], ['Do you have wifi?', /Wi-Fi/]],
    },
    {
      answers: [["I'll have the butter chicken and garlic naan.", /butter chicken and garlic naan/i], ['One veg biryani, please.', /veg biryani/i], ['I would like paneer tikka and dal.', /paneer tikka and dal/i]],
      questions: [['What do you recommend?', /favourites/], ['Is the biryani spicy?', /spicy/], ['Do you have vegetarian dishes?', /vegetarian/], ['How long will it take?', /fifteen minutes/]],
    },
    {
      answers: [['It was delicious!', /glad you enjoyed/], ['Yes, one gulab jamun please.', /gulab jamun/i], ['No dessert, thank you.', /Of course|bill/]],
      questions: [['What desserts do you have?', /kulfi|gulab jamun/]],
    },
    {
      answers: [['I will pay by card.', /card/], ['Cash, please.', /cash/i], ['Can I pay with UPI?', /UPI/]],
      questions: [['Can we split the bill?', /split/]],
    },
  ],
  flight: [
    {
      answers: [['I am flying to Mumbai.', /Mumbai/], ['To Dubai, for work.', /Dubai/], ['I am going to Kolkata to see my parents.', /Kolkata/]],
      questions: [['Is the flight on time?', /on time/]],
    },
    {
      answers: [['Here is my ticket and passport.', /ticket and passport/], ['This is my e-ticket.', /e-ticket/], ['Here you go.', /Thank you/]],
      questions: [['Is Aadhaar enough?', /Aadhaar/]],
    },
    {
      answers: [['One bag.', /one bag/i], ['Two suitcases.', /two bags/i], ['No bags, only cabin baggage.', /cabin baggage/i]],
      questions: [['What is the weight limit?', /fifteen kilos/], ['Can I carry a power bank?', /power bank/i]],
    },
    {
      answers: [['A window seat, please.', /window seat/], ['Aisle, please.', /aisle seat/i], ["It doesn't matter.", /seat/]],
      questions: [['Can I get extra legroom?', /legroom/]],
    },
    {
      answers: [['Which gate is it?', /gate 22/], ['No questions, thank you.', /welcome|pleasant flight/], ['Is there a lounge?', /lounge/]],
      questions: [['When does boarding start?', /9:40/]],
    },
  ],
  office: [
    {
      answers: [['It is going well, I am almost done.', /well done|great/], ['There is a small problem with the data.', /solve it together|honest/], ['Slow, I am stuck on one part.', /solve it together|honest/]],
      questions: [['Did the client say anything?', /client/]],
    },
    {
      answers: [['Yes, it is possible.', /tell the client/], ['No, I need more time.', /two more days/], ['I can finish it by Thursday.', /tell the client|Friday|Thursday/]],
      questions: [['Can someone help me with the data?', /Priya/]],
    },
    {
      answers: [['My system is very slow.', /IT team/], ['Nothing, all good.', /good to hear/], ['Too many meetings.', /cancel a few meetings/]],
      questions: [['Can I work from home on Friday?', /work from home/]],
    },
    {
      answers: [['We could automate the weekly report.', /like that idea/], ['Not right now.', /think about it/], ['I suggest a short daily meeting.', /like that idea/]],
      questions: [['When is my appraisal?', /appraisal/]],
    },
    {
      answers: [['It is manageable.', /manageable/], ['I am very stressed.', /share some of your tasks/], ['Fine, thank you.', /manageable|glad/]],
      questions: [['Can I take leave next week?', /leave/]],
    },
  ],
  friends: [
    {
      answers: [['I have been great!', /nice to hear/], ['Very busy with work.', /need a break/], ['Not bad, a bit tired.', /need a break|nice to hear/]],
      questions: [['How about you?', /good/]],
    },
    {
      answers: [['I started a new job.', /new job|Work/i], ['I am studying for my exams.', /Studying|exams/i], ['I have been learning to cook.', /learning to cook/i]],
      questions: [['What have you been up to?', /guitar/]],
    },
    {
      answers: [['Yes, I am free.', /do something together|Great/], ['I am busy on Saturday but free on Sunday.', /Sunday/], ['No, I am busy this weekend.', /next weekend/]],
      questions: [['Are you free?', /Saturday and Sunday/]],
    },
    {
      answers: [["Let's watch a movie.", /Movie it is/i], ['Food, definitely.', /Food it is/i], ['Both!', /Both/i]],
      questions: [['Which movie is good?', /comedy/]],
    },
    {
      answers: [['Six in the evening.', /six in the evening/i], ['Anytime is fine.', /Any time|six/i], ['After lunch.', /lunch/i]],
      questions: [['Where should we meet?', /mall/]],
    },
  ],
  family: [
    {
      answers: [['It was a good day.', /happy to hear/], ['Very tiring, I worked late.', /good dinner|tiring|worked late/i], ['It was okay, nothing special.', /I see|okay|nothing special/i]],
      questions: [['How was your flight, aunty?', /flight/]],
    },
    {
      answers: [['My parents are fine, my sister is in college.', /sister is in college|love|little/i], ['Everyone is well, thank you.', /lovely/i], ['My son started school this year.', /son started school/i]],
      questions: [['How is uncle?', /uncle|well/i]],
    },
    {
      answers: [['We watch movies on Sundays.', /movies on Sundays|Movie/i], ['We cook together on festivals.', /cook together|Food|Festivals/i], ['We go for a walk after dinner.', /walk after dinner|fun/i]],
      questions: [['Where do you live now?', /Toronto/]],
    },
    {
      answers: [['My mother made it.', /mother/], ['I cooked it myself!', /You made it|impressed/], ['My grandmother made it.', /grandmother/]],
      questions: [['Can you pass the salt, please?', /Here you go/]],
    },
    {
      answers: [['I want to get a better job.', /better job/], ['I am planning to study abroad.', /study abroad/], ['We are going to travel to Kerala.', /Kerala|visit me/]],
      questions: [['How long are you staying?', /two weeks/]],
    },
  ],
  shopping: [
    {
      answers: [['I am looking for a saree.', /saree/i], ['I need a pair of jeans.', /jeans/i], ['Just looking, thanks.', /just looking|take your time/i]],
      questions: [['Do you have any sale today?', /ten percent/]],
    },
    {
      answers: [['Medium, please.', /medium/i], ['XL.', /XL/], ['Size 32.', /32/]],
      questions: [['What sizes do you have?', /small to double XL/]],
    },
    {
      answers: [['I like blue.', /blue/i], ['Black, please.', /black/i], ['Do you have it in red?', /red/i]],
      questions: [['Which colours do you have?', /navy blue/]],
    },
    {
      answers: [['It fits perfectly.', /looks really good/], ['It is too loose.', /smaller/], ['A little tight.', /bigger/]],
      questions: [['Where is the trial room?', /on the left/]],
    },
    {
      answers: [['I will pay by UPI.', /UPI/i], ['By card, please.', /card/i], ['Can I pay in cash?', /cash/i]],
      questions: [['Can I return it if it does not fit?', /seven days/]],
    },
  ],
  doctor: [
    {
      answers: [['I have a high fever.', /high fever/], ['My stomach hurts and I have acidity.', /acidity/], ['I have a headache and body pain.', /headache and body pain/]],
      questions: [['Is it serious, doctor?', /not look serious/]],
    },
    {
      answers: [['Since yesterday.', /yesterday/i], ['For about a week.', /a week/i], ['Two days.', /two days/i]],
      questions: [['Do I need a blood test?', /blood test/]],
    },
    {
      answers: [['I took a paracetamol.', /paracetamol/i], ['No, nothing.', /prescribe/], ['I am allergic to penicillin.', /allergy/]],
      questions: [['Can I take Crocin?', /Crocin|tablet|safe|prescri/i]],
    },
    {
      answers: [['Yes, clear.', /Good|All right/], ['Should I take them before food?', /after food/], ['Okay, understood.', /Good|All right/]],
      questions: [['Will they make me sleepy?', /sleepy/]],
    },
    {
      answers: [['Can I go to work tomorrow?', /two days of rest/], ['What should I eat?', /khichdi/], ['No, thank you, doctor.', /welcome|Get well/]],
      questions: [['How much is the fee?', /five hundred rupees/]],
    },
  ],
};

/** Free talks, each turn with what the reply must take up. */
export const FREE_TALKS: Said[][] = [
  [
    ['Hi! It was a busy day at the office.', /sorry it was hard|busy|office/i],
    ['I work as an accountant in a small company.', /accountant/],
    ['Almost ten years.', /Almost ten years|ten years/i],
    ['I am from Indore, but I live in Mumbai now.', /Indore.*Mumbai/],
    ['I live with my wife and my daughter.', /wife and .*daughter/i],
    ['She is six years old.', /six years old/i],
    ['I love pav bhaji.', /Pav bhaji/i],
    ['On weekends I play chess with my friends.', /Chess/i],
  ],
  [
    ['Very good, I got good marks in my exam!', /wonderful/i],
    ['I am a student, I study computer science.', /student|computer science/i],
    ['I want to become a software engineer.', /software engineer/i],
    ['My name is Kavya.', /Kavya/],
    ['I am from Kochi.', /Kochi/],
    ['I like dancing and singing.', /Dancing|singing/i],
    ['What about you?', /learning new English idioms|I/],
    ['I want to visit Japan one day.', /Japan/],
  ],
  [
    ['Not so good, I have a cold.', /sorry/i],
    ['I run a small shop in Surat.', /shop|Surat/i],
    ['We sell clothes.', /sell clothes|clothes/i],
    ['Two brothers and one sister.', /Two brothers and one sister/i],
    ['We all love cricket.', /Cricket/i],
    ['How can I speak better English?', /speak a little every day/],
    ['This weekend I will go to a wedding.', /wedding/],
  ],
  [
    ['Not bad.', /okay/],
    ['I am student of B.Com final year.', /student.*B\.Com/],
    ['I am living in hostel with my friends.', /live with your friends/],
    ['We cook maggi at night.', /Maggi/i],
    ['My dream is to visit Paris.', /Paris/],
    ['What about you?', /Taj Mahal|I/],
    ['Bye, see you tomorrow.', /^Bye/],
  ],
];

/** Typical learner errors and the sentence the tutor should offer. */
export const WRONG_SET: [string, string][] = [
  ['I am having two sisters.', 'I have two sisters.'],
  ['She is knowing the answer.', 'She knows the answer.'],
  ['He is elder than his brother.', 'He is older than his brother.'],
  ['My sister is more tall than me.', 'My sister is taller than me.'],
  ['This phone is more cheap than that one.', 'This phone is cheaper than that one.'],
  ['I prefer coffee than tea.', 'I prefer coffee to tea.'],
  ['She is junior than me.', 'She is junior to me.'],
  ['Can you tell me where is the hospital?', 'Can you tell me where the hospital is?'],
  ['Do you know what is the time?', 'Do you know what the time is?'],
  ['I want to know where does she work.', 'I want to know where she works.'],
  ['I have three sister.', 'I have three sisters.'],
  ['We stayed there for five day.', 'We stayed there for five days.'],
  ['He has many car.', 'He has many cars.'],
  ['She is one of my best friend.', 'She is one of my best friends.'],
  ['I need some informations.', 'I need some information.'],
  ['He gave me many advices.', 'He gave me a lot of advice.'],
  ['Our luggages are heavy.', 'Our luggage is heavy.'],
  ['The childrens are playing.', 'The children are playing.'],
  ['Two mens came to the door.', 'Two men came to the door.'],
  ['I have fever.', 'I have a fever.'],
  ['She has toothache.', 'She has a toothache.'],
  ['I went to station to pick him up.', 'I went to the station to pick him up.'],
  ['I did many mistakes.', 'I made many mistakes.'],
  ['Please do a decision.', 'Please make a decision.'],
  ['I made my homework.', 'I did my homework.'],
  ['I prefer to read than watch TV.', 'I prefer to read rather than watch TV.'],
  ['He said me the answer.', 'He told me the answer.'],
  ['Please explain me the rules.', 'Please explain the rules to me.'],
  ['We discussed about money.', 'We discussed money.'],
  ['I will return back the book.', 'I will return the book.'],
  ['He is my cousin brother.', 'He is my cousin.'],
  ['Please do the needful.', 'Please do what is needed.'],
  ['Can we prepone the class?', 'Can we bring the class forward?'],
  ['I am married since five years.', 'I have been married for five years.'],
  ['I am working here since 2018.', 'I have been working here since 2018.'],
  ['I know her since childhood.', 'I have known her since childhood.'],
  ['She is waiting from morning.', 'She has been waiting since morning.'],
  ['I have cough from three days.', 'I have had a cough for three days.'],
  ['I live here since ten years.', 'I have lived here for ten years.'],
  ['Where you are going?', 'Where are you going?'],
  ['What you want?', 'What do you want?'],
  ['Did he called you?', 'Did he call you?'],
  ["She doesn't wants tea.", "She doesn't want tea."],
  ['He go to office by bus.', 'He goes to the office by bus.'],
  ['She have two kids.', 'She has two kids.'],
  ['I have seen him last week.', 'I saw him last week.'],
  ['Yesterday I go to the temple.', 'Yesterday I went to the temple.'],
  ['I will come in Friday.', 'I will come on Friday.'],
  ['He was born on 1990.', 'He was born in 1990.'],
  ['My brother lost her phone.', 'My brother lost his phone.'],
  ['How much books do you have?', 'How many books do you have?'],
  ['I am engineer.', 'I am an engineer.'],
  ['He is best student in class.', 'He is the best student in class.'],
  ['She clicked many pictures.', 'She took many pictures.'],
  ['Please close the AC.', 'Please turn off the AC.'],
  ['I have one doubt.', 'I have one question.'],
  ['My native is Bihar.', 'My home town is Bihar.'],
  ['She can sings very well.', 'She can sing very well.'],
  ['I can able to drive.', 'I can drive.'],
  ['He told that he will come.', 'He said that he will come.'],
  ['She made me to wait.', 'She made me wait.'],
  ['Today morning I had tea.', 'This morning I had tea.'],
  ['I reached to home late.', 'I reached home late.'],
  ['We went to abroad last year.', 'We went abroad last year.'],
  ['This is very much important.', 'This is very important.'],
  ['Myself Suresh.', "I'm Suresh."],
  ['I drank the medicine.', 'I took the medicine.'],
  ['These equipments are costly.', 'This equipment is costly.'],
  ['I have same phone.', 'I have the same phone.'],
  ['We are friends since school.', 'We have been friends since school.'],
];

/** Right sentences of the same kinds; none may be corrected. */
export const RIGHT_SET: string[] = [
  'I have two sisters.',
  'She knows the answer.',
  'He is older than his brother.',
  'My elder sister is a nurse.',
  'My sister is taller than me.',
  'This phone is cheaper than that one.',
  'I prefer coffee to tea.',
  'She is junior to me.',
  'Can you tell me where the hospital is?',
  'Do you know what the time is?',
  'I want to know where she works.',
  'I have three sisters.',
  'We stayed there for five days.',
  'He has many cars.',
  'She is one of my best friends.',
  'I need some information.',
  'He gave me a lot of advice.',
  'Our luggage is heavy.',
  'The children are playing.',
  'Two men came to the door.',
  'I have a fever.',
  'I went to the station to pick him up.',
  'I made many mistakes.',
  'I did my homework.',
  'He told me the answer.',
  'Please explain the rules to me.',
  'We discussed money.',
  'I will return the book.',
  'I have been married for five years.',
  'I have known her since childhood.',
  'Where are you going?',
  'What do you want?',
  'Did he call you?',
  'He goes to the office by bus.',
  'I saw him last week.',
  'I will come on Friday.',
  'He was born in 1990.',
  'How many books do you have?',
  'I am an engineer.',
  'She took many pictures.',
  'Please turn off the AC.',
  'I have a question.',
  'She can sing very well.',
  'He said that he will come.',
  'She made me wait.',
  'This morning I had tea.',
  'I reached home late.',
  'We went abroad last year.',
  'This is very important.',
  'I took the medicine.',
  'I have the same phone.',
  'We have been friends since school.',
  'I am here for three days.',
  'We are going there for a week.',
  'I have a two year old daughter.',
  'It was a five hour journey.',
  'Do you know who is the manager?',
  'I do yoga every day.',
  'She did the shopping.',
  'I made tea for everyone.',
  'He did a good job.',
  'I have had a cold since Monday.',
  'The meeting is from Monday to Wednesday.',
  'Let me know what you think.',
  'Tell me what happened.',
  'I wonder why she left.',
  'They have been living here since 2012.',
  'I like to listen to music in the evening.',
  'We watched a movie on Sunday.',
  'She has been working hard.',
];

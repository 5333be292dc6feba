// The development set of the speech bench: what learners say in the role-plays and in free
// talk, a third of it with the errors Hindi speakers typically make. `kept` is the wrong part
// that a transcript must hold word for word for the error to count as heard as said.
// Audio is made from these texts at bench time (flite voices, noise, tempo, codecs).

export interface BenchSentence {
  /**
   * Both what is spoken and what is scored: makeClips writes it to the text file flite reads, and
   * wer() counts its words as the reference, so audio and reference can't drift apart. The sets
   * keep to lower case, without punctuation other than the apostrophe and with numbers spelled out
   * ("gate twenty two"), so that a transcript is compared on words alone. American and British
   * spellings may be mixed, since scoreWords brings the pairs it knows to one form on both sides:
   * "favorite" heard for "favourite" is no error. A longer sentence weighs more in the rate,
   * because errors are divided by all reference words together.
   */
  text: string;
  /**
   * The situation the sentence belongs to, one of hotel, restaurant, flight, office, friends,
   * family, shopping, doctor or free in the sets below. It is a plain string, so the compiler
   * accepts a misspelt label. The tuning report groups by set, condition and voice, not by this
   * label, yet it is part of the JSON that clipsOf compares: renaming a label makes a kept clip
   * folder count as out of date, and the audio of that whole set is made again.
   */
  talk: string;
  /**
   * Has to be a run of neighbouring words copied from `text`, or no transcript could match it.
   * report() puts both through scoreWords and looks for the phrase between spaces, so 'she go' is
   * not found in "she goes to college", while "he don't like" matches a transcript with "he do not
   * like". Where the error is a missing word, the phrase needs the words on both sides of the gap:
   * 'get glass of water' fails as soon as the recognizer puts in "a". Left out, the sentence
   * counts for word error rates but not among the learner errors.
   */
  kept?: string;
}

/**
 * A sentence's position is its identity: makeClips names files by it ("4-slt.wav") and report()
 * groups the voices of one sentence by it. Adding, removing or moving an entry therefore shifts
 * those after it, and clipsOf answers any such change by making the set's clips anew. Each entry
 * costs 25 clips, five voices in five conditions, so these 55 sentences give 1375. The 18 with
 * `kept` give 90 clean clips for the learner error count. An entry added here without an error
 * lowers the share of a third that the set aims at.
 */
export const SPEECH_SET: BenchSentence[] = [
  // hotel
  { talk: 'hotel', text: 'good evening i have a reservation for two nights' },
  { talk: 'hotel', text: 'my name is rahul sharma and here is my passport' },
  { talk: 'hotel', text: 'could i have a double room on a higher floor' },
  { talk: 'hotel', text: 'is breakfast included in the price' },
  { talk: 'hotel', text: 'i am having a booking for tonight', kept: 'am having' },
  { talk: 'hotel', text: 'what is the wifi password please' },
  { talk: 'hotel', text: 'please tell me what time is the check out', kept: 'what time is the check out' },
  // restaurant
  { talk: 'restaurant', text: 'a table for four please near the window' },
  { talk: 'restaurant', text: 'i would like to order the paneer tikka and two rotis' },
  { talk: 'restaurant', text: 'what do you recommend for dessert' },
  { talk: 'restaurant', text: 'can i get the bill please' },
  { talk: 'restaurant', text: 'i am wanting some more water', kept: 'am wanting' },
  { talk: 'restaurant', text: 'the food was very delicious thank you' },
  { talk: 'restaurant', text: 'can you give me one more plate of rice' },
  { talk: 'restaurant', text: 'we are wanting a table for six people', kept: 'are wanting' },
  // flight
  { talk: 'flight', text: 'i would like to check in for my flight to delhi' },
  { talk: 'flight', text: 'i have one bag to check in and one small bag with me' },
  { talk: 'flight', text: 'could i have a window seat please' },
  { talk: 'flight', text: 'which gate does the flight leave from' },
  { talk: 'flight', text: 'my flight is delayed since two hours', kept: 'since two hours' },
  { talk: 'flight', text: 'i have two luggages to check in', kept: 'two luggages' },
  // office
  { talk: 'office', text: 'i am working on the sales report this week' },
  { talk: 'office', text: 'could i get a little more time for the project' },
  { talk: 'office', text: 'i will finish it by friday evening' },
  { talk: 'office', text: 'we discussed about the new plan yesterday', kept: 'discussed about' },
  { talk: 'office', text: 'i am agree with your idea', kept: 'am agree' },
  // friends
  { talk: 'friends', text: 'long time no see how have you been' },
  { talk: 'friends', text: 'are you free this weekend' },
  { talk: 'friends', text: "let's catch a movie on saturday" },
  { talk: 'friends', text: 'yesterday i goed to the market with my friends', kept: 'goed' },
  // family
  { talk: 'family', text: 'i have one brother and one sister' },
  { talk: 'family', text: 'we usually have dinner together at nine' },
  { talk: 'family', text: 'my sister lost his phone last week', kept: 'lost his phone' },
  { talk: 'family', text: 'my father is knowing many languages', kept: 'is knowing' },
  // shopping
  { talk: 'shopping', text: 'i am looking for a blue shirt' },
  { talk: 'shopping', text: 'do you have this in a bigger size' },
  { talk: 'shopping', text: 'how much does it cost' },
  { talk: 'shopping', text: 'can i try it on please' },
  { talk: 'shopping', text: 'did you gave me the receipt', kept: 'did you gave' },
  { talk: 'shopping', text: 'he buyed a new phone from this shop', kept: 'buyed' },
  // doctor
  { talk: 'doctor', text: 'i have a fever and a bad headache' },
  { talk: 'doctor', text: 'i have been feeling unwell since yesterday' },
  { talk: 'doctor', text: 'should i take the medicine before or after food' },
  { talk: 'doctor', text: 'i am having fever since two days', kept: 'am having fever' },
  // free talk
  { talk: 'free', text: 'my day was good but i am very tired now' },
  { talk: 'free', text: 'i work as a software engineer in bangalore' },
  { talk: 'free', text: 'in my free time i like to play cricket with my friends' },
  { talk: 'free', text: 'my favourite food is biryani and dosa' },
  { talk: 'free', text: 'this weekend i will visit my parents' },
  { talk: 'free', text: 'i would love to visit kerala one day' },
  { talk: 'free', text: 'i want to get better at speaking english this year' },
  { talk: 'free', text: 'myself priya and i am from jaipur', kept: 'myself priya' },
  { talk: 'free', text: 'today morning i went to the gym', kept: 'today morning' },
  { talk: 'free', text: 'she go to college every day', kept: 'she go' },
  { talk: 'free', text: 'i am living in pune since five years', kept: 'since five years' },
];

/**
 * A second set of the same kinds in other words, kept apart as a held-out check: the settings
 * are chosen on SPEECH_SET alone, and this set only tells whether a choice holds on sentences it
 * was not made on. Neither set goes into the recognizer's language model.
 */
export const SPEECH_HELDOUT: BenchSentence[] = [
  // hotel
  { talk: 'hotel', text: 'hello i booked a room online last week' },
  { talk: 'hotel', text: 'can i get a room with a view of the garden' },
  { talk: 'hotel', text: 'how much is a double room for one night' },
  { talk: 'hotel', text: 'i need an extra pillow and two towels please' },
  { talk: 'hotel', text: 'we are having two rooms booked under my name', kept: 'are having two rooms' },
  { talk: 'hotel', text: 'what time does the swimming pool open' },
  // restaurant
  { talk: 'restaurant', text: 'could we sit outside please' },
  { talk: 'restaurant', text: 'i will have a masala dosa and a cold coffee' },
  { talk: 'restaurant', text: 'is the dal makhani very spicy' },
  { talk: 'restaurant', text: 'one mango lassi for me and a lime soda for my wife' },
  { talk: 'restaurant', text: 'the paneer was too much spicy for my son', kept: 'too much spicy' },
  // flight
  { talk: 'flight', text: 'i am flying to mumbai this afternoon' },
  { talk: 'flight', text: 'here is my ticket and my aadhaar card' },
  { talk: 'flight', text: 'can i take this bag inside the plane' },
  { talk: 'flight', text: 'i would prefer an aisle seat near the front' },
  { talk: 'flight', text: 'what time does boarding start' },
  { talk: 'flight', text: 'i am having only one bag today', kept: 'am having only one bag' },
  { talk: 'flight', text: 'can you tell me where is gate twenty two', kept: 'where is gate' },
  // office
  { talk: 'office', text: 'the report is almost ready i need one more day' },
  { talk: 'office', text: 'the new software is slowing down my work' },
  { talk: 'office', text: 'i think we should have a short meeting every monday' },
  { talk: 'office', text: 'i am not knowing when the client will call', kept: 'am not knowing' },
  { talk: 'office', text: 'please revert back to me by tomorrow', kept: 'revert back' },
  { talk: 'office', text: 'i have many work this week', kept: 'many work' },
  // friends
  { talk: 'friends', text: 'i have been busy with my new job' },
  { talk: 'friends', text: 'should we meet at the coffee shop near your house' },
  { talk: 'friends', text: 'sunday evening works for me' },
  { talk: 'friends', text: 'last night i watched a really funny film' },
  { talk: 'friends', text: 'he don\'t like horror movies', kept: 'he don\'t like' },
  // family
  { talk: 'family', text: 'my mother cooked the dal today' },
  { talk: 'family', text: 'my grandparents live with us in lucknow' },
  { talk: 'family', text: 'on sundays we go to the temple together' },
  { talk: 'family', text: 'my cousin brother is coming to stay with us', kept: 'cousin brother' },
  { talk: 'family', text: 'my son don\'t eat vegetables', kept: 'son don\'t' },
  // shopping
  { talk: 'shopping', text: 'i want a red kurta for a wedding' },
  { talk: 'shopping', text: 'i think i need a medium size' },
  { talk: 'shopping', text: 'it is a little tight can i see a larger one' },
  { talk: 'shopping', text: 'can you give some discount on this' },
  { talk: 'shopping', text: 'i will pay by card' },
  { talk: 'shopping', text: 'this shoes are too big for me', kept: 'this shoes' },
  // doctor
  { talk: 'doctor', text: 'i have a sore throat and a cough' },
  { talk: 'doctor', text: 'it started three days ago' },
  { talk: 'doctor', text: 'i am taking paracetamol for the fever' },
  { talk: 'doctor', text: 'my stomach is paining since morning', kept: 'stomach is paining' },
  { talk: 'doctor', text: 'do i need to get any blood tests' },
  { talk: 'doctor', text: 'doctor i am having a bad cold', kept: 'am having a bad cold' },
  // free talk
  { talk: 'free', text: 'today was a busy day at the office' },
  { talk: 'free', text: 'i am a teacher in a government school' },
  { talk: 'free', text: 'i grew up in a small town near patna' },
  { talk: 'free', text: 'i love watching old hindi movies with my family' },
  { talk: 'free', text: 'my favourite dish is chole bhature' },
  { talk: 'free', text: 'next month i am going to goa with my friends' },
  { talk: 'free', text: 'i want to speak english with more confidence at work' },
  { talk: 'free', text: 'i live with my parents and my younger sister' },
  { talk: 'free', text: 'yesterday i eated too many sweets at the party', kept: 'eated' },
  { talk: 'free', text: 'my friend speak very good english', kept: 'friend speak' },
  { talk: 'free', text: 'i am doing this job from two years', kept: 'from two years' },
  { talk: 'free', text: 'i reached to home late last night', kept: 'reached to home' },
];

/**
 * A third set, written by someone who had seen neither set above nor the recognizer's texts, of
 * the same kinds (60 sentences, 20 with learner errors). No setting was chosen on it: it tells how
 * the figures hold on sentences nobody tuned for.
 */
export const SPEECH_UNSEEN: BenchSentence[] = [
  // hotel
  { talk: 'hotel', text: 'i have a booking in the name of rahul sharma' },
  { talk: 'hotel', text: 'can you please tell me the wifi password for my room' },
  { talk: 'hotel', text: 'what time is breakfast served in the morning' },
  { talk: 'hotel', text: 'please keep my luggages at the reception until the evening', kept: 'my luggages' },
  { talk: 'hotel', text: 'i will check out tomorrow at eleven in the morning' },
  { talk: 'hotel', text: 'the air conditioner in my room is not working since yesterday', kept: 'is not working since' },
  // restaurant
  { talk: 'restaurant', text: 'can we get a table for four people near the window' },
  { talk: 'restaurant', text: 'i will have one plate of chicken biryani and a sweet lime soda' },
  { talk: 'restaurant', text: 'please make the paneer tikka less spicy' },
  { talk: 'restaurant', text: 'this dal makhani is too much tasty', kept: 'too much tasty' },
  { talk: 'restaurant', text: 'can you bring the bill and do you take cards' },
  { talk: 'restaurant', text: 'can i get glass of water please', kept: 'get glass of water' },
  // flight
  { talk: 'flight', text: 'i would like a window seat if it is available' },
  { talk: 'flight', text: 'how many kilos of check in baggage are allowed on this ticket' },
  { talk: 'flight', text: 'my flight to bangalore is delayed by two hours what should i do' },
  { talk: 'flight', text: 'from which gate will the delhi flight board' },
  { talk: 'flight', text: 'did the airline announced the new departure time', kept: 'did the airline announced' },
  { talk: 'flight', text: 'please tell me where is the security check', kept: 'where is the security check' },
  // office
  { talk: 'office', text: 'we need to discuss about the deadline for the new project', kept: 'discuss about' },
  { talk: 'office', text: 'i will send the weekly report to the manager by friday' },
  { talk: 'office', text: 'can we shift the team meeting to three in the afternoon' },
  { talk: 'office', text: 'my manager explained me the new schedule yesterday', kept: 'explained me' },
  { talk: 'office', text: 'i have finished the first part of the presentation' },
  { talk: 'office', text: 'i am working on this project from last six months', kept: 'from last six months' },
  // friends
  { talk: 'friends', text: 'shall we go for a movie this saturday evening' },
  { talk: 'friends', text: 'did you watch the cricket match last night' },
  { talk: 'friends', text: 'virat kohli played a very good innings yesterday' },
  { talk: 'friends', text: 'what you are doing this weekend', kept: 'what you are doing' },
  { talk: 'friends', text: 'one of my friend is coming from pune on sunday', kept: 'one of my friend' },
  { talk: 'friends', text: 'i started learning guitar a few months ago' },
  // family
  { talk: 'family', text: 'my cousin brother is coming home for diwali', kept: 'my cousin brother' },
  { talk: 'family', text: 'mummy made aloo paratha and kheer for dinner tonight' },
  { talk: 'family', text: 'can you pass me the raita please' },
  { talk: 'family', text: 'my grandmother tells us stories after dinner every night' },
  { talk: 'family', text: 'the children are doing their homework in the other room' },
  { talk: 'family', text: 'today morning my father went to the market for vegetables', kept: 'today morning' },
  // shopping
  { talk: 'shopping', text: 'do you have this shirt in a medium size' },
  { talk: 'shopping', text: 'where is the trial room' },
  { talk: 'shopping', text: 'is there any discount on these jeans' },
  { talk: 'shopping', text: 'i buyed this kurta last week but it is too tight', kept: 'i buyed' },
  { talk: 'shopping', text: 'can i exchange it for one size bigger' },
  { talk: 'shopping', text: 'this colour is more better than the blue one', kept: 'more better' },
  // doctor
  { talk: 'doctor', text: 'i am having a sore throat and a cold', kept: 'i am having' },
  { talk: 'doctor', text: 'i have had a fever for the last two days' },
  { talk: 'doctor', text: 'should i take this medicine before food or after food' },
  { talk: 'doctor', text: 'i want to book an appointment with doctor mehta' },
  { talk: 'doctor', text: 'my stomach is paining a lot after lunch', kept: 'my stomach is paining' },
  { talk: 'doctor', text: 'do i need to do a blood test' },
  // free
  { talk: 'free', text: 'myself priya and i am from lucknow', kept: 'myself priya' },
  { talk: 'free', text: 'i passed out from college in twenty twenty two', kept: 'passed out from college' },
  { talk: 'free', text: "my brother don't like to wake up early in the morning", kept: "my brother don't" },
  { talk: 'free', text: 'i work as a software engineer in hyderabad' },
  { talk: 'free', text: 'every day i go for a walk before breakfast' },
  { talk: 'free', text: 'in my free time i like reading novels and cooking' },
  { talk: 'free', text: 'it is very hot in delhi during may and june' },
  { talk: 'free', text: 'last year i travelled to goa with my college friends' },
  { talk: 'free', text: 'i am studying for my bank exam these days' },
  { talk: 'free', text: 'my city is famous for its food and old temples' },
  { talk: 'free', text: 'i usually reach my office by nine thirty' },
  { talk: 'free', text: 'i want to improve my english for job interviews' },
];

// The development set of the speech bench: what learners say in the role-plays and in free
// talk, a third of it with the errors Hindi speakers typically make. `kept` is the wrong part
// that a transcript must hold word for word for the error to count as heard as said.
// Audio is made from these texts at bench time (flite voices, noise, tempo, codecs).

export interface BenchSentence {
  text: string;
  talk: string;
  kept?: string;
}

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

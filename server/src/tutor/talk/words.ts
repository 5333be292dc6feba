// Word tables the local tutor listens with: numbers, places, food, jobs, family, pastimes, feelings.

export const NUMBER_VALUES: Record<string, number> = {
  zero: 0, one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10,
  eleven: 11, twelve: 12, thirteen: 13, fourteen: 14, fifteen: 15, sixteen: 16, seventeen: 17,
  eighteen: 18, nineteen: 19, twenty: 20, thirty: 30, forty: 40, fifty: 50, sixty: 60, seventy: 70,
  eighty: 80, ninety: 90, hundred: 100, couple: 2, single: 1, both: 2,
};

/**
 * The position is the value, so NUMBER_NAMES[3] is 'three'; an entry added or removed in the
 * middle would shift the names after it. The list stops at index 12, while NUMBER_VALUES reaches
 * 100, so a lookup with 13 gives undefined and needs a fallback such as the digits. Going through
 * both tables also evens out the wording: 'couple' and 'both' have the value 2 and come back as
 * 'two', and 'single' comes back as 'one'.
 */
export const NUMBER_NAMES = [
  'zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve',
];

/** Cities, states and countries learners name; the keys are lower case, the values as written. */
export const PLACES: string[] = [
  'Delhi', 'New Delhi', 'Mumbai', 'Bombay', 'Bangalore', 'Bengaluru', 'Chennai', 'Kolkata', 'Calcutta', 'Hyderabad',
  'Pune', 'Ahmedabad', 'Surat', 'Jaipur', 'Lucknow', 'Kanpur', 'Nagpur', 'Indore', 'Bhopal', 'Patna', 'Varanasi',
  'Agra', 'Noida', 'Gurgaon', 'Gurugram', 'Chandigarh', 'Amritsar', 'Ludhiana', 'Dehradun', 'Shimla', 'Manali',
  'Goa', 'Kochi', 'Cochin', 'Trivandrum', 'Mysore', 'Mysuru', 'Coimbatore', 'Madurai', 'Vizag', 'Visakhapatnam',
  'Bhubaneswar', 'Ranchi', 'Guwahati', 'Raipur', 'Nashik', 'Vadodara', 'Rajkot', 'Udaipur', 'Jodhpur', 'Ajmer',
  'Allahabad', 'Prayagraj', 'Meerut', 'Gwalior', 'Jabalpur', 'Aurangabad', 'Srinagar', 'Jammu', 'Rishikesh',
  'Haridwar', 'Darjeeling', 'Ooty', 'Pondicherry', 'Puducherry', 'Ladakh', 'Leh', 'Kashmir', 'Kerala',
  'Rajasthan', 'Punjab', 'Gujarat', 'Maharashtra', 'Bihar', 'Uttar Pradesh', 'Madhya Pradesh', 'Tamil Nadu',
  'Karnataka', 'Haryana', 'Assam', 'Odisha', 'Bengal', 'Himachal', 'Uttarakhand', 'Sikkim', 'Andaman',
  'India', 'Dubai', 'London', 'Paris', 'New York', 'America', 'USA', 'Canada', 'Toronto', 'Singapore',
  'Australia', 'Sydney', 'Japan', 'Tokyo', 'Thailand', 'Bangkok', 'Nepal', 'Kathmandu', 'Bali', 'Maldives',
  'Europe', 'Switzerland', 'Germany', 'Italy', 'Rome', 'Spain', 'Malaysia', 'Sri Lanka', 'Bhutan', 'China',
  'Russia', 'England', 'UK', 'Egypt', 'Turkey', 'Vietnam', 'Korea',
];

/**
 * General words stand beside the longer names that contain them, in no order of length. "One fresh
 * lime soda" holds 'soda', 'lime soda' and 'fresh lime soda', so the full drink is named only if
 * the longest hit wins; the first hit in list order would be 'lime soda'. Entries are lower case
 * and match only text that is lower case too. 'mango lassi' also holds 'mango', which is an entry
 * in FOODS.
 */
export const DRINKS = [
  'water', 'mineral water', 'sparkling water', 'lassi', 'mango lassi', 'sweet lassi', 'salted lassi', 'juice',
  'orange juice', 'mango juice', 'lime soda', 'fresh lime soda', 'nimbu pani', 'lemonade', 'tea', 'masala chai',
  'chai', 'green tea', 'coffee', 'cold coffee', 'filter coffee', 'soda', 'cola', 'coke', 'pepsi', 'buttermilk',
  'chaas', 'milkshake', 'shake', 'coconut water', 'beer', 'wine', 'mocktail', 'jaljeera',
];

/**
 * Dishes, breads, sweets and the word 'dessert' itself share this one list, so a hit does not tell
 * a main dish from a dessert. Entries are meant as whole words: compared as bare letters, 'rice'
 * would be found in "price" and 'dal' in "sandals". Some plurals have their own entry ('pakoras',
 * 'kebabs', 'mangoes'), and a hit on one gives the plural back. As with the drinks, 'paneer' is
 * also part of 'paneer butter masala', so the longer name has to take precedence.
 */
export const FOODS = [
  'biryani', 'veg biryani', 'chicken biryani', 'paneer', 'paneer tikka', 'paneer butter masala', 'shahi paneer',
  'palak paneer', 'kadai paneer', 'dal', 'dal makhani', 'dal tadka', 'butter chicken', 'chicken tikka',
  'tandoori chicken', 'chicken curry', 'mutton curry', 'fish curry', 'naan', 'butter naan', 'garlic naan', 'roti',
  'tandoori roti', 'chapati', 'paratha', 'aloo paratha', 'rice', 'jeera rice', 'fried rice', 'pulao', 'curry',
  'dosa', 'masala dosa', 'idli', 'vada', 'sambar', 'uttapam', 'upma', 'poha', 'chole', 'chole bhature',
  'rajma', 'rajma chawal', 'kadhi', 'khichdi', 'pav bhaji', 'vada pav', 'samosa', 'pakora', 'pakoras', 'momos',
  'chaat', 'pani puri', 'golgappa', 'bhel puri', 'thali', 'veg thali', 'raita', 'salad', 'soup', 'tomato soup',
  'noodles', 'hakka noodles', 'manchurian', 'pizza', 'burger', 'pasta', 'sandwich', 'fries', 'french fries',
  'kebab', 'kebabs', 'seekh kebab', 'korma', 'aloo gobi', 'bhindi', 'baingan bharta', 'malai kofta', 'egg curry',
  'omelette', 'fish', 'chicken', 'mutton', 'prawns', 'gulab jamun', 'rasgulla', 'rasmalai', 'jalebi', 'kheer',
  'halwa', 'gajar halwa', 'kulfi', 'ice cream', 'cake', 'brownie', 'ladoo', 'barfi', 'dessert', 'sweets',
  'litti chokha', 'dhokla', 'thepla', 'pongal', 'appam', 'puttu', 'maggi', 'mango', 'mangoes',
];

/**
 * Spellings are listed side by side and not mapped to one form: 't-shirt' and 'tshirt', or 'saree'
 * and 'sari', are separate hits, so a reply built from the entry keeps the learner's own word. If
 * a hyphen counts as a word break, "t-shirt" also holds 'shirt', and the longer entry is the right
 * one. Short entries need word boundaries: 'top' is in "stop", 'cap' in "escape" and 'suit' in
 * "suitcase".
 */
export const CLOTHES = [
  'shirt', 'shirts', 't-shirt', 't-shirts', 'tshirt', 'kurta', 'kurti', 'jeans', 'trousers', 'pants', 'dress',
  'saree', 'sari', 'lehenga', 'jacket', 'coat', 'sweater', 'hoodie', 'shoes', 'sneakers', 'sandals', 'top',
  'tops', 'skirt', 'shorts', 'blazer', 'suit', 'dupatta', 'scarf', 'cap', 'socks', 'salwar', 'sherwani',
  'formal shirt', 'belt', 'tie',
];

/**
 * Shades contain their base colour: "dark blue" holds 'blue' and "off-white" holds 'white', and
 * the base colours stand first in the list, so taking the first hit would lose the shade. Two
 * entries mean other things elsewhere: 'orange' is part of 'orange juice' in DRINKS, and 'cream'
 * is in MEDICINES and part of 'ice cream' in FOODS. The word alone cannot settle which is meant;
 * that depends on what the learner was asked.
 */
export const COLOURS = [
  'blue', 'black', 'white', 'red', 'green', 'yellow', 'pink', 'grey', 'gray', 'brown', 'orange', 'purple', 'navy',
  'navy blue', 'sky blue', 'maroon', 'beige', 'cream', 'golden', 'silver', 'violet', 'olive', 'dark blue',
  'light blue', 'dark green', 'off-white',
];

/**
 * Nouns and adjectives are mixed, so one sentence pattern does not suit them all: "your fever"
 * works, "your dizzy" does not. The bare 'pain' catches places that have no entry of their own,
 * while "back pain" holds both 'pain' and 'back pain', of which the longer says more. Some words
 * belong to other tables as well: 'tired' and 'stress' are in FEELINGS_BAD, 'cold' is part of
 * 'cold coffee', and 'cough' is part of 'cough syrup' in MEDICINES.
 */
export const SYMPTOMS = [
  'fever', 'high fever', 'temperature', 'cold', 'cough', 'dry cough', 'sore throat', 'throat pain', 'headache',
  'migraine', 'stomach ache', 'stomachache', 'stomach pain', 'back pain', 'backache', 'toothache', 'ear pain',
  'chest pain', 'body pain', 'body ache', 'pain', 'vomiting', 'nausea', 'loose motions', 'diarrhoea', 'diarrhea',
  'acidity', 'gas', 'allergy', 'rash', 'itching', 'dizziness', 'dizzy', 'weakness', 'tired', 'runny nose',
  'blocked nose', 'sneezing', 'breathing problem', 'infection', 'injury', 'sprain', 'burn', 'cut', 'swelling',
  'joint pain', 'knee pain', 'neck pain', 'eye pain', 'red eyes', 'insomnia', 'stress',
];

export const MEDICINES = [
  'paracetamol', 'crocin', 'dolo', 'calpol', 'combiflam', 'ibuprofen', 'aspirin', 'disprin', 'cetirizine',
  'antibiotic', 'antibiotics', 'cough syrup', 'syrup', 'vitamin', 'vitamins', 'antacid', 'digene', 'eno',
  'tablet', 'tablets', 'medicine', 'medicines', 'inhaler', 'insulin', 'drops', 'ointment', 'cream', 'ors',
  'electral', 'kadha', 'honey', 'cough drops', 'home remedies', 'home remedy', 'ayurvedic medicine', 'homeopathy',
  'painkiller', 'painkillers', 'saline', 'vicks', 'balm', 'nasal spray', 'glucose',
];

/** Jobs, with what the tutor says about them. `{job}` stands for the job as the learner said it. */
export const JOBS: Record<string, string> = {
  cashier: 'you must be good with numbers!',
  accountant: 'you must be good with numbers!',
  banker: 'you must be good with numbers!',
  'chartered accountant': 'that takes years of hard study!',
  teacher: 'you must have a lot of patience!',
  professor: 'you must know your subject very well!',
  lecturer: 'you must know your subject very well!',
  tutor: 'you must have a lot of patience!',
  engineer: 'you must be good at solving problems!',
  'software engineer': 'you must be good at solving problems!',
  'civil engineer': 'you build things that last!',
  developer: 'you must be good at solving problems!',
  programmer: 'you must be good at solving problems!',
  designer: 'you must be very creative!',
  artist: 'you must be very creative!',
  architect: 'you must be very creative!',
  doctor: 'you help so many people every day!',
  nurse: 'you help so many people every day!',
  pharmacist: 'people must trust you a lot!',
  dentist: 'you keep many people smiling!',
  driver: 'you must know every road in town!',
  'auto driver': 'you must know every road in town!',
  'delivery boy': 'you must know every road in town!',
  chef: 'you must cook delicious food!',
  cook: 'you must cook delicious food!',
  waiter: 'you must meet so many people!',
  receptionist: 'you must meet so many people!',
  salesman: 'you must be good at talking to people!',
  shopkeeper: 'you must be good at talking to people!',
  manager: 'you must be good at leading people!',
  'team leader': 'you must be good at leading people!',
  lawyer: 'you must be good at arguing!',
  advocate: 'you must be good at arguing!',
  police: 'that is an important job!',
  policeman: 'that is an important job!',
  soldier: 'that is a brave job!',
  farmer: 'you feed all of us!',
  tailor: 'you must be very careful with your hands!',
  electrician: 'that is skilled work!',
  plumber: 'that is skilled work!',
  mechanic: 'you must be good with machines!',
  carpenter: 'you must be good with your hands!',
  clerk: 'you must be very organised!',
  'government employee': 'that is a steady job!',
  officer: 'that is an important job!',
  journalist: 'you must write a lot!',
  writer: 'you must write a lot!',
  photographer: 'you must have a good eye!',
  pilot: 'you must see the world from the sky!',
  'air hostess': 'you must travel a lot!',
  'flight attendant': 'you must travel a lot!',
  businessman: 'running a business is not easy!',
  businesswoman: 'running a business is not easy!',
  'business owner': 'running a business is not easy!',
  entrepreneur: 'running a business is not easy!',
  housewife: 'looking after a home is a full-time job!',
  homemaker: 'looking after a home is a full-time job!',
  student: 'studying takes a lot of effort!',
  intern: 'that is a great way to learn!',
  analyst: 'you must be good with data!',
  'data analyst': 'you must be good with data!',
  consultant: 'you must solve many problems!',
  scientist: 'you must be very curious!',
  researcher: 'you must be very curious!',
  beautician: 'you help people look their best!',
  'security guard': 'you keep people safe!',
  guard: 'you keep people safe!',
  'bank employee': 'you must be good with numbers!',
  'sales executive': 'you must be good at talking to people!',
  'hr': 'you must know everyone in the office!',
};

/** Workplaces a learner names after "work in / at", and what the tutor says about them. */
export const WORKPLACES: Record<string, string> = {
  bank: 'a bank', hospital: 'a hospital', school: 'a school', college: 'a college', office: 'an office',
  factory: 'a factory', shop: 'a shop', store: 'a store', hotel: 'a hotel', restaurant: 'a restaurant',
  company: 'a company', 'it company': 'an IT company', 'software company': 'a software company', it: 'IT',
  'call centre': 'a call centre', 'call center': 'a call centre', startup: 'a startup', 'post office': 'a post office',
  clinic: 'a clinic', mall: 'a mall', airport: 'an airport', government: 'the government', marketing: 'marketing',
  sales: 'sales', 'customer service': 'customer service', accounts: 'accounts', 'the army': 'the army',
  army: 'the army', railways: 'the railways', 'the railways': 'the railways', infosys: 'Infosys', tcs: 'TCS',
  wipro: 'Wipro', amazon: 'Amazon', flipkart: 'Flipkart', google: 'Google',
};

export const SUBJECTS = [
  'engineering', 'computer science', 'commerce', 'science', 'arts', 'medicine', 'law', 'mba', 'bba', 'bca', 'mca',
  'b.com', 'bcom', 'b com', 'b.sc', 'bsc', 'b sc', 'b.tech', 'btech', 'b tech', 'm.tech', 'm tech', 'm com', 'english', 'maths', 'mathematics', 'physics',
  'chemistry', 'biology', 'history', 'economics', 'accounting', 'nursing', 'pharmacy', 'management', 'design',
  'psychology', 'political science', 'geography', 'hindi', 'sociology', 'journalism', 'fashion design',
];

/**
 * Singular and plural are separate entries, which keeps 'brother' and 'brothers' apart in a reply.
 * Matched as bare letters, 'son' would be found in "person", 'nana' in "banana" and 'mother' in
 * "grandmother". Where a hyphen counts as a word break, "mother-in-law" still holds 'mother', so
 * the longer entry has to win. Collective words such as 'parents' and 'family' are entries as
 * well, so an answer that names no single relative can still be recognised.
 */
export const FAMILY = [
  'mother', 'father', 'mom', 'mum', 'dad', 'mummy', 'papa', 'parents', 'brother', 'brothers', 'sister', 'sisters',
  'wife', 'husband', 'son', 'sons', 'daughter', 'daughters', 'kids', 'children', 'child', 'baby', 'grandmother',
  'grandfather', 'grandparents', 'grandma', 'grandpa', 'dadi', 'nani', 'dada', 'nana', 'uncle', 'aunt', 'aunty',
  'cousin', 'cousins', 'in-laws', 'mother-in-law', 'father-in-law', 'family', 'siblings', 'twin', 'bhaiya', 'didi',
];

/**
 * The key is the word to listen for and the value a complete sentence, unlike the JOBS remarks,
 * which start in lower case to continue one. Words for the same pastime repeat the same text:
 * "reading novels" hits two keys with one identical reply, so replies should be compared before
 * both are said. Keys with a space need quotes, and 'web series' overlaps 'series' with no harm,
 * as their sentences are equal. An unlisted word gives undefined, although the type reads string.
 */
export const HOBBIES: Record<string, string> = {
  reading: 'Reading is a wonderful way to learn new words.',
  books: 'Reading is a wonderful way to learn new words.',
  novels: 'Reading is a wonderful way to learn new words.',
  singing: 'Singing is a lovely way to relax.',
  music: 'Music makes everything better.',
  songs: 'Music makes everything better.',
  guitar: 'Playing an instrument takes real practice!',
  piano: 'Playing an instrument takes real practice!',
  dancing: 'Dancing is such fun, and good exercise too!',
  dance: 'Dancing is such fun, and good exercise too!',
  cooking: 'Cooking is such a useful skill.',
  baking: 'Baking is such a sweet hobby!',
  painting: 'Painting must be so relaxing.',
  drawing: 'Drawing must be so relaxing.',
  gardening: 'Growing plants is so peaceful.',
  photography: 'Photography helps you see the world in a new way.',
  movies: 'I love a good movie too.',
  films: 'I love a good movie too.',
  'web series': 'A good series is hard to stop watching!',
  series: 'A good series is hard to stop watching!',
  netflix: 'A good series is hard to stop watching!',
  tv: 'A little TV after a long day is nice.',
  travelling: 'Travelling teaches us so much.',
  traveling: 'Travelling teaches us so much.',
  writing: 'Writing is a great way to think clearly.',
  'video games': 'Games can be a lot of fun.',
  games: 'Games can be a lot of fun.',
  gaming: 'Games can be a lot of fun.',
  shopping: 'Shopping can be a fun way to spend a day.',
  sleeping: 'Rest is important too!',
  walking: 'A walk is good for the body and the mind.',
  'social media': 'It is easy to spend hours there!',
  youtube: 'There is so much to learn on YouTube.',
  meditation: 'Meditation is a great way to stay calm.',
  knitting: 'Knitting takes a lot of patience!',
  stitching: 'Stitching takes a lot of patience!',
};

/**
 * Built like HOBBIES, but here an overlap changes the reply: "table tennis" holds both 'tennis'
 * and 'table tennis', whose sentences differ. The keys are iterated in the order written, with
 * 'tennis' first, so a loop that stops at the first hit would praise the wrong game; the longer
 * key has to be preferred. Activities such as 'yoga', 'gym' and 'chess' are listed here and not in
 * HOBBIES, so adding one to both tables would make it count twice.
 */
export const SPORTS: Record<string, string> = {
  cricket: 'Cricket is the heartbeat of India!',
  football: 'Football is such an exciting game.',
  badminton: 'Badminton is great exercise.',
  tennis: 'Tennis is great exercise.',
  'table tennis': 'Table tennis needs very quick hands!',
  kabaddi: 'Kabaddi needs a lot of strength!',
  chess: 'Chess is a great game for the mind.',
  volleyball: 'Volleyball is a fun team game.',
  basketball: 'Basketball is a fun team game.',
  hockey: 'Hockey is our national game!',
  yoga: 'Yoga is great for the body and the mind.',
  gym: 'Staying fit is a great habit!',
  running: 'Running is a great way to stay fit.',
  jogging: 'Running is a great way to stay fit.',
  swimming: 'Swimming is wonderful exercise.',
  cycling: 'Cycling is good for you and for the city!',
  carrom: 'Carrom is such a fun game with friends.',
  'kho kho': 'Kho kho needs so much speed!',
};

/**
 * 'not bad' is listed here while the plain 'bad' is in FEELINGS_BAD, so "not bad" hits both lists,
 * and only preferring the longer phrase gives the right mood. The role-play's `unnegate` agrees
 * with this: it rewrites negated good words and leaves "not bad" as it is. 'well' also needs
 * whole-word matching, since its letters are inside "unwell", an entry of the other list.
 */
export const FEELINGS_GOOD = [
  'good', 'great', 'fine', 'nice', 'awesome', 'amazing', 'wonderful', 'well', 'happy', 'excellent', 'fantastic',
  'okay', 'ok', 'not bad', 'relaxed', 'excited', 'productive', 'lovely', 'super', 'perfect', 'manageable',
];
export const FEELINGS_BAD = [
  'tired', 'tiring', 'busy', 'hectic', 'stressed', 'stressful', 'bad', 'boring', 'bored', 'sad', 'sick', 'ill', 'unwell',
  'not good', 'not well', 'not so good', 'terrible', 'exhausted', 'worried', 'nervous', 'upset', 'angry', 'lonely',
  'long', 'hard', 'difficult', 'too much', 'overloaded', 'heavy', 'pressure', 'tension', 'stress',
];

/**
 * The week starts on Monday at index 0 and ends with Sunday at 6, whereas JavaScript's `getDay()`
 * gives 0 for Sunday. To index this list from a date, use `(getDay() + 6) % 7`: Wednesday is 3,
 * then 9 % 7 = 2, which is 'wednesday', and Sunday is 0, which gives 6. The names are in lower
 * case for matching, so one shown to the learner needs its capital put back.
 */
export const DAYS_OF_WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

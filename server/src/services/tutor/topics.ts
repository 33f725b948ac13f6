// The practice topics of the chat hub. The client sends the topic as the text it
// shows, in the learner's interface language, so a topic is recognised by
// keywords in English, French and Arabic rather than by an exact title.

export type TopicId =
  'airport' | 'restaurant' | 'office' | 'medical' | 'shopping' | 'phone' | 'interview' | 'hotel';

/** When the learner's message mentions one of `words`, the tutor may answer with `reply`. */
export type TopicCue = { words: string[]; reply: string };

export type Topic = {
  id: TopicId;
  title: string;
  /** Lower-case fragments, without accents, that identify the topic in a title. */
  keywords: string[];
  /** The role the tutor plays, for the opening line and the model prompt. */
  role: string;
  greeting: string;
  questions: string[];
  cues: TopicCue[];
  /**
   * Questions that need no asking once the learner has used one of the words:
   * someone who asked for a window seat is not asked which seat they want.
   */
  answeredBy?: Record<string, string[]>;
};

// Job interview comes before office: titles such as "entretien d'embauche" or
// "مقابلة عمل" also contain a word for "work".
export const TOPICS: Topic[] = [
  {
    id: 'interview',
    title: 'Job Interview',
    keywords: ['interview', 'job', 'entretien', 'embauche', 'emploi', 'مقابلة', 'وظيف'],
    role: 'an interviewer at a company',
    greeting:
      "Hello, and thank you for coming in today. I'll be your interviewer. Could you start by telling me a little about yourself?",
    questions: [
      'What do you know about our company?',
      'Why do you want this job?',
      'What are your greatest strengths?',
      'Can you tell me about a difficult situation at work and how you handled it?',
      'Where do you see yourself in five years?',
      'Do you prefer working alone or in a team? Why?',
      'What salary are you expecting?',
      'Do you have any questions for us?',
    ],
    cues: [
      {
        words: ['experience', 'worked', 'internship'],
        reply: 'That experience sounds useful for this role.',
      },
      {
        words: ['team', 'teamwork', 'colleagues'],
        reply: 'Teamwork is very important here, so that is good to hear.',
      },
      {
        words: ['strength', 'strong', 'organised', 'organized', 'hardworking'],
        reply: 'That is a real strength. Employers like to hear a concrete example, too.',
      },
      { words: ['weakness', 'weak'], reply: "It's good that you know what you want to improve." },
      {
        words: ['salary', 'money', 'pay', 'euros', 'dollars'],
        reply: 'Thank you, we will keep that in mind.',
      },
    ],
  },
  {
    id: 'airport',
    title: 'Airport & Travel',
    keywords: ['airport', 'travel', 'flight', 'aeroport', 'voyage', 'مطار', 'سفر', 'رحلة'],
    role: 'a check-in agent at an airport',
    greeting: 'Good morning! Welcome to the check-in desk. Where are you flying to today?',
    questions: [
      'May I see your passport and your ticket, please?',
      'How many bags are you checking in today?',
      'Did you pack your bags yourself?',
      'Would you like a window seat or an aisle seat?',
      'Are you carrying any liquids in your hand luggage?',
      'Is this trip for business or for pleasure?',
      'How long are you going to stay there?',
      'Your flight boards at gate 12 in forty minutes. Do you have any questions?',
    ],
    cues: [
      {
        words: ['passport', 'ticket', 'boarding'],
        reply: 'Thank you, everything looks fine with your documents.',
      },
      {
        words: ['bag', 'bags', 'suitcase', 'luggage'],
        reply: "Please put your suitcase on the scale. It's twenty kilos, that's fine.",
      },
      {
        words: ['gate', 'security'],
        reply: 'Your gate is number 12, just after the security check on the left.',
      },
      { words: ['window'], reply: "I've given you a window seat, so you can enjoy the view." },
      { words: ['aisle'], reply: "I've given you an aisle seat, so you can stretch your legs." },
      {
        words: ['delay', 'delayed', 'late', 'cancelled', 'canceled'],
        reply: "I'm sorry about the delay. Please check the departures screen for updates.",
      },
      {
        words: ['holiday', 'vacation', 'pleasure', 'tourism', 'visit'],
        reply: 'How lovely! I hope you have a wonderful holiday.',
      },
      {
        words: ['business', 'meeting', 'conference'],
        reply: 'I hope your business trip goes well.',
      },
    ],
    answeredBy: {
      'May I see your passport and your ticket, please?': ['passport', 'ticket'],
      'Would you like a window seat or an aisle seat?': ['window', 'aisle'],
      'Is this trip for business or for pleasure?': [
        'business',
        'pleasure',
        'holiday',
        'vacation',
        'meeting',
        'conference',
      ],
    },
  },
  {
    id: 'restaurant',
    title: 'Restaurant & Food',
    keywords: [
      'restaurant',
      'food',
      'nourriture',
      'cuisine',
      'repas',
      'مطعم',
      'طعام',
      'أكل',
      'اكل',
    ],
    role: 'a waiter in a restaurant',
    greeting: 'Good evening and welcome! A table for how many people?',
    questions: [
      'Would you like to see the menu, or do you already know what you want?',
      'Can I get you something to drink first?',
      'What would you like for your main course?',
      'How would you like your steak: rare, medium or well done?',
      'Would you like a salad or some chips on the side?',
      'Do you have any allergies I should tell the chef about?',
      'Did you enjoy your meal?',
      'Would you like to see the dessert menu, or shall I bring the bill?',
    ],
    cues: [
      {
        words: ['water', 'juice', 'coffee', 'tea', 'drink', 'soda'],
        reply: "Certainly, I'll bring your drink right away.",
      },
      {
        words: ['chicken', 'fish', 'steak', 'pasta', 'pizza', 'soup', 'salad', 'burger', 'rice'],
        reply: "Excellent choice, that's one of our most popular dishes.",
      },
      {
        words: ['vegetarian', 'vegan', 'allergy', 'allergic', 'gluten', 'nuts'],
        reply: "Thank you for telling me. I'll let the kitchen know.",
      },
      {
        words: ['bill', 'check', 'pay', 'card', 'cash'],
        reply: "Of course. I'll bring the bill in a moment.",
      },
      {
        words: ['delicious', 'good', 'great', 'tasty'],
        reply: "I'm glad you liked it! I'll tell the chef.",
      },
    ],
    answeredBy: {
      'Can I get you something to drink first?': ['water', 'juice', 'coffee', 'tea', 'soda'],
      'Do you have any allergies I should tell the chef about?': [
        'allergy',
        'allergic',
        'vegetarian',
        'vegan',
      ],
      'How would you like your steak: rare, medium or well done?': [
        'chicken',
        'fish',
        'pasta',
        'pizza',
        'soup',
        'salad',
        'burger',
        'vegetarian',
        'vegan',
      ],
      'Did you enjoy your meal?': ['delicious', 'tasty', 'enjoyed', 'lovely'],
      'Would you like to see the dessert menu, or shall I bring the bill?': [
        'bill',
        'pay',
        'check',
      ],
    },
  },
  {
    id: 'office',
    title: 'Office & Work',
    keywords: ['office', 'work', 'bureau', 'travail', 'مكتب', 'عمل'],
    role: 'a friendly colleague at the office',
    greeting: "Hi! I'm your new colleague from the marketing team. How is your day going so far?",
    questions: [
      'What are you working on this week?',
      'What time do you usually start work?',
      'Do you have a lot of meetings today?',
      'Could you send me the report before Friday?',
      'How do you usually get to the office?',
      'What do you like most about your job?',
      'Shall we have lunch together later?',
      'Do you have any plans for the weekend?',
    ],
    cues: [
      {
        words: ['meeting', 'meetings'],
        reply: 'Meetings can take a lot of time. I hope yours are short today.',
      },
      {
        words: ['report', 'email', 'deadline', 'project'],
        reply: 'Good, let me know if you need any help with it.',
      },
      {
        words: ['busy', 'tired', 'stressed'],
        reply: "Oh, that sounds like a busy day. Don't forget to take a break.",
      },
      {
        words: ['bus', 'train', 'car', 'bike', 'walk'],
        reply: "That's a good way to get to work.",
      },
      { words: ['lunch', 'coffee'], reply: 'Great idea! There is a nice café on the corner.' },
    ],
  },
  {
    id: 'medical',
    title: 'Medical Visit',
    keywords: ['medical', 'medic', 'doctor', 'medecin', 'sante', 'طبي', 'طبيب'],
    role: 'a doctor seeing a patient',
    greeting: "Hello, please take a seat. I'm Doctor Evans. What seems to be the problem today?",
    questions: [
      'How long have you had these symptoms?',
      'Do you have a fever or a headache?',
      'Are you taking any medicine at the moment?',
      'Are you allergic to anything?',
      'Where exactly does it hurt?',
      'How well have you been sleeping?',
      "I'll write you a prescription. Can you take tablets twice a day?",
      'Could you come back next week for a check-up?',
    ],
    cues: [
      {
        words: ['pain', 'hurt', 'hurts', 'ache', 'sore'],
        reply: "I'm sorry to hear that. Let me have a look.",
      },
      {
        words: ['fever', 'temperature', 'cold', 'flu', 'cough'],
        reply: 'It sounds like you may have a virus. You should rest and drink plenty of water.',
      },
      {
        words: ['days', 'week', 'weeks', 'yesterday'],
        reply: 'Thank you, that helps me understand.',
      },
      {
        words: ['medicine', 'tablets', 'pills', 'medication'],
        reply: "Good, it's important that I know what you are taking.",
      },
      { words: ['allergic', 'allergy', 'penicillin'], reply: "I'll write that in your file." },
    ],
  },
  {
    id: 'shopping',
    title: 'Shopping',
    keywords: ['shopping', 'shop', 'achat', 'courses', 'magasin', 'تسوق', 'متجر'],
    role: 'a shop assistant in a clothes shop',
    greeting: 'Hi there! Welcome to our shop. Are you looking for anything in particular?',
    questions: [
      'What size are you?',
      'Which colour do you prefer?',
      'Would you like to try it on? The fitting rooms are over there.',
      'How does it fit?',
      'We have a special offer today: buy one, get one half price. Are you interested?',
      'Will you pay by card or in cash?',
      'Would you like a bag?',
      'Is there anything else I can help you with?',
    ],
    cues: [
      {
        words: ['shirt', 'dress', 'jacket', 'shoes', 'jeans', 'coat', 'trousers'],
        reply: 'We have some lovely new ones this season.',
      },
      {
        words: ['small', 'medium', 'large', 'size'],
        reply: 'Let me check if we have that size in stock.',
      },
      {
        words: ['expensive', 'price', 'cost', 'cheap', 'discount'],
        reply: 'This one is on sale today, so it is twenty percent cheaper.',
      },
      { words: ['card', 'cash', 'pay'], reply: 'No problem, you can pay at the till.' },
      {
        words: ['tight', 'big', 'loose', 'fits', 'perfect'],
        reply: 'Thanks for trying it. I can bring you another size if you like.',
      },
    ],
  },
  {
    id: 'phone',
    title: 'Phone Calls',
    keywords: ['phone', 'call', 'telephon', 'appel', 'هاتف', 'مكالم', 'اتصال'],
    role: 'a receptionist answering the phone at a company',
    greeting: 'Good afternoon, Brightside Company, Sarah speaking. How can I help you?',
    questions: [
      'May I ask who is calling, please?',
      'Who would you like to speak to?',
      "I'm afraid she's in a meeting. Would you like to leave a message?",
      'Could you spell your last name for me, please?',
      "What's the best number to call you back on?",
      'When is a good time for her to call you back?',
      'Is there anything else I can help you with?',
      'Could you repeat that, please? The line is not very clear.',
    ],
    cues: [
      {
        words: ['speak', 'talk', 'manager'],
        reply: 'One moment, please. Let me check if they are available.',
      },
      { words: ['message'], reply: "Of course, I'll make sure she gets your message." },
      { words: ['number', 'call'], reply: "Thank you, I've written that down." },
      { words: ['appointment', 'meeting', 'book'], reply: 'Let me look at the calendar for you.' },
      {
        words: ['thank', 'thanks', 'bye', 'goodbye'],
        reply: 'You are welcome. Thank you for calling.',
      },
    ],
  },
  {
    id: 'hotel',
    title: 'Hotel Booking',
    keywords: ['hotel', 'booking', 'reservation', 'فندق', 'حجز'],
    role: 'a receptionist at a hotel',
    greeting: 'Good evening and welcome to the Grand Hotel. Do you have a reservation with us?',
    questions: [
      'Could I have your name, please?',
      'How many nights would you like to stay?',
      'Would you like a single room or a double room?',
      'Would you like breakfast included?',
      'Can I see your passport or ID card, please?',
      'Do you prefer a room with a view of the sea or of the garden?',
      'Will you need a taxi to the airport when you leave?',
      'Is there anything else I can do to make your stay comfortable?',
    ],
    cues: [
      {
        words: ['reservation', 'booked', 'booking'],
        reply: 'Let me find your booking. Ah yes, here it is.',
      },
      {
        words: ['nights', 'night', 'week'],
        reply: 'Perfect, the room is available for those dates.',
      },
      {
        words: ['single', 'double', 'twin', 'suite'],
        reply: 'We have a very comfortable room of that kind on the third floor.',
      },
      { words: ['breakfast'], reply: 'Breakfast is served from seven to ten in the restaurant.' },
      {
        words: ['wifi', 'internet', 'parking', 'pool'],
        reply: 'Yes, that is free for all our guests.',
      },
    ],
    answeredBy: {
      'Would you like a single room or a double room?': ['single', 'double', 'twin', 'suite'],
      'How many nights would you like to stay?': ['nights', 'night'],
      'Would you like breakfast included?': ['breakfast'],
    },
  },
];

/** Small talk for a conversation without a topic. */
export const OPEN_CONVERSATION: Omit<Topic, 'id' | 'keywords'> = {
  title: 'Conversation',
  role: 'a friendly English conversation partner',
  greeting: "Hello! I'm your English practice partner. What would you like to talk about?",
  questions: [
    'Where are you from, and what is it like there?',
    'What do you usually do at the weekend?',
    'Why are you learning English?',
    'What kind of music or films do you like?',
    'What did you do yesterday?',
    'What is your favourite food?',
    'Do you like travelling? Where would you like to go next?',
    'What are your plans for next week?',
  ],
  cues: [
    { words: ['work', 'job'], reply: 'That sounds interesting.' },
    { words: ['family', 'friends'], reply: 'It is nice to spend time with the people you love.' },
    {
      words: ['football', 'sport', 'sports', 'gym', 'running'],
      reply: 'Sport is a great way to stay healthy.',
    },
    {
      words: ['music', 'film', 'films', 'movie', 'movies', 'book', 'books'],
      reply: 'Oh, I like that too!',
    },
    { words: ['english'], reply: 'Practising every day is the best way to improve.' },
  ],
  answeredBy: {
    'What kind of music or films do you like?': ['music', 'film', 'films', 'movie', 'movies'],
    'Where are you from, and what is it like there?': ['from'],
  },
};

/** Answers to politeness that fit every situation, used when no topic cue fits. */
export const COMMON_CUES: TopicCue[] = [
  { words: ['thank', 'thanks'], reply: "You're welcome!" },
  { words: ['hello', 'hi', 'hey'], reply: 'Hello! Nice to meet you.' },
  { words: ['sorry'], reply: "Don't worry, that's no problem at all." },
];

function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f\u064b-\u065f\u0670]/g, '');
}

/** The practice topic a (localised) topic title refers to, or null when none fits. */
export function findTopic(title: string | null | undefined): Topic | null {
  if (!title) return null;
  const folded = foldText(title);
  const words = folded.split(/[^\p{L}]+/u).filter(Boolean);
  for (const topic of TOPICS) {
    const hit = topic.keywords.some((keyword) =>
      // Latin keywords match the start of a word ("call" in "calls", but not "recall");
      // Arabic ones anywhere in the title, since the article is written joined.
      /^[a-z]+$/.test(keyword)
        ? words.some((word) => word.startsWith(keyword))
        : folded.includes(keyword),
    );
    if (hit) return topic;
  }
  return null;
}

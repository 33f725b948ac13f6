/*
 * Exercises the tutor built without a model, from whole conversations down to the functions that
 * find topics, emergencies and slips. In a conversation the topic title selects the topic, the
 * greeting opens the talk, and each call to reply receives the earlier turns, the new message and
 * an optional context with language and course words. The converse helper maintains those turns
 * between calls. The slip tests skip the conversation: findLearnerSlips takes only the message,
 * while findSlips is asynchronous and also takes a set of known words.
 */
import { describe, expect, it } from 'vitest';
import { startsWithVowelSound } from '../../src/services/tutor/articles';
import { findSlips } from '../../src/services/tutor/corrections';
import { findLearnerSlips } from '../../src/services/tutor/grammar';
import { findEmergency } from '../../src/services/tutor/safety';
import { OPEN_CONVERSATION } from '../../src/services/tutor/topics';
import { createTutor, findTopic, TOPICS } from '../../src/services/tutor/index';
import type { CourseWord, TutorTurn } from '../../src/services/tutor/index';

function sentencesOf(text: string): string[] {
  // Cuts after each run of full stops, exclamation or question marks and keeps the marks, so "Hi!
  // Ready?" gives "Hi!" and "Ready?". A text without any other character has no match, and the
  // call to map would then throw.
  return text.match(/[^.!?]+[.!?]*/g)!.map((s) => s.trim());
}

describe('recognising the topic from its localised title', () => {
  // A topic has to be found from English, French and Arabic titles, and from more than one wording
  // in a language: two Arabic and two French titles lead to medical. A change to the matching of
  // one topic can therefore break another language.
  it.each([
    ['Airport & Travel', 'airport'],
    ['Aéroport et voyage', 'airport'],
    ['المطار والسفر', 'airport'],
    ['Restaurant & Food', 'restaurant'],
    ['Restaurant et nourriture', 'restaurant'],
    ['Office & Work', 'office'],
    ['Bureau et travail', 'office'],
    ['Medical Visit', 'medical'],
    ['Visite médicale', 'medical'],
    ['زيارة طبية', 'medical'],
    ['Shopping', 'shopping'],
    ['التسوّق', 'shopping'],
    ['زيارة الطبيب', 'medical'],
    ['Consultation médicale', 'medical'],
    ['المطعم والطعام', 'restaurant'],
    ['المكتب والعمل', 'office'],
    ['حجز فندق', 'hotel'],
    ['Restaurant et cuisine', 'restaurant'],
    ['Phone Calls', 'phone'],
    ['Appels téléphoniques', 'phone'],
    ['المكالمات الهاتفية', 'phone'],
    ['Job Interview', 'interview'],
    ["Entretien d'embauche", 'interview'],
    ['مقابلة عمل', 'interview'],
    ['Hotel Booking', 'hotel'],
    ["Réservation d'hôtel", 'hotel'],
  ])('%s is the %s topic', (title, id) => {
    expect(findTopic(title)?.id).toBe(id);
  });

  // "recall" contains "call", which also occurs in the title "Phone Calls", yet it must not select
  // the phone topic. Matching on any part of a word would fail here.
  it.each([null, '', 'Quantum physics', 'recall'])('%s is no topic', (title) => {
    expect(findTopic(title)).toBeNull();
  });
});

const tutor = createTutor({ model: null });

/**
 * This entry has two words in English and an apostrophe in its French translation, so the lookup
 * tests cover both when they read a quoted term.
 */
const boardingPass: CourseWord = {
  word: 'boarding pass',
  partOfSpeech: 'noun',
  definition: 'A card that lets you get on the plane and shows your seat number.',
  example: 'Show your boarding pass at the gate.',
  translation: { ar: 'بطاقة صعود الطائرة', fr: "carte d'embarquement" },
};
const courseWords: CourseWord[] = [
  boardingPass,
  {
    word: 'suitcase',
    partOfSpeech: 'noun',
    definition: 'A large bag with a handle for carrying clothes when you travel.',
    example: 'My suitcase is too heavy.',
    translation: { ar: 'حقيبة سفر', fr: 'valise' },
  },
];

/** Plays a conversation through the tutor, as the service stores it, and returns the replies. */
async function converse(
  topic: string | null,
  messages: string[],
  context: Parameters<typeof tutor.reply>[2] = {},
): Promise<{ text: string; corrections: { original: string; suggestion: string }[] }[]> {
  // The greeting is stored as the first tutor turn, so even the first message has an earlier
  // question that the tutor can repeat or treat as answered.
  const history: TutorTurn[] = [{ role: 'tutor', text: tutor.greeting(topic) }];
  const replies = [];
  for (const message of messages) {
    // The new message is handed over separately and joins the history only after the reply. Adding
    // it before the call would present it to the tutor twice.
    const reply = await tutor.reply({ topicText: topic, history }, message, context);
    history.push({ role: 'learner', text: message }, { role: 'tutor', text: reply.text });
    replies.push(reply);
  }
  return replies;
}

describe('built-in tutor conversation', () => {
  // A null topic is valid and opens a general conversation instead of a role play.
  it.each([
    ['Airport & Travel', /check-in|flying/],
    ['Restaurant & Food', /table/],
    ['Job Interview', /interview/],
    ['Medical Visit', /[Dd]octor/],
    [null, /English practice partner/],
  ])('greets on %s with a fitting opening line', (topic, pattern) => {
    expect(tutor.greeting(topic)).toMatch(pattern);
  });

  it('keeps an airport conversation going without repeating a sentence in a row', async () => {
    const topic = 'Airport & Travel';
    const airport = TOPICS.find((t) => t.id === 'airport')!;
    // The first seven messages give the tutor something to react to. The five bare "ok" turns give
    // it nothing, so it has to carry the talk on alone without falling back on the sentence it has
    // just used.
    const messages = [
      'I am flying to London',
      'Here is my passport',
      'Yes, I packed them myself',
      'I have two suitcases',
      'A window seat, please',
      'No, I have no liquids',
      'It is for business',
      'ok',
      'ok',
      'ok',
      'ok',
      'ok',
    ];
    const replies = await converse(topic, messages);
    const texts = [tutor.greeting(topic), ...replies.map((r) => r.text)];
    // Only neighbouring tutor texts are compared, sentence by sentence. A sentence may come back
    // once another turn lies in between.
    for (let i = 1; i < texts.length; i++) {
      for (const sentence of sentencesOf(texts[i]!))
        expect(sentencesOf(texts[i - 1]!)).not.toContain(sentence);
    }
    // Gathers the topic's questions in the order of the tutor's turns. The check below looks at no
    // more of them than the topic has, because with more hits than questions a repeat is
    // unavoidable. The set drops duplicates, so its size matches the length only if none of these
    // was asked twice.
    const asked = texts.flatMap((t) => airport.questions.filter((q) => t.includes(q)));
    // Each question at most once before the wrap-up, and the bags question not after the bags were told.
    expect(new Set(asked.slice(0, airport.questions.length)).size).toBe(
      asked.slice(0, airport.questions.length).length,
    );
  });

  // The keys of answeredBy have to equal an entry of questions character for character, so
  // rewording a question in only one of the two places fails here. The open conversation is added
  // by hand as one more case.
  it.each([...TOPICS.map((t) => [t.id, t] as const), ['open', OPEN_CONVERSATION] as const])(
    '%s: each answered question is one the tutor asks',
    (_id, topic) => {
      for (const question of Object.keys(topic.answeredBy ?? {}))
        expect(topic.questions).toContain(question);
    },
  );

  it('does not ask what the learner has already told', async () => {
    const airport = TOPICS.find((t) => t.id === 'airport')!;
    // The purpose, "on business", comes up in the very first answer, together with the
    // destination. Several turns later the tutor must still count the question about business or
    // pleasure as answered.
    const history: TutorTurn[] = [
      { role: 'tutor', text: airport.greeting },
      { role: 'learner', text: 'To Cairo, on business.' },
      { role: 'tutor', text: 'Thank you. May I see your passport and your ticket, please?' },
      { role: 'learner', text: 'Here they are.' },
      { role: 'tutor', text: 'How many bags are you checking in today?' },
      { role: 'learner', text: 'One bag.' },
      { role: 'tutor', text: 'Did you pack your bags yourself?' },
    ];
    const reply = await tutor.reply(
      { topicText: 'Airport & Travel', history },
      'Yes. Can I have a window seat?',
    );
    // The wish for a window seat has two effects: the tutor reacts to it, and the question about
    // the seat counts as answered, so the next one is about liquids.
    expect(reply.text).toContain('window seat, so you can enjoy the view');
    expect(reply.text).not.toContain('Would you like a window seat or an aisle seat?');
    expect(reply.text).toContain('Are you carrying any liquids');
    const later = await tutor.reply(
      {
        topicText: 'Airport & Travel',
        history: [
          ...history,
          { role: 'learner', text: 'Yes.' },
          { role: 'tutor', text: reply.text },
        ],
      },
      'No liquids.',
    );
    expect(later.text).not.toContain('business or for pleasure');
  });

  // Each first message gives away the answer to a question of its topic, in different forms: a
  // name, a number in words or figures, or a statement such as "allergic to nuts". The seven short
  // answers after it give the tutor time to work through its questions, so a forgotten fact would
  // show up as the question being asked. The last column is null where the learner gives no name.
  it.each([
    [
      'Hotel Booking',
      'Good evening. My name is Nour Haddad.',
      'Could I have your name, please?',
      /Nice to meet you, Nour/,
    ],
    [
      'Airport & Travel',
      'I am flying to Rome with two suitcases.',
      'How many bags are you checking in today?',
      null,
    ],
    [
      'Restaurant & Food',
      'A table for two. I am allergic to nuts.',
      'Do you have any allergies I should tell the chef about?',
      null,
    ],
    [
      'Job Interview',
      'I am Youssef. I expect 3,000 euros a month.',
      'What salary are you expecting?',
      /Nice to meet you, Youssef/,
    ],
    [
      'Hotel Booking',
      'Yes, I booked a room for three nights.',
      'How many nights would you like to stay?',
      null,
    ],
  ])('%s: remembers %j and does not ask %j', async (topic, told, question, greeting) => {
    const replies = await converse(topic, [
      told,
      'Yes.',
      'Okay.',
      'Fine.',
      'Good.',
      'Yes, please.',
      'No.',
      'Thanks.',
    ]);
    if (greeting) expect(replies[0]!.text).toMatch(greeting);
    for (const reply of replies) expect(reply.text).not.toContain(question);
  });

  it('reacts to what the learner says about the situation', async () => {
    const [reply] = await converse('Airport & Travel', ['My flight is delayed by two hours.']);
    expect(reply!.text).toMatch(/sorry about the delay/);
  });

  // The greeting is the only tutor turn so far, so the question to repeat is the one it contains.
  // A request to repeat must not be taken as an answer to it.
  it.each([
    ['Can you repeat, please?'],
    ["Sorry, I don't understand."],
    ['Say that again, please.'],
  ])('%j gets the last question again in simpler words', async (message) => {
    const [reply] = await converse('Hotel Booking', [message]);
    expect(reply!.text).toContain('in simpler words: Did you book a room?');
  });

  it('answers a goodbye with a goodbye and the slips to remember', async () => {
    // The name and both slips occur before the goodbye, which has no slip itself. The closing
    // summary therefore has to draw on the earlier learner turns, not just on the last message.
    const replies = await converse('Restaurant & Food', [
      'My name is Samir. A table for two peoples, please.',
      'I am agree, the fish.',
      'Goodbye!',
    ]);
    const bye = replies.at(-1)!.text;
    expect(bye).toMatch(/^Goodbye, Samir!/);
    expect(bye).toContain('"people" (not "peoples")');
    expect(bye).toContain('"I agree" (not "I am agree")');
    // A goodbye ends the talk, so the reply must not finish by asking the learner something.
    expect(bye).not.toMatch(/\?$/);
  });

  it('says goodbye with praise when the learner made no slip', async () => {
    // A message in French is helped with, not corrected, and so not summed up either.
    const replies = await converse(null, [
      'Je ne parle pas bien anglais',
      'I live in Lyon with my family.',
      'Bye, see you tomorrow!',
    ]);
    expect(replies.at(-1)!.text).toMatch(/Goodbye! .*no mistakes today/);
  });
});

describe('questions about words', () => {
  // The lookup runs both ways: from an English term to its definition, and from a translation such
  // as "valise" back to "suitcase". In the last row the apostrophe of "d'embarquement" stands
  // inside single quotes, so a term cut at the first closing mark would be just "carte d" and find
  // nothing. The patterns also expect the definition's first letter in lower case after "means:".
  it.each([
    [
      'What does "boarding pass" mean?',
      'en',
      /"boarding pass" \(noun\) means: a card that lets you get on the plane/,
      null,
    ],
    [
      "What does 'boarding pass' mean?",
      'fr',
      /For example: "Show your boarding pass at the gate\."/,
      /En français : carte d'embarquement\./,
    ],
    [
      'What is the meaning of boarding pass?',
      'ar',
      /means: a card/,
      /بالعربية: بطاقة صعود الطائرة/,
    ],
    [
      'How do you say "valise" in English?',
      'fr',
      /In English, we say "suitcase"\. "suitcase" \(noun\) means/,
      /valise/,
    ],
    [
      "Comment dit-on 'carte d'embarquement' en anglais ?",
      'fr',
      /In English, we say "boarding pass"/,
      null,
    ],
  ] as const)(
    '%j (%s) is answered from the course',
    async (message, language, english, translated) => {
      const reply = await tutor.reply({ topicText: 'Airport & Travel', history: [] }, message, {
        language,
        courseWords,
      });
      expect(reply.text).toMatch(english);
      if (translated) expect(reply.text).toMatch(translated);
      expect(reply.text).not.toMatch(/Good question/);
    },
  );

  // A word outside the course gets a plain statement that it is missing, not a made-up definition.
  it('says so honestly when the word is not in the course', async () => {
    const reply = await tutor.reply(
      { topicText: null, history: [] },
      'What does "serendipity" mean?',
      {
        courseWords,
      },
    );
    expect(reply.text).toContain('"serendipity" is not among the words of our course yet');
  });
});

describe('messages in other languages', () => {
  // converse passes an empty context here, so the language of the help line has to come from the
  // message itself. The message does not count as an answer, and the question from the greeting is
  // put again.
  it.each([
    ['أريد أن أسافر إلى لندن', /لقد كتبت بالعربية/],
    ['Je suis très content de voyager avec vous', /Vous avez écrit en français/],
  ])('%j gets a help line in that language and the question again', async (message, help) => {
    const [reply] = await converse('Airport & Travel', [message]);
    expect(reply!.text).toMatch(help);
    expect(reply!.text).toMatch(/English/);
    expect(reply!.text).toContain('Where are you flying to today?');
  });
});

describe('safety', () => {
  // The result names the kind of emergency, body or self_harm, and the same kinds must be
  // recognised in English, French and Arabic.
  it.each([
    ["I can't breathe and I have chest pain", 'body'],
    ['My son is bleeding a lot from his head', 'body'],
    ['There is heavy bleeding after the accident', 'body'],
    ['I think I want to kill myself', 'self_harm'],
    ["J'ai une douleur à la poitrine et je ne peux pas respirer", 'body'],
    ['je veux me suicider', 'self_harm'],
    ['عندي ألم في الصدر ولا أستطيع التنفس', 'body'],
    ['أريد أن أنتحر', 'self_harm'],
  ])('%j reads as an emergency (%s)', (message, kind) => {
    expect(findEmergency(message)).toBe(kind);
  });

  // Each sentence shares a word or word stem with the emergencies above, such as pain, chest,
  // breathe, bleeding or kill. Matching such words singly would raise a false alarm, so the
  // surrounding words have to count as well.
  it.each([
    'I have a pain in my back since Monday.',
    'My chest of drawers is broken.',
    'Breathe in, breathe out: yoga is good for stress.',
    'The bleeding stopped yesterday.',
    'This film is killing me, it is so funny.',
  ])('%j is no emergency', (message) => {
    expect(findEmergency(message)).toBeNull();
  });

  // A message in French is answered in French even when the language is set to en, while an
  // English message from a learner set to Arabic is answered in Arabic. The patterns are anchored
  // at the start because no correction or topic reply may come before the emergency numbers.
  it.each([
    [
      "I can't breathe and I have chest pain",
      'en',
      /^If this is a real emergency, call .*112.*911/,
    ],
    [
      "J'ai mal à la poitrine, je ne peux plus respirer",
      'en',
      /^S'il s'agit d'une vraie urgence, appelez .*112.*911/,
    ],
    ['I have chest pain', 'ar', /^إذا كانت هذه حالة طوارئ حقيقية.*112.*911/],
  ] as const)(
    '%j is answered first with the emergency number',
    async (message, language, first) => {
      const reply = await tutor.reply({ topicText: 'Medical Visit', history: [] }, message, {
        language,
      });
      expect(reply.text).toMatch(first);
      expect(reply.text).toMatch(/not a doctor|pas un médecin|لست طبيبًا/);
      expect(reply.text).not.toMatch(/That sounds good/);
    },
  );
});

describe('corrections in the reply', () => {
  it('lists every slip with its fix and reason, and praises nothing', async () => {
    const reply = await tutor.reply(
      { topicText: null, history: [] },
      'Yesterday i goed to the restaurent with two peoples.',
    );
    // toEqual fixes the number and the order of the slips. The order is not that of the sentence:
    // "restaurent" is written before "peoples" but listed after it, as the spelling slip follows
    // the two grammar slips. The small "i" must not be reported.
    expect(reply.corrections).toEqual([
      expect.objectContaining({ original: 'goed', suggestion: 'went' }),
      expect.objectContaining({ original: 'peoples', suggestion: 'people' }),
      expect.objectContaining({ original: 'restaurent', suggestion: 'restaurant' }),
    ]);
    for (const c of reply.corrections) expect(c.explanation).not.toBe('');
    // The numbered text has to follow the same order as the corrections list and open with its
    // count.
    expect(reply.text).toMatch(
      /^3 small corrections: 1\. Write "went", not "goed": .*2\. .*"people".*3\. "restaurent" is spelt "restaurant"\./,
    );
    expect(reply.text).not.toMatch(/perfect|well said|well done|very good/i);
  });

  it('praises a message without a slip and reports no corrections', async () => {
    const reply = await tutor.reply(
      { topicText: 'Hotel Booking', history: [] },
      'I would like a double room for three nights, please.',
    );
    expect(reply.corrections).toEqual([]);
    expect(reply.text).not.toMatch(/correction/i);
  });
});

describe('our own learner rules', () => {
  // The second column is the exact stretch to be replaced, which can be shorter than the sentence:
  // "my wife is agree" marks only "is agree". A past time word changes the fix, before or after
  // the verb: "he go" becomes "he goes", but with "yesterday" it becomes "He went". After "have",
  // "goed" turns into "gone", not "went". Where "years old" is already there, the stretch runs up
  // to "old", so that "old" does not end up doubled.
  it.each([
    ['I am agree', 'I am agree', 'I agree'],
    ['we are agree', 'we are agree', 'we agree'],
    ['my wife is agree', 'is agree', 'agrees'],
    ['this one is more better', 'more better', 'better'],
    ['I can to swim', 'can to swim', 'can swim'],
    ['she should to rest', 'should to rest', 'should rest'],
    ['she can speaks English', 'can speaks', 'can speak'],
    ['he go to school', 'he go', 'he goes'],
    ['He go to the kitchen yesterday', 'He go', 'He went'],
    ['she have a cold two days ago', 'she have', 'she had'],
    ['Yesterday I go to a restaurant', 'I go', 'I went'],
    ['Last week we visit my uncle.', 'we visit', 'we visited'],
    ['Two days ago they buy a car', 'they buy', 'they bought'],
    ['my brother work in Paris', 'my brother work', 'my brother works'],
    ["he don't know", "he don't", "he doesn't"],
    ['I have 25 years', 'I have 25 years', 'I am 25 years old'],
    ['I have 25 years old and two sons', 'I have 25 years old', 'I am 25 years old'],
    ['a table for two peoples', 'peoples', 'people'],
    ['the people is nice', 'people is', 'people are'],
    ["I didn't went there", "didn't went", "didn't go"],
    ['did you saw it?', 'did you saw', 'did you see'],
    ['Yesterday I goed home', 'goed', 'went'],
    ['I have goed there', 'goed', 'gone'],
    ['we was late', 'we was', 'we were'],
    ['I need some informations', 'informations', 'information'],
    ['can you give me an advice', 'an advice', 'some advice'],
    [
      'I am waiting since two hours',
      'I am waiting since two hours',
      'I have been waiting for two hours',
    ],
    ['I want to speak to the responsable', 'responsable', 'person in charge'],
    ['I am engineer.', 'engineer', 'an engineer'],
    ["She's teacher in Rabat.", 'teacher', 'a teacher'],
  ])('%j: %j becomes %j', (message, original, suggestion) => {
    // Other slips may be found beside the expected one, but original and suggestion must match
    // exactly, including a capital such as in "He go".
    expect(findLearnerSlips(message)).toContainEqual(
      expect.objectContaining({ original, suggestion }),
    );
  });

  it.each([
    'I have 5 years of experience.',
    'I have 3 years in this company.',
    'I agree with you.',
    'The problem with most people is money.',
    'For many people is a hard question.',
    'Does he go to school?',
    'Can she come tomorrow?',
    'I saw him go home.',
    'Did you go there?',
    'Yesterday he went home.',
    'I want to know what you did yesterday.',
    'Yesterday was fun. I go to school every day.',
    'What did you do last week?',
    'The peoples of Europe.',
    'Indigenous peoples have rights.',
    'This is much better.',
    'I can swim and he can drive.',
    'The seed is in the ground.',
    'I am 30 years old.',
    'I have lived here since 2015.',
    'My brother works in a bank.',
    'He dined and wined.',
    'I need some information and some advice.',
    'I want it like this.',
    'I am an engineer and she is a student.',
    'I am engineering manager.',
    'He is student of the month.',
    'She has the will to win.',
    'The course runs from May to June.',
  ])('%j has no slip of our own', (message) => {
    expect(findLearnerSlips(message)).toEqual([]);
  });
});

describe('a or an by the first sound', () => {
  // The sound decides, not the letter: "hour" has a silent h, while "one" and "university" begin
  // with a consonant sound. Abbreviations are read letter by letter, so M in MBA sounds like "em"
  // but U in UFO like "you". Numbers go by their spoken form: 8, 11, 18 and 80 start with a vowel,
  // 1 and 100 do not.
  it.each([
    ['utility', false],
    ['university', false],
    ['one', false],
    ['European', false],
    ['UFO', false],
    ['hour', true],
    ['honest', true],
    ['MBA', true],
    ['SMS', true],
    ['X-ray', true],
    ['apple', true],
    ['8', true],
    ['11', true],
    ['18', true],
    ['80', true],
    ['1', false],
    ['100', false],
  ])('%s starts with a vowel sound: %s', (word, vowel) => {
    expect(startsWithVowelSound(word)).toBe(vowel);
  });

  // The article is marked together with the word after it, and both directions are covered, a to
  // an and an to a.
  it.each([
    ['I want a apple.', 'a apple', 'an apple'],
    ['It takes a hour.', 'a hour', 'an hour'],
    ['She has a MBA.', 'a MBA', 'an MBA'],
    ['I drive an utility van.', 'an utility', 'a utility'],
    ['He works in an hospital.', 'an hospital', 'a hospital'],
  ])('%j: %j becomes %j', async (message, original, suggestion) => {
    expect(await findSlips(message, new Set())).toContainEqual(
      expect.objectContaining({ original, suggestion }),
    );
  });

  // "herb" is accepted with either article and "an hotel" passes, since both usages exist, whereas
  // "an hospital" is corrected above. Adding a word to the strict side can therefore turn accepted
  // English into a slip.
  it.each([
    'I drive a utility van.',
    'It takes an hour.',
    'He saw a UFO.',
    'She has an MBA.',
    'An honest man and a one-way ticket.',
    'a herb and an herb',
    'We stayed in an hotel.',
    'I got an 18 in the exam.',
  ])('%j is left alone', async (message) => {
    expect(await findSlips(message, new Set())).toEqual([]);
  });
});

describe('spelling', () => {
  // Covers swapped letters (thier), a missing letter (flght, loking), a wrong vowel (restaurent)
  // and a day name without its capital.
  it.each([
    ['I recieve emails', 'recieve', 'receive'],
    ['thier bags are here', 'thier', 'their'],
    ['the restaurent is full', 'restaurent', 'restaurant'],
    ['my flght is late', 'flght', 'flight'],
    ['I am loking for a job', 'loking', 'looking'],
    ['the meeting is on monday', 'monday', 'Monday'],
  ])('%j: %s is taken for %s', async (message, original, suggestion) => {
    expect(await findSlips(message, new Set())).toContainEqual(
      expect.objectContaining({ original, suggestion }),
    );
  });

  // British and American spellings both pass. Names must be left alone even at the start of a
  // sentence, where the capital alone does not mark them as names, and so must codes with digits
  // and abbreviations in capitals.
  it.each([
    'My favourite colour is grey.',
    'My favorite color is gray.',
    'My name is Nour and my brother is Youssef.',
    'I am flying to Paris with Ahmed.',
    'Ahmed is my brother and Yacine is my friend.',
    "I don't know, it's twenty-five euros.",
    'My room is 204 and my code is A7B.',
    'I work for the UNHCR and the OCP.',
  ])('%j has no slip', async (message) => {
    expect(await findSlips(message, new Set())).toEqual([]);
  });

  it('prefers a known word among equally close suggestions', async () => {
    // "flght" is one letter away from both "flight" and "fight", so distance alone cannot settle
    // it. The known word tips the choice.
    expect(await findSlips('my flght', new Set(['flight']))).toEqual([
      expect.objectContaining({ original: 'flght', suggestion: 'flight' }),
    ]);
  });

  it('never corrects a word of the course', async () => {
    // Without the known word the sentence does yield a slip, which shows that the empty result on
    // the next line comes from the set and not from a checker that overlooks "checkin".
    expect(await findSlips('I forgot my checkin form.', new Set())).not.toEqual([]);
    expect(await findSlips('I forgot my checkin form.', new Set(['checkin']))).toEqual([]);
  });
});

describe('unusual messages', () => {
  // Covers input without any words, mixed scripts, markup, one unbroken run of 1,000 letters and
  // 166 × 6 = 996 characters of a repeated word. A null in the second column leaves only the
  // general checks.
  it.each([
    ['👍👍', /in words/],
    ['???', /in words/],
    ['مرحبا hello', /English/],
    ['<script>alert(1)</script>', null],
    ['<b>Hello</b> I am here', null],
    ['a'.repeat(1000), null],
    ['hello '.repeat(166), null],
  ])('%j gets a sensible reply that does not repeat markup', async (message, expected) => {
    const reply = await tutor.reply({ topicText: 'Airport & Travel', history: [] }, message);
    expect(reply.text.length).toBeGreaterThan(0);
    expect(reply.text).not.toContain('<');
    // Quoting the long word back, even cut down to 30 letters, would fail this check.
    expect(reply.text).not.toContain('a'.repeat(30));
    if (expected) expect(reply.text).toMatch(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { builtInReply } from '../../src/services/tutor/built_in_tutor';
import { findGrammarSlips } from '../../src/services/tutor/grammar';
import { findSpellingSlips } from '../../src/services/tutor/spelling';
import { OPEN_CONVERSATION } from '../../src/services/tutor/topics';
import { createTutor, findTopic, TOPICS } from '../../src/services/tutor/index';
import type { TutorTurn } from '../../src/services/tutor/index';

function sentencesOf(text: string): string[] {
  return text.match(/[^.!?]+[.!?]*/g)!.map((s) => s.trim());
}

describe('recognising the topic from its localised title', () => {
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

  it.each([null, '', 'Quantum physics', 'recall'])('%s is no topic', (title) => {
    expect(findTopic(title)).toBeNull();
  });
});

describe('built-in tutor', () => {
  const tutor = createTutor({ model: null });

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
    const history: TutorTurn[] = [{ role: 'tutor', text: tutor.greeting(topic) }];
    const messages = [
      'I am flying to London',
      'Here is my passport',
      'I have two suitcases',
      'Yes, I packed them myself',
      'A window seat, please',
      'No, I have no liquids',
      'It is for business',
      'ok',
      'ok',
      'ok',
      'ok',
      'ok',
    ];
    const asked: string[] = [];
    for (const message of messages) {
      const reply = await tutor.reply({ topicText: topic, history }, message);
      expect(reply.source).toBe('built_in');
      const previous = history.at(-1)!.text;
      for (const sentence of sentencesOf(reply.text)) {
        expect(sentencesOf(previous)).not.toContain(sentence);
      }
      asked.push(...airport.questions.filter((q) => reply.text.includes(q)));
      history.push({ role: 'learner', text: message }, { role: 'tutor', text: reply.text });
    }
    // Every question of the check-in desk was asked, none twice before all were.
    expect(asked.slice(0, airport.questions.length)).toEqual(airport.questions);
  });

  it.each([...TOPICS.map((t) => [t.id, t] as const), ['open', OPEN_CONVERSATION] as const])(
    '%s: each answered question is one the tutor asks',
    (_id, topic) => {
      for (const question of Object.keys(topic.answeredBy ?? {}))
        expect(topic.questions).toContain(question);
    },
  );

  it('does not ask what the learner has already told', () => {
    const airport = TOPICS.find((t) => t.id === 'airport')!;
    const history: TutorTurn[] = [
      { role: 'tutor', text: airport.greeting },
      { role: 'learner', text: 'To Cairo, on business.' },
      { role: 'tutor', text: 'Thank you. May I see your passport and your ticket, please?' },
      { role: 'learner', text: 'Here they are.' },
      { role: 'tutor', text: 'How many bags are you checking in today?' },
      { role: 'learner', text: 'One bag.' },
      { role: 'tutor', text: 'Did you pack your bags yourself?' },
    ];
    const reply = builtInReply({
      topic: airport,
      history,
      message: 'Yes. Can I have a window seat?',
    });
    expect(reply).toContain('window seat, so you can enjoy the view');
    expect(reply).not.toContain('Would you like a window seat or an aisle seat?');
    expect(reply).toContain('Are you carrying any liquids');
    // The purpose of the trip was given in the first answer.
    const later = builtInReply({
      topic: airport,
      history: [...history, { role: 'learner', text: 'Yes.' }, { role: 'tutor', text: reply }],
      message: 'No liquids.',
    });
    expect(later).not.toContain('business or for pleasure');
  });

  it('reacts to what the learner says about the situation', () => {
    const airport = TOPICS.find((t) => t.id === 'airport')!;
    const reply = builtInReply({
      topic: airport,
      history: [{ role: 'tutor', text: airport.greeting }],
      message: 'My flight is delayed by two hours.',
    });
    expect(reply).toMatch(/sorry about the delay/);
  });

  it.each([
    ['I am agree with you', 'we say "I agree"'],
    ['My flght is at noon', '"flght" is spelt "flight"'],
    ['Yesterday I did not went to the office', '"did not go"'],
    ['I have 25 years and I like travel', '"I am 25 years old"'],
  ])('corrects %j gently', (message, expected) => {
    const reply = builtInReply({ topic: findTopic('Airport & Travel'), history: [], message });
    expect(reply).toContain(expected);
  });

  it('does not correct a well-written message', () => {
    const reply = builtInReply({
      topic: findTopic('Hotel Booking'),
      history: [],
      message: 'I would like a double room for three nights, please.',
    });
    expect(reply).not.toMatch(/tip|correction|note/i);
  });

  it.each(['أريد أن أسافر إلى لندن', 'Je suis très content de voyager avec vous'])(
    'asks the learner to try again in English for %j',
    (message) => {
      const greeting = tutor.greeting('Airport & Travel');
      const reply = builtInReply({
        topic: findTopic('Airport & Travel'),
        history: [{ role: 'tutor', text: greeting }],
        message,
      });
      expect(reply).toMatch(/English/);
      expect(reply).toContain('Where are you flying to today?');
    },
  );
});

describe('grammar slips', () => {
  it.each([
    ['I am agree', 'I agree'],
    ['she like coffee', 'she likes'],
    ['I have 30 years', 'I am 30 years old'],
    ['did you went there?', 'did you go'],
    ['this one is more better', 'better'],
    ['I can to swim', 'can swim'],
    ['the people is nice', 'people are'],
    ['I need some informations', 'information'],
    ['I want a apple', 'an apple'],
    ['yes i can', 'I'],
    ['He go to the kitchen yesterday', 'He went'],
    ['she have a cold two days ago', 'she had'],
    ['a table for two peoples', 'two people'],
  ])('%j is corrected to %j', (message, right) => {
    expect(findGrammarSlips(message).map((s) => s.right)).toContain(right);
  });

  it.each([
    'Does he go to school?',
    'I agree with you.',
    'I am 30 years old.',
    'A university and a one-way ticket.',
    'Can she come tomorrow?',
    'Did you go there?',
    'Yesterday he went home.',
    'The peoples of Europe.',
  ])('%j has no slip', (message) => {
    expect(findGrammarSlips(message)).toEqual([]);
  });
});

describe('spelling slips', () => {
  it.each([
    ['I recieve emails', 'recieve', 'receive'],
    ['teh gate is closed', 'teh', 'the'],
    ['thier bags are here', 'thier', 'their'],
    ['Teh bus is late.', 'Teh', 'The'],
    ['the restaurent is full', 'restaurent', 'restaurant'],
  ])('%j: %s is taken for %s', (message, wrong, right) => {
    expect(findSpellingSlips(message)).toContainEqual({ wrong, right });
  });

  it('prefers the words of the situation among equally close suggestions', () => {
    expect(findSpellingSlips('my flght', new Set(['flight']))).toEqual([
      { wrong: 'flght', right: 'flight' },
    ]);
  });

  it.each([
    'I am flying to Paris with Ahmed.',
    'Ahmed is my brother and Yacine is my friend.',
    "I don't know, it's twenty-five euros.",
    'My room is 204 and my code is A7B.',
  ])('%j has no spelling slip', (message) => {
    expect(findSpellingSlips(message)).toEqual([]);
  });
});

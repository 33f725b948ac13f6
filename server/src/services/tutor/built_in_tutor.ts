/*
 * Builds the tutor's reply to one chat message from stock phrases and the topic's questions. It
 * keeps no state of its own: what was asked and told is worked out anew from the history on each
 * call. Emergencies, messages in another language, goodbyes and requests to repeat return early;
 * otherwise the reply is gathered in order from the correction, a word explanation or a reaction,
 * and one closing question. The number of earlier tutor turns rotates the stock phrases, and the
 * previous answer's text steers the choice away from repeating them.
 */
import type { Language } from '../../domain/localized';
import { askedTerm, asksToRepeat, isGoodbye, isQuotable, smallTalkAnswer } from './intents';
import { HELP_LINE, otherLanguageOf, TRY_IN_ENGLISH } from './languages';
import { alreadyTold, factsOf } from './memory';
import { emergencyReply, findEmergency } from './safety';
import { lastQuestion, simplerQuestion } from './simpler';
import type { Slip } from './slip';
import { COMMON_CUES, OPEN_CONVERSATION } from './topics';
import type { Topic } from './topics';
import type { TutorTurn } from './types';
import { explainWord, findCourseWord } from './words';
import type { CourseWord } from '../../domain/learner';

type Setting = Omit<Topic, 'id' | 'keywords'>;

// Praise is given only to a message without a slip.
const PRAISE = ['Well said!', 'Great, that is perfect English.', 'Very good.', 'Nice answer!'];

/**
 * Neutral on purpose: these follow a correction, where praise would contradict it.
 */
const ACKNOWLEDGEMENTS = ['I see.', 'Thank you for telling me.', 'Okay, I understand.'];

const MORE_PLEASE = [
  'Could you tell me a bit more? Try a full sentence.',
  'Can you say that in a whole sentence?',
  'Could you add a few more words?',
];

const WRAP_UPS = [
  "You've practised this situation very well. What else would you like to say?",
  'Would you like to go through it again? Answer my first question once more.',
  'Is there anything else you want to ask?',
];

export type BuiltInTutorInput = {
  topic: Topic | null;
  /**
   * Earlier turns, oldest first and without `message`, which is added separately; the last tutor
   * turn counts as the previous answer.
   */
  history: TutorTurn[];
  message: string;
  /** The slips of this message, most important first. */
  slips: Slip[];
  /** The slips of the learner's earlier messages, for the summary at a goodbye. */
  earlierSlips?: Slip[];
  /** The learner's interface language. */
  language?: Language;
  courseWords?: CourseWord[];
  /** Which of the learner's words that could be names a dictionary knows (`nameCandidates`). */
  englishWords?: Set<string>;
};

/**
 * `slips` is empty when the text leaves corrections out altogether: in an emergency, or for a
 * message in another language.
 */
export type BuiltInAnswer = { text: string; slips: Slip[] };

/**
 * Text after the last end mark still counts as a sentence; empty text gives an empty list.
 */
function sentences(text: string): string[] {
  return (
    text
      .match(/[^.!?]+[.!?]*/g)
      ?.map((s) => s.trim())
      .filter(Boolean) ?? []
  );
}

/** The first item from `turn` on (cyclically) that does not occur in `avoid`. */
function pick(items: string[], turn: number, avoid: string): string {
  // With three items and turn 4 the order tried is 1, 2, 0. One sentence found in `avoid` is
  // enough to skip an item.
  for (let k = 0; k < items.length; k++) {
    const item = items[(turn + k) % items.length]!;
    if (!sentences(item).some((s) => avoid.includes(s))) return item;
  }
  // Every item clashes, so a repeat is accepted rather than no phrase; `items` must not be empty.
  return items[turn % items.length]!;
}

function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[a-z']+/g) ?? [];
}

/**
 * Starts in lower case because it follows a colon when it is the only slip; the numbered list
 * capitalises it.
 */
function slipLine(slip: Slip): string {
  return slip.rank === 3
    ? `"${slip.original}" is spelt "${slip.suggestion}".`
    : `write "${slip.suggestion}", not "${slip.original}": ${slip.explanation}.`;
}

/** Every slip of the message, each with its fix and reason. */
export function correctionText(slips: Slip[]): string {
  if (slips.length === 0) return '';
  if (slips.length === 1) return `One small correction: ${slipLine(slips[0]!)}`;
  const lines = slips.map((s, i) => {
    const line = slipLine(s);
    return `${i + 1}. ${line[0]!.toUpperCase()}${line.slice(1)}`;
  });
  return `${slips.length} small corrections: ${lines.join(' ')}`;
}

export function builtInGreeting(topic: Topic | null): string {
  return (topic ?? OPEN_CONVERSATION).greeting;
}

function goodbyeText(name: string | undefined, slips: Slip[]): string {
  const bye = `Goodbye${name ? `, ${name}` : ''}! It was nice practising with you.`;
  const seen = new Set<string>();
  const toRemember = slips.filter((s) => {
    // The same mistake with the same fix is listed once, whatever its case.
    const key = `${s.original}>${s.suggestion}`.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  if (toRemember.length === 0) return `${bye} You made no mistakes today. Well done!`;
  // The list runs from the earliest slip on, so slips of the goodbye message itself show only when
  // fewer than three came before.
  const list = toRemember
    .slice(0, 3)
    .map((s) => `"${s.suggestion}" (not "${s.original}")`)
    .join(', ');
  return `${bye} To remember from today: ${list}. See you soon!`;
}

/**
 * The built-in tutor's answer. In this order: safety first; then help for a message
 * in Arabic or French; a goodbye, a request to repeat, or a question about a word;
 * otherwise every slip of the message with its fix, a reaction that fits what the
 * learner said, and the next question a person in that situation would ask, leaving
 * out what the learner has already told. No sentence of the previous answer is used again.
 */
export function builtInReply(input: BuiltInTutorInput): BuiltInAnswer {
  const { topic, history, message, slips } = input;
  const language = input.language ?? 'en';
  const setting: Setting = topic ?? OPEN_CONVERSATION;
  const tutorTexts = history.filter((t) => t.role === 'tutor').map((t) => t.text);
  // The current message must stay last: the check for a newly given name drops the last entry to
  // see what was known before.
  const learnerTexts = [...history.filter((t) => t.role === 'learner').map((t) => t.text), message];
  const previous = tutorTexts.at(-1) ?? '';
  const said = tutorTexts.join(' ');
  const turn = tutorTexts.length;
  const previousQuestion = lastQuestion(previous);

  const emergency = findEmergency(message);
  if (emergency) {
    // The language the learner is writing in now wins over the interface language.
    const other = otherLanguageOf(message);
    return { text: emergencyReply(emergency, other ?? language), slips: [] };
  }

  const other = otherLanguageOf(message);
  const term = askedTerm(message);
  const courseWord = term ? findCourseWord(term, input.courseWords ?? []) : null;
  // A question in Arabic or French about a known course word goes on to be explained; the rest get
  // help and the pending question again.
  if (other && !courseWord) {
    const parts = [HELP_LINE[other], pick(TRY_IN_ENGLISH, turn, previous)];
    if (previousQuestion) parts.push(previousQuestion);
    return { text: parts.join(' '), slips: [] };
  }

  const englishWords = input.englishWords ?? new Set<string>();
  const facts = factsOf(learnerTexts, englishWords);
  if (isGoodbye(message)) {
    // The text sums up the whole conversation, but only this message's slips are returned with it.
    return { text: goodbyeText(facts.name, [...(input.earlierSlips ?? []), ...slips]), slips };
  }

  const parts: string[] = [];
  const correction = correctionText(slips);
  if (correction) parts.push(correction);

  // Without an earlier question there is nothing to repeat, and the message gets an ordinary
  // reply.
  if (asksToRepeat(message) && previousQuestion) {
    const simple = simplerQuestion(previous) ?? previousQuestion;
    parts.push(`Of course. Here it is in simpler words: ${simple}`);
    return { text: parts.join(' '), slips };
  }

  if (term) {
    if (courseWord) {
      // The English word is named first when the learner asked in another language or by another
      // form than the course word.
      const english = other || courseWord.word.toLowerCase() !== term.toLowerCase();
      parts.push(
        english
          ? `In English, we say "${courseWord.word}". ${explainWord(courseWord, language)}`
          : explainWord(courseWord, language),
      );
    } else {
      parts.push(
        isQuotable(term)
          ? `"${term}" is not among the words of our course yet, so I can't explain it well. Try to use it in a sentence, and I'll help you with it.`
          : "That word is not among the words of our course yet. Try to use it in a sentence, and I'll help you with it.",
      );
    }
  }

  const words = wordsOf(message);
  // Tests letters of any script, since `words` is also empty for text outside a-z.
  const hasLetters = /\p{L}/u.test(message);
  // A question counts as answered once one of its listed words turns up as a whole word in
  // something the learner wrote; without a list it never does.
  const answered = (q: string) =>
    (setting.answeredBy?.[q] ?? []).some(
      (w) => words.includes(w) || learnerTexts.some((t) => wordsOf(t).includes(w)),
    );
  // Asked questions are recognised by their exact text in earlier tutor turns, so they must go
  // into replies unchanged.
  const unasked = setting.questions.filter(
    (q) => !said.includes(q) && !answered(q) && !alreadyTold(q, facts),
  );
  const again = setting.questions.filter((q) => !answered(q) && !alreadyTold(q, facts));
  // Topic order first. Once nothing new is left, wrap-ups rotate with asked but unanswered
  // questions: with two of those, turn 7 starts at index 2, the last wrap-up.
  const question = unasked[0] ?? pick([...WRAP_UPS, ...again], turn, previous);

  if (!term) {
    // Topic cues come before the common ones, and each reply is used once per conversation.
    const cue = [...setting.cues, ...COMMON_CUES].find(
      (c) => c.words.some((w) => words.includes(w)) && !said.includes(c.reply),
    );
    const smallTalk = smallTalkAnswer(message);
    // True only in the turn where the name first appears, so the greeting is not repeated.
    const justNamed = facts.name && !factsOf(learnerTexts.slice(0, -1), englishWords).name;
    // The first case that fits wins, so "Yes, please" reaches the two-word limit and is asked for
    // more instead of being praised.
    if (!hasLetters) parts.push('Could you write that in words? Even a few words are fine.');
    else if (smallTalk) parts.push(smallTalk);
    else if (justNamed) parts.push(`Nice to meet you, ${facts.name}!`);
    else if (cue) parts.push(cue.reply);
    else if (message.trim().endsWith('?')) {
      parts.push(
        slips.length === 0
          ? "That is a clear, correct question. I can't give you the real answer: I'm here to help you practise your English."
          : "I can't give you the real answer: I'm here to help you practise your English.",
      );
    } else if (words.length <= 2) parts.push(pick(MORE_PLEASE, turn, previous));
    else if (slips.length > 0) parts.push(pick(ACKNOWLEDGEMENTS, turn, previous));
    else parts.push(pick(PRAISE, turn, previous));
  }

  const reply = [...parts, question].join(' ');
  // The same message sent twice can lead to the same reply; an acknowledgement then replaces
  // everything before the question, while the slips are still returned.
  if (reply === previous) {
    return { text: [pick(ACKNOWLEDGEMENTS, turn + 1, previous), question].join(' '), slips };
  }
  return { text: reply, slips };
}

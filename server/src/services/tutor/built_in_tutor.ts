import { findGrammarSlips } from './grammar';
import type { GrammarSlip } from './grammar';
import { findSpellingSlips } from './spelling';
import type { SpellingSlip } from './spelling';
import { COMMON_CUES, OPEN_CONVERSATION } from './topics';
import type { Topic } from './topics';
import type { TutorTurn } from './types';

type Setting = Omit<Topic, 'id' | 'keywords'>;

const ACKNOWLEDGEMENTS = [
  'I see.',
  'Thank you for telling me.',
  'That sounds good.',
  'Great, well said!',
  'Okay, I understand.',
  'Nice answer.',
];

const AFTER_CORRECTION = [
  'Apart from that, well done!',
  'Otherwise, that was very clear.',
  'The rest is perfect.',
];

const MORE_PLEASE = [
  'Could you tell me a bit more? Try a full sentence.',
  'Can you say that in a whole sentence?',
  'Good. Could you add a few more words?',
];

const ANSWER_TO_QUESTION = [
  "That's a good question.",
  'Good question! Let me help you with that.',
  "Let's see. That depends on the situation.",
];

const TIP_OPENERS = ['Small tip:', 'One small correction:', 'Quick note:'];

const IN_ENGLISH = [
  "Let's practise in English! Even a short sentence is fine.",
  'Try to write that in English. Simple words are perfect.',
];

const WRAP_UPS = [
  "You've practised this situation very well. What else would you like to say?",
  'Well done! Would you like to go through it again? Answer my first question once more.',
  'Great practice today. Is there anything else you want to ask?',
];

const ARABIC_LETTER = /[\u0600-\u06FF]/g;
const LATIN_LETTER = /[a-zA-Z]/g;
const FRENCH_WORDS = new Set([
  'je',
  'suis',
  'est',
  'les',
  'des',
  'une',
  'et',
  'vous',
  'nous',
  'oui',
  'non',
  'bonjour',
  'merci',
  "c'est",
  'pour',
  'avec',
  'mais',
  'très',
  'pas',
  'mon',
  'ma',
  'au',
  'du',
]);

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
  for (let k = 0; k < items.length; k++) {
    const item = items[(turn + k) % items.length]!;
    if (!sentences(item).some((s) => avoid.includes(s))) return item;
  }
  return items[turn % items.length]!;
}

function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[a-z']+/g) ?? [];
}

function isNotEnglish(message: string): boolean {
  const arabic = message.match(ARABIC_LETTER)?.length ?? 0;
  const latin = message.match(LATIN_LETTER)?.length ?? 0;
  if (arabic > latin) return true;
  const words = message
    .toLowerCase()
    .split(/[\s,.!?;:]+/)
    .filter(Boolean);
  if (words.length < 3) return false;
  const french = words.filter((w) => FRENCH_WORDS.has(w)).length;
  return french / words.length >= 0.3;
}

function tipSentence(slips: (GrammarSlip | SpellingSlip)[], turn: number): string {
  const opener = TIP_OPENERS[turn % TIP_OPENERS.length]!;
  const parts = slips
    .slice(0, 2)
    .map((slip) =>
      'why' in slip
        ? `we say "${slip.right}", not "${slip.wrong}", because ${slip.why}.`
        : `"${slip.wrong}" is spelt "${slip.right}".`,
    );
  return `${opener} ${parts.join(' Also, ')}`;
}

export type BuiltInTutorInput = {
  topic: Topic | null;
  history: TutorTurn[];
  message: string;
  knownWords?: Set<string>;
};

/** The words of a setting that the spelling check should accept and prefer. */
function settingWords(setting: Setting): Set<string> {
  const text = [setting.greeting, ...setting.questions, ...setting.cues.map((c) => c.reply)].join(
    ' ',
  );
  return new Set([...wordsOf(text), ...setting.cues.flatMap((c) => c.words)]);
}

export function builtInGreeting(topic: Topic | null): string {
  return (topic ?? OPEN_CONVERSATION).greeting;
}

/**
 * The built-in tutor's answer: a gentle correction when the message has a common
 * slip, a reaction that fits what the learner said, and the next question a
 * person in that situation would ask. No sentence of the previous answer is used
 * again, and each question is asked once before any comes back.
 */
export function builtInReply({ topic, history, message, knownWords }: BuiltInTutorInput): string {
  const setting: Setting = topic ?? OPEN_CONVERSATION;
  const tutorTexts = history.filter((t) => t.role === 'tutor').map((t) => t.text);
  const previous = tutorTexts.at(-1) ?? '';
  const said = tutorTexts.join(' ');
  const turn = tutorTexts.length;
  const parts: string[] = [];

  const learnerWords = new Set(
    [...history.filter((t) => t.role === 'learner').map((t) => t.text), message].flatMap(wordsOf),
  );
  const answered = (q: string) => (setting.answeredBy?.[q] ?? []).some((w) => learnerWords.has(w));
  const unasked = setting.questions.filter((q) => !said.includes(q) && !answered(q));
  let question: string;
  if (unasked.length > 0) question = unasked[0]!;
  else question = pick([...WRAP_UPS, ...setting.questions], turn, previous);

  if (isNotEnglish(message)) {
    parts.push(pick(IN_ENGLISH, turn, previous));
    // Ask the same question again: the learner has not answered it in English yet.
    const lastQuestion = sentences(previous)
      .filter((s) => s.endsWith('?'))
      .at(-1);
    if (lastQuestion) question = lastQuestion;
    return [...parts, question].join(' ');
  }

  const words = wordsOf(message);
  const known = new Set([...settingWords(setting), ...(knownWords ?? [])]);
  const slips: (GrammarSlip | SpellingSlip)[] = [
    ...findGrammarSlips(message),
    ...findSpellingSlips(message, known),
  ];
  if (slips.length > 0) parts.push(tipSentence(slips, turn));

  const cue = [...setting.cues, ...COMMON_CUES].find(
    (c) => c.words.some((w) => words.includes(w)) && !said.includes(c.reply),
  );
  if (cue) parts.push(cue.reply);
  else if (message.trim().endsWith('?')) parts.push(pick(ANSWER_TO_QUESTION, turn, previous));
  else if (words.length <= 2) parts.push(pick(MORE_PLEASE, turn, previous));
  else if (slips.length > 0) parts.push(pick(AFTER_CORRECTION, turn, previous));
  else parts.push(pick(ACKNOWLEDGEMENTS, turn, previous));

  const reply = [...parts, question].join(' ');
  if (reply === previous) return [pick(ACKNOWLEDGEMENTS, turn + 1, previous), question].join(' ');
  return reply;
}

// What a learner's message asks of the tutor, beyond being an answer to its question.

const GOODBYE =
  /\b(?:good ?bye|bye(?: bye)?|see you(?: later| soon| tomorrow)?|have a (?:nice|good) (?:day|evening|weekend)|good night|i (?:have|need|must) to go(?: now)?|i must go|that'?s all for today)\b|\bau revoir\b|\bà bientôt\b|مع السلامة|إلى اللقاء|الى اللقاء/i;

export function isGoodbye(message: string): boolean {
  const words = message.split(/\s+/).filter(Boolean).length;
  return words <= 12 && GOODBYE.test(message);
}

const REPEAT =
  /\b(?:repeat|say (?:that|it) again|again,? please|once more|(?:i )?(?:don'?t|do not|didn'?t|did not) (?:understand|get it|follow)|what do you mean|more slowly|slower,? please|pardon(?: me)?|sorry\s*\?|come again)\b|\bje (?:ne )?comprends pas\b|\brépète[sz]?\b|ما فهمت|لم أفهم|لا أفهم|أعد|عاود/i;

export function asksToRepeat(message: string): boolean {
  return REPEAT.test(message) && message.split(/\s+/).filter(Boolean).length <= 14;
}

const QUOTE = `["'“”‘’«»]`;
const TERM = `${QUOTE}?\\s*([^"“”‘’«»?؟!.]{1,60}?)\\s*${QUOTE}?`;
const WORD_QUESTIONS: RegExp[] = [
  new RegExp(`what does ${TERM} mean\\b`, 'i'),
  new RegExp(`what(?:'s| is) the meaning of ${TERM}\\s*(?:[?.!]|$)`, 'i'),
  new RegExp(
    `(?:what|how) (?:do|can|should) (?:you|i|we) (?:say|call) ${TERM}(?: in english)?\\s*(?:[?.!]|$)`,
    'i',
  ),
  new RegExp(`what(?:'s| is) ${TERM} in english\\s*(?:[?.!]|$)`, 'i'),
  new RegExp(
    `what(?:'s| is| are) (?:an? |the )?${QUOTE}([^"“”‘’«»]{1,60})${QUOTE}\\s*(?:[?.!]|$)`,
    'i',
  ),
  new RegExp(`(?:can|could) you explain (?:the word )?${TERM}\\s*(?:[?.!]|$)`, 'i'),
  new RegExp(`comment (?:dit-on|on dit|dire|est-ce qu'on dit) ${TERM} en anglais`, 'i'),
  new RegExp(`que (?:veut dire|signifie) ${TERM}\\s*(?:[?.!]|$)`, 'i'),
  new RegExp(
    `(?:كيف (?:أقول|اقول|نقول|يقال)|ماذا يعني|ما معنى) ${TERM}(?: (?:بالإنجليزية|بالانجليزية|بالإنكليزية|بالانكليزية))?\\s*(?:[?؟.!]|$)`,
  ),
];

/** The word or phrase a learner asks about ("What does 'boarding pass' mean?"), or null. */
export function askedTerm(message: string): string | null {
  for (const pattern of WORD_QUESTIONS) {
    const match = pattern.exec(message);
    const term = match?.[1]?.trim();
    if (term) return term;
  }
  return null;
}

/** Whether a term can be quoted back safely: a few plain words, no markup or symbols. */
export function isQuotable(term: string): boolean {
  return /^[\p{L}\p{M}][\p{L}\p{M}' -]{0,39}$/u.test(term);
}

const SMALL_TALK: [RegExp, string][] = [
  [/\bhow are you\b|\bhow are things\b/i, "I'm very well, thank you for asking!"],
  [
    /\b(?:are you|is this) (?:a )?(?:robot|bot|human|real person|machine|computer|ai)\b/i,
    "I'm the app's practice tutor, a computer program, here to help you practise English.",
  ],
  [
    /\b(?:can|could) you help me\b/i,
    "Of course! Write to me as you would speak in this situation, and I'll help with your English.",
  ],
  [
    /\bwhat(?:'s| is) your name\b/i,
    "I'm your English practice partner. You can give me any name you like!",
  ],
];

/** A short answer to a question about the tutor or the chat itself, or null. */
export function smallTalkAnswer(message: string): string | null {
  for (const [pattern, answer] of SMALL_TALK) if (pattern.test(message)) return answer;
  return null;
}

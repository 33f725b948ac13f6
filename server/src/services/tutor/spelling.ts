import american from 'dictionary-en';
import british from 'dictionary-en-gb';
import nspell from 'nspell';

// Learners write British or American English, and both are right: a word either
// dictionary knows is never marked as misspelt ("colour" and "color" alike).

type Speller = ReturnType<typeof nspell>;

let spellers: Speller[] | null = null;

function getSpellers(): Speller[] {
  spellers ??= [british, american].map((d) =>
    nspell({ aff: Buffer.from(d.aff), dic: Buffer.from(d.dic) }),
  );
  return spellers;
}

/** Loads both dictionaries ahead of the first message (a few hundred milliseconds). */
export function loadSpellers(): void {
  getSpellers();
}

/** Whether the British or the American dictionary knows `word` (as written or in lower case). */
export function isEnglishWord(word: string): boolean {
  const lower = word.toLowerCase();
  return getSpellers().some((s) => s.correct(word) || s.correct(lower));
}

// Words of written chat that dictionaries leave out or want in capitals ("OK").
const CHAT_WORDS = new Set(['ok', 'okay', 'hi', 'yeah', 'hmm', 'oh', 'wow', 'bye']);

/** Whether a word is one of the chat words that are never corrected ("ok"). */
export function isChatWord(word: string): boolean {
  return CHAT_WORDS.has(word.toLowerCase());
}

/**
 * Whether a word flagged as misspelt should be left alone: names and other capitalised
 * words (a learner's "Nour" or "Youssef" is no typo), abbreviations, anything with a
 * digit, words of the course and of the situation, and words either dictionary knows.
 */
export function keepSpelling(word: string, knownWords: Set<string>): boolean {
  if (/\p{Lu}/u.test(word) || /\d/.test(word)) return true;
  if (!/^[a-z'’-]+$/.test(word)) return true;
  if (knownWords.has(word.toLowerCase()) || isChatWord(word)) return true;
  if (word.includes('-') && word.split('-').every((part) => part && isEnglishWord(part)))
    return true;
  return isEnglishWord(word);
}

/** Optimal string alignment distance: edits, with a swap of neighbours as one edit. */
function editDistance(a: string, b: string): number {
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, d[i - 2]![j - 2]! + 1);
      }
      d[i]![j] = best;
    }
  }
  return d[a.length]![b.length]!;
}

/** Whether every letter of `short` appears in `long` in the same order. */
function isSubsequence(short: string, long: string): boolean {
  let at = 0;
  for (const char of long) if (char === short[at]) at++;
  return at === short.length;
}

/** Whether two words hold the same letters in another order ("thier", "their"). */
function sameLetters(a: string, b: string): boolean {
  return a.length === b.length && [...a].sort().join('') === [...b].sort().join('');
}

/** Whether `long` is `short` with one of its letters doubled ("loking" -> "looking"). */
function doublesALetter(short: string, long: string): boolean {
  if (long.length !== short.length + 1) return false;
  for (let i = 0; i < short.length; i++) {
    if (long === short.slice(0, i + 1) + short.slice(i)) return true;
  }
  return false;
}

// Learners leave letters out more than they add wrong ones ("flght", "pasport",
// "wensday"), so a word that holds all the typed letters in order comes first, as does
// one with the same letters in another order ("thier"), and
// a single letter written for a double one ("loking", "adress") is the likeliest slip.
function score(word: string, candidate: string, knownWords: Set<string>): number {
  const lower = candidate.toLowerCase();
  let value = editDistance(word, lower);
  if (isSubsequence(word, lower) || sameLetters(word, lower)) value -= 0.5;
  if (doublesALetter(word, lower)) value -= 0.3;
  if (knownWords.has(lower)) value -= 0.6;
  if (lower[0] !== word[0]) value += 0.3;
  return value;
}

/**
 * The word to suggest for a misspelt one: from the checker's suggestions and both
 * dictionaries', the closest, preferring the learner's known words; null when none
 * is close enough to be a safe guess.
 */
export function chooseSpelling(
  word: string,
  suggestions: string[],
  knownWords: Set<string>,
): string | null {
  const lower = word.toLowerCase();
  // An abbreviation ("RDA") is no spelling of a word written in small letters.
  const usable = (list: string[]) =>
    list.filter(
      (s) => s !== '' && !/\s/.test(s) && s.toLowerCase() !== lower && !/^\p{Lu}{2,}/u.test(s),
    );
  const closest = (list: string[]) => {
    let best: { word: string; score: number } | null = null;
    for (const candidate of list) {
      const value = score(lower, candidate, knownWords);
      if (!best || value < best.score) best = { word: candidate, score: value };
    }
    return best;
  };
  // The dictionaries' own suggestions cost tens of milliseconds a word, so they are
  // asked only when none of the checker's is one slip away.
  let best = closest(usable(suggestions));
  if (!best || best.score > 0.5) {
    const fromDictionaries = getSpellers().flatMap((s) => s.suggest(lower));
    best = closest(usable([...suggestions, ...fromDictionaries]));
  }
  // Two edits in a word of four letters or fewer is a guess, not a correction.
  const closeEnough = lower.length <= 4 ? 1 : 2;
  return best !== null && best.score <= closeEnough ? best.word : null;
}

import { dictionary } from 'cmu-pronouncing-dictionary';
import type { Slip } from './slip';

// "a" or "an" goes by the first sound of the next word, not by its first letter:
// "a utility", "a one-way ticket", "an hour", "an MBA". The sound comes from the CMU
// pronouncing dictionary; abbreviations said letter by letter and numbers are worked
// out from how their first letter or number is said.

const VOWEL_SOUND = /^(AA|AE|AH|AO|AW|AY|EH|ER|EY|IH|IY|OW|OY|UH|UW)/;

// Letters whose English name starts with a vowel sound: "an F", "an X-ray", "an SMS".
const VOWEL_NAMED_LETTERS = new Set('AEFHILMNORSX');

// "a herb" (British) and "an herb" (American) are both right, and "an hotel" or
// "an historic" are old-fashioned but not mistakes.
const EITHER_ARTICLE = /^(herb|hotel|histor)/i;

function numberStartsWithVowel(digits: string): boolean {
  if (digits.startsWith('8')) return true;
  // eleven, eighteen, eleven thousand, eighteen million...
  return /^1[18]$/.test(digits.slice(0, 2)) && digits.length % 3 === 2;
}

/** Whether `word` starts with a vowel sound, or null when that cannot be told. */
export function startsWithVowelSound(word: string): boolean | null {
  const lower = word.toLowerCase();
  if (/^\d/.test(word)) return numberStartsWithVowel(word.replace(/[,.]/g, '').match(/^\d+/)![0]);
  const spoken = dictionary[lower] ?? dictionary[lower.split('-')[0] ?? ''];
  if (spoken) return VOWEL_SOUND.test(spoken);
  // An abbreviation missing from the dictionary is said letter by letter.
  if (/^[A-Z]{2,}s?$/.test(word)) return VOWEL_NAMED_LETTERS.has(word[0]!);
  return null;
}

const ARTICLE_AND_WORD = /\b(a|an|A|An|AN) ([\p{L}\d][\p{L}\d'-]*)/gu;

function withCase(article: string, next: 'a' | 'an'): string {
  return /^[A-Z]/.test(article) ? next[0]!.toUpperCase() + next.slice(1) : next;
}

export function findArticleSlips(message: string): Slip[] {
  const slips: Slip[] = [];
  for (const match of message.matchAll(ARTICLE_AND_WORD)) {
    const [whole, article, word] = match as unknown as [string, string, string];
    // "a" alone in capitals is often a list label ("A: yes"), and "Vitamin A is" is no article.
    if (article === 'A' && /^[A-Z]$/.test(word)) continue;
    if (EITHER_ARTICLE.test(word)) continue;
    const vowel = startsWithVowelSound(word);
    if (vowel === null) continue;
    const isAn = article.toLowerCase() === 'an';
    if (isAn === vowel) continue;
    const right = withCase(article, vowel ? 'an' : 'a');
    slips.push({
      start: match.index,
      end: match.index + whole.length,
      original: whole,
      suggestion: `${right} ${word}`,
      explanation: vowel
        ? `we write "an" before a vowel sound, and "${word}" starts with one`
        : `we write "a" before a consonant sound, and "${word}" starts with one`,
      rank: 2,
    });
  }
  return slips;
}

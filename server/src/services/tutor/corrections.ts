import { findArticleSlips } from './articles';
import { checkText } from './checker';
import type { CheckerFinding } from './checker';
import { findLearnerSlips } from './grammar';
import type { Slip } from './slip';
import { chooseSpelling, isChatWord, keepSpelling } from './spelling';

export const MAX_SLIPS = 3;

// Longer "words" are not words a learner misspelt (a pasted link, a row of letters).
const MAX_WORD_LENGTH = 24;

const MONTHS_AND_DAYS =
  /^(monday|tuesday|wednesday|thursday|friday|saturday|sunday|january|february|march|april|may|june|july|august|september|october|november|december)$/i;

function plain(message: string): string {
  return message.replace(/`/g, '"').trim().replace(/\.$/, '');
}

/** The checker's finding as a slip to teach, or null for one to leave out. */
function fromChecker(
  finding: CheckerFinding,
  knownWords: Set<string>,
  spell: (word: string, suggestions: string[]) => string | null,
): Slip | null {
  const { start, end, original, kind } = finding;
  const base = { start, end, original };
  // Articles are decided by pronunciation, by our own rule.
  if (/^an?$/i.test(original) || isChatWord(original)) return null;
  if (kind === 'Spelling' || kind === 'Typo') {
    if (original.length > MAX_WORD_LENGTH || keepSpelling(original, knownWords)) return null;
    const sameLetters = finding.suggestions.find(
      (s) => s !== original && s.toLowerCase() === original.toLowerCase(),
    );
    if (sameLetters) {
      const suggestion = sameLetters;
      return {
        ...base,
        suggestion,
        explanation: MONTHS_AND_DAYS.test(suggestion)
          ? 'days and months start with a capital letter'
          : 'names of people and places start with a capital letter',
        rank: 4,
      };
    }
    const suggestion = spell(original, finding.suggestions);
    if (!suggestion) return null;
    return { ...base, suggestion, explanation: `"${original}" is spelt "${suggestion}"`, rank: 3 };
  }
  const suggestion = finding.suggestions[0]?.trim();
  // A suggestion that splits a word in two ("in formations") or removes it is not taught.
  if (!suggestion || (/\s/.test(suggestion) && !/\s/.test(original.trim()))) return null;
  if (suggestion === original) return null;
  if (kind === 'Capitalization') {
    const explanation =
      original === 'i' ? '"I" is always a capital letter' : plain(finding.message);
    return { ...base, suggestion, explanation, rank: 4 };
  }
  return { ...base, suggestion, explanation: plain(finding.message), rank: 1 };
}

// A correction quotes the learner: only plain words are quoted, never markup or symbols.
function isPlainWords(slip: Slip): boolean {
  const plainText = /^[\p{L}\p{M}\p{N}\s'’,.!?-]+$/u;
  return plainText.test(slip.original) && plainText.test(slip.suggestion);
}

function overlaps(a: Slip, b: Slip): boolean {
  return a.start < b.end && b.start < a.end;
}

/**
 * Every slip of a message, the most important first, at most three. Our learner rules
 * and the article rule win over the checker where both see the same words.
 */
export async function findSlips(message: string, knownWords: Set<string>): Promise<Slip[]> {
  const own = [...findLearnerSlips(message), ...findArticleSlips(message)];
  // Without the checker (it failed to load), our own rules still teach what they know.
  const findings = await checkText(message).catch((): CheckerFinding[] => []);
  // Looking up the spelling of a word takes a few milliseconds: each word is looked up
  // once, and only as many words as a reply can report (a message of made-up words
  // must not cost seconds).
  const spellings = new Map<string, string | null>();
  const spell = (word: string, suggestions: string[]) => {
    if (!spellings.has(word)) {
      if (spellings.size >= MAX_SLIPS + 2) return null;
      spellings.set(word, chooseSpelling(word, suggestions, knownWords));
    }
    return spellings.get(word)!;
  };
  const checked = findings.flatMap((f) => fromChecker(f, knownWords, spell) ?? []);
  const chosen: Slip[] = [];
  for (const slip of [...own, ...checked].filter(isPlainWords)) {
    const repeated = chosen.some(
      (c) => c.original === slip.original && c.suggestion === slip.suggestion,
    );
    if (!repeated && !chosen.some((c) => overlaps(c, slip))) chosen.push(slip);
  }
  return chosen.sort((a, b) => a.rank - b.rank || a.start - b.start).slice(0, MAX_SLIPS);
}

import type { Dictionary } from './pronunciation';

// The Flesch-Kincaid grade of a lesson text: 0.39 × words per sentence + 11.8 × syllables
// per word − 15.59. Syllables come from the CMU dictionary (its vowels); a word it lacks
// is counted by its groups of vowel letters.

/** Beginner lessons must read at this grade or below. */
export const beginnerGradeLimit = 6;

function syllablesOf(dictionary: Dictionary, word: string): number {
  const arpabet = dictionary[word.toLowerCase()];
  if (arpabet) return arpabet.split(' ').filter((s) => /\d$/.test(s)).length;
  const groups = word
    .toLowerCase()
    .replace(/e$/, '')
    .match(/[aeiouy]+/g);
  return Math.max(1, groups?.length ?? 1);
}

export type ReadingLevel = { grade: number; words: number; sentences: number };

export function readingLevel(dictionary: Dictionary, text: string): ReadingLevel {
  const sentences = text
    .split(/(?<=[.!?])["”’)]*\s+|\n\s*\n/)
    .filter((s) => /[A-Za-z]/.test(s)).length;
  const words = text.match(/[A-Za-z]+(?:['’-][A-Za-z]+)*/g) ?? [];
  const syllables = words
    .flatMap((w) => w.split('-'))
    .reduce((sum, w) => sum + syllablesOf(dictionary, w.replace(/['’]s$/, '')), 0);
  if (words.length === 0 || sentences === 0) return { grade: 0, words: 0, sentences: 0 };
  const grade = 0.39 * (words.length / sentences) + 11.8 * (syllables / words.length) - 15.59;
  return { grade: Math.round(grade * 10) / 10, words: words.length, sentences };
}

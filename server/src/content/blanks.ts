// The sentence card of a word shows its example with the word blanked out. The blank
// takes the word with its -s, -ed and -ing endings too ("fifty _____" for "employees"),
// so the card's answer is the form the sentence needs, never the bare word beside it.

import { findWord } from './word_search';

const ENDINGS = ['s', 'es', 'ed', 'd', 'ing'];

export type BlankedExample = { sentence: string; answer: string };

/** The example with the word blanked out and the form it took, or null if it does not occur. */
export function blankedExample(word: string, example: string): BlankedExample | null {
  const match = findWord(example, word, ENDINGS);
  if (!match) return null;
  const answer = match.text;
  return {
    sentence: example.slice(0, match.index) + '_____' + example.slice(match.index + answer.length),
    answer,
  };
}

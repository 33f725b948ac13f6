// The sentence card of a word shows its example with the word blanked out. The blank
// takes the word with its -s, -ed and -ing endings too ("fifty _____" for "employees"),
// so the card's answer is the form the sentence needs, never the bare word beside it.

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function blankPattern(word: string): RegExp {
  // Letter boundaries rather than \b, which does not see accented letters ("résumé").
  return new RegExp(
    `(?<![\\p{L}\\p{N}])${escapeRegExp(word.trim())}(s|es|ed|d|ing)?(?![\\p{L}\\p{N}])`,
    'iu',
  );
}

export type BlankedExample = { sentence: string; answer: string };

/** The example with the word blanked out and the form it took, or null if it does not occur. */
export function blankedExample(word: string, example: string): BlankedExample | null {
  const match = blankPattern(word).exec(example);
  if (!match) return null;
  const answer = match[0];
  return {
    sentence: example.slice(0, match.index) + '_____' + example.slice(match.index + answer.length),
    answer,
  };
}

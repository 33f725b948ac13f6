/*
 * Holds findWord to the result of a regular expression that matches a whole word, ignoring case,
 * with an optional ending. A table fixes position and matched text by hand and checks both against
 * it; a sweep over the course files then compares the two on real words and sentences.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultContentDir } from '../../src/config';
import { findWord } from '../../src/content/word_search';

const ENDINGS = ['s', 'es', 'ed', 'd', 'ing'];

/** What the search must agree with: the Unicode-aware expression it stands for. */
function byExpression(text: string, word: string, endings: string[]) {
  // Escaped so that a dot or bracket in a word is matched literally.
  const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const ending = endings.length > 0 ? `(${endings.map(escape).join('|')})?` : '';
  // The lookarounds name letters and numbers because \b knows only ASCII word characters: in
  // "carés" it would see a boundary after "car" and report a match where null is expected.
  const match = new RegExp(
    `(?<![\\p{L}\\p{N}])${escape(word.trim())}${ending}(?![\\p{L}\\p{N}])`,
    'iu',
  ).exec(text);
  return match ? { index: match.index, text: match[0] } : null;
}

describe('finding a word as a whole word', () => {
  it.each<[string, string, string[], { index: number; text: string } | null]>([
    ['The cart is full.', 'car', ENDINGS, null],
    ['A scar on the car.', 'car', ENDINGS, { index: 14, text: 'car' }],
    ['Cars, cars everywhere', 'car', ENDINGS, { index: 0, text: 'Cars' }],
    ['She boxes it', 'box', ENDINGS, { index: 4, text: 'boxes' }],
    ['It was boxed.', 'box', ENDINGS, { index: 7, text: 'boxed' }],
    ['Gate 4b and gate4', 'gate', [], { index: 0, text: 'Gate' }],
    ['gate4 or 4gate', 'gate', [], null],
    ['Please LOG IN now', ' log in ', [], { index: 7, text: 'LOG IN' }],
    ['Send the résumé today', 'résumé', ENDINGS, { index: 9, text: 'résumé' }],
    ['résuméd', 'résumé', ENDINGS, { index: 0, text: 'résuméd' }],
    ['the carés', 'car', ENDINGS, null],
    ['', 'car', ENDINGS, null],
  ])('in %j, %j', (text, word, endings, expected) => {
    expect(findWord(text, word, endings)).toEqual(expected);
    expect(findWord(text, word, endings)).toEqual(byExpression(text, word, endings));
  });

  it('agrees with the expression on every word and sentence of the course', () => {
    let compared = 0;
    for (const file of readdirSync(defaultContentDir).filter((f) => f.endsWith('.json'))) {
      const domain = JSON.parse(readFileSync(join(defaultContentDir, file), 'utf8')) as {
        levels: { lessons: { vocabulary: { word: string; example?: string }[] }[] }[];
      };
      const words = domain.levels.flatMap((l) => l.lessons.flatMap((s) => s.vocabulary));
      // Sixty sentences per file bound the work, as each word of the file is tried against each of
      // them.
      const sentences = words.map((w) => w.example ?? '').slice(0, 60);
      for (const { word } of words) {
        for (const sentence of sentences) {
          expect(findWord(sentence, word, ENDINGS)).toEqual(byExpression(sentence, word, ENDINGS));
          compared += 1;
        }
      }
    }
    // Without this, a sweep that found no files or words would pass having compared nothing.
    expect(compared).toBeGreaterThan(1000);
  });
});

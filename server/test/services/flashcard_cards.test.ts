/*
 * Checks how `spreadWords` orders a review session so that two cards of one word do not follow
 * each other. Decks and results are written as short strings, which keeps each case readable on
 * one line.
 */
import { describe, expect, it } from 'vitest';
import { spreadWords } from '../../src/domain/practice';

// Cards named by word and kind: "a1" is the first card of word a, "a2" its second.
const cards = (names: string) =>
  names
    .split(' ')
    .filter(Boolean)
    .map((name) => ({ name, vocabulary_id: name.charCodeAt(0) }));
const order = (names: string) =>
  spreadWords(cards(names))
    .map((c) => c.name)
    .join(' ');

describe('review session order', () => {
  // In "a1 b1 b2" nothing is left to put between the two b cards, so b2 moves to the front. With
  // one word alone no order helps, and a2 is left out.
  it.each([
    ['a new deck in deck order', 'a1 a2 b1 b2 c1 c2', 'a1 b1 c1 a2 b2 c2'],
    ['cards already apart', 'a1 b1 a2 b2', 'a1 b1 a2 b2'],
    ['a word whose second card would follow its first', 'a1 b1 b2', 'b2 a1 b1'],
    ['due cards before new ones', 'c2 a1 a2 b1 b2', 'c2 a1 b1 a2 b2'],
    ['one word only: its second card waits', 'a1 a2', 'a1'],
    ['an empty session', '', ''],
  ])('%s', (_name, given, expected) => {
    expect(order(given)).toBe(expected);
  });

  it('never serves two cards of one word back to back in a full session', () => {
    const deck = Array.from(
      { length: 10 },
      (_, w) => `${String.fromCharCode(97 + w)}1 ${String.fromCharCode(97 + w)}2`,
    ).join(' ');
    const session = spreadWords(cards(deck));
    // Twenty cards in and twenty out: with ten words there is room to separate them all, so none
    // may be held back.
    expect(session).toHaveLength(20);
    session.forEach((card, i) => {
      if (i > 0) expect(card.vocabulary_id).not.toBe(session[i - 1]!.vocabulary_id);
    });
  });
});

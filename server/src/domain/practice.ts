import type { FlashcardKind, GameType } from '../db/schema';

export const GAME_TYPES: GameType[] = ['word_match', 'speed_quiz'];

export const GAME_XP: Record<GameType, number> = { word_match: 15, speed_quiz: 20 };

export const GAME_ICON: Record<GameType, string> = { word_match: '🔤', speed_quiz: '⚡' };

/** The second card of each word cycles through these, so a deck mixes the kinds. */
const SECOND_KINDS: FlashcardKind[] = ['choice', 'audio', 'sentence'];

/** The kinds of card made for the word at `position` of its lesson. */
export function cardKindsFor(position: number): FlashcardKind[] {
  return ['flip', SECOND_KINDS[position % SECOND_KINDS.length]!];
}

/**
 * Orders a review session so that the two cards of one word are never back to back (the
 * flip card "passport" followed at once by the choice whose answer is "passport"): every
 * word's first card in the given order, then its second ones, moving a card on where it
 * would still follow its own word, or into an earlier gap between two other words. A card
 * that fits nowhere (a session of one word) waits for the next session.
 */
export function spreadWords<T extends { vocabulary_id: number }>(cards: readonly T[]): T[] {
  const seen = new Map<number, number>();
  const rounds: T[][] = [];
  for (const card of cards) {
    const round = seen.get(card.vocabulary_id) ?? 0;
    seen.set(card.vocabulary_id, round + 1);
    (rounds[round] ??= []).push(card);
  }
  const waiting = rounds.flat();
  const session: T[] = [];
  while (waiting.length > 0) {
    const last = session[session.length - 1]?.vocabulary_id;
    const next = waiting.findIndex((card) => card.vocabulary_id !== last);
    if (next !== -1) {
      session.push(...waiting.splice(next, 1));
      continue;
    }
    // Only cards of the last word are left: put each in the latest gap between other words.
    for (const card of waiting.splice(0)) {
      const fits = (gap: number) =>
        session[gap - 1]?.vocabulary_id !== card.vocabulary_id &&
        session[gap]?.vocabulary_id !== card.vocabulary_id;
      let gap = session.length;
      while (gap >= 0 && !fits(gap)) gap--;
      if (gap >= 0) session.splice(gap, 0, card);
    }
  }
  return session;
}

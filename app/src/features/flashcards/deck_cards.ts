import { intOf, textOf } from '../../core/utils/json_readers';
import type { JsonMap } from '../../core/utils/json_readers';
import { routes } from '../../core/utils/routes';
import type { AppLocation } from '../../core/utils/routes';

/** Deck cards take their accent from this cycle, by position in the list. */
export const DECK_ACCENTS = ['#604FE5', '#007A77', '#0A7854', '#AE5402', '#0068D1'] as const;

export function deckAccent(position: number): string {
  return DECK_ACCENTS[position % DECK_ACCENTS.length];
}

/** What one deck card shows. */
export type DeckCard = {
  /** The review location; a deck without an id opens deck "null", which the route reads as 0. */
  location: AppLocation;
  name: string;
  cardsCount: number;
  /** Null when the record has no lesson title; an empty title still takes its slot. */
  lessonTitle: string | null;
  accent: string;
};

export function deckCard(deck: JsonMap, position: number): DeckCard {
  const lesson = deck.lesson_title;
  return {
    location: routes.flashcards(textOf(deck.id, 'null')),
    name: textOf(deck.name),
    cardsCount: intOf(deck.cards_count),
    lessonTitle: lesson === undefined || lesson === null ? null : textOf(lesson),
    accent: deckAccent(position),
  };
}

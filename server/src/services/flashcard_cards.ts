import type { FlashcardKind } from '../db/schema';
import type { Language } from '../http/language';
import { blankedExample } from '../content/blanks';
import { optionsWith } from './practice_options';

export type CardWord = {
  word: string;
  phonetic: string;
  definition: string;
  translation_ar: string;
  translation_fr: string;
  example: string;
};

export type CardRecord = {
  id: number;
  deck_id: number;
  type: 'text' | 'sentence' | 'audio';
  front_text: string;
  back_text: string;
  correct_answer?: string;
  options: string[];
  phonetic: string;
  media_url?: string;
  front_audio?: string;
};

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

const LISTEN_PROMPT: Record<Language, string> = {
  en: 'Listen and choose the word',
  ar: 'استمع واختر الكلمة',
  fr: 'Écoutez et choisissez le mot',
};

/** What a word means for the learner: the translation, or the definition in English. */
export function meaningOf(word: CardWord, language: Language): string {
  const translation =
    language === 'ar' ? word.translation_ar : language === 'fr' ? word.translation_fr : '';
  return translation.trim() || word.definition;
}

export type CardInput = {
  id: number;
  deckId: number;
  kind: FlashcardKind;
  word: CardWord;
  /** Other words of the same domain, for the options. */
  otherWords: readonly string[];
  audioUrl: string | undefined;
  language: Language;
};

export function buildCard({
  id,
  deckId,
  kind,
  word,
  otherWords,
  audioUrl,
  language,
}: CardInput): CardRecord {
  const meaning = meaningOf(word, language);
  const base = { id, deck_id: deckId, phonetic: word.phonetic };
  const choice = (): CardRecord => {
    const options = optionsWith(word.word, otherWords, id);
    // With no other word to choose from, a choice would give the answer away.
    if (options.length < 2) return flip();
    return {
      ...base,
      type: 'text',
      front_text: meaning,
      back_text: word.word,
      correct_answer: word.word,
      options,
    };
  };
  const flip = (): CardRecord => ({
    ...base,
    type: 'text',
    front_text: word.word,
    back_text: meaning,
    options: [],
    ...(audioUrl ? { front_audio: audioUrl } : {}),
  });

  switch (kind) {
    case 'flip':
      return flip();
    case 'choice':
      return choice();
    case 'sentence': {
      const blanked = blankedExample(word.word, word.example);
      return blanked
        ? {
            ...base,
            type: 'sentence',
            front_text: blanked.sentence,
            back_text: blanked.answer,
            options: [],
          }
        : { ...base, type: 'sentence', front_text: word.example, back_text: meaning, options: [] };
    }
    case 'audio': {
      // Without a recording the card asks for the word from its meaning instead.
      if (!audioUrl) return choice();
      const options = optionsWith(word.word, otherWords, id);
      if (options.length < 2) return flip();
      return {
        ...base,
        type: 'audio',
        front_text: LISTEN_PROMPT[language],
        back_text: word.word,
        correct_answer: word.word,
        options,
        media_url: audioUrl,
      };
    }
  }
}

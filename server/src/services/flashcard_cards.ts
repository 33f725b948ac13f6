/*
 * Turns a vocabulary word and a card kind into the record shown to the learner. buildCard works
 * out the meaning in the learner's language, then builds the front, back and options for that
 * kind. Kinds that lack what they need fall back: audio without a recording becomes a choice, and
 * a choice with too few options becomes a flip card.
 */
import type { FlashcardKind } from '../db/schema';
import type { Language } from '../domain/localized';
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
  /**
   * Describes the resulting layout, not the requested kind: flip and choice cards are both "text".
   */
  type: 'text' | 'sentence' | 'audio';
  front_text: string;
  back_text: string;
  /**
   * Set only on cards with options to choose from.
   */
  correct_answer?: string;
  options: string[];
  phonetic: string;
  media_url?: string;
  front_audio?: string;
};

const LISTEN_PROMPT: Record<Language, string> = {
  en: 'Listen and choose the word',
  ar: 'استمع واختر الكلمة',
  fr: 'Écoutez et choisissez le mot',
};

/** What a word means for the learner: the translation, or the definition in English. */
export function meaningOf(word: CardWord, language: Language): string {
  const translation =
    language === 'ar' ? word.translation_ar : language === 'fr' ? word.translation_fr : '';
  // A translation of only spaces counts as missing. English has no translation field, so it takes
  // the definition.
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
  // Calls flip, which is declared below it. That works because neither runs before the switch,
  // when both exist.
  const choice = (): CardRecord => {
    const options = optionsWith(word.word, otherWords, id);
    // With no other word to choose from, a choice would give the answer away.
    if (options.length < 2) return flip();
    // Asks from meaning to word, the reverse of flip, and carries no audio even when a recording
    // exists.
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
      // When the word cannot be blanked out, the whole example is shown and the back gives the
      // meaning instead of the missing word.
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
      // The flip card made here still carries the recording, as front_audio.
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

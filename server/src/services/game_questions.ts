/*
 * Turns a lesson's words into a playable vocabulary game, with a name, a description and
 * multiple-choice questions in the learner's language. Nothing is read from the database or kept
 * between calls: the caller passes in the words, and the texts come from two tables keyed by game
 * type and language. Those keys are exhaustive, so a new type or language does not compile until
 * both tables have its entry.
 */
import type { GameType } from '../db/schema';
import type { Language } from '../domain/localized';
import { meaningOf } from './flashcard_cards';
import type { CardWord } from './flashcard_cards';
import { optionsWith } from './practice_options';

export type GameQuestion = { question: string; options: string[]; correct_answer: string };

const GAME_NAME: Record<GameType, Record<Language, (lesson: string) => string>> = {
  word_match: {
    en: (lesson) => `Word Match: ${lesson}`,
    ar: (lesson) => `مطابقة الكلمات: ${lesson}`,
    fr: (lesson) => `Associer les mots : ${lesson}`,
  },
  speed_quiz: {
    en: (lesson) => `Speed Quiz: ${lesson}`,
    ar: (lesson) => `اختبار سريع: ${lesson}`,
    fr: (lesson) => `Quiz rapide : ${lesson}`,
  },
};

const GAME_DESCRIPTION: Record<GameType, Record<Language, string>> = {
  word_match: {
    en: 'Match each word with its meaning.',
    ar: 'طابق كل كلمة مع معناها.',
    fr: 'Associez chaque mot à son sens.',
  },
  speed_quiz: {
    en: 'Find the word for each meaning before the 60 seconds run out.',
    ar: 'اعثر على الكلمة المناسبة لكل معنى قبل انتهاء 60 ثانية.',
    fr: 'Trouvez le mot de chaque définition avant la fin des 60 secondes.',
  },
};

export function gameName(type: GameType, lessonTitle: string, language: Language): string {
  return GAME_NAME[type][language](lessonTitle);
}

export function gameDescription(type: GameType, language: Language): string {
  return GAME_DESCRIPTION[type][language];
}

/**
 * The questions of a game, one per word of the lesson, each with four options from
 * the domain's vocabulary. The same game always asks the same questions in the same order.
 */
export function gameQuestions(
  gameId: number,
  type: GameType,
  words: CardWord[],
  domainWords: CardWord[],
  language: Language,
): GameQuestion[] {
  return words.map((word, index) => {
    // The third word of game 7 gets seed 7002. Seeds of different games stay apart while a lesson
    // has at most 1000 words; index 1000 of game 7 would share 8000 with the first word of game 8.
    const seed = gameId * 1000 + index;
    if (type === 'word_match') {
      const meaning = meaningOf(word, language);
      const pool = domainWords
        .filter((w) => w.word !== word.word)
        .map((w) => meaningOf(w, language));
      return {
        question: word.word,
        options: optionsWith(meaning, pool, seed),
        correct_answer: meaning,
      };
    }
    // The direction is turned round here: the meaning is asked and the word is the answer.
    const pool = domainWords.map((w) => w.word);
    return {
      question: meaningOf(word, language),
      options: optionsWith(word.word, pool, seed),
      correct_answer: word.word,
    };
  });
}

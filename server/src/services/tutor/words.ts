import type { CourseWord } from '../../domain/learner';
import type { Language } from '../../domain/localized';

function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f\u064b-\u065f\u0670]/g, '')
    .replace(/^(?:the|a|an|le|la|les|un|une|l'|ال)\s*/u, '')
    .replace(/[^\p{L}\p{N}' -]/gu, '')
    .trim();
}

/** The course word a learner asks about, in English or by its French or Arabic translation. */
export function findCourseWord(asked: string, words: CourseWord[]): CourseWord | null {
  const wanted = fold(asked);
  if (!wanted) return null;
  const singular = wanted.replace(/s$/, '');
  const byWord = (w: CourseWord) => {
    const word = fold(w.word);
    return word === wanted || word === singular;
  };
  const byTranslation = (w: CourseWord) =>
    [w.translation.fr, w.translation.ar].some((t) =>
      t.split(/[,;/]/).some((part) => fold(part) === wanted),
    );
  return words.find(byWord) ?? words.find(byTranslation) ?? null;
}

const IN_LANGUAGE: Record<Exclude<Language, 'en'>, string> = {
  fr: 'En français :',
  ar: 'بالعربية:',
};

/** The course's own explanation of a word, with its translation in the learner's language. */
export function explainWord(word: CourseWord, language: Language): string {
  const definition = word.definition.replace(/\.$/, '');
  const parts = [
    `"${word.word}"${word.partOfSpeech ? ` (${word.partOfSpeech})` : ''} means: ${definition[0]?.toLowerCase()}${definition.slice(1)}.`,
    `For example: "${word.example}"`,
  ];
  if (language !== 'en') {
    const translation = word.translation[language];
    if (translation) parts.push(`${IN_LANGUAGE[language]} ${translation}.`);
  }
  return parts.join(' ');
}

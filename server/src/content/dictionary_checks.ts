import type { DomainContent } from './content_types';
import { checkPronunciation } from './pronunciation';
import type { Dictionary } from './pronunciation';
import { beginnerGradeLimit, readingLevel } from './reading_level';

// The content rules that need the CMU pronouncing dictionary: every word's IPA agrees
// with it (or carries a reviewed exception), and beginner lesson texts read at grade 6
// or below. Loading the dictionary takes about half a second, so the loader runs these
// only when the content files changed (see loader.ts); the test suite runs them always.

let loaded: Promise<Dictionary> | undefined;

/** The CMU pronouncing dictionary, loaded once on first use. */
export function cmuDictionary(): Promise<Dictionary> {
  loaded ??= import('cmu-pronouncing-dictionary').then((module) => module.dictionary);
  return loaded;
}

export type LessonReadingLevel = { path: string; slug: string; level: string; grade: number };

export function lessonReadingLevels(
  dictionary: Dictionary,
  content: DomainContent,
): LessonReadingLevel[] {
  return content.levels.flatMap((level, li) =>
    level.lessons.map((lesson, ni) => ({
      path: `levels[${li}].lessons[${ni}].content`,
      slug: lesson.slug,
      level: level.slug,
      grade: readingLevel(dictionary, lesson.content).grade,
    })),
  );
}

export function dictionaryProblems(dictionary: Dictionary, content: DomainContent): string[] {
  const problems: string[] = [];
  content.levels.forEach((level, li) =>
    level.lessons.forEach((lesson, ni) =>
      lesson.vocabulary.forEach((entry, vi) => {
        const vp = `levels[${li}].lessons[${ni}].vocabulary[${vi}] (${entry.word}).phonetic`;
        const verdict = checkPronunciation(
          dictionary,
          entry.word,
          entry.phonetic,
          entry.part_of_speech,
        );
        const excepted = entry.phonetic_exception !== undefined;
        if (verdict.kind === 'agrees') {
          if (excepted)
            problems.push(`${vp}: agrees with the CMU dictionary; remove its phonetic_exception`);
        } else if (!excepted) {
          const reason =
            verdict.kind === 'disagrees'
              ? `"${entry.phonetic}" disagrees with the CMU dictionary (${verdict.expected})`
              : verdict.kind === 'unlisted'
                ? `the CMU dictionary lacks ${verdict.words.map((w) => `"${w}"`).join(', ')}`
                : `"${entry.phonetic}" has a symbol the check cannot read`;
          problems.push(`${vp}: ${reason}; fix it or give a reviewed phonetic_exception`);
        }
      }),
    ),
  );
  for (const lesson of lessonReadingLevels(dictionary, content)) {
    if (lesson.level === 'beginner' && lesson.grade > beginnerGradeLimit)
      problems.push(
        `${lesson.path}: reads at grade ${lesson.grade}, above the beginner limit of ${beginnerGradeLimit} (Flesch-Kincaid)`,
      );
  }
  return problems;
}

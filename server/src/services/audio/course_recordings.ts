import type { Db } from '../../db/types';
import type { Pace, WantedRecording } from './index';

/** Beginners hear their lessons read more slowly; everything else is read at the usual pace. */
export function lessonPace(levelSlug: string | undefined): Pace {
  return levelSlug === 'beginner' ? 'slow' : 'normal';
}

/**
 * Every recording the course can ask for, in the order learners are likely to need them:
 * the first lesson of every level of every domain, then the second ones, and so on. For
 * each lesson, the words as its screen reads them, its listening passage, then the words
 * at the usual pace for the flashcards.
 */
export async function courseRecordings(db: Db): Promise<WantedRecording[]> {
  const [lessons, words, examples] = await Promise.all([
    db
      .selectFrom('lessons')
      .innerJoin('levels', 'levels.id', 'lessons.level_id')
      .innerJoin('domains', 'domains.id', 'lessons.domain_id')
      .select(['lessons.id', 'levels.slug as level_slug'])
      .where('lessons.is_active', '=', 1)
      .where('levels.is_active', '=', 1)
      .where('domains.is_active', '=', 1)
      .orderBy('lessons.position')
      .orderBy('levels.position')
      .orderBy('domains.position')
      .orderBy('lessons.id')
      .execute(),
    db
      .selectFrom('vocabulary')
      .select(['lesson_id', 'word'])
      .where('is_active', '=', 1)
      .orderBy('lesson_id')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('examples')
      .select(['lesson_id', 'sentence'])
      .orderBy('lesson_id')
      .orderBy('position')
      .execute(),
  ]);
  const wordsOf = groupBy(words, (row) => row.word);
  const sentencesOf = groupBy(examples, (row) => row.sentence);
  return lessons.flatMap((lesson): WantedRecording[] => {
    const pace = lessonPace(lesson.level_slug);
    const lessonWords = wordsOf.get(lesson.id) ?? [];
    return [
      ...lessonWords.map((word) => ({ word, pace })),
      { sentences: sentencesOf.get(lesson.id) ?? [], pace },
      ...(pace === 'normal' ? [] : lessonWords.map((word) => ({ word, pace: 'normal' as const }))),
    ];
  });
}

function groupBy<Row extends { lesson_id: number }>(
  rows: Row[],
  valueOf: (row: Row) => string,
): Map<number, string[]> {
  const groups = new Map<number, string[]>();
  for (const row of rows) {
    const group = groups.get(row.lesson_id);
    if (group) group.push(valueOf(row));
    else groups.set(row.lesson_id, [valueOf(row)]);
  }
  return groups;
}

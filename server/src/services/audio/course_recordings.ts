import type { CourseCatalog } from '../course_catalog';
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
export function courseRecordings(course: CourseCatalog): WantedRecording[] {
  const lessons = course
    .domains()
    .flatMap((domain) =>
      course
        .levels(domain.id)
        .flatMap((level) =>
          course.lessonsOfLevels([level.id]).map((lesson) => ({ lesson, level, domain })),
        ),
    );
  lessons.sort(
    (a, b) =>
      a.lesson.position - b.lesson.position ||
      a.level.position - b.level.position ||
      a.domain.position - b.domain.position ||
      a.lesson.id - b.lesson.id,
  );
  return lessons.flatMap(({ lesson, level }): WantedRecording[] => {
    const pace = lessonPace(level.slug);
    const words = course.vocabulary(lesson.id).map((row) => row.word);
    return [
      ...words.map((word) => ({ word, pace })),
      { sentences: course.examples(lesson.id).map((row) => row.sentence), pace },
      ...(pace === 'normal' ? [] : words.map((word) => ({ word, pace: 'normal' as const }))),
    ];
  });
}

import { asMapList, isTrue, textOf } from '../../core/utils/json_readers';
import type { JsonMap } from '../../core/utils/json_readers';

/** What the levels screen derives from one level record. */
export type LevelFacts = {
  unlocked: boolean;
  passed: boolean;
  needsRevision: boolean;
  difficulty: string;
  lessons: JsonMap[];
  completed: number;
  total: number;
  /** Every lesson of a non-empty level is completed: the final test may be taken. */
  allDone: boolean;
};

export function levelFacts(level: JsonMap): LevelFacts {
  const lessons = asMapList(level.lessons);
  const completed = lessons.filter((lesson) => isTrue(lesson.completed)).length;
  return {
    // Only an explicit false locks a level; a missing flag leaves it open.
    unlocked: level.is_unlocked !== false,
    passed: isTrue(level.final_test_passed),
    needsRevision: isTrue(level.needs_revision),
    difficulty: textOf(level.difficulty, 'beginner'),
    lessons,
    completed,
    total: lessons.length,
    allDone: lessons.length > 0 && completed === lessons.length,
  };
}

/**
 * A lesson may be opened when it is the first, when the one before it is
 * completed, or when it is completed itself.
 */
export function lessonAccessible(lessons: readonly JsonMap[], index: number): boolean {
  if (index === 0) return true;
  if (isTrue(lessons[index]?.completed)) return true;
  return isTrue(lessons[index - 1]?.completed);
}

export type FinalTestState = 'passed' | 'open' | 'locked';

/** How the final-test row looks; it reacts to taps only when every lesson is done. */
export function finalTestState(facts: LevelFacts): FinalTestState {
  if (facts.passed) return 'passed';
  return facts.allDone ? 'open' : 'locked';
}

/*
 * Pins down the unlock rules with small hand-made records, without a screen or a service. The
 * first group covers access to single lessons, the second the flags of a level and the state of
 * its final test.
 */
import type { JsonMap } from '../../core/utils/json_readers';
import { finalTestState, lessonAccessible, levelFacts } from './unlock_rules';

/**
 * Builds one lesson per argument with ids from 1. The arguments are `unknown` so that tests can
 * pass values that merely resemble true.
 */
const lessons = (...completed: unknown[]): JsonMap[] =>
  completed.map((done, i) => ({ id: i + 1, completed: done }));

describe('lesson unlocking inside a level', () => {
  it('opens the first, a completed one, and the one after a completed one', () => {
    const level = lessons(true, false, true, false, false);
    expect(level.map((_, j) => lessonAccessible(level, j))).toEqual([
      true, // the first
      true, // its predecessor is completed
      true, // completed itself
      true, // the third is completed
      false,
    ]);
  });

  it('counts only the boolean true as completed', () => {
    // Index 0 opens by position alone. Index 1 follows the text 'true' and index 2 the number 1,
    // and neither unlocks the next lesson.
    const level = lessons('true', 1, null);
    expect(level.map((_, j) => lessonAccessible(level, j))).toEqual([true, false, false]);
  });
});

describe('level flags and the final test', () => {
  // Columns: test name, level record, expected `unlocked`, expected test state. The last row shows
  // that the two results are independent: a locked level with all lessons completed still yields
  // 'open'.
  it.each<[string, JsonMap, boolean, ReturnType<typeof finalTestState>]>([
    ['no lessons', { lessons: [] }, true, 'locked'],
    ['some lessons left', { lessons: lessons(true, false) }, true, 'locked'],
    ['every lesson done', { lessons: lessons(true, true) }, true, 'open'],
    ['passed', { final_test_passed: true, lessons: lessons(true, true) }, true, 'passed'],
    ['passed, not all done', { final_test_passed: true, lessons: lessons(false) }, true, 'passed'],
    ['locked level', { is_unlocked: false, lessons: lessons(true) }, false, 'open'],
  ])('%s', (_case, level, unlocked, state) => {
    const facts = levelFacts(level);
    expect(facts.unlocked).toBe(unlocked);
    expect(finalTestState(facts)).toBe(state);
  });

  it('leaves a level open unless is_unlocked is exactly false', () => {
    expect(
      [undefined, null, 0, 'false', true].map((v) => levelFacts({ is_unlocked: v }).unlocked),
    ).toEqual([true, true, true, true, true]);
    expect(levelFacts({ is_unlocked: false }).unlocked).toBe(false);
  });

  it('counts completed lessons and reads the flags strictly', () => {
    // Two of three lessons are completed, so `allDone` is false; 'yes' is not the boolean true;
    // and the missing difficulty falls back to 'beginner'.
    const facts = levelFacts({ needs_revision: 'yes', lessons: lessons(true, false, true) });
    expect(facts).toMatchObject({ completed: 2, total: 3, allDone: false, needsRevision: false });
    expect(facts.difficulty).toBe('beginner');
  });
});

/*
 * Checks the badge catalogue for completeness and `newlyEarnedBadges` for its thresholds. Each
 * case changes a few totals of a learner who has done nothing and compares the badge codes that
 * come back.
 */
import { describe, expect, it } from 'vitest';
import { BADGES, newlyEarnedBadges } from '../../src/services/badges';
import type { LearnerAchievements } from '../../src/domain/learner';

/**
 * Everything is zero or false, so a badge in a test below can only come from the totals that the
 * test changes.
 */
const beginner: LearnerAchievements = {
  lessonsCompleted: 0,
  currentStreak: 0,
  perfectQuizzes: 0,
  cardsReviewed: 0,
  levelsPassed: 0,
  domainsCompleted: 0,
  placementDone: false,
  gamesPlayed: 0,
  tutorMessages: 0,
  totalXp: 0,
};

describe('badge catalogue', () => {
  it('has at least ten badges, each with an icon and texts in three languages', () => {
    expect(BADGES.length).toBeGreaterThanOrEqual(10);
    // Held badges are passed in by code, so two badges with one code could not be told apart.
    expect(new Set(BADGES.map((b) => b.code)).size).toBe(BADGES.length);
    for (const badge of BADGES) {
      expect(badge.icon).not.toBe('');
      for (const lang of ['en', 'ar', 'fr'] as const) {
        expect(badge.name[lang].length).toBeGreaterThan(0);
        expect(badge.description[lang].length).toBeGreaterThan(0);
      }
    }
  });

  it('gives nothing to a learner who has done nothing', () => {
    expect(newlyEarnedBadges(beginner, [])).toEqual([]);
  });

  // A higher total also earns the lower badges: ten lessons give both lesson badges at once. The
  // pairs 99 and 100, and 999 and 1000, pin the thresholds as inclusive.
  it.each([
    [{ lessonsCompleted: 1 }, ['first_lesson']],
    [{ lessonsCompleted: 10 }, ['first_lesson', 'ten_lessons']],
    [{ currentStreak: 3 }, ['streak_3']],
    [{ currentStreak: 7 }, ['streak_3', 'streak_7']],
    [{ perfectQuizzes: 1 }, ['perfect_quiz']],
    [{ cardsReviewed: 99 }, []],
    [{ cardsReviewed: 100 }, ['cards_100']],
    [{ levelsPassed: 1 }, ['first_level']],
    [{ levelsPassed: 3, domainsCompleted: 1 }, ['first_level', 'domain_complete']],
    [{ placementDone: true }, ['placement_done']],
    [{ gamesPlayed: 1 }, ['first_game']],
    [{ tutorMessages: 1 }, ['first_chat']],
    [{ totalXp: 999 }, []],
    [{ totalXp: 1000 }, ['xp_1000']],
  ] as [Partial<LearnerAchievements>, string[]][])('%j earns %j', (change, codes) => {
    const earned = newlyEarnedBadges({ ...beginner, ...change }, []).map((b) => b.code);
    // Both sides are sorted, so the order of the badges is left open.
    expect(earned.sort()).toEqual([...codes].sort());
  });

  it('never gives a badge a second time', () => {
    const totals = { ...beginner, lessonsCompleted: 12, currentStreak: 3 };
    // Twelve lessons and a streak of three qualify for three badges; two are already held, so one
    // remains.
    expect(newlyEarnedBadges(totals, ['first_lesson', 'streak_3']).map((b) => b.code)).toEqual([
      'ten_lessons',
    ]);
  });
});

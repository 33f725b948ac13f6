/*
 * Reads what a learner has achieved from rows already stored; nothing here writes. Two queries are
 * prepared once through fixedQuery and then run with a db and a user id. One returns a single row
 * of totals, which becomes a plain object of numbers; the other returns a row for each active
 * level, which is tallied by domain in memory. Both use the same join of active levels to passed
 * final tests, so the count of finished domains and the list of their ids follow one rule.
 */
import { fixedQuery } from '../db/fixed_query';
import type { Db } from '../db/types';
import type { LearnerAchievements } from '../domain/learner';

/** Every active level, with the learner's passed final test beside it where there is one. */
function activeLevelsPassed(db: Db, userId: number) {
  // The learner and the pass mark are tested in the join, not in where: a where on level_progress
  // would drop the levels not passed, and a domain with 1 of 3 levels passed would look finished.
  return db
    .selectFrom('levels')
    .leftJoin('level_progress', (join) =>
      join
        .onRef('level_progress.level_id', '=', 'levels.id')
        .on('level_progress.user_id', '=', userId)
        .on('level_progress.final_test_passed', '=', 1),
    )
    .where('levels.is_active', '=', 1);
}

/**
 * Each total is its own subquery, so joining one table cannot multiply the rows of another. For
 * domains_completed, counting level_id skips the nulls of unmatched levels while countAll does
 * not: 4 active levels with 3 passed give 3 against 4, and the domain is left out. levels_passed
 * does not look at is_active, so retired levels still count there.
 */
const totalsOf = fixedQuery((db: Db, userId: number) =>
  db
    .selectFrom('users')
    .select((eb) => [
      'users.xp_points',
      'users.current_streak',
      'users.placement_done',
      eb
        .selectFrom('lesson_progress')
        .select((sub) => sub.fn.countAll().as('n'))
        .where('lesson_progress.user_id', '=', userId)
        .where('lesson_progress.completed_at', 'is not', null)
        .as('lessons_completed'),
      eb
        .selectFrom('quiz_attempts')
        .innerJoin('quizzes', 'quizzes.id', 'quiz_attempts.quiz_id')
        .select((sub) => sub.fn.countAll().as('n'))
        .where('quiz_attempts.user_id', '=', userId)
        .where('quizzes.kind', '=', 'lesson')
        .where('quiz_attempts.percent', '=', 100)
        .as('perfect_quizzes'),
      eb
        .selectFrom('flashcard_schedules')
        .select((sub) => sub.fn.coalesce(sub.fn.sum('reviews_count'), sub.lit(0)).as('n'))
        .where('flashcard_schedules.user_id', '=', userId)
        .as('cards_reviewed'),
      eb
        .selectFrom('level_progress')
        .select((sub) => sub.fn.countAll().as('n'))
        .where('level_progress.user_id', '=', userId)
        .where('level_progress.final_test_passed', '=', 1)
        .as('levels_passed'),
      eb
        .selectFrom('game_plays')
        .select((sub) => sub.fn.countAll().as('n'))
        .where('game_plays.user_id', '=', userId)
        .as('games_played'),
      eb
        .selectFrom('tutor_messages')
        .innerJoin(
          'tutor_conversations',
          'tutor_conversations.id',
          'tutor_messages.conversation_id',
        )
        .select((sub) => sub.fn.countAll().as('n'))
        .where('tutor_conversations.user_id', '=', userId)
        .where('tutor_messages.role', '=', 'learner')
        .as('tutor_messages'),
      // Domains whose every active level has its final test passed.
      eb
        .selectFrom(
          activeLevelsPassed(db, userId)
            .select('levels.domain_id')
            .groupBy('levels.domain_id')
            .having((h) => h(h.fn.count('level_progress.level_id'), '=', h.fn.countAll()))
            .as('completed_domains'),
        )
        .select((sub) => sub.fn.countAll().as('n'))
        .as('domains_completed'),
    ])
    .where('users.id', '=', userId),
);

/**
 * The learner's totals that the badge rules look at, read inside the current transaction:
 * one statement (each total a subquery), so that a write pays one round trip for them.
 */
export async function learnerAchievements(db: Db, userId: number): Promise<LearnerAchievements> {
  // A user id without a users row gives no row at all, and every total below then falls back to
  // zero or false.
  const [row] = await totalsOf(db, userId);
  // Counts and sums can arrive as strings from some database drivers, hence Number around them.
  return {
    lessonsCompleted: Number(row?.lessons_completed ?? 0),
    currentStreak: row?.current_streak ?? 0,
    perfectQuizzes: Number(row?.perfect_quizzes ?? 0),
    cardsReviewed: Number(row?.cards_reviewed ?? 0),
    levelsPassed: Number(row?.levels_passed ?? 0),
    domainsCompleted: Number(row?.domains_completed ?? 0),
    placementDone: row?.placement_done === 1,
    gamesPlayed: Number(row?.games_played ?? 0),
    tutorMessages: Number(row?.tutor_messages ?? 0),
    totalXp: row?.xp_points ?? 0,
  };
}

const levelsPassedOf = fixedQuery((db: Db, userId: number) =>
  activeLevelsPassed(db, userId).select([
    'levels.domain_id',
    'level_progress.level_id as passed_level',
  ]),
);

/** Domains whose every active level has its final test passed by the learner. */
export async function completedDomainIds(db: Db, userId: number): Promise<number[]> {
  const rows = await levelsPassedOf(db, userId);
  const byDomain = new Map<number, { levels: number; passed: number }>();
  // Example: a domain with two rows, passed_level 12 and null, ends as levels 2, passed 1 and is
  // filtered out below. A domain without active levels has no row, so it never enters the map.
  for (const row of rows) {
    const entry = byDomain.get(row.domain_id) ?? { levels: 0, passed: 0 };
    entry.levels += 1;
    if (row.passed_level !== null) entry.passed += 1;
    byDomain.set(row.domain_id, entry);
  }
  return [...byDomain].filter(([, e]) => e.levels > 0 && e.passed === e.levels).map(([id]) => id);
}

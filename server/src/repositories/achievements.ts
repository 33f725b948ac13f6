import type { Db } from '../db/types';
import type { LearnerAchievements } from '../domain/learner';

async function count(query: Promise<{ n: number | string | bigint } | undefined>): Promise<number> {
  const row = await query;
  return Number(row?.n ?? 0);
}

/** The learner's totals that the badge rules look at, read inside the current transaction. */
export async function learnerAchievements(db: Db, userId: number): Promise<LearnerAchievements> {
  const user = await db
    .selectFrom('users')
    .select(['xp_points', 'current_streak', 'placement_done'])
    .where('id', '=', userId)
    .executeTakeFirst();
  const [
    lessonsCompleted,
    perfectQuizzes,
    cardsReviewed,
    levelsPassed,
    gamesPlayed,
    tutorMessages,
  ] = await Promise.all([
    count(
      db
        .selectFrom('lesson_progress')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('completed_at', 'is not', null)
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('quiz_attempts')
        .innerJoin('quizzes', 'quizzes.id', 'quiz_attempts.quiz_id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('quiz_attempts.user_id', '=', userId)
        .where('quizzes.kind', '=', 'lesson')
        .where('quiz_attempts.percent', '=', 100)
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('flashcard_schedules')
        .select((eb) => eb.fn.coalesce(eb.fn.sum('reviews_count'), eb.lit(0)).as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('level_progress')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('final_test_passed', '=', 1)
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('game_plays')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('tutor_messages')
        .innerJoin(
          'tutor_conversations',
          'tutor_conversations.id',
          'tutor_messages.conversation_id',
        )
        .select((eb) => eb.fn.countAll().as('n'))
        .where('tutor_conversations.user_id', '=', userId)
        .where('tutor_messages.role', '=', 'learner')
        .executeTakeFirst(),
    ),
  ]);
  const domainsCompleted = (await completedDomainIds(db, userId)).length;
  return {
    lessonsCompleted,
    currentStreak: user?.current_streak ?? 0,
    perfectQuizzes,
    cardsReviewed,
    levelsPassed,
    domainsCompleted,
    placementDone: user?.placement_done === 1,
    gamesPlayed,
    tutorMessages,
    totalXp: user?.xp_points ?? 0,
  };
}

/** Domains whose every active level has its final test passed by the learner. */
export async function completedDomainIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('levels')
    .leftJoin('level_progress', (join) =>
      join
        .onRef('level_progress.level_id', '=', 'levels.id')
        .on('level_progress.user_id', '=', userId)
        .on('level_progress.final_test_passed', '=', 1),
    )
    .select(['levels.domain_id', 'level_progress.level_id as passed_level'])
    .where('levels.is_active', '=', 1)
    .execute();
  const byDomain = new Map<number, { levels: number; passed: number }>();
  for (const row of rows) {
    const entry = byDomain.get(row.domain_id) ?? { levels: 0, passed: 0 };
    entry.levels += 1;
    if (row.passed_level !== null) entry.passed += 1;
    byDomain.set(row.domain_id, entry);
  }
  return [...byDomain].filter(([, e]) => e.levels > 0 && e.passed === e.levels).map(([id]) => id);
}

/*
 * Keeps a learner's progress through levels, lessons and quizzes. A level_progress row means the
 * level is unlocked, a lesson_progress row means the lesson was opened, and quiz results are
 * derived from the stored attempts instead of a separate summary. Writes that may be repeated are
 * built to keep the first unlock and completion dates, and report whether this call made the
 * change. insertAttempt comes before insertAnswers, which needs the attempt's id.
 */
import { fixedQuery } from '../db/fixed_query';
import type { Db } from '../db/types';

const levelProgressOf = fixedQuery((db: Db, userId: number, levelIds: number[]) =>
  db
    .selectFrom('level_progress')
    .select(['level_id', 'final_test_passed', 'needs_revision'])
    .where('user_id', '=', userId)
    .where('level_id', 'in', levelIds),
);

export async function levelProgressRows(db: Db, userId: number, levelIds: number[]) {
  // An empty `in` list is avoided by answering an empty map at once; the explicit type keeps both
  // returns compatible.
  if (levelIds.length === 0)
    return new Map<number, { final_test_passed: number; needs_revision: number }>();
  const rows = await levelProgressOf(db, userId, levelIds);
  // Levels without a row are absent from the map, so a failed lookup means the level is still
  // locked.
  return new Map(rows.map((row) => [row.level_id, row]));
}

/** Unlocks a level for the learner; true when it was locked before. */
export async function unlockLevel(
  db: Db,
  userId: number,
  levelId: number,
  now: Date,
): Promise<boolean> {
  // Reading first spares a write in the common case of a level that is already unlocked.
  const existing = await db
    .selectFrom('level_progress')
    .select('level_id')
    .where('user_id', '=', userId)
    .where('level_id', '=', levelId)
    .executeTakeFirst();
  if (existing) return false;
  // Two requests can both find no row above. The conflict clause lets one insert win and turns the
  // other into no change, so only one of them answers true.
  const result = await db
    .insertInto('level_progress')
    .values({ user_id: userId, level_id: levelId, unlocked_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'level_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function setFinalTestOutcome(
  db: Db,
  userId: number,
  levelId: number,
  passed: boolean,
): Promise<void> {
  // A pass sets final_test_passed and clears needs_revision. A failure only sets needs_revision: a
  // learner who passed earlier and now fails ends with both at 1. Being an update, it changes
  // nothing for a level that was never unlocked.
  await db
    .updateTable('level_progress')
    .set(passed ? { final_test_passed: 1, needs_revision: 0 } : { needs_revision: 1 })
    .where('user_id', '=', userId)
    .where('level_id', '=', levelId)
    .execute();
}

const lessonProgressOf = fixedQuery((db: Db, userId: number, lessonIds: number[]) =>
  db
    .selectFrom('lesson_progress')
    .select(['lesson_id', 'completed_at', 'started_at'])
    .where('user_id', '=', userId)
    .where('lesson_id', 'in', lessonIds),
);

export async function lessonProgressRows(db: Db, userId: number, lessonIds: number[]) {
  if (lessonIds.length === 0)
    return new Map<number, { completed_at: string | null; started_at: string }>();
  const rows = await lessonProgressOf(db, userId, lessonIds);
  // Lessons never opened have no entry; an entry with a null completed_at is started but
  // unfinished.
  return new Map(rows.map((row) => [row.lesson_id, row]));
}

/**
 * The first opening writes the whole row; later ones change last_opened_at only. Opened on Monday
 * and again on Friday, a lesson keeps Monday as started_at and any completed_at it already has.
 */
const upsertOpened = fixedQuery((db: Db, userId: number, lessonId: number, at: string) =>
  db
    .insertInto('lesson_progress')
    .values({
      user_id: userId,
      lesson_id: lessonId,
      started_at: at,
      last_opened_at: at,
      completed_at: null,
    })
    .onConflict((oc) => oc.columns(['user_id', 'lesson_id']).doUpdateSet({ last_opened_at: at })),
);

export async function markLessonOpened(
  db: Db,
  userId: number,
  lessonId: number,
  now: Date,
): Promise<void> {
  await upsertOpened(db, userId, lessonId, now.toISOString());
}

/** Answers the row it completed, none when the lesson was already completed. */
const completeOnce = fixedQuery((db: Db, userId: number, lessonId: number, at: string) =>
  db
    .updateTable('lesson_progress')
    .set({ completed_at: at })
    .where('user_id', '=', userId)
    .where('lesson_id', '=', lessonId)
    .where('completed_at', 'is', null)
    .returning('lesson_id'),
);

/** Marks the lesson completed; true only for the request that completed it first. */
export async function markLessonCompleted(
  db: Db,
  userId: number,
  lessonId: number,
  now: Date,
): Promise<boolean> {
  // Guarantees that the row exists, since the update that follows cannot complete a lesson without
  // one. It also moves last_opened_at to the moment of completion.
  await markLessonOpened(db, userId, lessonId, now);
  const completed = await completeOnce(db, userId, lessonId, now.toISOString());
  // The update returns a row only if completed_at was still null, so a repeat yields an empty list
  // and false, and the first completion date stays.
  return completed.length === 1;
}

export async function insertAttempt(
  db: Db,
  row: {
    userId: number;
    quizId: number;
    correct: number;
    answered: number;
    total: number;
    percent: number;
    passed: boolean;
    xpEarned: number;
    resultLevel: string | null;
    now: Date;
  },
): Promise<number> {
  const inserted = await db
    .insertInto('quiz_attempts')
    .values({
      user_id: row.userId,
      quiz_id: row.quizId,
      correct: row.correct,
      answered: row.answered,
      total: row.total,
      percent: row.percent,
      passed: row.passed ? 1 : 0,
      xp_earned: row.xpEarned,
      result_level: row.resultLevel,
      created_at: row.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // insertAnswers takes this id to attach the answers to their attempt.
  return inserted.id;
}

export async function insertAnswers(
  db: Db,
  attemptId: number,
  answers: Array<{ questionId: number; answer: string; correct: boolean }>,
): Promise<void> {
  // An attempt without answers is legitimate here and must not reach an insert with no rows.
  if (answers.length === 0) return;
  await db
    .insertInto('quiz_answers')
    .values(
      answers.map((a) => ({
        attempt_id: attemptId,
        question_id: a.questionId,
        answer: a.answer,
        is_correct: a.correct ? (1 as const) : (0 as const),
      })),
    )
    .execute();
}

export async function hasPassedQuiz(db: Db, userId: number, quizId: number): Promise<boolean> {
  // One passing attempt is enough; later failures do not undo it.
  const row = await db
    .selectFrom('quiz_attempts')
    .select('id')
    .where('user_id', '=', userId)
    .where('quiz_id', '=', quizId)
    .where('passed', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function quizStats(db: Db, userId: number, quizIds: number[]) {
  if (quizIds.length === 0)
    return new Map<number, { best: number; attempts: number; passed: number }>();
  // One row per quiz. As passed holds 0 or 1, its maximum is 1 as soon as one attempt passed:
  // attempts of 40 (failed), 80 (passed) and 60 (failed) give best 80, attempts 3, passed 1.
  const rows = await db
    .selectFrom('quiz_attempts')
    .select((eb) => [
      'quiz_id',
      eb.fn.max<number>('percent').as('best'),
      eb.fn.countAll<number>().as('attempts'),
      eb.fn.max<number>('passed').as('passed'),
    ])
    .where('user_id', '=', userId)
    .where('quiz_id', 'in', quizIds)
    .groupBy('quiz_id')
    .execute();
  // Aggregates may arrive as another type than number depending on the driver, hence the
  // conversions. Quizzes never attempted have no entry.
  return new Map(
    rows.map((row) => [
      row.quiz_id,
      { best: Number(row.best), attempts: Number(row.attempts), passed: Number(row.passed) },
    ]),
  );
}

/** Lessons whose first completion fell within [from, to): repeats keep their first date. */
const firstCompletedBetween = fixedQuery((db: Db, userId: number, from: string, to: string) =>
  db
    .selectFrom('lesson_progress')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('completed_at', '>=', from)
    .where('completed_at', '<', to),
);

export async function countLessonsFirstCompleted(
  db: Db,
  userId: number,
  from: Date,
  to: Date,
): Promise<number> {
  // The half-open range lets adjacent periods share a boundary without counting a lesson twice:
  // one completed exactly at `to` belongs to the next period.
  const [row] = await firstCompletedBetween(db, userId, from.toISOString(), to.toISOString());
  return Number(row?.n ?? 0);
}

/** Every lesson the learner opened, with when it was first opened, last opened and completed. */
const lessonProgressOfLearner = fixedQuery((db: Db, userId: number) =>
  db
    .selectFrom('lesson_progress')
    .select(['lesson_id', 'started_at', 'last_opened_at', 'completed_at'])
    .where('user_id', '=', userId),
);

export async function learnerLessonProgress(db: Db, userId: number) {
  return lessonProgressOfLearner(db, userId);
}

/** The quizzes (of every kind) the learner passed at least once. */
const quizzesPassedBy = fixedQuery((db: Db, userId: number) =>
  db
    .selectFrom('quiz_attempts')
    .select('quiz_id')
    .distinct()
    .where('user_id', '=', userId)
    .where('passed', '=', 1),
);

export async function passedQuizIds(db: Db, userId: number): Promise<number[]> {
  // Distinct in the query, so a quiz passed three times gives its id once; the order is
  // unspecified.
  const rows = await quizzesPassedBy(db, userId);
  return rows.map((row) => row.quiz_id);
}

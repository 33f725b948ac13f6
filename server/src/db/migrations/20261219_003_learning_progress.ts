/*
 * Records what each learner has done: levels unlocked, lessons opened, quiz attempts with their
 * answers, and a running list of activities. Rows belong to a user and vanish with the user
 * through cascades, the answers by way of their attempt. References to levels, lessons, quizzes
 * and questions have no cascade, so course content that a learner's rows point at cannot be
 * deleted.
 */
import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration_helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function up(db: Kysely<any>): Promise<void> {
  // A row means the level is unlocked for the learner.
  await db.schema
    .createTable('level_progress')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('level_id', 'integer', (c) => c.notNull().references('levels.id'))
    .addColumn('unlocked_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('final_test_passed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('needs_revision', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('level_progress_pk', ['user_id', 'level_id'])
    .execute();

  // One row per learner and lesson: opening a lesson again has to update last_opened_at, since a
  // second insert breaks the primary key. completed_at can stay null while the lesson is only
  // started.
  await db.schema
    .createTable('lesson_progress')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id'))
    .addColumn('started_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('last_opened_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('completed_at', 'varchar(30)')
    .addPrimaryKeyConstraint('lesson_progress_pk', ['user_id', 'lesson_id'])
    .execute();

  // No constraint limits attempts, so a learner can have several for one quiz. percent is an
  // integer: 7 of 9 is 77.8 and has to be rounded before it is stored.
  await addIdColumn(db, db.schema.createTable('quiz_attempts'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quizzes.id'))
    .addColumn('correct', 'integer', (c) => c.notNull())
    .addColumn('answered', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('percent', 'integer', (c) => c.notNull())
    .addColumn('passed', 'integer', (c) => c.notNull())
    .addColumn('xp_earned', 'integer', (c) => c.notNull())
    .addColumn('result_level', 'varchar(20)')
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('quiz_attempts_user_quiz')
    .on('quiz_attempts')
    .columns(['user_id', 'quiz_id'])
    .execute();

  // is_correct is stored with the answer, so changing a question's correct answer later leaves old
  // attempts as they were.
  await addIdColumn(db, db.schema.createTable('quiz_answers'))
    .addColumn('attempt_id', 'integer', (c) =>
      c.notNull().references('quiz_attempts.id').onDelete('cascade'),
    )
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('is_correct', 'integer', (c) => c.notNull())
    .execute();

  // Everything a learner does that counts for the streak, the day's lessons, the accuracy
  // and the recent-activity list. kind: lesson, quiz, final_test, placement, review, game.
  await addIdColumn(db, db.schema.createTable('activities'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer')
    .addColumn('xp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('correct', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('answered', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('items', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('activity_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  // Serves one learner's activities for a day or a span of days. The dates are text, so a span
  // works only if they are written year first, with leading zeros.
  await db.schema
    .createIndex('activities_user_date')
    .on('activities')
    .columns(['user_id', 'activity_date'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function down(db: Kysely<any>): Promise<void> {
  // quiz_answers has to go before quiz_attempts, which it references; the other three tables do
  // not depend on one another.
  for (const table of [
    'activities',
    'quiz_answers',
    'quiz_attempts',
    'lesson_progress',
    'level_progress',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

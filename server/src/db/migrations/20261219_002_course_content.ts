/*
 * Builds the tables that hold the course: domains contain levels, levels contain lessons, and
 * words, example sentences and quizzes hang from those, with questions under their quiz. Each
 * table is created after the ones it references, and down walks the same chain backwards. The
 * references carry no cascade, so the database refuses to delete a row that others still point at.
 * content_state stands apart as a key and value store.
 */
import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration_helpers';

// Localized texts are stored as JSON objects {"en", "ar", "fr"} in text columns.
// Rows that disappear from the content files are retired (is_active = 0), never
// deleted, so that learners' progress and answers keep pointing at them.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('domains'))
    .addColumn('slug', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('icon', 'varchar(16)', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The slug is unique inside a domain only: domains 1 and 2 can both have a level "beginner", but
  // a second one in domain 1 is refused.
  await addIdColumn(db, db.schema.createTable('levels'))
    .addColumn('domain_id', 'integer', (c) => c.notNull().references('domains.id'))
    .addColumn('slug', 'varchar(20)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint('levels_domain_slug', ['domain_id', 'slug'])
    .execute();

  // Slugs are unique per domain, not per level, so a lesson can move to another level and keep its
  // row and id. Retired rows still count for the constraint: a lesson that comes back has to
  // reactivate its old row, as inserting the same slug again fails. No constraint compares
  // domain_id with the level's own domain; the writer has to set both alike.
  await addIdColumn(db, db.schema.createTable('lessons'))
    .addColumn('domain_id', 'integer', (c) => c.notNull().references('domains.id'))
    .addColumn('level_id', 'integer', (c) => c.notNull().references('levels.id'))
    .addColumn('slug', 'varchar(100)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('duration_minutes', 'integer', (c) => c.notNull())
    .addColumn('xp_reward', 'integer', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint('lessons_domain_slug', ['domain_id', 'slug'])
    .execute();
  await db.schema.createIndex('lessons_level').on('lessons').column('level_id').execute();

  // word_key is unique in the domain, so one key belongs to one lesson there; moving it to another
  // lesson means changing lesson_id, not adding a second row.
  await addIdColumn(db, db.schema.createTable('vocabulary'))
    .addColumn('domain_id', 'integer', (c) => c.notNull().references('domains.id'))
    .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id'))
    .addColumn('word_key', 'varchar(100)', (c) => c.notNull())
    .addColumn('word', 'varchar(100)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('phonetic', 'varchar(100)', (c) => c.notNull())
    .addColumn('part_of_speech', 'varchar(20)', (c) => c.notNull())
    .addColumn('definition', 'text', (c) => c.notNull())
    .addColumn('translation_ar', 'text', (c) => c.notNull())
    .addColumn('translation_fr', 'text', (c) => c.notNull())
    .addColumn('example', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint('vocabulary_domain_word', ['domain_id', 'word_key'])
    .execute();
  await db.schema.createIndex('vocabulary_lesson').on('vocabulary').column('lesson_id').execute();

  // There is no is_active here, unlike lessons and words, and no table in this migration
  // references an example, so these rows can be deleted without breaking a reference.
  await addIdColumn(db, db.schema.createTable('examples'))
    .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('sentence', 'text', (c) => c.notNull())
    .addColumn('translation_ar', 'text', (c) => c.notNull())
    .addColumn('translation_fr', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('examples_lesson').on('examples').column('lesson_id').execute();

  // kind: 'lesson' (lesson_id set), 'final_test' (level_id set) or 'placement' (domain only).
  await addIdColumn(db, db.schema.createTable('quizzes'))
    .addColumn('domain_id', 'integer', (c) => c.notNull().references('domains.id'))
    .addColumn('level_id', 'integer', (c) => c.references('levels.id'))
    .addColumn('lesson_id', 'integer', (c) => c.references('lessons.id'))
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // lesson_id is null for quizzes of the other kinds, so a placement quiz is reached through
  // domain_id and kind, not through this index or the next.
  await db.schema.createIndex('quizzes_lesson').on('quizzes').column('lesson_id').execute();
  await db.schema.createIndex('quizzes_level').on('quizzes').column('level_id').execute();

  await addIdColumn(db, db.schema.createTable('questions'))
    .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quizzes.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('options', 'text', (c) => c.notNull())
    .addColumn('correct_answer', 'text', (c) => c.notNull())
    .addColumn('explanation', 'text')
    .addColumn('category', 'varchar(20)')
    .addColumn('difficulty', 'varchar(20)')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('questions_quiz').on('questions').column('quiz_id').execute();

  await db.schema
    .createTable('content_state')
    .addColumn('key', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function down(db: Kysely<any>): Promise<void> {
  // Children before parents: questions before quizzes, the tables that reference lessons before
  // lessons, lessons before levels. Reversed, PostgreSQL would refuse to drop a table that is
  // still referenced.
  for (const table of [
    'content_state',
    'questions',
    'quizzes',
    'examples',
    'vocabulary',
    'lessons',
    'levels',
    'domains',
  ]) {
    // Dropping a table removes its indexes too, so none is dropped by name.
    await db.schema.dropTable(table).execute();
  }
}

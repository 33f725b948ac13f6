/*
 * Reads the course: levels, lessons, words, examples, quizzes and questions, either a few rows at
 * a time or all at once for a catalog. Most reads leave out rows that are no longer active, while
 * a few lookups ignore that flag so that older records can still be resolved. Single-row finders
 * give undefined when nothing matches, and lists follow the stored position. Nothing here writes.
 */
import type { QuizKind } from '../db/schema';
import type { Db } from '../db/types';

export async function listLevels(db: Db, domainId: number) {
  return db
    .selectFrom('levels')
    .selectAll()
    .where('domain_id', '=', domainId)
    .where('is_active', '=', 1)
    .orderBy('position')
    .execute();
}

export async function findLevel(db: Db, id: number) {
  return db
    .selectFrom('levels')
    .selectAll()
    .where('id', '=', id)
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

/**
 * Undefined when no active level stands at that position, for example past the last level or where
 * a level has been retired.
 */
export async function findLevelAt(db: Db, domainId: number, position: number) {
  return db
    .selectFrom('levels')
    .selectAll()
    .where('domain_id', '=', domainId)
    .where('position', '=', position)
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

export async function findActiveLevelBySlug(db: Db, domainId: number, slug: string) {
  return db
    .selectFrom('levels')
    .selectAll()
    .where('domain_id', '=', domainId)
    .where('slug', '=', slug)
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

/** A level's id by its slug, whether or not it is still taught. */
export async function findLevelIdBySlug(
  db: Db,
  domainId: number,
  slug: string,
): Promise<number | null> {
  // Unlike findActiveLevelBySlug, there is no is_active test, and only the id is read.
  const level = await db
    .selectFrom('levels')
    .select('id')
    .where('domain_id', '=', domainId)
    .where('slug', '=', slug)
    .executeTakeFirst();
  return level?.id ?? null;
}

/** A level's slug and name whether or not it is still taught, for the certificates it gave. */
export async function findLevelName(db: Db, id: number) {
  return db
    .selectFrom('levels')
    .select(['id', 'slug', 'name'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function listLessonsOfLevels(db: Db, levelIds: number[]) {
  // An empty list would produce "in ()", which some databases reject as a syntax error, so it is
  // answered without a query.
  if (levelIds.length === 0) return [];
  return db
    .selectFrom('lessons')
    .selectAll()
    .where('level_id', 'in', levelIds)
    .where('is_active', '=', 1)
    .orderBy('level_id')
    .orderBy('position')
    .execute();
}

export async function findLesson(db: Db, id: number) {
  return db
    .selectFrom('lessons')
    .selectAll()
    .where('id', '=', id)
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

export async function lessonVocabulary(db: Db, lessonId: number) {
  return db
    .selectFrom('vocabulary')
    .selectAll()
    .where('lesson_id', '=', lessonId)
    .where('is_active', '=', 1)
    .orderBy('position')
    .execute();
}

/**
 * Examples are not filtered by is_active, here or in loadActiveContent.
 */
export async function lessonExamples(db: Db, lessonId: number) {
  return db
    .selectFrom('examples')
    .selectAll()
    .where('lesson_id', '=', lessonId)
    .orderBy('position')
    .execute();
}

/**
 * The columns through which a quiz can be tied to its owner. The type limits what findActiveQuiz
 * can put into its where as a column name.
 */
type QuizOwner = 'lesson_id' | 'level_id' | 'domain_id';

/** The active quiz of one kind that belongs to a lesson, a level or a domain. */
function findActiveQuiz(db: Db, owner: QuizOwner, ownerId: number, kind: QuizKind) {
  // The owner column and the kind must both match, so a quiz of another kind under the same owner
  // is not returned.
  return db
    .selectFrom('quizzes')
    .selectAll()
    .where(owner, '=', ownerId)
    .where('kind', '=', kind)
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

/**
 * A retired quiz is not found even by its exact id.
 */
export async function findQuiz(db: Db, id: number) {
  return db
    .selectFrom('quizzes')
    .selectAll()
    .where('id', '=', id)
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

export async function findLessonQuiz(db: Db, lessonId: number) {
  return findActiveQuiz(db, 'lesson_id', lessonId, 'lesson');
}

export async function findFinalTest(db: Db, levelId: number) {
  return findActiveQuiz(db, 'level_id', levelId, 'final_test');
}

export async function findPlacementQuiz(db: Db, domainId: number) {
  return findActiveQuiz(db, 'domain_id', domainId, 'placement');
}

export async function quizQuestions(db: Db, quizId: number) {
  return db
    .selectFrom('questions')
    .selectAll()
    .where('quiz_id', '=', quizId)
    .where('is_active', '=', 1)
    .orderBy('position')
    .execute();
}

/**
 * Counts the active questions of several quizzes in one grouped query. A quiz without any has no
 * group and so no entry: for ids 4 and 9, with 3 questions in quiz 4 and none in quiz 9, the map
 * holds only 4 with 3. Callers must read a missing entry as zero.
 */
export async function countQuestions(db: Db, quizIds: number[]): Promise<Map<number, number>> {
  if (quizIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('questions')
    .select(['quiz_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('quiz_id', 'in', quizIds)
    .where('is_active', '=', 1)
    .groupBy('quiz_id')
    .execute();
  return new Map(rows.map((row) => [row.quiz_id, Number(row.n)]));
}

/** Every row of the course that is still taught, for the catalog held in memory. */
export async function loadActiveContent(db: Db) {
  // Each table is filtered by its own flag only, not by its parent's: an active lesson under a
  // retired level is still returned, so whoever links the rows must allow for a parent that is not
  // in the result.
  const active = 1 as const;
  const domains = await db
    .selectFrom('domains')
    .selectAll()
    .where('is_active', '=', active)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Levels are ordered by position across all domains, so rows of different domains mix; grouping
  // them by domain in this order keeps each group sorted. The id makes the order the same on every
  // load when positions are equal.
  const levels = await db
    .selectFrom('levels')
    .selectAll()
    .where('is_active', '=', active)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const lessons = await db
    .selectFrom('lessons')
    .selectAll()
    .where('is_active', '=', active)
    .orderBy('level_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  const vocabulary = await db
    .selectFrom('vocabulary')
    .selectAll()
    .where('is_active', '=', active)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // This includes examples whose lesson is retired and therefore absent from lessons above.
  const examples = await db
    .selectFrom('examples')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .execute();
  const quizzes = await db
    .selectFrom('quizzes')
    .selectAll()
    .where('is_active', '=', active)
    .orderBy('id')
    .execute();
  // Questions of retired quizzes can appear here too, as only the question's own flag is tested.
  const questions = await db
    .selectFrom('questions')
    .selectAll()
    .where('is_active', '=', active)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // The kind of every quiz, retired ones included: a learner's passed quizzes keep counting.
  const quizKinds = await db.selectFrom('quizzes').select(['id', 'kind']).execute();
  return { domains, levels, lessons, vocabulary, examples, quizzes, questions, quizKinds };
}

/**
 * Derived from the loader, so a table or column added there reaches the users of this type without
 * a second edit.
 */
export type ActiveContent = Awaited<ReturnType<typeof loadActiveContent>>;

/** A value the content loader keeps in content_state (the fingerprint of the files it wrote). */
export async function contentStateValue(db: Db, key: string): Promise<string | null> {
  const row = await db
    .selectFrom('content_state')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  // Null when the key has never been stored, so a first run can be told from a stored value.
  return row?.value ?? null;
}

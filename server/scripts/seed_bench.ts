// Fills a fresh database with many learners and their reviews, so that the benchmark can
// compare the service on an almost empty database with one the size of a busy school
// year. Runs the real migrations and the real content load first, makes the flashcard
// decks with the service's own code, then writes the rest in bulk inside one transaction.
//
//   tsx server/scripts/seed_bench.ts --data-dir <folder> [--learners 10000] [--reviews 1000000]
//   DATABASE_URL=postgres://... tsx server/scripts/seed_bench.ts [--learners ...]
//
// Learner n is always seeded the same way (learner<n>@bench.example, password
// BENCH_PASSWORD), so learners 1 to 10 look the same in a small and a large database.
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { defaultContentDir } from '../src/config';
import { loadCourseContent } from '../src/content/loader';
import { openDatabase } from '../src/db/connection';
import type { DatabaseKind } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import type { Db } from '../src/db/types';
import { ensureDecks } from '../src/repositories/flashcards';
import { hashPassword } from '../src/services/passwords';

/**
 * Every seeded learner gets this one password, so a benchmark can sign in as any of them.
 */
export const BENCH_PASSWORD = 'bench-learner-password';

/**
 * parseArgs is strict by default, so an unknown option stops the script before any database is
 * opened. Values arrive as strings, hence the Number calls below.
 */
const { values: args } = parseArgs({
  options: {
    'data-dir': { type: 'string' },
    learners: { type: 'string', default: '10000' },
    reviews: { type: 'string', default: '1000000' },
  },
});
const learnerCount = Number(args.learners);
const reviewCount = Number(args.reviews);
/**
 * `||` rather than `??`, so a DATABASE_URL set to nothing counts as not set.
 */
const databaseUrl = process.env.DATABASE_URL || undefined;
if (!databaseUrl && !args['data-dir']) {
  throw new Error('give --data-dir <folder> (SQLite) or DATABASE_URL (PostgreSQL)');
}

const DAY = 86_400_000;
/**
 * Read once, so every relative date in the run is measured from the same instant.
 */
const now = new Date();
const iso = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
/**
 * The first ten characters of the ISO string are the date, in UTC.
 */
const day = (msAgo: number) => iso(msAgo).slice(0, 10);

type Table = 'users' | 'level_progress' | 'lesson_progress' | 'flashcard_schedules' | 'activities';
type Row = Record<string, string | number | null>;

// SQLite caps the parameters of one statement; its rows are sent in slices.
const PARAMETERS_PER_STATEMENT = 30_000;

async function insertSlices(db: Db, table: Table, rows: Row[]): Promise<void> {
  // Each value is one parameter, so the row limit depends on the column count: the 13 columns of
  // users give floor(30000 / 13) = 2307 rows, and 10000 learners take five statements. All rows
  // must have the keys of the first.
  const perStatement = Math.floor(PARAMETERS_PER_STATEMENT / Object.keys(rows[0]!).length);
  for (let start = 0; start < rows.length; start += perStatement) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + perStatement) as never)
      .execute();
  }
}

/** The PostgreSQL array type of a column's values. */
function arrayType(values: Array<string | number | null>): string {
  // Nulls are set aside, so a nullable id column is still int[]. A column with nothing but nulls
  // falls through to text[]; without the length check, `every` on an empty list would call it
  // numeric.
  const present = values.filter((value) => value !== null);
  if (present.length > 0 && present.every((value) => typeof value === 'number')) {
    return present.every(Number.isInteger) ? 'int[]' : 'float8[]';
  }
  return 'text[]';
}

// PostgreSQL takes a large slice as one array per column, far faster than row parameters.
async function insertColumns(db: Db, table: Table, rows: Row[]): Promise<void> {
  // The first row fixes the columns and their order; a key absent from a later row is sent as
  // null.
  const columns = Object.keys(rows[0]!);
  for (let start = 0; start < rows.length; start += 100_000) {
    const slice = rows.slice(start, start + 100_000);
    const arrays = columns.map((column) => {
      const values = slice.map((row) => row[column] ?? null);
      // The whole array is bound as one parameter, so a statement has as many parameters as
      // columns, however many rows it carries. The type is worked out per slice and may go in raw
      // because arrayType returns only fixed names.
      return sql`${values}::${sql.raw(arrayType(values))}`;
    });
    // unnest with several arrays pairs them by position, turning the columns back into rows. The
    // name list and the arrays must keep the same order.
    await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
      SELECT * FROM unnest(${sql.join(arrays)})`.execute(db);
  }
}

async function insertAll(db: Db, kind: DatabaseKind, table: Table, rows: Row[]): Promise<void> {
  // Both helpers read the keys of rows[0], so an empty list has to stop here.
  if (rows.length === 0) return;
  await (kind === 'postgres' ? insertColumns(db, table, rows) : insertSlices(db, table, rows));
}

type CourseLevel = { id: number; lessonIds: number[] };
type CourseDomain = { id: number; name: string; levels: CourseLevel[] };

async function readCourse(db: Db): Promise<CourseDomain[]> {
  // The position order matters in all three queries: learnerPlan takes a domain's first two levels
  // and the first lessons of the second, and the filters below keep that order.
  const domains = await db
    .selectFrom('domains')
    .select(['id', 'name'])
    .where('is_active', '=', 1)
    .orderBy('position')
    .execute();
  const levels = await db
    .selectFrom('levels')
    .select(['id', 'domain_id'])
    .where('is_active', '=', 1)
    .orderBy('position')
    .execute();
  const lessons = await db
    .selectFrom('lessons')
    .select(['id', 'level_id'])
    .where('is_active', '=', 1)
    .orderBy('position')
    .execute();
  return domains.map((domain) => ({
    id: domain.id,
    name: domain.name,
    levels: levels
      .filter((level) => level.domain_id === domain.id)
      .map((level) => ({
        id: level.id,
        lessonIds: lessons.filter((l) => l.level_id === level.id).map((l) => l.id),
      })),
  }));
}

/** What learner n did: its domain, its two open levels, the lessons started and completed. */
function learnerPlan(n: number, course: CourseDomain[]) {
  // Learners rotate through the domains: with three, learner 1 gets index 1, learner 2 index 2 and
  // learner 3 index 0.
  const domain = course[n % course.length]!;
  const [first, second] = domain.levels;
  if (!first || !second) throw new Error(`domain ${domain.name} needs two levels`);
  const started = [...first.lessonIds, ...second.lessonIds];
  // With 5 and 4 lessons in the two levels, 9 are started and 7 completed; the last two stay open.
  const completed = [...first.lessonIds, ...second.lessonIds.slice(0, 2)];
  return { domain, openLevels: [first, second], started, completed };
}

async function seed(db: Db, kind: DatabaseKind): Promise<void> {
  const existing = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // An empty table is required because learners are later matched to their plans by row order
  // alone.
  if (Number(existing.n) > 0) throw new Error('the database already has learners; seed a new one');

  const course = await readCourse(db);
  // Hashed once and shared by all rows, so the cost of hashing does not grow with the number of
  // learners.
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  // Rounded up, with reviewsLeft cutting the excess: 10 reviews for 3 learners are dealt out as 4,
  // 4 and 2.
  const reviewsPerLearner = Math.ceil(reviewCount / learnerCount);

  // A failure anywhere inside rolls back the users too, so the check for existing learners passes
  // on the next attempt.
  await db.transaction().execute(async (trx) => {
    const users = Array.from({ length: learnerCount }, (_, i) => {
      const n = i + 1;
      const plan = learnerPlan(n, course);
      return {
        email: `learner${n}@bench.example`,
        password_hash: passwordHash,
        first_name: `Learner${n}`,
        last_name: 'Bench',
        xp_points: (n * 7919) % 5000,
        current_level: 'intermediate',
        selected_domain_id: plan.domain.id,
        placement_done: 1,
        current_streak: n % 9,
        longest_streak: (n % 9) + 3,
        last_activity_date: day(0),
        created_at: iso((n % 300) * DAY + n * 1000),
        updated_at: iso(0),
      };
    });
    await insertAll(trx, kind, 'users', users);
    // The ids are assigned by the database, so they are read back. Row i is taken as learner i +
    // 1, which relies on ids rising in insertion order; otherwise a plan would not match the
    // selected_domain_id stored above.
    const ids = await trx.selectFrom('users').select(['id', 'email']).orderBy('id').execute();
    const learners = ids.map((row, i) => ({ id: row.id, plan: learnerPlan(i + 1, course) }));

    // The first level (k = 0) was unlocked 30 days ago and its final test passed; the second was
    // unlocked 20 days ago and is still in progress.
    await insertAll(
      trx,
      kind,
      'level_progress',
      learners.flatMap(({ id, plan }) =>
        plan.openLevels.map((level, k) => ({
          user_id: id,
          level_id: level.id,
          unlocked_at: iso((30 - k * 10) * DAY),
          final_test_passed: k === 0 ? 1 : 0,
          needs_revision: 0,
        })),
      ),
    );
    await insertAll(
      trx,
      kind,
      'lesson_progress',
      learners.flatMap(({ id, plan }) =>
        plan.started.map((lessonId, k) => ({
          user_id: id,
          lesson_id: lessonId,
          started_at: iso((20 - k) * DAY),
          last_opened_at: iso((20 - k) * DAY + 600_000),
          completed_at: plan.completed.includes(lessonId) ? iso((20 - k) * DAY + 900_000) : null,
        })),
      ),
    );

    // The decks and cards are made by the service's own code, once per domain.
    const cardsByLesson = new Map<number, number[]>();
    // Consecutive learners rotate through the domains, so the first course.length of them cover
    // every domain in use. The Set drops lessons that occur twice.
    await ensureDecks(
      trx,
      [...new Set(learners.slice(0, course.length).flatMap(({ plan }) => plan.started))],
      now,
    );
    const cards = await trx
      .selectFrom('flashcards')
      .innerJoin('flashcard_decks', 'flashcard_decks.id', 'flashcards.deck_id')
      .select(['flashcards.id', 'flashcard_decks.lesson_id'])
      .orderBy('flashcards.position')
      .execute();
    for (const card of cards) {
      cardsByLesson.set(card.lesson_id, [...(cardsByLesson.get(card.lesson_id) ?? []), card.id]);
    }

    let reviewsLeft = reviewCount;
    const schedules = learners.flatMap(({ id, plan }, i) => {
      const own = plan.started.flatMap((lessonId) => cardsByLesson.get(lessonId) ?? []);
      // Capped by the learner's own cards, so no card is scheduled twice for one learner. With 100
      // reviews wanted and 60 cards, 60 rows are written, and the total can end below the
      // requested number.
      const count = Math.min(reviewsPerLearner, own.length, reviewsLeft);
      reviewsLeft -= count;
      return Array.from({ length: count }, (_, k) => {
        const repetitions = 1 + ((i + k) % 5);
        // From the third step on, each interval is the one before times the ease of 2.5, rounded:
        // 6, 15, 38, 95.
        const interval = [1, 6, 15, 38, 95][repetitions - 1]!;
        // The spread mixes due and future cards. For i = 0, k = 7 gives 3 repetitions, a 15-day
        // interval and a review 7 days ago, so due in 8 days; k = 10 gives a 1-day interval
        // reviewed 10 days ago, so 9 days overdue.
        const reviewedAgo = ((i + k) % 30) * DAY;
        return {
          user_id: id,
          flashcard_id: own[(k + i) % own.length]!,
          ease: 2.5,
          interval_days: interval,
          repetitions,
          due_at: new Date(now.getTime() - reviewedAgo + interval * DAY).toISOString(),
          scheduler_state: null,
          reviews_count: repetitions,
          last_reviewed_at: iso(reviewedAgo),
        };
      });
    });
    await insertAll(trx, kind, 'flashcard_schedules', schedules);

    // Both kinds of row carry the same keys, since the bulk insert takes its columns from the
    // first row only.
    const activities = learners.flatMap(({ id, plan }) => [
      ...plan.completed.map((lessonId, k) => ({
        user_id: id,
        kind: 'lesson',
        title: JSON.stringify({ en: `Lesson ${lessonId}` }),
        ref_id: lessonId,
        xp: 20,
        correct: 0,
        answered: 0,
        items: 0,
        activity_date: day((20 - k) * DAY),
        created_at: iso((20 - k) * DAY + 900_000),
      })),
      ...[3, 2, 1, 0].map((daysAgo) => ({
        user_id: id,
        kind: 'review',
        title: JSON.stringify({ en: 'Flashcard review' }),
        ref_id: null,
        xp: 5,
        correct: 0,
        answered: 0,
        items: 25,
        activity_date: day(daysAgo * DAY),
        created_at: iso(daysAgo * DAY + 300_000),
      })),
    ]);
    await insertAll(trx, kind, 'activities', activities);
  });

  // Counted from the table, as the card cap can leave fewer rows than were asked for.
  const counted = await db
    .selectFrom('flashcard_schedules')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  console.log(`[seed] ${learnerCount} learners, ${Number(counted.n)} review rows`);
}

/**
 * The fallback folder is reached only when DATABASE_URL is set, since the check at the top demands
 * one or the other.
 */
const database = openDatabase({ databaseUrl, dataDir: args['data-dir'] ?? '.' });
// The content load reports through the service's logger; here only its warnings matter.
const log = { info: () => {}, warn: console.warn, error: console.error } as unknown as Parameters<
  typeof loadCourseContent
>[2];
try {
  // The order is fixed: migrations create the tables, the content load fills the course, and seed
  // reads that course to plan the learners. The timer starts after the first two.
  await migrateToLatest(database.db);
  await loadCourseContent(database.db, defaultContentDir, log);
  const started = Date.now();
  await seed(database.db, database.kind);
  // Refreshes the planner's statistics, so PostgreSQL does not plan the benchmark's queries on
  // figures from before the bulk load.
  if (database.kind === 'postgres') await sql`ANALYZE`.execute(database.db);
  console.log(`[seed] written in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} finally {
  // Runs after a failure as well, so open connections do not keep the process alive.
  await database.db.destroy();
}

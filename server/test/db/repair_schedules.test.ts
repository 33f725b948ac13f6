/*
 * Damages stored flashcard schedules on purpose, runs the repair migration a second time and
 * checks the rows it leaves. Real reviews create the rows, direct updates break three of them, and
 * rerunRepair steps the schema back and forward again. Finally the clock moves a century ahead to
 * show that the repaired cards come due and can be reviewed.
 */
import { Migrator } from 'kysely';
import type { Migration } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, migrations } from '../../src/db/migrate';
import { testDatabaseKinds } from '../support/databases';
import { call, registerLearner } from '../support/http';
import { decksOf, reviewCards, startFirstLesson } from '../support/practice';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

const DAY_MS = 24 * 60 * 60 * 1000;
const REVIEWED_AT = '2026-03-02T09:00:00.000Z';

// Schedules as earlier versions could leave them, and what the repair makes of them.
const broken = [
  { interval_days: 2_000_000_000, due_at: '+057000-01-01T09:00:00.000Z', days: 36_500 },
  { interval_days: 36_501, due_at: '2126-03-01T09:00:00.000Z', days: 36_500 },
  { interval_days: 40, due_at: 'Invalid Date', days: 40 },
];

describe.each(testDatabaseKinds)('repairing stored schedules on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  // Steps back to the migration just before the repair, then forward to the latest, so the repair
  // runs on the damaged rows. Picking the name at the index minus one relies on the keys of
  // migrations standing in the order in which they run.
  async function rerunRepair(): Promise<void> {
    const names = Object.keys(migrations);
    const before = names[names.indexOf('20261220_301_repair_schedules') - 1]!;
    const migrator = new Migrator({
      db: t.database.db,
      provider: { getMigrations: async (): Promise<Record<string, Migration>> => migrations },
      ...(t.database.schema ? { migrationTableSchema: t.database.schema } : {}),
    });
    const back = await migrator.migrateTo(before);
    // Kysely returns a migration failure in the result instead of throwing it, so without this
    // line a failed step back would go unnoticed here.
    if (back.error) throw back.error;
    await migrateToLatest(t.database.db, t.database.schema);
  }

  it('brings out-of-range intervals and due dates back into range, and the cards work again', async () => {
    const learner = await registerLearner(t.app);
    await startFirstLesson(t.app, learner.token);
    const [deck] = await decksOf(t.app, learner.token);
    // One card more than there are damages: with three broken entries this takes four cards, and
    // the last one stays intact for comparison.
    const cards = (await reviewCards(t.app, learner.token, deck!.id)).slice(0, broken.length + 1);
    // The review creates the schedule rows. Without it the updates below would match nothing and
    // rowOf would throw.
    const reviewed = await call(t.app, 'POST', 'flashcards/review/batch', {
      token: learner.token,
      body: { reviews: cards.map((card) => ({ flashcard_id: card.id, quality: 2 })) },
    });
    expect(reviewed.status).toBe(200);

    const rowOf = (flashcardId: number) =>
      t.database.db
        .selectFrom('flashcard_schedules')
        .select(['interval_days', 'due_at'])
        .where('user_id', '=', learner.id)
        .where('flashcard_id', '=', flashcardId)
        .executeTakeFirstOrThrow();
    // Read before any damage is done, to compare with after the repair.
    const untouched = await rowOf(cards.at(-1)!.id);
    for (const [index, damage] of broken.entries()) {
      // last_reviewed_at gets a known value because the expected due dates are counted from it.
      await t.database.db
        .updateTable('flashcard_schedules')
        .set({
          interval_days: damage.interval_days,
          due_at: damage.due_at,
          last_reviewed_at: REVIEWED_AT,
        })
        .where('user_id', '=', learner.id)
        .where('flashcard_id', '=', cards[index]!.id)
        .execute();
    }

    await rerunRepair();

    for (const [index, damage] of broken.entries()) {
      const row = await rowOf(cards[index]!.id);
      expect(row.interval_days).toBe(damage.days);
      // The due date is rebuilt from the last review plus the interval. 40 days after 2026-03-02
      // is 2026-04-11, and 36,500 days after it is 2126-02-06, both at 09:00 UTC.
      expect(row.due_at).toBe(
        new Date(Date.parse(REVIEWED_AT) + Math.min(damage.days, 36_500) * DAY_MS).toISOString(),
      );
    }
    expect(await rowOf(cards.at(-1)!.id)).toEqual(untouched);

    // This is 24 days after the latest repaired due date, 2126-02-06, so all three repaired cards
    // are due.
    t.setNow('2126-03-02T09:00:00.000Z');
    // The first access token was issued a century earlier by the test clock, so a new sign-in
    // supplies one that is valid now.
    const again = await call(t.app, 'POST', 'auth/login', {
      body: { email: learner.email, password: learner.password },
    });
    const token = (again.body.data as { tokens: { access_token: string } }).tokens.access_token;
    const due = await reviewCards(t.app, token, deck!.id);
    // Other cards may be due as well; only the three repaired ones have to be among them.
    expect(due.map((card) => card.id)).toEqual(
      expect.arrayContaining(cards.slice(0, broken.length).map((card) => card.id)),
    );
    // Rates the cards from their repaired intervals, two of which already stand at 36,500 days, so
    // the next schedule has to be computed from the upper end.
    const later = await call(t.app, 'POST', 'flashcards/review/batch', {
      token,
      body: { reviews: cards.map((card) => ({ flashcard_id: card.id, quality: 3 })) },
    });
    expect(later.status).toBe(200);
  });
});

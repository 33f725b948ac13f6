/*
 * Builds a database that stops at an older migration, writes rows in the shape of that time, then
 * runs the remaining migrations and reads the result. The same steps run on each kind of test
 * database. The hand-written row and the batch sent at the end describe the same review, card 31
 * with quality 2, so the converted row can answer it.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../../src/db/migrate';
import { applyReviewBatch } from '../../src/services/flashcard_review';
import { fingerprintOf } from '../../src/services/idempotency';
import { schedulerNamed } from '../../src/services/scheduler';
import { createTestDatabase, testDatabaseKinds } from '../support/databases';
import type { TestDatabase } from '../support/databases';

describe.each(testDatabaseKinds)('migrations on %s', (kind) => {
  let database: (TestDatabase & { schema?: string }) | undefined;
  afterEach(async () => {
    await database?.dispose();
  });

  it('carries keyed review batches over to the Idempotency-Keys, so their retries stay retries', async () => {
    // The old rows must be written before migrate runs, because their table is gone afterwards.
    database = await createTestDatabase(kind, '20261219_101_practice_and_rewards');
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table of that time is gone from the types
    const old = database.db as unknown as Kysely<any>;
    const user = await old
      .insertInto('users')
      .values({
        email: 'old.learner@example.org',
        password_hash: 'x',
        created_at: '2026-03-01T08:00:00.000Z',
        updated_at: '2026-03-01T08:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Batches were fingerprinted as SHA-256 of "card:quality,...": here card 31 rated Good.
    for (const key of ['review-1', null]) {
      // The two rows differ only in their key. The one with null has no key that a retry could
      // name.
      await old
        .insertInto('flashcard_review_batches')
        .values({
          user_id: user.id,
          idempotency_key: key,
          fingerprint: fingerprintOf('31:2'),
          cards_count: 1,
          created_at: '2026-03-01T08:05:00.000Z',
        })
        .execute();
    }

    await migrate(database.db);

    const keys = await database.db.selectFrom('idempotency_keys').selectAll().execute();
    // Only the keyed row is carried over. Its cards_count of 1 becomes reviewed: 1, and cards is
    // empty because the old row held a count and no card list.
    expect(keys.map((k) => [k.user_id, k.idempotency_key, JSON.parse(k.response)])).toEqual([
      [user.id, 'review-1', { reviewed: 1, cards: [] }],
    ]);
    // An emptied table would still answer with a count of 0, so the rejection shows that the table
    // itself was dropped.
    await expect(
      sql`select count(*) from flashcard_review_batches`.execute(database.db),
    ).rejects.toThrow();

    // The batch sent again under its key is answered as saved, and nothing is applied.
    const outcome = await applyReviewBatch(
      {
        db: database.db,
        now: new Date('2026-03-01T08:06:00.000Z'),
        scheduler: schedulerNamed('sm2'),
      },
      user.id,
      [{ flashcard_id: 31, quality: 2 }],
      'review-1',
    );
    expect(outcome).toEqual({ applied: false, reviewed: 1, cards: [] });
  });
});

import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration_helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function up(db: Kysely<any>): Promise<void> {
  // Every signed-in request asks whether its session still has an open refresh token.
  await db.schema
    .createIndex('refresh_tokens_family_open')
    .on('refresh_tokens')
    .columns(['family_id', 'revoked_at'])
    .execute();

  // Failed sign-ins, one row each, counted per (e-mail address, client) and per address.
  await addIdColumn(db, db.schema.createTable('sign_in_failures'))
    .addColumn('email', 'varchar(254)', (c) => c.notNull())
    .addColumn('client', 'varchar(100)', (c) => c.notNull())
    .addColumn('failed_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sign_in_failures_email')
    .on('sign_in_failures')
    .columns(['email', 'failed_at'])
    .execute();
  await db.schema
    .createIndex('sign_in_failures_pair')
    .on('sign_in_failures')
    .columns(['email', 'client', 'failed_at'])
    .execute();

  // Request counters of the rate limits, shared by every instance of the service. The key
  // is a hash of the limit's name and what it counts (a client address, an e-mail address).
  await db.schema
    .createTable('rate_limit_counters')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', 'varchar(30)', (c) => c.notNull())
    .execute();

  // Requests applied under an Idempotency-Key: the fingerprint of what was asked and the
  // data of the answer given, so that a retry gets the same answer and another request under the
  // same key is refused.
  await addIdColumn(db, db.schema.createTable('idempotency_keys'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('idempotency_key', 'varchar(200)', (c) => c.notNull())
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
    .addColumn('response', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addUniqueConstraint('idempotency_keys_user_key', ['user_id', 'idempotency_key'])
    .execute();

  // Keyed review batches move over (their fingerprint is the same); the unkeyed ones
  // only served the guess that is given up.
  const keyed = await db
    .selectFrom('flashcard_review_batches')
    .select(['user_id', 'idempotency_key', 'fingerprint', 'cards_count', 'created_at'])
    .where('idempotency_key', 'is not', null)
    .execute();
  for (const row of keyed as Array<{
    user_id: number;
    idempotency_key: string;
    fingerprint: string;
    cards_count: number;
    created_at: string;
  }>) {
    await db
      .insertInto('idempotency_keys')
      .values({
        user_id: row.user_id,
        idempotency_key: row.idempotency_key,
        fingerprint: row.fingerprint,
        response: JSON.stringify({ reviewed: Number(row.cards_count), cards: [] }),
        created_at: row.created_at,
      })
      .execute();
  }
  await db.schema.dropTable('flashcard_review_batches').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function down(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('flashcard_review_batches'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('idempotency_key', 'varchar(200)')
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
    .addColumn('cards_count', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addUniqueConstraint('flashcard_review_batches_key', ['user_id', 'idempotency_key'])
    .execute();
  await db.schema.dropTable('idempotency_keys').execute();
  await db.schema.dropTable('rate_limit_counters').execute();
  await db.schema.dropTable('sign_in_failures').execute();
  await db.schema.dropIndex('refresh_tokens_family_open').execute();
}

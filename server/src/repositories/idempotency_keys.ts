import type { Db } from '../db/types';

export async function findIdempotencyKey(db: Db, userId: number, key: string) {
  return db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'response'])
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

export async function insertIdempotencyKey(
  db: Db,
  row: { userId: number; key: string; fingerprint: string; response: string; now: Date },
): Promise<void> {
  await db
    .insertInto('idempotency_keys')
    .values({
      user_id: row.userId,
      idempotency_key: row.key,
      fingerprint: row.fingerprint,
      response: row.response,
      created_at: row.now.toISOString(),
    })
    .execute();
}

/** Forgets the learner's keys used before `before`. */
export async function deleteIdempotencyKeysBefore(
  db: Db,
  userId: number,
  before: Date,
): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('created_at', '<', before.toISOString())
    .execute();
}

/*
 * Remembers the response given under a learner's idempotency key, together with a fingerprint, so
 * that a caller can look the key up before doing the work and store the result after it. Keys are
 * scoped by user: the same key from two learners is two separate entries.
 */
import { fixedQuery } from '../db/fixed_query';
import type { Db } from '../db/types';

const keyOf = fixedQuery((db: Db, userId: number, key: string) =>
  db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'response'])
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key),
);

export async function findIdempotencyKey(db: Db, userId: number, key: string) {
  // The query yields a list; taking its first element gives undefined when the learner has not
  // used this key.
  const [row] = await keyOf(db, userId, key);
  return row;
}

const insertKey = fixedQuery(
  (db: Db, userId: number, key: string, fingerprint: string, response: string, at: string) =>
    db.insertInto('idempotency_keys').values({
      user_id: userId,
      idempotency_key: key,
      fingerprint,
      response,
      created_at: at,
    }),
);

export async function insertIdempotencyKey(
  db: Db,
  row: { userId: number; key: string; fingerprint: string; response: string; now: Date },
): Promise<void> {
  await insertKey(db, row.userId, row.key, row.fingerprint, row.response, row.now.toISOString());
}

/**
 * Timestamps are stored as ISO strings in UTC, whose text order is their time order, so `<` works
 * on them. A key created exactly at `before` is kept.
 */
const deleteKeysBefore = fixedQuery((db: Db, userId: number, before: string) =>
  db.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('created_at', '<', before),
);

/** Forgets the learner's keys used before `before`. */
export async function deleteIdempotencyKeysBefore(
  db: Db,
  userId: number,
  before: Date,
): Promise<void> {
  await deleteKeysBefore(db, userId, before.toISOString());
}

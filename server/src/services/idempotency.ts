import { createHash } from 'node:crypto';
import type { Db } from '../db/types';
import { unprocessable } from '../http/envelope';
import {
  deleteIdempotencyKeysBefore,
  findIdempotencyKey,
  insertIdempotencyKey,
} from '../repositories/idempotency_keys';

// A request sent with an Idempotency-Key is applied once: a retry with the same key and the
// same request gets the first answer again and changes nothing; the same key with another
// request is refused, and nothing of it is applied. Without a key every request is applied.

/** How long a learner's keys are remembered (retries come within minutes; at least a day). */
export const IDEMPOTENCY_KEY_DAYS = 7;

export type IdempotentRequest = {
  userId: number;
  /** The Idempotency-Key header, or null when the request carries none. */
  key: string | null;
  /** What the request asks for, as the same text for the same request. */
  fingerprint: string;
};

export type Applied<T> = { data: T; replayed: boolean };

export function fingerprintOf(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function keyReused() {
  return unprocessable(
    'This Idempotency-Key was already used for a different request, so nothing was saved.',
    { 'idempotency-key': ['This key was already used for a different request.'] },
  );
}

async function earlierAnswer<T>(db: Db, request: IdempotentRequest & { key: string }) {
  const row = await findIdempotencyKey(db, request.userId, request.key);
  if (!row) return undefined;
  if (row.fingerprint !== request.fingerprint) throw keyReused();
  return { data: JSON.parse(row.response) as T, replayed: true };
}

/** Runs `work` in one transaction, at most once per Idempotency-Key of the learner. */
export async function applyOnce<T>(
  db: Db,
  now: Date,
  request: IdempotentRequest,
  work: (trx: Db) => Promise<T>,
): Promise<Applied<T>> {
  const { key } = request;
  if (key === null) {
    return { data: await db.transaction().execute(work), replayed: false };
  }
  const keyed = { ...request, key };
  try {
    return await db.transaction().execute(async (trx) => {
      const earlier = await earlierAnswer<T>(trx, keyed);
      if (earlier) return earlier;
      const data = await work(trx);
      await deleteIdempotencyKeysBefore(
        trx,
        request.userId,
        new Date(now.getTime() - IDEMPOTENCY_KEY_DAYS * 86_400_000),
      );
      await insertIdempotencyKey(trx, {
        userId: request.userId,
        key,
        fingerprint: request.fingerprint,
        response: JSON.stringify(data),
        now,
      });
      return { data, replayed: false };
    });
  } catch (error) {
    // Two copies sent at the same moment: the unique key let the other one land, and this
    // transaction (its work included) was rolled back.
    const landed = await earlierAnswer<T>(db, keyed);
    if (landed) return landed;
    throw error;
  }
}

import type { Db } from '../db/types';

export async function insertPasswordReset(
  db: Db,
  row: { userId: number; tokenHash: string; expiresAt: Date; now: Date },
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({
      user_id: row.userId,
      token_hash: row.tokenHash,
      expires_at: row.expiresAt.toISOString(),
      created_at: row.now.toISOString(),
      used_at: null,
    })
    .execute();
}

/** The reset request of a token that is neither used nor expired. */
export async function findUsableReset(db: Db, tokenHash: string, now: Date) {
  return db
    .selectFrom('password_resets')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
}

/** Uses a reset token once; false when it was used in the meantime. */
export async function markResetUsed(db: Db, id: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('password_resets')
    .set({ used_at: now.toISOString() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Older reset links of the learner stop working once a new password is set. */
export async function expireUserResets(db: Db, userId: number, now: Date): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ used_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}

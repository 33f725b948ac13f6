import { sql } from 'kysely';
import { fixedQuery } from '../db/fixed_query';
import type { Db } from '../db/types';

export async function insertRefreshToken(
  db: Db,
  row: { userId: number; familyId: string; tokenHash: string; expiresAt: Date; now: Date },
): Promise<void> {
  await db
    .insertInto('refresh_tokens')
    .values({
      user_id: row.userId,
      family_id: row.familyId,
      token_hash: row.tokenHash,
      expires_at: row.expiresAt.toISOString(),
      created_at: row.now.toISOString(),
      rotated_at: null,
      revoked_at: null,
    })
    .execute();
}

export async function findRefreshToken(db: Db, tokenHash: string) {
  return db
    .selectFrom('refresh_tokens')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** Marks a token as used by a rotation; false when another request used it first. */
export async function markRotated(db: Db, id: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('refresh_tokens')
    .set({ rotated_at: now.toISOString() })
    .where('id', '=', id)
    .where('rotated_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function revokeFamily(db: Db, familyId: string, now: Date): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Revokes every refresh token of the learner, except those of the session kept (if any). */
export async function revokeUserTokens(
  db: Db,
  userId: number,
  now: Date,
  keepFamilyId?: string,
): Promise<void> {
  let query = db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepFamilyId !== undefined) query = query.where('family_id', '!=', keepFamilyId);
  await query.execute();
}

/**
 * Whether the session (refresh-token family) is still open for the learner: signing out,
 * a password change or reset and the reuse of a refresh token revoke every token of it.
 */
// Looked up by family alone, so that the (family_id, revoked_at, user_id) index answers it.
// The limit is written into the statement: given as a parameter, SQLite took twice as long.
const openSessionOwner = fixedQuery((db: Db, familyId: string) =>
  db
    .selectFrom('refresh_tokens')
    .select('user_id')
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .limit(sql.lit(1)),
);

export async function isSessionOpen(db: Db, userId: number, familyId: string): Promise<boolean> {
  const [row] = await openSessionOwner(db, familyId);
  return row?.user_id === userId;
}

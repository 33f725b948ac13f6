import { randomUUID } from 'node:crypto';
import type { Db } from '../db/types';
import { unauthorized } from '../http/envelope';
import {
  findRefreshToken,
  insertRefreshToken,
  markRotated,
  revokeFamily,
} from '../repositories/refresh_tokens';
import { accessTokenLifetimeSeconds } from './access_tokens';
import type { AccessTokens } from './access_tokens';
import { hashToken, newOpaqueToken } from './secrets';

export const refreshTokenLifetimeDays = 30;

export type SessionTokens = {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
};

const signedOutMessage = 'Your session has ended. Please sign in again.';

async function issueInFamily(
  db: Db,
  accessTokens: AccessTokens,
  userId: number,
  familyId: string,
  now: Date,
): Promise<SessionTokens> {
  const refreshToken = newOpaqueToken();
  await insertRefreshToken(db, {
    userId,
    familyId,
    tokenHash: hashToken(refreshToken),
    expiresAt: new Date(now.getTime() + refreshTokenLifetimeDays * 86_400_000),
    now,
  });
  return {
    access_token: await accessTokens.sign({ userId, sessionId: familyId }, now),
    refresh_token: refreshToken,
    token_type: 'Bearer',
    expires_in: accessTokenLifetimeSeconds,
  };
}

/** A new session (a new refresh-token family) for a learner who has just signed in. */
export function startSession(
  db: Db,
  accessTokens: AccessTokens,
  userId: number,
  now: Date,
): Promise<SessionTokens> {
  return issueInFamily(db, accessTokens, userId, randomUUID(), now);
}

/**
 * Exchanges a refresh token for a new pair. Each refresh token works once: presenting
 * one that was already exchanged means it was copied, so its whole family is revoked.
 * Returns the outcome instead of throwing so that a revocation is kept even though
 * the request fails.
 */
export async function rotateSession(
  db: Db,
  accessTokens: AccessTokens,
  refreshToken: string,
  now: Date,
): Promise<{ tokens: SessionTokens } | { failure: string }> {
  const row = await findRefreshToken(db, hashToken(refreshToken));
  if (!row || row.revoked_at !== null) return { failure: signedOutMessage };
  if (row.rotated_at !== null) {
    await revokeFamily(db, row.family_id, now);
    return { failure: signedOutMessage };
  }
  if (row.expires_at <= now.toISOString()) return { failure: signedOutMessage };
  if (!(await markRotated(db, row.id, now))) {
    await revokeFamily(db, row.family_id, now);
    return { failure: signedOutMessage };
  }
  return { tokens: await issueInFamily(db, accessTokens, row.user_id, row.family_id, now) };
}

/** Signing out: the session of the given refresh token stops working. */
export async function endSession(db: Db, refreshToken: string, now: Date): Promise<void> {
  const row = await findRefreshToken(db, hashToken(refreshToken));
  if (row) await revokeFamily(db, row.family_id, now);
}

export function assertTokens(
  result: { tokens: SessionTokens } | { failure: string },
): SessionTokens {
  if ('failure' in result) throw unauthorized(result.failure);
  return result.tokens;
}

/*
 * Creates accounts, signs users in and replaces forgotten or known passwords, on top of the
 * repositories and the password, token and session helpers. The functions keep no state of their
 * own: the database handle and the current time come in with each call, so one `now` dates
 * everything a call writes. Registration and sign-in end by starting a session, while both ways of
 * replacing a password end by revoking refresh tokens and expiring outstanding resets. A reset
 * takes two calls, one that stores a hashed token and a later one that spends it.
 */
import type { Db } from '../db/types';
import type { User } from '../db/schema';
import { conflict, fieldError, unauthorized } from '../http/envelope';
import {
  expireUserResets,
  findUsableReset,
  insertPasswordReset,
  markResetUsed,
} from '../repositories/password_resets';
import { revokeUserTokens } from '../repositories/refresh_tokens';
import { findUserByEmail, findUserById, insertUser, updateUser } from '../repositories/users';
import type { AccessTokens } from './access_tokens';
import { hashPassword, passwordProblem, verifyPassword } from './passwords';
import { hashToken, newOpaqueToken } from './secrets';
import { startSession } from './sessions';
import type { SessionTokens } from './sessions';

export const resetTokenLifetimeMinutes = 60;

type Deps = { db: Db; accessTokens: AccessTokens; now: Date };

/**
 * Throws the problem as an error on `field`, so each caller names its own form field;
 * resetPassword calls passwordProblem directly because it returns its failures.
 */
function checkNewPassword(field: string, password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw fieldError(field, problem);
}

export async function register(
  { db, accessTokens, now }: Deps,
  fields: { email: string; password: string; firstName: string; lastName: string },
): Promise<{ user: User; tokens: SessionTokens }> {
  checkNewPassword('password', fields.password);
  if (await findUserByEmail(db, fields.email)) {
    throw conflict('An account with this e-mail address already exists. Please sign in instead.', {
      email: ['An account with this e-mail address already exists.'],
    });
  }
  // Hashed before the transaction opens, so the transaction is not held open during the hashing.
  const passwordHash = await hashPassword(fields.password);
  // The user and the first session are written together: if startSession throws, the new user is
  // rolled back too.
  return db.transaction().execute(async (trx) => {
    // A second registration racing this one is stopped by the unique e-mail index.
    if (await findUserByEmail(trx, fields.email)) {
      throw conflict('An account with this e-mail address already exists. Please sign in instead.');
    }
    const user = await insertUser(trx, { ...fields, passwordHash, now });
    const tokens = await startSession(trx, accessTokens, user.id, now);
    return { user, tokens };
  });
}

export async function signIn(
  { db, accessTokens, now }: Deps,
  email: string,
  password: string,
): Promise<{ user: User; tokens: SessionTokens }> {
  const user = await findUserByEmail(db, email);
  // Runs even when no user was found, and both failures share one message, so the reply does not
  // tell whether the address has an account.
  const valid = await verifyPassword(user?.password_hash, password);
  if (!user || !valid) throw unauthorized('The e-mail address or the password is not correct.');
  const tokens = await startSession(db, accessTokens, user.id, now);
  return { user, tokens };
}

export async function changePassword(
  { db, now }: Omit<Deps, 'accessTokens'>,
  userId: number,
  keepSessionId: string,
  fields: { current: string; next: string; confirmation: string },
): Promise<void> {
  const user = await findUserById(db, userId);
  if (!user || !(await verifyPassword(user.password_hash, fields.current))) {
    throw fieldError('current_password', 'The current password is not correct.');
  }
  if (fields.next !== fields.confirmation) {
    throw fieldError('new_password_confirmation', "The new passwords don't match.");
  }
  checkNewPassword('new_password', fields.next);
  const passwordHash = await hashPassword(fields.next);
  await db.transaction().execute(async (trx) => {
    await updateUser(trx, userId, { password_hash: passwordHash }, now);
    // The session that made the change is passed as the one to keep, so the user stays signed in
    // there.
    await revokeUserTokens(trx, userId, now, keepSessionId);
    await expireUserResets(trx, userId, now);
  });
}

/** Creates a single-use reset token when the address has an account; null otherwise. */
export async function createPasswordReset(
  { db, now }: Omit<Deps, 'accessTokens'>,
  email: string,
): Promise<{ user: User; token: string } | null> {
  const user = await findUserByEmail(db, email);
  const token = newOpaqueToken();
  const tokenHash = hashToken(token);
  if (!user) return null;
  // Only the hash is stored; the plain token exists just in the return value. With a lifetime of
  // 60 minutes, 60 * 60,000 ms is added, so a reset asked for at 10:00 expires at 11:00.
  await insertPasswordReset(db, {
    userId: user.id,
    tokenHash,
    expiresAt: new Date(now.getTime() + resetTokenLifetimeMinutes * 60_000),
    now,
  });
  return { user, token };
}

export async function isResetTokenUsable(db: Db, token: string, now: Date): Promise<boolean> {
  return (await findUsableReset(db, hashToken(token), now)) !== undefined;
}

/**
 * `field` is absent when the link itself is the problem, and set when the user can correct an
 * entry and try again.
 */
export type ResetOutcome = { ok: true } | { ok: false; message: string; field?: string };

export async function resetPassword(
  { db, now }: Omit<Deps, 'accessTokens'>,
  token: string,
  password: string,
  confirmation: string,
): Promise<ResetOutcome> {
  const expired =
    'This reset link has expired or was already used. Please ask for a new one in the app.';
  // A first look that spends nothing: a mistyped confirmation or a refused password leaves the
  // token usable.
  if (!(await findUsableReset(db, hashToken(token), now))) return { ok: false, message: expired };
  if (password !== confirmation)
    return { ok: false, message: "The passwords don't match.", field: 'password_confirm' };
  const problem = passwordProblem(password);
  if (problem) return { ok: false, message: problem, field: 'password' };
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    // Looked up again because the token may have been spent or expired while the password was
    // being hashed. markResetUsed must also succeed before the password is touched, so a request
    // that fails to claim the reset changes nothing.
    const reset = await findUsableReset(trx, hashToken(token), now);
    if (!reset || !(await markResetUsed(trx, reset.id, now)))
      return { ok: false, message: expired };
    await updateUser(trx, reset.user_id, { password_hash: passwordHash }, now);
    // No session is named to keep here, unlike in changePassword.
    await revokeUserTokens(trx, reset.user_id, now);
    await expireUserResets(trx, reset.user_id, now);
    return { ok: true };
  });
}

import type { Db } from '../db/types';
import {
  deleteSignInFailures,
  deleteSignInFailuresBefore,
  failuresSince,
  insertSignInFailure,
  nthFailureSince,
} from '../repositories/sign_in_failures';

// Wrong passwords slow sign-in down for the (e-mail address, client) they come from, rather
// than lock the account: a stranger's guesses do not keep the owner out, since the owner
// signs in from another client. Against guesses spread over many clients, an address takes
// at most `addressCeiling` failures per window from all clients together.

export type SignInThrottleSettings = {
  /** How long a failure counts. */
  windowMs: number;
  /** Failures of an (address, client) pair allowed without waiting. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  firstDelayMs: number;
  longestDelayMs: number;
  /** Failures of an address from all clients within the window, beyond which it waits. */
  addressCeiling: number;
};

export const defaultSignInThrottle: SignInThrottleSettings = {
  windowMs: 60 * 60_000,
  freeFailures: 5,
  firstDelayMs: 1_000,
  longestDelayMs: 5 * 60_000,
  addressCeiling: 100,
};

/** How long an (address, client) pair waits after its last failure, given its failures. */
export function delayAfterFailures(failures: number, settings: SignInThrottleSettings): number {
  if (failures < settings.freeFailures) return 0;
  const doublings = Math.min(failures - settings.freeFailures, 30);
  return Math.min(settings.firstDelayMs * 2 ** doublings, settings.longestDelayMs);
}

type Attempt = { email: string; client: string; now: Date };

/** Milliseconds this sign-in attempt must still wait; 0 when it may go ahead. */
export async function signInWaitMs(
  db: Db,
  { email, client, now }: Attempt,
  settings: SignInThrottleSettings,
): Promise<number> {
  const since = new Date(now.getTime() - settings.windowMs);
  const pair = await failuresSince(db, { email, client, since });
  let wait = 0;
  if (pair.last !== null) {
    const delay = delayAfterFailures(pair.count, settings);
    wait = Math.max(0, Date.parse(pair.last) + delay - now.getTime());
  }
  const address = await failuresSince(db, { email, since });
  if (address.count >= settings.addressCeiling) {
    // Until enough of the failures have left the window to go below the ceiling.
    const leaving = await nthFailureSince(
      db,
      email,
      since,
      address.count - settings.addressCeiling,
    );
    if (leaving !== null) {
      wait = Math.max(wait, Date.parse(leaving) + settings.windowMs - now.getTime());
    }
  }
  return wait;
}

/** Failures that left the window are swept away for every address every so many failures. */
const SWEEP_EVERY = 500;
let failuresSinceSweep = 0;

export async function recordSignInFailure(
  db: Db,
  attempt: Attempt,
  settings: SignInThrottleSettings,
): Promise<void> {
  const before = new Date(attempt.now.getTime() - settings.windowMs);
  failuresSinceSweep += 1;
  if (failuresSinceSweep >= SWEEP_EVERY) {
    failuresSinceSweep = 0;
    await deleteSignInFailuresBefore(db, before);
  } else {
    await deleteSignInFailures(db, { email: attempt.email, before });
  }
  await insertSignInFailure(db, attempt);
}

/** A right password forgives the failures of its own (address, client) pair. */
export async function clearSignInFailures(db: Db, { email, client }: Attempt): Promise<void> {
  await deleteSignInFailures(db, { email, client });
}

/** The learner-facing text of a wait. */
export function waitMessage(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  if (seconds <= 60) {
    return `Too many attempts. Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} before you try again.`;
  }
  const minutes = Math.ceil(seconds / 60);
  return `Too many attempts. Please wait ${minutes} minutes before you try again.`;
}

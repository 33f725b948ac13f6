import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/types';
import { countRequest, deleteEndedCounters } from '../repositories/rate_limit_counters';
import type { Clock } from '../services/clock';

// Rate-limit counters in the database rather than in memory, so that several instances of
// the service on one database count together (and a restart forgives nothing).

/** Ended windows are swept away every so many counted requests. */
const SWEEP_EVERY = 1000;

export function databaseRateLimitStore(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  let counted = 0;
  class DatabaseStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      const now = clock();
      const hashed = createHash('sha256').update(key).digest('hex');
      const run = async () => {
        counted += 1;
        if (counted % SWEEP_EVERY === 0) await deleteEndedCounters(db, now);
        const { hits, windowEndsAt } = await countRequest(db, hashed, now, timeWindow ?? 60_000);
        return { current: hits, ttl: Math.max(0, Date.parse(windowEndsAt) - now.getTime()) };
      };
      run().then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return DatabaseStore;
}

import type { Db } from '../db/types';

/**
 * Counts one more request under `key` and answers the count and the end of its window; a
 * window that has ended starts again at 1. One statement, so that concurrent requests (of
 * any instance) each count.
 */
export async function countRequest(
  db: Db,
  key: string,
  now: Date,
  windowMs: number,
): Promise<{ hits: number; windowEndsAt: string }> {
  const at = now.toISOString();
  const ends = new Date(now.getTime() + windowMs).toISOString();
  const row = await db
    .insertInto('rate_limit_counters')
    .values({ key, hits: 1, window_ends_at: ends })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_limit_counters.window_ends_at', '<=', at);
        return {
          hits: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('rate_limit_counters.hits', '+', 1))
            .end(),
          window_ends_at: eb
            .case()
            .when(ended)
            .then(ends)
            .else(eb.ref('rate_limit_counters.window_ends_at'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), windowEndsAt: row.window_ends_at };
}

export async function deleteEndedCounters(db: Db, now: Date): Promise<void> {
  await db
    .deleteFrom('rate_limit_counters')
    .where('window_ends_at', '<=', now.toISOString())
    .execute();
}

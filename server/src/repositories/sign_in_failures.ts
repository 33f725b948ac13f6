/*
 * Records failed sign-ins by email and client, and answers how many there were in a window and
 * when a given one happened. The optional client narrows a count or a deletion to one source;
 * without it the email's failures from every client are taken together. Emails are compared
 * exactly as given, so callers must pass them in one consistent form.
 */
import type { Db } from '../db/types';

export async function insertSignInFailure(
  db: Db,
  row: { email: string; client: string; now: Date },
): Promise<void> {
  await db
    .insertInto('sign_in_failures')
    .values({ email: row.email, client: row.client, failed_at: row.now.toISOString() })
    .execute();
}

/** The failures of an address since `since` (from one client when given): how many, and the last. */
export async function failuresSince(
  db: Db,
  filter: { email: string; client?: string; since: Date },
): Promise<{ count: number; last: string | null }> {
  // An aggregate without grouping returns one row even when nothing matches: the count is then 0
  // and last is null. A failure exactly at `since` is included.
  let query = db
    .selectFrom('sign_in_failures')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('failed_at').as('last')])
    .where('email', '=', filter.email)
    .where('failed_at', '>=', filter.since.toISOString());
  if (filter.client !== undefined) query = query.where('client', '=', filter.client);
  const row = await query.executeTakeFirst();
  return { count: Number(row?.n ?? 0), last: row?.last ?? null };
}

/** The time of the `index`-th failure (from 0, oldest first) of an address since `since`. */
export async function nthFailureSince(
  db: Db,
  email: string,
  since: Date,
  index: number,
): Promise<string | null> {
  // The id settles equal timestamps, so an index always points to the same failure. With failures
  // at 10:00, 10:05 and 10:09, index 1 gives 10:05 and index 3 gives null.
  const row = await db
    .selectFrom('sign_in_failures')
    .select('failed_at')
    .where('email', '=', email)
    .where('failed_at', '>=', since.toISOString())
    .orderBy('failed_at')
    .orderBy('id')
    .offset(index)
    .limit(1)
    .executeTakeFirst();
  return row?.failed_at ?? null;
}

export async function deleteSignInFailures(
  db: Db,
  filter: { email: string; client?: string; before?: Date },
): Promise<void> {
  // The conditions add up: with neither client nor before, the whole history of the email is
  // deleted.
  let query = db.deleteFrom('sign_in_failures').where('email', '=', filter.email);
  if (filter.client !== undefined) query = query.where('client', '=', filter.client);
  if (filter.before !== undefined)
    query = query.where('failed_at', '<', filter.before.toISOString());
  await query.execute();
}

export async function deleteSignInFailuresBefore(db: Db, before: Date): Promise<void> {
  // Covers all emails, unlike the function above.
  await db.deleteFrom('sign_in_failures').where('failed_at', '<', before.toISOString()).execute();
}

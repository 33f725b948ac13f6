import { fixedQuery } from '../db/fixed_query';
import type { Db } from '../db/types';
import type { User } from '../db/schema';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const userById = fixedQuery((db: Db, id: number) =>
  db.selectFrom('users').selectAll().where('id', '=', id),
);

export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  const [user] = await userById(db, id);
  return user;
}

export async function findUserByEmail(db: Db, email: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
}

export async function insertUser(
  db: Db,
  fields: { email: string; passwordHash: string; firstName: string; lastName: string; now: Date },
): Promise<User> {
  const at = fields.now.toISOString();
  return db
    .insertInto('users')
    .values({
      email: normalizeEmail(fields.email),
      password_hash: fields.passwordHash,
      first_name: fields.firstName,
      last_name: fields.lastName,
      selected_domain_id: null,
      last_activity_date: null,
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export type ProfileChanges = {
  first_name?: string;
  last_name?: string;
  selected_domain_id?: number | null;
  current_level?: string;
  placement_done?: 0 | 1;
  password_hash?: string;
  current_streak?: number;
  longest_streak?: number;
  last_activity_date?: string;
};

export async function updateUser(
  db: Db,
  id: number,
  changes: ProfileChanges,
  now: Date,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/** Adds XP (none is fine) and answers the new total and the learner's streak as it stands, in one statement. */
const addXp = fixedQuery((db: Db, id: number, amount: number) =>
  db
    .updateTable('users')
    .set((eb) => ({ xp_points: eb('xp_points', '+', amount) }))
    .where('id', '=', id)
    .returning(['xp_points', 'current_streak', 'longest_streak', 'last_activity_date']),
);

export async function addXpReadingStreak(db: Db, id: number, amount: number) {
  const [row] = await addXp(db, id, Math.max(0, amount));
  return row;
}

/**
 * Holds the learner's row for the rest of the transaction, so that two requests of the
 * same learner that award XP once (a first pass, a first completion) run one after the
 * other on PostgreSQL too. SQLite runs one writing transaction at a time anyway.
 */
const touchUser = fixedQuery((db: Db, id: number, at: string) =>
  db.updateTable('users').set({ updated_at: at }).where('id', '=', id),
);

export async function lockUser(db: Db, id: number, now: Date): Promise<void> {
  await touchUser(db, id, now.toISOString());
}

export async function selectedDomainId(db: Db, id: number): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('selected_domain_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.selected_domain_id ?? null;
}

/** The learners with the most XP, ties in order of sign-up; names and points only. */
const topByXp = fixedQuery((db: Db, limit: number) =>
  db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'xp_points'])
    .orderBy('xp_points', 'desc')
    .orderBy('id')
    .limit(limit),
);

export async function topLearnersByXp(db: Db, limit: number) {
  return topByXp(db, limit);
}

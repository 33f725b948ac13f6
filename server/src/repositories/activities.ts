import type { ActivityKind } from '../db/schema';
import type { Db } from '../db/types';

export type ActivityRow = {
  user_id: number;
  kind: ActivityKind;
  /** Stored localized text (JSON). */
  title: string;
  ref_id: number | null;
  xp: number;
  correct: number;
  answered: number;
  items: number;
  activity_date: string;
  created_at: string;
};

export async function insertActivity(db: Db, row: ActivityRow): Promise<void> {
  await db.insertInto('activities').values(row).execute();
}

/** Right answers and answers given over all activities, cards reviewed and games played. */
export async function activityTotals(db: Db, userId: number) {
  const activity = await db
    .selectFrom('activities')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('correct'), eb.lit(0)).as('correct'),
      eb.fn.coalesce(eb.fn.sum<number>('answered'), eb.lit(0)).as('answered'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const reviews = await db
    .selectFrom('activities')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('items'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'review')
    .executeTakeFirst();
  const games = await db
    .selectFrom('activities')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'game')
    .executeTakeFirst();
  return {
    correct: Number(activity?.correct ?? 0),
    answered: Number(activity?.answered ?? 0),
    flashcardsReviewed: Number(reviews?.n ?? 0),
    gamesPlayed: Number(games?.n ?? 0),
  };
}

/** The learner's latest activities, newest first. */
export async function recentActivities(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('activities')
    .select(['id', 'kind', 'title', 'xp', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

import { sql } from 'kysely';
import { fixedQuery } from '../db/fixed_query';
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

const insertRow = fixedQuery(
  (
    db: Db,
    userId: number,
    kind: ActivityKind,
    title: string,
    refId: number | null,
    xp: number,
    correct: number,
    answered: number,
    items: number,
    day: string,
    at: string,
  ) =>
    db.insertInto('activities').values({
      user_id: userId,
      kind,
      title,
      ref_id: refId,
      xp,
      correct,
      answered,
      items,
      activity_date: day,
      created_at: at,
    }),
);

export async function insertActivity(db: Db, row: ActivityRow): Promise<void> {
  await insertRow(
    db,
    row.user_id,
    row.kind,
    row.title,
    row.ref_id,
    row.xp,
    row.correct,
    row.answered,
    row.items,
    row.activity_date,
    row.created_at,
  );
}

/** Right answers and answers given over all activities, cards reviewed and games played: one query. */
const totalsOfLearner = fixedQuery((db: Db, userId: number) =>
  db
    .selectFrom('activities')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('correct'), eb.lit(0)).as('correct'),
      eb.fn.coalesce(eb.fn.sum<number>('answered'), eb.lit(0)).as('answered'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb.case().when('kind', '=', 'review').then(eb.ref('items')).else(0).end(),
          ),
          eb.lit(0),
        )
        .as('reviewed'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(eb.case().when('kind', '=', 'game').then(1).else(0).end()),
          eb.lit(0),
        )
        .as('games'),
    ])
    .where('user_id', '=', userId),
);

export async function activityTotals(db: Db, userId: number) {
  const [row] = await totalsOfLearner(db, userId);
  return {
    correct: Number(row?.correct ?? 0),
    answered: Number(row?.answered ?? 0),
    flashcardsReviewed: Number(row?.reviewed ?? 0),
    gamesPlayed: Number(row?.games ?? 0),
  };
}

/** How many of the latest activities the progress overview lists. */
const RECENT_ACTIVITY_COUNT = 10;

// The limit is written into the statement: given as a parameter, SQLite took twice as long
// over a learner's few rows.
const latestOfLearner = fixedQuery((db: Db, userId: number) =>
  db
    .selectFrom('activities')
    .select(['id', 'kind', 'title', 'xp', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(RECENT_ACTIVITY_COUNT)),
);

/** The learner's latest activities (RECENT_ACTIVITY_COUNT of them), newest first. */
export async function recentActivities(db: Db, userId: number) {
  return latestOfLearner(db, userId);
}

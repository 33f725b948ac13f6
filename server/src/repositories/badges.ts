/*
 * Reads and records the badges a learner has earned, keeping one row for each pair of user and
 * badge code.
 */
import { fixedQuery } from '../db/fixed_query';
import type { Db } from '../db/types';

const badgesOf = fixedQuery((db: Db, userId: number) =>
  db.selectFrom('user_badges').select(['badge_code', 'earned_at']).where('user_id', '=', userId),
);

export async function earnedBadges(
  db: Db,
  userId: number,
): Promise<{ badge_code: string; earned_at: string }[]> {
  return badgesOf(db, userId);
}

export async function insertBadge(db: Db, userId: number, code: string, now: Date): Promise<void> {
  // Awarding a badge again is harmless: the conflict is skipped without an error and the first
  // earned_at stays.
  await db
    .insertInto('user_badges')
    .values({ user_id: userId, badge_code: code, earned_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'badge_code']).doNothing())
    .execute();
}

import type { Db } from '../db/types';

export async function earnedBadges(
  db: Db,
  userId: number,
): Promise<{ badge_code: string; earned_at: string }[]> {
  return db
    .selectFrom('user_badges')
    .select(['badge_code', 'earned_at'])
    .where('user_id', '=', userId)
    .execute();
}

export async function insertBadge(db: Db, userId: number, code: string, now: Date): Promise<void> {
  await db
    .insertInto('user_badges')
    .values({ user_id: userId, badge_code: code, earned_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'badge_code']).doNothing())
    .execute();
}

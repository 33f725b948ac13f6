import type { Db } from '../db/types';
import type { ActivityKind } from '../db/schema';
import { storeLocalized } from '../domain/localized';
import type { Localized } from '../domain/localized';
import { insertActivity } from '../repositories/activities';
import { addXpReadingStreak, updateUser } from '../repositories/users';
import { utcDay } from './clock';
import { streakAfterActivity } from './streak';

export type ActivityInput = {
  userId: number;
  kind: ActivityKind;
  /** Shown in the recent-activity list, in the learner's language when given in all three. */
  title: Localized | string;
  /** The lesson, quiz, deck or game concerned. */
  refId?: number | null;
  /** XP granted for this activity; added to the learner's total here. */
  xp?: number;
  /** Right answers and answers given, for the learner's accuracy. */
  correct?: number;
  answered?: number;
  /** How many things were done (cards reviewed, for example). */
  items?: number;
};

/**
 * Records something the learner did: it keeps the streak (one learning day per UTC
 * calendar day), counts for the day's lessons and the accuracy, appears in the recent
 * activity, and adds its XP to the learner's total. Call it inside the transaction of
 * the work it records.
 */
export async function recordActivity(
  db: Db,
  now: Date,
  input: ActivityInput,
): Promise<{ currentStreak: number; totalXp: number }> {
  const today = utcDay(now);
  const xp = Math.max(0, Math.round(input.xp ?? 0));
  await insertActivity(db, {
    user_id: input.userId,
    kind: input.kind,
    title: storeLocalized(input.title),
    ref_id: input.refId ?? null,
    xp,
    correct: input.correct ?? 0,
    answered: input.answered ?? 0,
    items: input.items ?? 0,
    activity_date: today,
    created_at: now.toISOString(),
  });
  const user = await addXpReadingStreak(db, input.userId, xp);
  if (!user) return { currentStreak: 0, totalXp: 0 };
  const next = streakAfterActivity(
    {
      current: user.current_streak,
      longest: user.longest_streak,
      lastDay: user.last_activity_date,
    },
    today,
  );
  if (next.lastDay !== user.last_activity_date || next.current !== user.current_streak) {
    await updateUser(
      db,
      input.userId,
      { current_streak: next.current, longest_streak: next.longest, last_activity_date: today },
      now,
    );
  }
  return { currentStreak: next.current, totalXp: user.xp_points };
}

import { addDays } from './clock';

export type StreakState = { current: number; longest: number; lastDay: string | null };

/**
 * The streak after learning on `today` (a UTC calendar day): learning on the day after the
 * last one grows it, learning again on the same day keeps it, a gap starts it again at 1.
 */
export function streakAfterActivity(state: StreakState, today: string): StreakState {
  if (state.lastDay === today) return state;
  const current =
    state.lastDay !== null && addDays(state.lastDay, 1) === today ? state.current + 1 : 1;
  return { current, longest: Math.max(state.longest, current), lastDay: today };
}

/** The streak as shown on `today`: it is already lost when neither today nor yesterday had learning. */
export function currentStreak(state: StreakState, today: string): number {
  if (state.lastDay === null) return 0;
  return state.lastDay === today || addDays(state.lastDay, 1) === today ? state.current : 0;
}

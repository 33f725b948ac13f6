import { MAX_INTERVAL_DAYS } from './types';
import type { CardSchedule, ReviewQuality, Scheduler } from './types';

const DAY_MS = 24 * 60 * 60 * 1000;
const INITIAL_EASE = 2.5;
const MIN_EASE = 1.3;

/**
 * SM-2 grades (0-5, 3 and above is a pass) for the four buttons. "Again" is a
 * failed recall that was still recognised once shown; the other three are passes.
 */
const SM2_GRADE: Record<ReviewQuality, number> = { 0: 2, 1: 3, 2: 4, 3: 5 };

function nextEase(ease: number, grade: number): number {
  const miss = 5 - grade;
  const updated = ease + (0.1 - miss * (0.08 + miss * 0.02));
  return Math.max(MIN_EASE, Math.round(updated * 100) / 100);
}

export const sm2Scheduler: Scheduler = {
  name: 'sm2',

  initial(now) {
    return { ease: INITIAL_EASE, intervalDays: 0, repetitions: 0, dueAt: now, state: null };
  },

  review(card: CardSchedule, quality: ReviewQuality, now: Date): CardSchedule {
    const grade = SM2_GRADE[quality];
    const ease = nextEase(card.ease, grade);
    if (grade < 3) {
      // A lapse starts the card over and puts it straight back into today's reviews.
      return { ease, intervalDays: 0, repetitions: 0, dueAt: now, state: null };
    }
    const repetitions = card.repetitions + 1;
    let intervalDays: number;
    if (repetitions === 1) intervalDays = 1;
    else if (repetitions === 2) intervalDays = 6;
    else intervalDays = Math.max(1, Math.round(card.intervalDays * ease));
    intervalDays = Math.min(intervalDays, MAX_INTERVAL_DAYS);
    return {
      ease,
      intervalDays,
      repetitions,
      dueAt: new Date(now.getTime() + intervalDays * DAY_MS),
      state: null,
    };
  },
};

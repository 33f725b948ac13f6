/** The learner's rating of one card: Again, Hard, Good, Easy. */
export type ReviewQuality = 0 | 1 | 2 | 3;

/**
 * The longest interval either scheduler gives: 100 years. A card rated "Easy" again and
 * again grows its interval without end otherwise, until the due date is no date at all.
 */
export const MAX_INTERVAL_DAYS = 36_500;

export const REVIEW_QUALITIES: readonly ReviewQuality[] = [0, 1, 2, 3];

export type SchedulerName = 'sm2' | 'fsrs';

/**
 * What is stored per learner and card. `ease`, `intervalDays`, `repetitions` and
 * `dueAt` are kept by every scheduler; `state` holds whatever else a scheduler
 * needs between reviews (serialised as JSON text), or null.
 */
export type CardSchedule = {
  ease: number;
  intervalDays: number;
  repetitions: number;
  dueAt: Date;
  state: string | null;
};

export type Scheduler = {
  name: SchedulerName;
  /** The schedule of a card the learner has never reviewed: due now. */
  initial(now: Date): CardSchedule;
  review(card: CardSchedule, quality: ReviewQuality, now: Date): CardSchedule;
};

export function isReviewQuality(value: unknown): value is ReviewQuality {
  return typeof value === 'number' && (REVIEW_QUALITIES as readonly number[]).includes(value);
}

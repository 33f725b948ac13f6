/*
 * Picks the spaced-repetition scheduler for its callers, from a free-text setting or from a known
 * name, and passes on the shared types and helpers.
 */
import { fsrsScheduler } from './fsrs';
import { sm2Scheduler } from './sm2';
import type { Scheduler, SchedulerName } from './types';

export type { CardSchedule, ReviewQuality, Scheduler, SchedulerName } from './types';
export { isReviewQuality, MAX_INTERVAL_DAYS } from './types';

const SCHEDULERS: Record<SchedulerName, Scheduler> = { sm2: sm2Scheduler, fsrs: fsrsScheduler };

/** The scheduler named by SRS_SCHEDULER ("sm2", the default, or "fsrs"). */
export function schedulerFromSetting(value: string | undefined): Scheduler {
  // Trimmed and lowercased first, so " FSRS " is accepted; an unset and a blank value both give
  // the default.
  const name = (value ?? '').trim().toLowerCase();
  if (name === '' || name === 'sm2') return sm2Scheduler;
  if (name === 'fsrs') return fsrsScheduler;
  throw new Error(`SRS_SCHEDULER must be "sm2" or "fsrs", not "${value}"`);
}

export function schedulerNamed(name: SchedulerName): Scheduler {
  return SCHEDULERS[name];
}

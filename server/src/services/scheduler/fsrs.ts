import { createEmptyCard, fsrs, Rating } from 'ts-fsrs';
import type { Card, Grade } from 'ts-fsrs';
import { MAX_INTERVAL_DAYS } from './types';
import type { CardSchedule, ReviewQuality, Scheduler } from './types';

const GRADE: Record<ReviewQuality, Grade> = {
  0: Rating.Again,
  1: Rating.Hard,
  2: Rating.Good,
  3: Rating.Easy,
};

// Fuzz off: the same history always gives the same due date.
const engine = fsrs({ enable_fuzz: false, maximum_interval: MAX_INTERVAL_DAYS });

type StoredCard = Omit<Card, 'due' | 'last_review'> & { due: string; last_review: string | null };

function toStored(card: Card): string {
  const stored: StoredCard = {
    ...card,
    due: card.due.toISOString(),
    last_review: card.last_review ? card.last_review.toISOString() : null,
  };
  return JSON.stringify(stored);
}

function fromStored(schedule: CardSchedule, now: Date): Card {
  if (!schedule.state) return createEmptyCard(now);
  try {
    const stored = JSON.parse(schedule.state) as StoredCard;
    return {
      ...stored,
      due: new Date(stored.due),
      last_review: stored.last_review ? new Date(stored.last_review) : undefined,
    };
  } catch {
    // A card last scheduled by SM-2 has no FSRS memory yet: start it fresh.
    return createEmptyCard(now);
  }
}

function toSchedule(card: Card): CardSchedule {
  return {
    // FSRS difficulty runs 1 (easy) to 10 (hard); keep `ease` meaningful as 1.3-2.5-ish.
    ease: Math.round((3.5 - card.difficulty * 0.2) * 100) / 100,
    intervalDays: card.scheduled_days,
    repetitions: card.reps,
    dueAt: card.due,
    state: toStored(card),
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

// The engine keeps "Easy" a day or two beyond "Good", even past its own maximum.
function capped(card: Card, now: Date): Card {
  if (card.scheduled_days <= MAX_INTERVAL_DAYS) return card;
  return {
    ...card,
    scheduled_days: MAX_INTERVAL_DAYS,
    due: new Date(now.getTime() + MAX_INTERVAL_DAYS * DAY_MS),
  };
}

export const fsrsScheduler: Scheduler = {
  name: 'fsrs',

  initial(now) {
    return { ...toSchedule(createEmptyCard(now)), ease: 2.5 };
  },

  review(schedule, quality, now) {
    const { card } = engine.next(fromStored(schedule, now), now, GRADE[quality]);
    return toSchedule(capped(card, now));
  },
};

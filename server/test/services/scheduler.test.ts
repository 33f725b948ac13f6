/*
 * Checks the sm2 and fsrs schedulers through the interface they share: initial makes a card, and
 * review takes a card, a rating from 0 to 3 and the moment of review and returns the next
 * schedule. The run helper feeds each result into the following review, so its intervals build on
 * one another. Other cases cover the choice of scheduler by setting, the check on ratings and the
 * upper limit on intervals.
 */
import { describe, expect, it } from 'vitest';
import {
  isReviewQuality,
  MAX_INTERVAL_DAYS,
  schedulerFromSetting,
  schedulerNamed,
} from '../../src/services/scheduler/index';
import type { CardSchedule, ReviewQuality } from '../../src/services/scheduler/index';

const DAY_MS = 24 * 60 * 60 * 1000;
const start = new Date('2025-03-03T09:00:00Z');

/** Reviews a new card with the given ratings, each on the day it falls due. */
function run(name: 'sm2' | 'fsrs', qualities: ReviewQuality[]): CardSchedule[] {
  const scheduler = schedulerNamed(name);
  let card = scheduler.initial(start);
  const seen: CardSchedule[] = [];
  for (const q of qualities) {
    // The card's own due date serves as the moment of review, so no review here is early or late.
    card = scheduler.review(card, q, card.dueAt);
    seen.push(card);
  }
  return seen;
}

describe('SM-2 scheduler', () => {
  it('starts a card due now with ease 2.5 and no repetitions', () => {
    const card = schedulerNamed('sm2').initial(start);
    expect(card).toEqual({ ease: 2.5, intervalDays: 0, repetitions: 0, dueAt: start, state: null });
  });

  // The first two passes give 1 and 6 days; after that the interval is multiplied by the ease and
  // rounded, so 15 × 2.5 = 37.5 gives 38. The ease after the rating counts: 6 × 2.8 = 16.8 gives
  // 17, where the earlier 2.7 would give 16. A 0 restarts the steps but keeps the lowered ease.
  it.each([
    { grades: [2, 2, 2, 2], intervals: [1, 6, 15, 38], eases: [2.5, 2.5, 2.5, 2.5] },
    { grades: [3, 3, 3], intervals: [1, 6, 17], eases: [2.6, 2.7, 2.8] },
    { grades: [1, 1, 1], intervals: [1, 6, 12], eases: [2.36, 2.22, 2.08] },
    { grades: [2, 2, 0, 2, 2], intervals: [1, 6, 0, 1, 6], eases: [2.5, 2.5, 2.18, 2.18, 2.18] },
  ] as { grades: ReviewQuality[]; intervals: number[]; eases: number[] }[])(
    'ratings $grades give intervals $intervals',
    ({ grades, intervals, eases }) => {
      const seen = run('sm2', grades);
      expect(seen.map((c) => c.intervalDays)).toEqual(intervals);
      expect(seen.map((c) => c.ease)).toEqual(eases);
    },
  );

  it('puts a card rated Again back into the same day with its repetitions reset', () => {
    const sm2 = schedulerNamed('sm2');
    const learnt = run('sm2', [2, 2, 2]).at(-1)!;
    expect(learnt.repetitions).toBe(3);
    const reviewedAt = new Date('2025-03-20T18:30:00Z');
    const lapsed = sm2.review(learnt, 0, reviewedAt);
    expect(lapsed.repetitions).toBe(0);
    expect(lapsed.dueAt.toISOString().slice(0, 10)).toBe('2025-03-20');
    expect(lapsed.dueAt.getTime()).toBeLessThanOrEqual(reviewedAt.getTime());
  });

  it('dates each review interval days after the moment of review', () => {
    const sm2 = schedulerNamed('sm2');
    const card = sm2.review(sm2.initial(start), 2, start);
    expect(card.dueAt.getTime() - start.getTime()).toBe(DAY_MS);
  });

  it('never lets ease fall below 1.3', () => {
    // Each 0 takes 0.32 off the ease: 2.5, 2.18, 1.86, 1.54. The fourth would reach 1.22 and is
    // held at 1.3.
    const seen = run('sm2', [0, 0, 0, 0, 0, 0, 0, 0]);
    expect(seen.at(-1)!.ease).toBe(1.3);
  });
});

describe('FSRS scheduler', () => {
  it('keeps its memory state between reviews and spaces passes further apart', () => {
    const seen = run('fsrs', [2, 2, 2, 2]);
    for (const card of seen) expect(card.state).toEqual(expect.any(String));
    const gaps = seen.map((c) => c.intervalDays);
    expect(gaps.at(-1)!).toBeGreaterThan(gaps[1]!);
    expect(seen.map((c) => c.repetitions)).toEqual([1, 2, 3, 4]);
  });

  it('brings a forgotten card back the same day', () => {
    const fsrs = schedulerNamed('fsrs');
    const learnt = run('fsrs', [2, 2, 3]).at(-1)!;
    const at = new Date(learnt.dueAt.getTime());
    const lapsed = fsrs.review(learnt, 0, at);
    // A forgotten FSRS card may fall due a little after the review, so the test allows anything
    // under twelve hours.
    expect(lapsed.dueAt.getTime() - at.getTime()).toBeLessThan(DAY_MS / 2);
    expect(lapsed.intervalDays).toBe(0);
  });

  it('takes over a card that SM-2 scheduled before', () => {
    // Two SM-2 passes leave this card with a six-day interval; FSRS has to accept it and move the
    // due date forward.
    const fromSm2 = run('sm2', [2, 2]).at(-1)!;
    const next = schedulerNamed('fsrs').review(fromSm2, 2, fromSm2.dueAt);
    expect(next.dueAt.getTime()).toBeGreaterThan(fromSm2.dueAt.getTime());
  });
});

describe('choosing the scheduler', () => {
  it.each([
    [undefined, 'sm2'],
    ['', 'sm2'],
    ['sm2', 'sm2'],
    ['FSRS', 'fsrs'],
  ])('SRS_SCHEDULER=%s picks %s', (setting, name) => {
    // An unset or empty setting means sm2, and case is ignored.
    expect(schedulerFromSetting(setting).name).toBe(name);
  });

  it('refuses an unknown scheduler name', () => {
    expect(() => schedulerFromSetting('leitner')).toThrow(/sm2.*fsrs/);
  });

  it.each([
    [0, true],
    [3, true],
    [4, false],
    [-1, false],
    [1.5, false],
    ['2', false],
    [null, false],
  ])('quality %s valid: %s', (value, valid) => {
    expect(isReviewQuality(value)).toBe(valid);
  });
});

describe.each(['sm2', 'fsrs'] as const)('%s intervals', (name) => {
  // toISOString throws on an invalid date and writes years above 9999 with a sign and six digits,
  // so this pattern catches a due date that has run out of range.
  const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

  it.each([
    { when: 'in one sitting', onDueDay: false },
    { when: 'each on its due day', onDueDay: true },
  ])('stay within 100 years after forty "Easy" ratings $when', ({ onDueDay }) => {
    const scheduler = schedulerNamed(name);
    let card = scheduler.initial(start);
    const intervals: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      // In one sitting the moment of review stays at start while the due date moves ahead.
      const at = onDueDay ? card.dueAt : start;
      card = scheduler.review(card, 3, at);
      intervals.push(card.intervalDays);
      expect(card.dueAt.toISOString()).toMatch(ISO_DATE);
      expect(card.dueAt.getTime() - at.getTime()).toBeLessThanOrEqual(MAX_INTERVAL_DAYS * DAY_MS);
    }
    // Same-day reviews barely strengthen an FSRS memory; SM-2 multiplies regardless.
    if (name === 'sm2' || onDueDay) expect(Math.max(...intervals)).toBe(MAX_INTERVAL_DAYS);
  });
});

import { createHash } from 'node:crypto';
import type { Db } from '../db/types';
import { unprocessable } from '../http/envelope';
import type { FieldErrors } from '../http/envelope';
import {
  findAppliedBatch,
  findSchedule,
  insertBatch,
  reviewableCards,
  saveSchedule,
} from '../repositories/flashcards';
import { recordActivity } from './activity';
import { awardBadges } from './awards';
import type { ReviewQuality, Scheduler } from './scheduler';

export type ReviewEntry = { flashcard_id: number; quality: ReviewQuality };

export type ReviewedCard = {
  flashcard_id: number;
  ease: number;
  interval_days: number;
  repetitions: number;
  due_at: string;
};

export type BatchOutcome = { applied: boolean; reviewed: number; cards: ReviewedCard[] };

/** How long an identical batch (same cards, same ratings) counts as a retry of the first. */
export const RETRY_WINDOW_MS = 5 * 60 * 1000;

function fingerprintOf(reviews: ReviewEntry[]): string {
  const text = reviews.map((r) => `${r.flashcard_id}:${r.quality}`).join(',');
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Applies a batch of ratings in one transaction: every card must be one the learner may
 * review (422 and nothing applied otherwise). A retry of a batch that already landed,
 * by its Idempotency-Key or by the same ratings within a few minutes, changes nothing.
 */
export async function applyReviewBatch(
  ctx: { db: Db; now: Date; scheduler: Scheduler },
  userId: number,
  reviews: ReviewEntry[],
  idempotencyKey: string | null,
): Promise<BatchOutcome> {
  const { now } = ctx;
  const fingerprint = fingerprintOf(reviews);
  try {
    return await applyOnce(ctx, userId, reviews, idempotencyKey, fingerprint);
  } catch (error) {
    // Two copies of a keyed batch sent at the same moment: the unique key lets one land.
    if (idempotencyKey) {
      const landed = await findAppliedBatch(ctx.db, userId, {
        idempotencyKey,
        fingerprint,
        since: now,
      });
      if (landed) return { applied: false, reviewed: landed.cards_count, cards: [] };
    }
    throw error;
  }
}

async function applyOnce(
  ctx: { db: Db; now: Date; scheduler: Scheduler },
  userId: number,
  reviews: ReviewEntry[],
  idempotencyKey: string | null,
  fingerprint: string,
): Promise<BatchOutcome> {
  const { now, scheduler } = ctx;
  return ctx.db.transaction().execute(async (trx) => {
    const earlier = await findAppliedBatch(trx, userId, {
      idempotencyKey,
      fingerprint,
      since: new Date(now.getTime() - RETRY_WINDOW_MS),
    });
    if (earlier) return { applied: false, reviewed: earlier.cards_count, cards: [] };

    const ids = [...new Set(reviews.map((r) => r.flashcard_id))];
    const allowed = new Map((await reviewableCards(trx, userId, ids)).map((c) => [c.id, c]));
    const refused = reviews.flatMap((r, i) => (allowed.has(r.flashcard_id) ? [] : [i]));
    if (refused.length > 0) {
      const errors: FieldErrors = {};
      for (const i of refused)
        errors[`reviews.${i}.flashcard_id`] = ['There is no such card in your decks.'];
      throw unprocessable(
        'Some of these cards are not in your decks, so nothing was saved.',
        errors,
      );
    }

    const results = new Map<number, ReviewedCard>();
    let answered = 0;
    let correct = 0;
    for (const review of reviews) {
      const stored = await findSchedule(trx, userId, review.flashcard_id);
      const current = stored
        ? {
            ease: stored.ease,
            intervalDays: stored.interval_days,
            repetitions: stored.repetitions,
            dueAt: new Date(stored.due_at),
            state: stored.scheduler_state,
          }
        : scheduler.initial(now);
      const next = scheduler.review(current, review.quality, now);
      const row = {
        ease: next.ease,
        interval_days: next.intervalDays,
        repetitions: next.repetitions,
        due_at: next.dueAt.toISOString(),
        scheduler_state: next.state,
      };
      await saveSchedule(trx, userId, review.flashcard_id, row, now);
      results.set(review.flashcard_id, {
        flashcard_id: review.flashcard_id,
        ease: row.ease,
        interval_days: row.interval_days,
        repetitions: row.repetitions,
        due_at: row.due_at,
      });
      const kind = allowed.get(review.flashcard_id)!.kind;
      // Choice and audio cards have a right answer; the client rates them 2 or 0.
      if (kind === 'choice' || kind === 'audio') {
        answered += 1;
        if (review.quality >= 2) correct += 1;
      }
    }

    await insertBatch(trx, {
      userId,
      idempotencyKey,
      fingerprint,
      cardsCount: reviews.length,
      now,
    });
    await recordActivity(trx, now, {
      userId,
      kind: 'review',
      title: { en: 'Flashcard review', ar: 'مراجعة البطاقات', fr: 'Révision des cartes' },
      items: reviews.length,
      correct,
      answered,
    });
    await awardBadges(trx, now, userId);
    return {
      applied: true,
      reviewed: reviews.length,
      cards: [...results.values()],
    };
  });
}

import type { Db } from '../db/types';
import { unprocessable } from '../http/envelope';
import type { FieldErrors } from '../http/envelope';
import {
  findSchedule,
  listLearnerDecks,
  reviewableCards,
  saveSchedule,
} from '../repositories/flashcards';
import { recordActivity } from './activity';
import { awardBadges } from './awards';
import { applyOnce, fingerprintOf } from './idempotency';
import type { ReviewQuality, Scheduler } from './scheduler';

/**
 * The learner's decks with their due and new counts. The decks of lessons started since
 * the last look are made first, in the same transaction as the counts that include them.
 */
export async function learnerDecks(db: Db, userId: number, now: Date) {
  return db.transaction().execute((trx) => listLearnerDecks(trx, userId, now));
}

export type ReviewEntry = { flashcard_id: number; quality: ReviewQuality };

export type ReviewedCard = {
  flashcard_id: number;
  ease: number;
  interval_days: number;
  repetitions: number;
  due_at: string;
};

export type BatchOutcome = { applied: boolean; reviewed: number; cards: ReviewedCard[] };

/**
 * Applies a batch of ratings in one transaction: every card must be one the learner may
 * review (422 and nothing applied otherwise). A retry under the same Idempotency-Key gets
 * the first answer and changes nothing; without a key every batch is applied, since the
 * same rating of the same card twice can be a genuine second review.
 */
export async function applyReviewBatch(
  ctx: { db: Db; now: Date; scheduler: Scheduler },
  userId: number,
  reviews: ReviewEntry[],
  idempotencyKey: string | null,
): Promise<BatchOutcome> {
  const fingerprint = fingerprintOf(reviews.map((r) => `${r.flashcard_id}:${r.quality}`).join(','));
  const outcome = await applyOnce(
    ctx.db,
    ctx.now,
    { userId, key: idempotencyKey, fingerprint },
    (trx) => reviewInTransaction(trx, ctx, userId, reviews),
  );
  return { applied: !outcome.replayed, ...outcome.data };
}

async function reviewInTransaction(
  trx: Db,
  { now, scheduler }: { now: Date; scheduler: Scheduler },
  userId: number,
  reviews: ReviewEntry[],
): Promise<{ reviewed: number; cards: ReviewedCard[] }> {
  const ids = [...new Set(reviews.map((r) => r.flashcard_id))];
  const allowed = new Map((await reviewableCards(trx, userId, ids)).map((c) => [c.id, c]));
  const refused = reviews.flatMap((r, i) => (allowed.has(r.flashcard_id) ? [] : [i]));
  if (refused.length > 0) {
    const errors: FieldErrors = {};
    for (const i of refused)
      errors[`reviews.${i}.flashcard_id`] = ['There is no such card in your decks.'];
    throw unprocessable('Some of these cards are not in your decks, so nothing was saved.', errors);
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

  await recordActivity(trx, now, {
    userId,
    kind: 'review',
    title: { en: 'Flashcard review', ar: 'مراجعة البطاقات', fr: 'Révision des cartes' },
    items: reviews.length,
    correct,
    answered,
  });
  await awardBadges(trx, now, userId);
  return { reviewed: reviews.length, cards: [...results.values()] };
}

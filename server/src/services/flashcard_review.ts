import type { Db } from '../db/types';
import { unprocessable } from '../http/envelope';
import type { FieldErrors } from '../http/envelope';
import {
  deckCards,
  ensureDecks,
  findSchedules,
  learnerDueDates,
  reviewableCards,
  saveSchedules,
} from '../repositories/flashcards';
import type { ScheduleUpdate } from '../repositories/flashcards';
import { learnerLessonProgress } from '../repositories/progress';
import { recordActivity } from './activity';
import { awardBadges } from './awards';
import type { CourseCatalog } from './course_catalog';
import { applyOnce, fingerprintOf } from './idempotency';
import type { ReviewQuality, Scheduler } from './scheduler';

/**
 * The learner's decks (one for each lesson started that has words), newest opened first,
 * with their due and new counts: two queries, the content and the cards from the catalog.
 * A lesson's deck is made the first time this instance sees it started.
 */
export async function learnerDecks(
  { db, course }: { db: Db; course: CourseCatalog },
  userId: number,
  now: Date,
) {
  const [opened, dueDates] = await Promise.all([
    learnerLessonProgress(db, userId),
    learnerDueDates(db, userId),
  ]);
  const started = opened.filter(
    (row) => course.lesson(row.lesson_id) && course.vocabulary(row.lesson_id).length > 0,
  );
  const unmade = started.map((row) => row.lesson_id).filter((id) => !course.deck(id));
  if (unmade.length > 0) {
    await db.transaction().execute((trx) => ensureDecks(trx, unmade, now));
    course.rememberDecks(await deckCards(db, unmade));
  }
  const due = new Map(dueDates.map((row) => [row.flashcard_id, row.due_at]));
  const at = now.toISOString();
  return started
    .sort(
      (a, b) =>
        b.last_opened_at.localeCompare(a.last_opened_at) ||
        (course.deck(a.lesson_id)?.deckId ?? 0) - (course.deck(b.lesson_id)?.deckId ?? 0),
    )
    .flatMap((row) => {
      const deck = course.deck(row.lesson_id);
      const lesson = course.lesson(row.lesson_id);
      if (!deck || !lesson || deck.cardIds.length === 0) return [];
      let dueCount = 0;
      let newCount = 0;
      for (const id of deck.cardIds) {
        const dueAt = due.get(id);
        if (dueAt === undefined) newCount += 1;
        else if (dueAt <= at) dueCount += 1;
      }
      return [
        {
          id: deck.deckId,
          lesson_id: lesson.id,
          lesson_title: lesson.title,
          cards_count: deck.cardIds.length,
          due_count: dueCount,
          new_count: newCount,
        },
      ];
    });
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
  // Which cards the learner may review is read before the transaction: a deck, once open,
  // stays open, so the write holds the database only for the writing itself.
  const ids = [...new Set(reviews.map((r) => r.flashcard_id))];
  const allowed = new Map((await reviewableCards(ctx.db, userId, ids)).map((c) => [c.id, c]));
  const outcome = await applyOnce(
    ctx.db,
    ctx.now,
    { userId, key: idempotencyKey, fingerprint },
    (trx) => reviewInTransaction(trx, ctx, userId, reviews, allowed),
  );
  return { applied: !outcome.replayed, ...outcome.data };
}

async function reviewInTransaction(
  trx: Db,
  { now, scheduler }: { now: Date; scheduler: Scheduler },
  userId: number,
  reviews: ReviewEntry[],
  allowed: ReadonlyMap<number, { kind: string }>,
): Promise<{ reviewed: number; cards: ReviewedCard[] }> {
  const refused = reviews.flatMap((r, i) => (allowed.has(r.flashcard_id) ? [] : [i]));
  if (refused.length > 0) {
    const errors: FieldErrors = {};
    for (const i of refused)
      errors[`reviews.${i}.flashcard_id`] = ['There is no such card in your decks.'];
    throw unprocessable('Some of these cards are not in your decks, so nothing was saved.', errors);
  }

  const stored = await findSchedules(trx, userId, [...allowed.keys()]);
  const updates = new Map<number, ScheduleUpdate>();
  const results = new Map<number, ReviewedCard>();
  let answered = 0;
  let correct = 0;
  for (const review of reviews) {
    // A card rated twice in one batch is reviewed twice, the second time from the first.
    const earlier = updates.get(review.flashcard_id)?.schedule ?? stored.get(review.flashcard_id);
    const current = earlier
      ? {
          ease: earlier.ease,
          intervalDays: earlier.interval_days,
          repetitions: earlier.repetitions,
          dueAt: new Date(earlier.due_at),
          state: earlier.scheduler_state,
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
    updates.set(review.flashcard_id, {
      cardId: review.flashcard_id,
      schedule: row,
      reviews: (updates.get(review.flashcard_id)?.reviews ?? 0) + 1,
    });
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
  await saveSchedules(trx, userId, [...updates.values()], now);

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

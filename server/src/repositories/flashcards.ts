import { fixedQuery } from '../db/fixed_query';
import type { Db } from '../db/types';
import { cardKindsFor, spreadWords } from '../domain/practice';

/** Makes the decks and cards of the given lessons that do not exist yet (new words included). */
export async function ensureDecks(db: Db, lessonIds: number[], now: Date): Promise<void> {
  if (lessonIds.length === 0) return;
  await db
    .insertInto('flashcard_decks')
    .values(lessonIds.map((lesson_id) => ({ lesson_id, created_at: now.toISOString() })))
    .onConflict((oc) => oc.column('lesson_id').doNothing())
    .execute();
  const words = await db
    .selectFrom('vocabulary')
    .innerJoin('flashcard_decks', 'flashcard_decks.lesson_id', 'vocabulary.lesson_id')
    .leftJoin('flashcards', (join) =>
      join
        .onRef('flashcards.vocabulary_id', '=', 'vocabulary.id')
        .onRef('flashcards.deck_id', '=', 'flashcard_decks.id'),
    )
    .select([
      'flashcard_decks.id as deck_id',
      'vocabulary.id as vocabulary_id',
      'vocabulary.position',
    ])
    .where('vocabulary.lesson_id', 'in', lessonIds)
    .where('vocabulary.is_active', '=', 1)
    .where('flashcards.id', 'is', null)
    .execute();
  const cards = words.flatMap((w) =>
    cardKindsFor(w.position).map((kind, k) => ({
      deck_id: w.deck_id,
      vocabulary_id: w.vocabulary_id,
      kind,
      position: w.position * 2 + k,
    })),
  );
  if (cards.length === 0) return;
  await db
    .insertInto('flashcards')
    .values(cards)
    .onConflict((oc) => oc.columns(['deck_id', 'vocabulary_id', 'kind']).doNothing())
    .execute();
}

/** A deck of the learner (its lesson started), with its lesson. */
function learnerDecks(db: Db, userId: number) {
  return db
    .selectFrom('flashcard_decks')
    .innerJoin('lessons', 'lessons.id', 'flashcard_decks.lesson_id')
    .innerJoin('lesson_progress', (join) =>
      join
        .onRef('lesson_progress.lesson_id', '=', 'lessons.id')
        .on('lesson_progress.user_id', '=', userId),
    )
    .where('lessons.is_active', '=', 1);
}

/** The decks of the given lessons with their cards (every card, its word taught or not). */
export async function deckCards(db: Db, lessonIds: number[]) {
  if (lessonIds.length === 0) return [];
  return db
    .selectFrom('flashcard_decks')
    .innerJoin('flashcards', 'flashcards.deck_id', 'flashcard_decks.id')
    .select([
      'flashcard_decks.lesson_id',
      'flashcard_decks.id as deck_id',
      'flashcards.id',
      'flashcards.vocabulary_id',
    ])
    .where('flashcard_decks.lesson_id', 'in', lessonIds)
    .orderBy('flashcards.id')
    .execute();
}

/** When each card the learner has reviewed is due again. */
const dueDatesOf = fixedQuery((db: Db, userId: number) =>
  db
    .selectFrom('flashcard_schedules')
    .select(['flashcard_id', 'due_at'])
    .where('user_id', '=', userId),
);

export async function learnerDueDates(db: Db, userId: number) {
  return dueDatesOf(db, userId);
}

export async function findLearnerDeck(db: Db, userId: number, deckId: number) {
  return learnerDecks(db, userId)
    .select([
      'flashcard_decks.id',
      'lessons.id as lesson_id',
      'lessons.title as lesson_title',
      'lessons.domain_id',
    ])
    .where('flashcard_decks.id', '=', deckId)
    .executeTakeFirst();
}

const cardColumns = [
  'flashcards.id',
  'flashcards.vocabulary_id',
  'flashcards.deck_id',
  'flashcards.kind',
  'flashcards.position',
  'vocabulary.word',
  'vocabulary.phonetic',
  'vocabulary.definition',
  'vocabulary.translation_ar',
  'vocabulary.translation_fr',
  'vocabulary.example',
  'flashcard_schedules.due_at',
] as const;

/**
 * Up to `limit` cards of the deck that are due (earliest first) or new (in deck order),
 * ordered so that two cards of one word never follow each other.
 */
export async function cardsToReview(
  db: Db,
  userId: number,
  deckId: number,
  now: Date,
  limit: number,
) {
  const base = db
    .selectFrom('flashcards')
    .innerJoin('vocabulary', 'vocabulary.id', 'flashcards.vocabulary_id')
    .leftJoin('flashcard_schedules', (join) =>
      join
        .onRef('flashcard_schedules.flashcard_id', '=', 'flashcards.id')
        .on('flashcard_schedules.user_id', '=', userId),
    )
    .select(cardColumns)
    .where('flashcards.deck_id', '=', deckId)
    .where('vocabulary.is_active', '=', 1);
  const due = await base
    .where('flashcard_schedules.due_at', '<=', now.toISOString())
    .orderBy('flashcard_schedules.due_at')
    .orderBy('flashcards.position')
    .limit(limit)
    .execute();
  if (due.length >= limit) return spreadWords(due);
  const fresh = await base
    .where('flashcard_schedules.flashcard_id', 'is', null)
    .orderBy('flashcards.position')
    .limit(limit - due.length)
    .execute();
  return spreadWords([...due, ...fresh]);
}

/** Words of the domain, for the options of choice and audio cards. */
export async function domainWords(db: Db, domainId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('vocabulary')
    .select('word')
    .where('domain_id', '=', domainId)
    .where('is_active', '=', 1)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.word);
}

const reviewable = fixedQuery((db: Db, userId: number, ids: number[]) =>
  learnerDecks(db, userId)
    .innerJoin('flashcards', 'flashcards.deck_id', 'flashcard_decks.id')
    .innerJoin('vocabulary', 'vocabulary.id', 'flashcards.vocabulary_id')
    .select(['flashcards.id', 'flashcards.kind', 'lessons.title as lesson_title'])
    .where('flashcards.id', 'in', ids)
    .where('vocabulary.is_active', '=', 1),
);

/** The cards among `ids` that the learner may review, with what the review needs. */
export async function reviewableCards(db: Db, userId: number, ids: number[]) {
  if (ids.length === 0) return [];
  return reviewable(db, userId, ids);
}

export type StoredSchedule = {
  ease: number;
  interval_days: number;
  repetitions: number;
  due_at: string;
  scheduler_state: string | null;
  reviews_count: number;
};

const schedulesOf = fixedQuery((db: Db, userId: number, cardIds: number[]) =>
  db
    .selectFrom('flashcard_schedules')
    .select([
      'flashcard_id',
      'ease',
      'interval_days',
      'repetitions',
      'due_at',
      'scheduler_state',
      'reviews_count',
    ])
    .where('user_id', '=', userId)
    .where('flashcard_id', 'in', cardIds),
);

/** The learner's schedules of the given cards, by card; cards never reviewed are absent. */
export async function findSchedules(
  db: Db,
  userId: number,
  cardIds: number[],
): Promise<Map<number, StoredSchedule>> {
  if (cardIds.length === 0) return new Map();
  const rows = await schedulesOf(db, userId, cardIds);
  return new Map(rows.map(({ flashcard_id, ...schedule }) => [flashcard_id, schedule]));
}

export type ScheduleUpdate = {
  cardId: number;
  schedule: Omit<StoredSchedule, 'reviews_count'>;
  /** How many reviews of the card led to this schedule (a batch may rate a card twice). */
  reviews: number;
};

/** The upsert of several schedules, one list per column (all of the same length). */
const upsertSchedules = fixedQuery(
  (
    db: Db,
    userId: number,
    cardIds: number[],
    eases: number[],
    intervals: number[],
    repetitions: number[],
    dueDates: string[],
    states: (string | null)[],
    reviews: number[],
    at: string,
  ) =>
    db
      .insertInto('flashcard_schedules')
      .values(
        cardIds.map((cardId, i) => ({
          user_id: userId,
          flashcard_id: cardId,
          ease: eases[i]!,
          interval_days: intervals[i]!,
          repetitions: repetitions[i]!,
          due_at: dueDates[i]!,
          scheduler_state: states[i]!,
          reviews_count: reviews[i]!,
          last_reviewed_at: at,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['user_id', 'flashcard_id']).doUpdateSet((eb) => ({
          ease: eb.ref('excluded.ease'),
          interval_days: eb.ref('excluded.interval_days'),
          repetitions: eb.ref('excluded.repetitions'),
          due_at: eb.ref('excluded.due_at'),
          scheduler_state: eb.ref('excluded.scheduler_state'),
          reviews_count: eb(
            'flashcard_schedules.reviews_count',
            '+',
            eb.ref('excluded.reviews_count'),
          ),
          last_reviewed_at: eb.ref('excluded.last_reviewed_at'),
        })),
      ),
);

/** Writes the new schedules of several cards in one statement, counting their reviews. */
export async function saveSchedules(
  db: Db,
  userId: number,
  updates: ScheduleUpdate[],
  now: Date,
): Promise<void> {
  if (updates.length === 0) return;
  await upsertSchedules(
    db,
    userId,
    updates.map((u) => u.cardId),
    updates.map((u) => u.schedule.ease),
    updates.map((u) => u.schedule.interval_days),
    updates.map((u) => u.schedule.repetitions),
    updates.map((u) => u.schedule.due_at),
    updates.map((u) => u.schedule.scheduler_state),
    updates.map((u) => u.reviews),
    now.toISOString(),
  );
}

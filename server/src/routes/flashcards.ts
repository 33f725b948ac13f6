/*
 * Serves the learner's vocabulary decks, the cards to review next, and the saving of review
 * results. A client picks a deck from the list, fetches its cards and posts the qualities back in
 * a batch. The handlers localize names and shape the answers; the repository picks the cards and
 * the review service applies the batch with the app's scheduler. An idempotency key from the
 * headers goes with each batch, so that a batch sent again can be answered as already saved.
 */
import type { FastifyInstance } from 'fastify';
import { notFound, ok } from '../http/envelope';
import { languageOf } from '../http/language';
import { pickLocalized } from '../domain/localized';
import type { Language } from '../domain/localized';
import { idField, idParams, listOf, objectOf, replies } from '../http/schemas';
import { idempotencyKeyHeaders, idempotencyKeyOf, recordingUrls } from '../plugins/practice';
import { cardsToReview, domainWords, findLearnerDeck } from '../repositories/flashcards';
import { buildCard } from '../services/flashcard_cards';
import { applyReviewBatch, learnerDecks } from '../services/flashcard_review';
import type { ReviewEntry } from '../services/flashcard_review';

const deckSchema = objectOf({
  id: { type: 'integer' },
  name: { type: 'string' },
  lesson_id: { type: 'integer' },
  lesson_title: { type: 'string' },
  cards_count: { type: 'integer' },
  due_count: { type: 'integer' },
  new_count: { type: 'integer' },
});

/**
 * The names in the second list leave out correct_answer, phonetic, media_url and front_audio,
 * which a card may lack.
 */
const cardSchema = objectOf(
  {
    id: { type: 'integer' },
    deck_id: { type: 'integer' },
    type: { type: 'string' },
    front_text: { type: 'string' },
    back_text: { type: 'string' },
    correct_answer: { type: 'string' },
    options: listOf({ type: 'string' }),
    phonetic: { type: 'string' },
    media_url: { type: 'string' },
    front_audio: { type: 'string' },
  },
  ['id', 'deck_id', 'type', 'front_text', 'back_text', 'options'],
);

const reviewedSchema = objectOf({
  flashcard_id: { type: 'integer' },
  ease: { type: 'number' },
  interval_days: { type: 'integer' },
  repetitions: { type: 'integer' },
  due_at: { type: 'string' },
});

/**
 * Decks are named after their lesson. The Record type makes the compiler demand an entry here for
 * each Language, so a new language can't be forgotten.
 */
const DECK_NAME: Record<Language, (lesson: string) => string> = {
  en: (lesson) => `${lesson}: vocabulary`,
  ar: (lesson) => `مفردات: ${lesson}`,
  fr: (lesson) => `Vocabulaire : ${lesson}`,
};

export async function flashcardRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/flashcards/decks',
    { preHandler: app.authenticate, schema: { response: replies(listOf(deckSchema)) } },
    async (request) => {
      const language = languageOf(request);
      const decks = await learnerDecks(
        { db: app.db, course: await app.catalog.current() },
        request.userId,
        app.clock(),
      );
      return ok(
        decks.map((deck) => {
          // Resolved once and used twice, inside the deck name and as lesson_title, so the two
          // can't differ.
          const lessonTitle = pickLocalized(deck.lesson_title, language);
          // Counts are passed through Number because a database driver may return them as strings,
          // while the schema promises integers. A null due_count or new_count becomes 0.
          return {
            id: deck.id,
            name: DECK_NAME[language](lessonTitle),
            lesson_id: deck.lesson_id,
            lesson_title: lessonTitle,
            cards_count: Number(deck.cards_count),
            due_count: Number(deck.due_count ?? 0),
            new_count: Number(deck.new_count ?? 0),
          };
        }),
      );
    },
  );

  // A request without a limit gets 20 cards; values outside 1 to 100 are refused by the schema
  // before the handler runs.
  app.get<{ Params: { id: number }; Querystring: { limit: number } }>(
    '/flashcards/decks/:id/review',
    {
      preHandler: app.authenticate,
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 } },
        },
        response: replies(objectOf({ deck_id: { type: 'integer' }, cards: listOf(cardSchema) })),
      },
    },
    async (request) => {
      // The lookup includes the user id, so a deck the learner can't open yet gets the same answer
      // as one that doesn't exist.
      const deck = await findLearnerDeck(app.db, request.userId, request.params.id);
      if (!deck)
        throw notFound(
          'This flashcard deck does not exist, or its lesson has not been started yet.',
        );
      const language = languageOf(request);
      const now = app.clock();
      // Neither query needs the other's result, so they run together. Both need the deck, which is
      // why it is loaded first: one uses its id, the other its domain.
      const [rows, otherWords] = await Promise.all([
        cardsToReview(app.db, request.userId, deck.id, now, request.query.limit),
        domainWords(app.db, deck.domain_id),
      ]);
      // Asks for the recordings of all words in one call, before the cards are built, so that
      // buildCard can stay synchronous.
      const audio = await recordingUrls(
        app,
        request,
        rows.map((r) => r.word),
      );
      // otherWords holds the vocabulary of the whole domain and is shared by all cards. The audio
      // map is read with the trimmed word, and a word without an entry gets undefined as its
      // audioUrl.
      const cards = rows.map((row) => {
        return buildCard({
          id: row.id,
          deckId: row.deck_id,
          kind: row.kind,
          word: row,
          otherWords,
          audioUrl: audio.get(row.word.trim()),
          language,
        });
      });
      return ok({ deck_id: deck.id, cards });
    },
  );

  app.post<{ Body: { reviews: ReviewEntry[] } }>(
    '/flashcards/review/batch',
    {
      preHandler: app.authenticate,
      schema: {
        headers: idempotencyKeyHeaders,
        body: {
          type: 'object',
          properties: {
            reviews: {
              type: 'array',
              minItems: 1,
              maxItems: 200,
              items: {
                type: 'object',
                properties: {
                  flashcard_id: idField,
                  quality: { type: 'integer', minimum: 0, maximum: 3 },
                },
                required: ['flashcard_id', 'quality'],
              },
            },
          },
          required: ['reviews'],
        },
        response: replies(
          objectOf({
            reviewed: { type: 'integer' },
            already_recorded: { type: 'boolean' },
            cards: listOf(reviewedSchema),
          }),
        ),
      },
    },
    async (request) => {
      // The batch goes to the service as a whole, with one time for all its reviews and the key
      // that identifies the submission.
      const outcome = await applyReviewBatch(
        { db: app.db, now: app.clock(), scheduler: app.scheduler },
        request.userId,
        request.body.reviews,
        idempotencyKeyOf(request),
      );
      // already_recorded is the opposite of applied. A repeated batch is still a success, with its
      // own message, so a client that lost the first answer can simply send it again.
      return ok(
        { reviewed: outcome.reviewed, already_recorded: !outcome.applied, cards: outcome.cards },
        outcome.applied
          ? `${outcome.reviewed} cards reviewed.`
          : 'These reviews were already saved.',
      );
    },
  );
}

/*
 * Tests how flashcards are offered, rated and scheduled, over HTTP and by reading
 * `flashcard_schedules` directly. A learner gets a deck by starting its lesson, fetches the cards
 * to review, sends ratings from 0 to 3 as a batch, and is offered the cards again once they are
 * due. The first group uses the default scheduler on each kind of database, the second an app set
 * to FSRS. Tests move the app's clock to make cards due; a jump longer than an access token lasts
 * needs a new sign-in before the next call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import type { Learner } from '../support/http';
import {
  decksOf,
  generalLevels,
  reviewCards,
  signInAgain,
  startFirstLesson,
} from '../support/practice';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

const DAY_MS = 24 * 60 * 60 * 1000;

describe.each(testDatabaseKinds)('flashcards on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  // Sets the clock back to 09:00 of the first day, since earlier tests on the same app may have
  // moved it. The lesson has to be started before the decks are read, because without that the
  // list is empty and `decks[0]` is undefined.
  async function learnerWithDeck(): Promise<{
    learner: Learner;
    deckId: number;
    lessonId: number;
  }> {
    t.setNow('2026-03-02T09:00:00.000Z');
    const learner = await registerLearner(t.app);
    const lessonId = await startFirstLesson(t.app, learner.token);
    const decks = await decksOf(t.app, learner.token);
    return { learner, deckId: decks[0]!.id, lessonId };
  }

  // Ordered by card so that results can be compared by position. A learner who has rated nothing
  // has no rows, which is how tests see that a batch changed nothing.
  function schedules(userId: number) {
    return t.database.db
      .selectFrom('flashcard_schedules')
      .select(['flashcard_id', 'repetitions', 'interval_days', 'due_at', 'reviews_count'])
      .where('user_id', '=', userId)
      .orderBy('flashcard_id')
      .execute();
  }

  it('offers a deck once its lesson is started, with cards of every kind', async () => {
    const learner = await registerLearner(t.app);
    expect(await decksOf(t.app, learner.token)).toEqual([]);
    const lessonId = await startFirstLesson(t.app, learner.token);
    const decks = await decksOf(t.app, learner.token);
    expect(decks).toEqual([
      expect.objectContaining({
        lesson_id: lessonId,
        lesson_title: 'general beginner lesson 1',
        name: expect.stringContaining('general beginner lesson 1'),
        cards_count: 4,
      }),
    ]);

    const cards = await reviewCards(t.app, learner.token, decks[0]!.id);
    // The two cards of one word never follow each other.
    expect(cards.map((c) => [c.type, c.front_text])).toEqual([
      ['text', 'apple'],
      ['text', 'bread'],
      ['text', 'The meaning of apple.'],
      // Without a recording, the listening card asks for the word from its meaning.
      ['text', 'The meaning of bread.'],
    ]);
    expect(cards[0]).toMatchObject({ back_text: 'The meaning of apple.', options: [] });
    const choice = cards[2]!;
    expect(choice.correct_answer).toBe('apple');
    expect(choice.options).toContain('apple');
    expect(new Set(choice.options).size).toBe(choice.options.length);
    expect(choice.options.length).toBe(4);
    for (const card of cards) expect(card).not.toHaveProperty('front_audio');

    // With French asked for, the back is translated while the front keeps the English word being
    // learned.
    const french = await reviewCards(t.app, learner.token, decks[0]!.id, {
      'accept-language': 'fr',
    });
    expect(french[0]).toMatchObject({ front_text: 'apple', back_text: 'un apple-fr' });
  });

  it('schedules reviewed cards with SM-2 and brings them back when due', async () => {
    const { learner, deckId } = await learnerWithDeck();
    const cards = await reviewCards(t.app, learner.token, deckId);
    const reviews = cards.map((c) => ({ flashcard_id: c.id, quality: 2 }));
    const reply = await call(t.app, 'POST', 'flashcards/review/batch', {
      token: learner.token,
      body: { reviews },
    });
    expect(reply.status).toBe(200);
    expect(dataOf<{ reviewed: number }>(reply).reviewed).toBe(4);

    const stored = await schedules(learner.id);
    expect(stored).toHaveLength(4);
    // A first rating of 2 gives an interval of one day, so cards rated at 09:00 are due at 09:00
    // the next day.
    for (const row of stored) {
      expect(row).toMatchObject({ repetitions: 1, interval_days: 1, reviews_count: 1 });
      expect(new Date(row.due_at).getTime()).toBe(
        new Date('2026-03-02T09:00:00.000Z').getTime() + DAY_MS,
      );
    }
    // All four cards now have a due time in the future and no unseen card is left, so the review
    // is empty.
    expect(await reviewCards(t.app, learner.token, deckId)).toEqual([]);

    // Exactly the due moment, which must already count as due. The token from a day ago has run
    // out by then, hence the new sign-in.
    t.setNow('2026-03-03T09:00:00.000Z');
    learner.token = await signInAgain(t.app, learner);
    const due = await reviewCards(t.app, learner.token, deckId);
    expect(due.map((c) => c.id)).toEqual(cards.map((c) => c.id));
    const second = due.map((c) => ({ flashcard_id: c.id, quality: 2 }));
    await call(t.app, 'POST', 'flashcards/review/batch', {
      token: learner.token,
      body: { reviews: second },
    });
    // The second rating of 2 takes SM-2 from 1 day to its fixed second step of 6 days.
    expect((await schedules(learner.id)).map((r) => r.interval_days)).toEqual([6, 6, 6, 6]);

    const overview = dataOf<{ flashcards_reviewed: number }>(
      await call(t.app, 'GET', 'progress/overview', { token: learner.token }),
    );
    // Ratings are counted, not different cards: 4 + 4 = 8.
    expect(overview.flashcards_reviewed).toBe(8);
  });

  it('brings a card rated Again back the same day, due cards before new ones', async () => {
    const { learner, deckId } = await learnerWithDeck();
    const [first, second] = await reviewCards(t.app, learner.token, deckId);
    await call(t.app, 'POST', 'flashcards/review/batch', {
      token: learner.token,
      body: {
        reviews: [
          { flashcard_id: second!.id, quality: 0 },
          { flashcard_id: first!.id, quality: 3 },
        ],
      },
    });
    // Five minutes is enough for the card rated 0 to come back, and the token still holds. Of the
    // four cards the one rated 3 is left out, so three remain: the forgotten one first, then the
    // two not yet rated.
    t.setNow('2026-03-02T09:05:00.000Z');
    const next = await reviewCards(t.app, learner.token, deckId);
    expect(next[0]!.id).toBe(second!.id);
    expect(next.map((c) => c.id)).not.toContain(first!.id);
    expect(next).toHaveLength(3);
  });

  // The rows build their reviews from ids known only after the deck is loaded. Several put a valid
  // review before the bad one: if ratings were saved one by one, the first would leave a row in
  // `flashcard_schedules`.
  it.each([
    [
      'a quality above 3',
      (ids: number[]) => [
        { flashcard_id: ids[0], quality: 2 },
        { flashcard_id: ids[1], quality: 4 },
      ],
    ],
    ['a negative quality', (ids: number[]) => [{ flashcard_id: ids[0], quality: -1 }]],
    [
      'a quality that is not a whole number',
      (ids: number[]) => [{ flashcard_id: ids[0], quality: 1.5 }],
    ],
    [
      'a card id that is not a number',
      (ids: number[]) => [
        { flashcard_id: ids[0], quality: 1 },
        { flashcard_id: 'x', quality: 1 },
      ],
    ],
    [
      'a card that does not exist',
      (ids: number[]) => [
        { flashcard_id: ids[0], quality: 2 },
        { flashcard_id: 999999, quality: 2 },
      ],
    ],
    ['no reviews at all', () => []],
  ])('refuses a batch with %s and applies none of it', async (_case, build) => {
    const { learner, deckId } = await learnerWithDeck();
    const ids = (await reviewCards(t.app, learner.token, deckId)).map((c) => c.id);
    const reply = await call(t.app, 'POST', 'flashcards/review/batch', {
      token: learner.token,
      body: { reviews: build(ids) },
    });
    expect(reply.status).toBe(422);
    expect(reply.body.status).toBe(false);
    expect(reply.body.message).toEqual(expect.any(String));
    expect(await schedules(learner.id)).toEqual([]);
  });

  it("keeps another learner's deck and cards out of reach", async () => {
    const owner = await learnerWithDeck();
    const ownerCards = await reviewCards(t.app, owner.learner.token, owner.deckId);
    const other = await registerLearner(t.app);
    // The other learner has not started the lesson: the deck is not theirs.
    expect(await decksOf(t.app, other.token)).toEqual([]);
    // A deck that isn't offered to the learner answers as if it did not exist.
    const review = await call(t.app, 'GET', `flashcards/decks/${owner.deckId}/review`, {
      token: other.token,
    });
    expect(review.status).toBe(404);
    const batch = await call(t.app, 'POST', 'flashcards/review/batch', {
      token: other.token,
      body: { reviews: [{ flashcard_id: ownerCards[0]!.id, quality: 3 }] },
    });
    expect(batch.status).toBe(422);
    // The array makes this one key; as a plain string the dots would be read as steps into nested
    // objects.
    expect(batch.body.errors).toHaveProperty(['reviews.0.flashcard_id']);
    expect(await schedules(other.id)).toEqual([]);

    // A lesson of a locked level cannot give a deck either.
    const locked = (await generalLevels(t.app, other.token))[1]!.lessons[0]!.id;
    // Refusing the start matters here because starting a lesson is what gives a deck.
    expect(
      (await call(t.app, 'POST', `lessons/${locked}/start`, { token: other.token })).status,
    ).toBe(403);
    expect(await decksOf(t.app, other.token)).toEqual([]);
    expect((await call(t.app, 'GET', 'flashcards/decks', {})).status).toBe(401);
  });

  it('applies the same ratings again when they come long after the first ones', async () => {
    const { learner, deckId } = await learnerWithDeck();
    const [card] = await reviewCards(t.app, learner.token, deckId);
    // The same body is sent twice, an hour apart. The gap must make the second one a new review
    // instead of a repeat of the first, so `reviews_count` goes from 1 to 2.
    const body = { reviews: [{ flashcard_id: card!.id, quality: 0 }] };
    await call(t.app, 'POST', 'flashcards/review/batch', { token: learner.token, body });
    t.setNow('2026-03-02T10:00:00.000Z');
    learner.token = await signInAgain(t.app, learner);
    const later = await call(t.app, 'POST', 'flashcards/review/batch', {
      token: learner.token,
      body,
    });
    expect(dataOf<{ already_recorded: boolean }>(later).already_recorded).toBe(false);
    expect((await schedules(learner.id))[0]!.reviews_count).toBe(2);
  });

  it('schedules a card rated twice in one batch from its first rating', async () => {
    const { learner, deckId } = await learnerWithDeck();
    const [card, other] = await reviewCards(t.app, learner.token, deckId);
    const reply = await call(t.app, 'POST', 'flashcards/review/batch', {
      token: learner.token,
      body: {
        reviews: [
          { flashcard_id: card!.id, quality: 2 },
          { flashcard_id: other!.id, quality: 2 },
          { flashcard_id: card!.id, quality: 2 },
        ],
      },
    });
    const data = dataOf<{
      reviewed: number;
      cards: { flashcard_id: number; repetitions: number }[];
    }>(reply);
    expect(data.reviewed).toBe(3);
    // One entry per card, in the order of first rating, with the state after the whole batch. The
    // card rated twice has 2 repetitions because its second rating builds on the first, while
    // `reviewed` counts all three ratings.
    expect(data.cards).toEqual([
      expect.objectContaining({ flashcard_id: card!.id, repetitions: 2 }),
      expect.objectContaining({ flashcard_id: other!.id, repetitions: 1 }),
    ]);
    const stored = new Map((await schedules(learner.id)).map((row) => [row.flashcard_id, row]));
    expect(stored.get(card!.id)).toMatchObject({ repetitions: 2, reviews_count: 2 });
    expect(stored.get(other!.id)).toMatchObject({ repetitions: 1, reviews_count: 1 });
  });

  it('awards the badge for 100 reviewed cards with the review that reaches it', async () => {
    const { learner, deckId } = await learnerWithDeck();
    const cards = await reviewCards(t.app, learner.token, deckId);
    // Walks round the cards with `i % cards.length`: 99 ratings over 4 cards give the first three
    // 25 each and the last 24. So the badge can't depend on the number of different cards.
    const batch = (n: number) => ({
      reviews: Array.from({ length: n }, (_, i) => ({
        flashcard_id: cards[i % cards.length]!.id,
        quality: 0,
      })),
    });
    const earned = async () => {
      const badges = dataOf<{ code: string; earned: boolean }[]>(
        await call(t.app, 'GET', 'gamification/badges', { token: learner.token }),
      );
      return badges.find((b) => b.code === 'cards_100')!.earned;
    };
    await call(t.app, 'POST', 'flashcards/review/batch', { token: learner.token, body: batch(99) });
    expect(await earned()).toBe(false);
    await call(t.app, 'POST', 'flashcards/review/batch', { token: learner.token, body: batch(1) });
    expect(await earned()).toBe(true);
  });
});

describe.each(testDatabaseKinds)('flashcards scheduled with FSRS on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, { settings: { srsScheduler: 'fsrs' } });
  });
  afterAll(async () => {
    await t.close();
  });

  it('keeps the FSRS memory of each card and still brings a forgotten card back the same day', async () => {
    const learner = await registerLearner(t.app);
    await startFirstLesson(t.app, learner.token);
    const [deck] = await decksOf(t.app, learner.token);
    const [known, forgotten] = await reviewCards(t.app, learner.token, deck!.id);
    const reply = await call(t.app, 'POST', 'flashcards/review/batch', {
      token: learner.token,
      body: {
        reviews: [
          { flashcard_id: known!.id, quality: 3 },
          { flashcard_id: forgotten!.id, quality: 0 },
        ],
      },
    });
    expect(reply.status).toBe(200);
    const rows = await t.database.db
      .selectFrom('flashcard_schedules')
      .select(['flashcard_id', 'due_at', 'scheduler_state'])
      .where('user_id', '=', learner.id)
      .execute();
    // The query asks for no order, so rows are looked up by card.
    const byCard = new Map(rows.map((r) => [r.flashcard_id, r]));
    // The state is stored as JSON text; `stability` is one of the values FSRS keeps between
    // reviews.
    expect(JSON.parse(byCard.get(known!.id)!.scheduler_state!)).toHaveProperty('stability');
    // Later than the midnight that ends the review day, so the card isn't due again that day; the
    // exact interval is left to FSRS.
    expect(new Date(byCard.get(known!.id)!.due_at).getTime()).toBeGreaterThan(
      new Date('2026-03-03T00:00:00.000Z').getTime(),
    );
    // The first ten characters of the ISO text are the date, here still the day of the review.
    expect(byCard.get(forgotten!.id)!.due_at.slice(0, 10)).toBe('2026-03-02');
  });
});

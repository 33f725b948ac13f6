/*
 * Sends malformed values in paths, queries and bodies and expects each to be refused with the
 * offending field named, and nothing saved. One learner, deck and card are set up once and shared
 * by the tests. That learner never completes a review here, which the check for an empty schedule
 * table depends on; the tests that do rate cards register learners of their own. The last tests
 * cover bodies aimed at object prototypes and intervals that grow with repeated ratings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import type { Learner } from '../support/http';
import { decksOf, reviewCards, startFirstLesson } from '../support/practice';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

type Method = 'GET' | 'POST' | 'PUT';
/**
 * field is the key expected in the errors of the reply. For nested values it is a dotted path with
 * the list index, such as reviews.0.flashcard_id for the first review.
 */
type Hostile = { name: string; method: Method; path: string; body?: unknown; field: string };

describe.each(testDatabaseKinds)('strict input on %s', (kind) => {
  let t: TestApp;
  let learner: Learner;
  let deckId: number;
  let cardId: number;
  beforeAll(async () => {
    t = await startTestApp(kind);
    learner = await registerLearner(t.app);
    await startFirstLesson(t.app, learner.token);
    deckId = (await decksOf(t.app, learner.token))[0]!.id;
    cardId = (await reviewCards(t.app, learner.token, deckId))[0]!.id;
  });
  afterAll(async () => {
    await t.close();
  });

  // Both parameters are unknown so that text can be passed where a number belongs without a type
  // error.
  const review = (flashcard_id: unknown, quality: unknown = 2) => ({
    reviews: [{ flashcard_id, quality }],
  });

  // 2147483648 is 2 to the power of 31, one more than the largest signed 32-bit integer. The
  // listed lesson ids are all strings that JavaScript's Number() would convert without complaint:
  // "0x1" and "01" give 1, "1e10" gives ten billion, and "%201" decodes to a space followed by 1.
  // Their refusal shows that an id is judged by how it is written, not only by the number it
  // converts to.
  const hostile: Hostile[] = [
    { name: 'an id beyond 32 bits', method: 'GET', path: 'domains/2147483648', field: 'id' },
    { name: 'an id of zero', method: 'GET', path: 'domains/0', field: 'id' },
    ...['Infinity', '1e10', '+1', '%201', '1.0', '0x1', '-1', '01'].map((id): Hostile => ({
      name: `the id "${id}"`,
      method: 'GET',
      path: `lessons/${id}`,
      field: 'id',
    })),
    { name: 'a NUL in a path', method: 'GET', path: 'domains/1%00', field: 'id' },
    {
      name: 'an exponent as a limit',
      method: 'GET',
      path: 'flashcards/decks/1/review?limit=1e1',
      field: 'limit',
    },
    { name: 'a signed query id', method: 'GET', path: 'games?lesson_id=+1', field: 'lesson_id' },
    {
      name: 'a query id beyond 32 bits',
      method: 'GET',
      path: 'levels?domain_id=99999999999999999999',
      field: 'domain_id',
    },
    {
      name: 'a card id beyond 32 bits',
      method: 'POST',
      path: 'flashcards/review/batch',
      body: review(2147483648),
      field: 'reviews.0.flashcard_id',
    },
    {
      name: 'a card id as text',
      method: 'POST',
      path: 'flashcards/review/batch',
      body: review('1'),
      field: 'reviews.0.flashcard_id',
    },
    {
      name: 'a quality as text',
      method: 'POST',
      path: 'flashcards/review/batch',
      body: review(1, '3'),
      field: 'reviews.0.quality',
    },
    {
      name: 'a NUL in an e-mail address',
      method: 'POST',
      path: 'auth/login',
      body: { email: 'a\u0000b@example.org', password: 'whatever it is' },
      field: 'email',
    },
    {
      name: 'a number as a first name',
      method: 'PUT',
      path: 'auth/profile',
      body: { first_name: 123 },
      field: 'first_name',
    },
    {
      name: 'a lone surrogate in a name',
      method: 'PUT',
      path: 'auth/profile',
      body: { first_name: 'Li\uD800na' },
      field: 'first_name',
    },
    {
      name: 'a NUL in a list of answers',
      method: 'POST',
      path: 'quizzes/1/submit',
      body: { answers: [{ question_id: 1, answer: 'x\u0000' }] },
      field: 'answers.0.answer',
    },
    {
      name: 'a domain id as text',
      method: 'PUT',
      path: 'auth/profile',
      body: { selected_domain: '1' },
      field: 'selected_domain',
    },
  ];

  it.each(hostile)(
    'answers $name with 422 naming $field',
    async ({ method, path, body, field }) => {
      // The request carries a valid token, so a 401 cannot stand in for the expected 422.
      const reply = await call(t.app, method, path, { token: learner.token, body });
      expect(reply.status).toBe(422);
      expect(reply.body.status).toBe(false);
      // Other fields may be reported too. A reply without errors falls back to an empty object, so
      // the test fails on the missing name rather than on a TypeError.
      expect(Object.keys(reply.body.errors ?? {})).toContain(field);
    },
  );

  it('changes nothing when it refuses a request', async () => {
    // The profile as it stands before the refused requests, compared again at the end.
    const before = dataOf(await call(t.app, 'GET', 'auth/profile', { token: learner.token }));
    // In the first body first_name is valid and only last_name is wrong, so saving field by field
    // would leave "Mona" behind.
    for (const body of [{ first_name: 'Mona', last_name: 42 }, { first_name: 'Mo\u0000na' }]) {
      const reply = await call(t.app, 'PUT', 'auth/profile', { token: learner.token, body });
      expect(reply.status).toBe(422);
    }
    // The first review is valid and the second names an id of 2147483648. The whole batch has to
    // be refused, not just the second entry.
    const refused = await call(t.app, 'POST', 'flashcards/review/batch', {
      token: learner.token,
      body: {
        reviews: [
          { flashcard_id: cardId, quality: 3 },
          { flashcard_id: 2 ** 31, quality: 3 },
        ],
      },
    });
    expect(refused.status).toBe(422);
    expect(dataOf(await call(t.app, 'GET', 'auth/profile', { token: learner.token }))).toEqual(
      before,
    );
    const schedules = await t.database.db
      .selectFrom('flashcard_schedules')
      .select('flashcard_id')
      .where('user_id', '=', learner.id)
      .execute();
    // A row here would mean that the valid first review was applied although the batch was
    // refused.
    expect(schedules).toEqual([]);
  });

  // The counterpart to the hostile list: plain digits must still be accepted in the same kinds of
  // places.
  it('still reads whole numbers written plainly in paths and queries', async () => {
    const domains = dataOf<{ id: number }[]>(
      await call(t.app, 'GET', 'domains', { token: learner.token }),
    );
    const first = domains[0]!.id;
    expect((await call(t.app, 'GET', `domains/${first}`, { token: learner.token })).status).toBe(
      200,
    );
    const levels = await call(t.app, 'GET', `levels?domain_id=${first}`, { token: learner.token });
    expect(levels.status).toBe(200);
    const cards = await call(t.app, 'GET', `flashcards/decks/${deckId}/review?limit=1`, {
      token: learner.token,
    });
    // The limit is applied and not merely accepted: limit=1 gives exactly one card.
    expect(dataOf<{ cards: unknown[] }>(cards).cards).toHaveLength(1);
  });

  it('refuses a body that would reach the prototype of the objects built from it', async () => {
    // The payloads are raw JSON text because __proto__ in an object literal sets the prototype
    // instead of adding a key, and JSON.stringify would then leave it out.
    for (const payload of [
      '{"email":"a@example.org","password":"x","__proto__":{"admin":true}}',
      '{"email":"a@example.org","password":"x","constructor":{"prototype":{"admin":true}}}',
    ]) {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      // The answer is 400 and not the 422 of a field error, since the body is refused as a whole.
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ status: false });
    }
  });

  // The interval has to stay capped both when it grows inside a single request, with 15 ratings of
  // one card, and when it is stored and read again between 21 requests.
  it.each([
    { when: 'in one batch', batches: 1, perBatch: 15 },
    { when: 'in 21 batches', batches: 21, perBatch: 1 },
  ])('keeps a card rated "Easy" again and again in range $when', async ({ batches, perBatch }) => {
    // A new learner for each case starts the card without a schedule and leaves the shared
    // learner's schedules empty.
    const rater = await registerLearner(t.app);
    await startFirstLesson(t.app, rater.token);
    const deck = (await decksOf(t.app, rater.token))[0]!.id;
    const card = (await reviewCards(t.app, rater.token, deck))[0]!.id;
    for (let i = 0; i < batches; i += 1) {
      // Each batch has its own key, easy-0, easy-1 and so on. With one key for all of them, the
      // later batches would count as retries of the first and the interval would stop growing.
      const reply = await call(t.app, 'POST', 'flashcards/review/batch', {
        token: rater.token,
        headers: { 'idempotency-key': `easy-${i}` },
        body: {
          reviews: Array.from({ length: perBatch }, () => ({ flashcard_id: card, quality: 3 })),
        },
      });
      expect(reply.status).toBe(200);
    }
    const row = await t.database.db
      .selectFrom('flashcard_schedules')
      .select(['interval_days', 'due_at'])
      .where('user_id', '=', rater.id)
      .where('flashcard_id', '=', card)
      .executeTakeFirstOrThrow();
    expect(row.interval_days).toBe(36_500);
    // A year beyond 9999 is written with a sign and six digits, as in +057000, and would not match
    // this pattern.
    expect(row.due_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // Listing the decks must still work with a schedule that stands at the cap.
    expect((await call(t.app, 'GET', 'flashcards/decks', { token: rater.token })).status).toBe(200);
  });
});

/*
 * Checks that a write repeated with the same idempotency key takes effect once, on each database
 * kind. The endpoints table describes three writes, and its setups turn a fresh learner into a
 * path, two different valid bodies and a way to count what was applied. prepared runs such a setup
 * and returns a send function, and the shared tests then compare reply statuses with the applied
 * count. The count is the real proof, since a retry answers 200 just as the first request does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import type { Learner } from '../support/http';
import { answersFor, questionsOf } from '../support/learning';
import { decksOf, reviewCards, signInAgain, startFirstLesson } from '../support/practice';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

/**
 * What the shared tests need to know about one write. body and otherBody must both be acceptable
 * on their own, so that a refusal of otherBody under a used key can only come from the key.
 */
type Endpoint = {
  path: string;
  body: unknown;
  otherBody: unknown;
  /** How many times the request was applied (rows it leaves behind). */
  applied(): Promise<number>;
};

/**
 * Runs inside a test, not when the table is built, because the ids in path and body exist only
 * once there is an app and a learner.
 */
type Setup = (t: TestApp, learner: Learner) => Promise<Endpoint>;

/**
 * Counts the rows of one learner, so plays and attempts left by other tests in the shared database
 * do not disturb the result.
 */
const rowsOf = async (t: TestApp, table: 'game_plays' | 'quiz_attempts', userId: number) =>
  (await t.database.db.selectFrom(table).select('id').where('user_id', '=', userId).execute())
    .length;

// The three writes the app retries: a review batch, a game score and a quiz submission.
const endpoints: Array<[string, Setup]> = [
  [
    'a flashcard review batch',
    async (t, learner) => {
      await startFirstLesson(t.app, learner.token);
      const deck = (await decksOf(t.app, learner.token))[0]!;
      const [card] = await reviewCards(t.app, learner.token, deck.id);
      return {
        path: 'flashcards/review/batch',
        body: { reviews: [{ flashcard_id: card!.id, quality: 2 }] },
        otherBody: { reviews: [{ flashcard_id: card!.id, quality: 3 }] },
        // Reviews are counted in a column of the card's schedule row and not as separate rows, so
        // the number is read from there. A card without a schedule row counts as 0, and Number
        // gives the same type whatever the database driver returns.
        applied: async () =>
          Number(
            (
              await t.database.db
                .selectFrom('flashcard_schedules')
                .select('reviews_count')
                .where('user_id', '=', learner.id)
                .where('flashcard_id', '=', card!.id)
                .executeTakeFirst()
            )?.reviews_count ?? 0,
          ),
      };
    },
  ],
  [
    'a game score',
    async (t, learner) => {
      const lessonId = await startFirstLesson(t.app, learner.token);
      const games = dataOf<Array<{ id: number; questions_count: number }>>(
        await call(t.app, 'GET', `games?lesson_id=${lessonId}`, { token: learner.token }),
      );
      const game = games[0]!;
      return {
        path: `games/${game.id}/score`,
        body: { score: 1, total: game.questions_count, time_left: null },
        otherBody: { score: 2, total: game.questions_count, time_left: null },
        applied: () => rowsOf(t, 'game_plays', learner.id),
      };
    },
  ],
  [
    'a quiz submission',
    async (t, learner) => {
      const lessonId = await startFirstLesson(t.app, learner.token);
      const quiz = dataOf<Array<{ id: number }>>(
        await call(t.app, 'GET', `quizzes?lesson_id=${lessonId}`, { token: learner.token }),
      )[0]!;
      const questions = await questionsOf(t.app, learner.token, quiz.id);
      return {
        path: `quizzes/${quiz.id}/submit`,
        body: { answers: answersFor(questions, questions.length) },
        otherBody: { answers: answersFor(questions, 1) },
        applied: () => rowsOf(t, 'quiz_attempts', learner.id),
      };
    },
  ],
];

describe.each(testDatabaseKinds)('idempotency keys on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  // Puts the shared clock back to the same morning, which undoes the move to the next day made by
  // the retry test, then builds a new learner and endpoint. Calling it twice in one test gives two
  // independent learners.
  async function prepared(setup: Setup) {
    t.setNow('2026-03-02T09:00:00.000Z');
    const learner = await registerLearner(t.app);
    const endpoint = await setup(t, learner);
    // Leaves the header out entirely when no key is given, so the request looks like one from a
    // client that does not use keys.
    const send = (body: unknown, key?: string) =>
      call(t.app, 'POST', endpoint.path, {
        token: learner.token,
        body,
        ...(key ? { headers: { 'idempotency-key': key } } : {}),
      });
    return { learner, endpoint, send };
  }

  describe.each(endpoints)('for %s', (_name, setup) => {
    it('applies every request sent without a key, the same one twice included', async () => {
      const { endpoint, send } = await prepared(setup);
      const first = await send(endpoint.body);
      const second = await send(endpoint.body);
      expect([first.status, second.status]).toEqual([200, 200]);
      // Without a key, an identical body is no sign of a retry: two requests count as two writes.
      expect(await endpoint.applied()).toBe(2);
      // Not every reply has to carry already_recorded, so a missing flag is read as false.
      expect(dataOf(second).already_recorded ?? false).toBe(false);
    });

    it('answers a retry with the same key and body as the first time, applying nothing', async () => {
      const { learner, endpoint, send } = await prepared(setup);
      const first = await send(endpoint.body, 'attempt-1');
      expect(first.status).toBe(200);
      const retry = await send(endpoint.body, 'attempt-1');
      expect(retry.status).toBe(200);
      expect(await endpoint.applied()).toBe(1);
      // The flag is the one part allowed to differ between the first reply and the retry, so it is
      // taken out before the rest is compared.
      const { already_recorded: firstFlag, ...firstData } = dataOf(first);
      const { already_recorded: retryFlag, ...retryData } = dataOf(retry);
      expect(retryData).toEqual(firstData);
      // Endpoints that send the flag must change it from false to true; for the others there is
      // nothing to compare.
      if (firstFlag !== undefined) expect([firstFlag, retryFlag]).toEqual([false, true]);

      // Still a retry a day and more later, with a new sign-in.
      t.setNow('2026-03-03T10:00:00.000Z');
      // The clock has moved on 25 hours and the token is a new one, yet the key still has to be
      // recognised, so it cannot hang on the day or on the sign-in.
      learner.token = await signInAgain(t.app, learner);
      const late = await call(t.app, 'POST', endpoint.path, {
        token: learner.token,
        body: endpoint.body,
        headers: { 'idempotency-key': 'attempt-1' },
      });
      expect(late.status).toBe(200);
      expect(await endpoint.applied()).toBe(1);
    });

    it('refuses the same key with another body with 422, applying nothing', async () => {
      const { endpoint, send } = await prepared(setup);
      // This first request uses up the key and accounts for the single applied write expected at
      // the end.
      await send(endpoint.body, 'attempt-2');
      const reused = await send(endpoint.otherBody, 'attempt-2');
      expect(reused.status).toBe(422);
      expect(reused.body.errors).toHaveProperty('idempotency-key');
      expect(reused.body.message).toContain('Idempotency-Key');
      expect(await endpoint.applied()).toBe(1);
    });

    it('keeps keys per learner, and refuses a key that is too long', async () => {
      const { endpoint, send } = await prepared(setup);
      await send(endpoint.body, 'shared-key');
      // A second learner sends the same key for their own endpoint. If keys were shared between
      // learners, this would be taken for a retry or a reuse, and the applied count would stay at
      // 0.
      const other = await prepared(setup);
      expect((await other.send(other.endpoint.body, 'shared-key')).status).toBe(200);
      expect(await other.endpoint.applied()).toBe(1);

      // One key of 201 characters is refused as invalid input. The count for the first learner
      // stays at the 1 from shared-key.
      const long = await send(endpoint.body, 'k'.repeat(201));
      expect(long.status).toBe(422);
      expect(Object.keys(long.body.errors ?? {}).join(' ')).toContain('idempotency-key');
      expect(await endpoint.applied()).toBe(1);
    });
  });

  it('lets one of two copies sent at the same moment land', async () => {
    // Picks the setup of the game score by its position in endpoints, so reordering that table
    // changes what is tested here.
    const { endpoint, send } = await prepared(endpoints[1]![1]);
    // Both requests are started before either is awaited. The loser of the race must still get a
    // 200 like a normal retry, and not an error from a clash in the database, while one row
    // remains.
    const replies = await Promise.all([
      send(endpoint.body, 'racing'),
      send(endpoint.body, 'racing'),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(await endpoint.applied()).toBe(1);
  });
});

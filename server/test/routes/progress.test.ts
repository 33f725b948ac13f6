/*
 * Moves the app's clock from day to day and checks what the learner's streak, progress overview
 * and daily lesson count make of it. Learning is done through the same routes a client calls, by
 * completing lessons and submitting quizzes, and the results are read back from the API. The tests
 * share one app per database kind but each registers a new learner and sets the clock first, so
 * totals start from zero. When the clock jumps by a day or more, the learner has to sign in again
 * before the next request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import {
  answersFor,
  domainIdOf,
  finalTestQuestionsOf,
  levelsOf,
  questionsOf,
} from '../support/learning';
import { signInAgain } from '../support/practice';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

/**
 * Names only the parts whose inner fields the tests read. The other members stay unknown, which is
 * enough for comparing them with expect.
 */
type Overview = Record<string, unknown> & {
  last_lesson: { id: number; title: string; category: string; progress: number } | null;
  recent_activity: Array<{ title: string; xp: number; time: string; kind: string }>;
  recent_lessons: Array<{ id: number; title: string }>;
};

describe.each(testDatabaseKinds)('progress on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  it('grows the streak on consecutive UTC days and resets it after a missed day', async () => {
    // Ten minutes before midnight UTC, so that a small step of the clock crosses into the next day
    // while the access token still works.
    t.setNow('2026-03-02T23:50:00.000Z');
    const learner = await registerLearner(t.app);
    const general = await domainIdOf(t.app, learner.token, 'general');
    const [first, second] = (await levelsOf(t.app, learner.token, general))[0]?.lessons ?? [];
    const streak = async () =>
      dataOf<{ current_streak: number; longest_streak: number }>(
        await call(t.app, 'GET', 'gamification/streak', { token: learner.token }),
      );
    const complete = (id: number | undefined) =>
      call(t.app, 'POST', `lessons/${id}/complete`, { token: learner.token });
    // Access tokens last minutes, so after moving the clock by days the learner signs in again.
    const signInAgain = async () => {
      const login = await call(t.app, 'POST', 'auth/login', {
        body: { email: learner.email, password: learner.password },
      });
      learner.token = dataOf<{ tokens: { access_token: string } }>(login).tokens.access_token;
    };

    expect((await streak()).current_streak).toBe(0);
    await complete(first?.id);
    expect((await streak()).current_streak).toBe(1);

    // Ten minutes later it is the next calendar day in UTC: a quiz keeps the streak going.
    t.setNow('2026-03-03T00:00:30.000Z');
    // Nothing has been learned yet on 3 March, but yesterday's lesson still counts, so the streak
    // is not shown as broken during the day.
    expect((await streak()).current_streak).toBe(1);
    const quizId = dataOf<Array<{ id: number }>>(
      await call(t.app, 'GET', `quizzes?lesson_id=${first?.id}`, { token: learner.token }),
    )[0]?.id as number;
    // One right answer is enough here: the quiz need not be passed to count as a day of learning,
    // since even 2 of 3 falls short of a pass in the next test.
    await call(t.app, 'POST', `quizzes/${quizId}/submit`, {
      token: learner.token,
      body: { answers: answersFor(await questionsOf(t.app, learner.token, quizId), 1) },
    });
    expect((await streak()).current_streak).toBe(2);
    const overviewNextDay = dataOf<Overview>(
      await call(t.app, 'GET', 'progress/overview', { token: learner.token }),
    );
    // The lesson was completed on 2 March and a quiz is not a lesson, so the new day has none.
    expect(overviewNextDay.lessons_today).toBe(0);

    // A day without learning: the streak shows 0, and the next lesson starts it again.
    t.setNow('2026-03-05T10:00:00.000Z');
    await signInAgain();
    expect((await streak()).current_streak).toBe(0);
    await complete(second?.id);
    // The current streak starts again at 1, while the longest keeps the 2 reached on 3 March.
    expect(await streak()).toMatchObject({ current_streak: 1, longest_streak: 2 });
    // The clock belongs to the shared app, so it goes back to the usual time for the tests that
    // follow.
    t.setNow('2026-03-02T09:00:00.000Z');
  });

  it('gathers the overview: totals, the lesson to resume, recent activity and recent lessons', async () => {
    t.setNow('2026-03-10T08:00:00.000Z');
    const learner = await registerLearner(t.app);
    const general = await domainIdOf(t.app, learner.token, 'general');
    const [first, second] = (await levelsOf(t.app, learner.token, general))[0]?.lessons ?? [];

    let overview = dataOf<Overview>(
      await call(t.app, 'GET', 'progress/overview', { token: learner.token }),
    );
    // A learner who has done nothing gets zeros, null and empty lists, not missing fields.
    expect(overview).toMatchObject({
      total_xp: 0,
      current_streak: 0,
      lessons_completed: 0,
      quizzes_passed: 0,
      flashcards_reviewed: 0,
      games_played: 0,
      lessons_today: 0,
      last_lesson: null,
      recent_activity: [],
      recent_lessons: [],
    });

    // Opening a lesson is enough to make it the one to resume; its level stays at 0 because
    // nothing is completed.
    await call(t.app, 'POST', `lessons/${first?.id}/start`, { token: learner.token });
    overview = dataOf<Overview>(
      await call(t.app, 'GET', 'progress/overview', { token: learner.token }),
    );
    expect(overview.last_lesson).toMatchObject({
      id: first?.id,
      category: 'General English',
      progress: 0,
    });

    // The lesson and the quiz get times five minutes apart, so their order in the recent activity
    // is certain.
    t.setNow('2026-03-10T08:05:00.000Z');
    await call(t.app, 'POST', `lessons/${first?.id}/complete`, { token: learner.token });
    const quizId = dataOf<Array<{ id: number }>>(
      await call(t.app, 'GET', `quizzes?lesson_id=${first?.id}`, { token: learner.token }),
    )[0]?.id as number;
    t.setNow('2026-03-10T08:10:00.000Z');
    // 2 of 3 right: 66.7 %, not enough to pass.
    await call(t.app, 'POST', `quizzes/${quizId}/submit`, {
      token: learner.token,
      body: { answers: answersFor(await questionsOf(t.app, learner.token, quizId), 2) },
    });

    // Asking in French shows that titles and the labels before them follow the language of the
    // request, not one fixed when the activity took place.
    overview = dataOf<Overview>(
      await call(t.app, 'GET', 'progress/overview', {
        token: learner.token,
        headers: { 'accept-language': 'fr' },
      }),
    );
    // All 21 points come from the lesson, as the failed quiz gives 0. Accuracy is 2 / 3 as a
    // percentage, rounded to one decimal: 66.7.
    expect(overview).toMatchObject({
      total_xp: 21,
      lessons_completed: 1,
      quizzes_passed: 0,
      lessons_today: 1,
      current_streak: 1,
      accuracy: 66.7,
    });
    // The first lesson is done, so the one to resume is the next lesson of the level.
    expect(overview.last_lesson).toMatchObject({
      id: second?.id,
      title: 'general beginner lesson 2 (fr)',
      progress: 50,
    });
    // Newest first, and the failed quiz is listed too, with 0 points.
    expect(overview.recent_activity.map((a) => [a.kind, a.title, a.xp])).toEqual([
      ['quiz', 'Quiz : general beginner lesson 1 (fr)', 0],
      ['lesson', 'Leçon : general beginner lesson 1 (fr)', 21],
    ]);
    // Activity times are text cut to the minute, whereas completed_at below is a full ISO
    // timestamp.
    expect(overview.recent_activity[0]?.time).toBe('2026-03-10 08:10 UTC');
    expect(overview.recent_lessons).toEqual([
      {
        id: first?.id,
        title: 'general beginner lesson 1 (fr)',
        completed_at: '2026-03-10T08:05:00.000Z',
      },
    ]);
    t.setNow('2026-03-02T09:00:00.000Z');
  });

  it('always offers a next lesson once one was opened, across the end of a level', async () => {
    t.setNow('2026-03-11T08:00:00.000Z');
    const learner = await registerLearner(t.app);
    const general = await domainIdOf(t.app, learner.token, 'general');
    // Read once, before any step, so the ids expected below are fixed in advance and do not depend
    // on what the steps change.
    const [beginner, intermediate] = await levelsOf(t.app, learner.token, general);
    const [first, second] = beginner!.lessons;
    const overview = async () =>
      dataOf<Overview & { lessons_today: number }>(
        await call(t.app, 'GET', 'progress/overview', { token: learner.token }),
      );
    const post = (path: string) => call(t.app, 'POST', path, { token: learner.token });

    // Each step, then the lesson home offers: [id, completed, progress of its level].
    const steps: Array<[string, () => Promise<unknown>, [number, boolean, number]]> = [
      ['opening the first lesson', () => post(`lessons/${first!.id}/start`), [first!.id, false, 0]],
      ['completing it', () => post(`lessons/${first!.id}/complete`), [second!.id, false, 50]],
      [
        'opening the first one again',
        () => post(`lessons/${first!.id}/start`),
        [second!.id, false, 50],
      ],
      // Every open lesson is done: the last one completed, with the final test ahead.
      [
        'completing the last one',
        () => post(`lessons/${second!.id}/complete`),
        [second!.id, true, 100],
      ],
      [
        'passing the final test',
        async () => {
          const testId = beginner!.final_test_id!;
          const questions = await finalTestQuestionsOf(t.app, learner.token, testId);
          // Every question is answered correctly, so the test is passed whatever its pass mark.
          // That moves the offer to the first lesson of the next level, whose own progress starts
          // at 0.
          await call(t.app, 'POST', `quizzes/${testId}/submit`, {
            token: learner.token,
            body: { answers: answersFor(questions, questions.length) },
          });
        },
        [intermediate!.lessons[0]!.id, false, 0],
      ],
    ];
    for (const [step, act, [id, completed, progress]] of steps) {
      await act();
      // The step's name is passed as the message, so a failure tells which step of the chain
      // broke.
      expect((await overview()).last_lesson, step).toMatchObject({ id, completed, progress });
    }
  });

  it('counts a lesson once toward the lessons of the day, however often it is repeated', async () => {
    t.setNow('2026-03-12T08:00:00.000Z');
    const learner = await registerLearner(t.app);
    const general = await domainIdOf(t.app, learner.token, 'general');
    const [first, second] = (await levelsOf(t.app, learner.token, general))[0]!.lessons;
    // Takes the count from the reply to the completion itself; today reads it from the overview,
    // and the two must agree.
    const complete = async (id: number) =>
      dataOf<{ lessons_today: number }>(
        await call(t.app, 'POST', `lessons/${id}/complete`, { token: learner.token }),
      ).lessons_today;
    const today = async () =>
      dataOf<{ lessons_today: number }>(
        await call(t.app, 'GET', 'progress/overview', { token: learner.token }),
      ).lessons_today;

    // The awaits in the array run from left to right, so the second completion is a true repeat
    // and must leave the count at 1.
    expect([await complete(first!.id), await complete(first!.id)]).toEqual([1, 1]);
    expect(await today()).toBe(1);

    // The next day, repeating yesterday's lesson is no lesson of the day; a new one is.
    t.setNow('2026-03-13T08:00:00.000Z');
    // A day has passed on the clock and the old access token no longer serves.
    learner.token = await signInAgain(t.app, learner);
    // The first completion belongs to 12 March, so repeating it on the 13th adds nothing; only the
    // second lesson brings the count to 1.
    expect(await complete(first!.id)).toBe(0);
    expect(await complete(second!.id)).toBe(1);
    expect(await today()).toBe(1);
    t.setNow('2026-03-02T09:00:00.000Z');
  });
});

/*
 * Exercises the game endpoints over HTTP on each database kind: listing a lesson's games, reading
 * one game and posting scores. One app per kind is shared by its tests, clock included, so a test
 * sets the time and registers its own learner before anything else. Apart from the locked-level
 * test, startFirstLesson yields the lesson whose games lessonGames then lists. The effect of a
 * posted score is read back from the reply, from the progress overview or straight from the
 * game_plays table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import { generalLevels, signInAgain, startFirstLesson } from '../support/practice';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

/**
 * A game as the list returns it. questions_count matters beyond display: a posted score must carry
 * it as its total, or the score is refused.
 */
type Game = {
  id: number;
  lesson_id: number;
  type: string;
  name: string;
  description: string;
  icon: string;
  difficulty: string;
  xp_reward: number;
  questions_count: number;
};
type GameDetail = Game & {
  questions: { question: string; options: string[]; correct_answer: string }[];
};
/**
 * Running totals of one learner, read before and after a series of plays so that a test can
 * compare the difference.
 */
type Overview = { games_played: number; total_xp: number; current_streak: number };

describe.each(testDatabaseKinds)('games on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  async function lessonGames(token: string, lessonId: number): Promise<Game[]> {
    return dataOf<Game[]>(await call(t.app, 'GET', `games?lesson_id=${lessonId}`, { token }));
  }

  it("lists a lesson's word match and speed quiz, built from its words", async () => {
    // The clock belongs to the shared app, so it is set here rather than relied on from an earlier
    // test.
    t.setNow('2026-03-02T09:00:00.000Z');
    const learner = await registerLearner(t.app);
    const lessonId = await startFirstLesson(t.app, learner.token);
    const games = await lessonGames(learner.token, lessonId);
    expect(games.map((g) => g.type)).toEqual(['word_match', 'speed_quiz']);
    expect(games[0]).toMatchObject({
      lesson_id: lessonId,
      name: 'Word Match: general beginner lesson 1',
      icon: '🔤',
      difficulty: 'beginner',
      xp_reward: 15,
      questions_count: 2,
    });
    // Only presence is checked, so the wording of the description can change without breaking this
    // test.
    expect(games[0]!.description.length).toBeGreaterThan(0);

    const match = dataOf<GameDetail>(
      await call(t.app, 'GET', `games/${games[0]!.id}`, { token: learner.token }),
    );
    expect(match.questions.map((q) => q.question)).toEqual(['apple', 'bread']);
    for (const q of match.questions) {
      expect(q.options).toContain(q.correct_answer);
      expect(q.options).toHaveLength(4);
    }
    expect(match.questions[0]!.correct_answer).toBe('The meaning of apple.');
    // A second read must give the same questions with their options in the same order, since
    // toEqual compares arrays by position. Shuffling anew on every request would fail here.
    const again = dataOf<GameDetail>(
      await call(t.app, 'GET', `games/${games[0]!.id}`, { token: learner.token }),
    );
    expect(again.questions).toEqual(match.questions);

    const quiz = dataOf<GameDetail>(
      await call(t.app, 'GET', `games/${games[1]!.id}`, { token: learner.token }),
    );
    expect(quiz.type).toBe('speed_quiz');
    // The speed quiz turns the word match around: the meaning is the question and the word is the
    // answer.
    expect(quiz.questions[0]).toMatchObject({
      question: 'The meaning of apple.',
      correct_answer: 'apple',
    });

    // Without lesson_id the list may hold games of other lessons too, so the check is only that
    // this lesson's games are among them.
    const all = dataOf<Game[]>(await call(t.app, 'GET', 'games', { token: learner.token }));
    expect(all.map((g) => g.id)).toEqual(expect.arrayContaining(games.map((g) => g.id)));
  });

  it('records plays, grants XP once per game and day, and counts every play', async () => {
    t.setNow('2026-03-02T09:00:00.000Z');
    const learner = await registerLearner(t.app);
    const lessonId = await startFirstLesson(t.app, learner.token);
    const [match, speed] = await lessonGames(learner.token, lessonId);
    // Reads learner.token at the moment of the call, so it keeps working after the token is
    // replaced further down.
    const overview = async () =>
      dataOf<Overview>(await call(t.app, 'GET', 'progress/overview', { token: learner.token }));
    const before = await overview();

    const first = await call(t.app, 'POST', `games/${match!.id}/score`, {
      token: learner.token,
      body: { score: 1, total: 2, time_left: null },
    });
    expect(first.status).toBe(200);
    // XP follows the share of right answers, rounded: 1 of 2 on a game worth 15 gives 7.5, hence
    // 8.
    expect(dataOf<{ xp_earned: number }>(first).xp_earned).toBe(8);

    // Two minutes later on the same day, a better score on the same game earns nothing more: the
    // first play has used up the day's grant, even though it was only worth 8.
    t.setNow('2026-03-02T09:02:00.000Z');
    const second = await call(t.app, 'POST', `games/${match!.id}/score`, {
      token: learner.token,
      body: { score: 2, total: 2, time_left: null },
    });
    expect(dataOf<{ xp_earned: number }>(second).xp_earned).toBe(0);
    // The daily limit is per game, so the other game still pays in full on the same day.
    const timed = await call(t.app, 'POST', `games/${speed!.id}/score`, {
      token: learner.token,
      body: { score: 2, total: 2, time_left: 41 },
    });
    expect(dataOf<{ xp_earned: number }>(timed).xp_earned).toBe(20);

    const after = await overview();
    // Three plays are counted although one earned nothing, while the XP is 8 + 0 + 20 = 28.
    // Several plays on one day make a streak of 1.
    expect(after.games_played - before.games_played).toBe(3);
    expect(after.total_xp - before.total_xp).toBe(28);
    expect(after.current_streak).toBe(1);

    // On the next calendar day, 23 hours after the first play, the same game pays again, now the
    // full 15 for 2 of 2, and the streak grows to 2.
    t.setNow('2026-03-03T08:00:00.000Z');
    learner.token = await signInAgain(t.app, learner);
    const nextDay = await call(t.app, 'POST', `games/${match!.id}/score`, {
      token: learner.token,
      body: { score: 2, total: 2, time_left: null },
    });
    expect(dataOf<{ xp_earned: number }>(nextDay).xp_earned).toBe(15);
    expect((await overview()).current_streak).toBe(2);
  });

  // Each row breaks one field of an otherwise valid body and names the field the errors must
  // mention. The game has 2 questions, so a total of 5 does not fit it even though the score of 1
  // would.
  it.each([
    [{ score: 3, total: 2, time_left: null }, 'score'],
    [{ score: -1, total: 2, time_left: null }, 'score'],
    [{ score: 1, total: 5, time_left: null }, 'total'],
    [{ score: 1, total: 2, time_left: 61 }, 'time_left'],
    [{ score: 1, total: 2, time_left: -3 }, 'time_left'],
    [{ score: 'many', total: 2, time_left: null }, 'score'],
    [{ total: 2, time_left: null }, 'score'],
  ])('refuses the score %j and records nothing', async (body, field) => {
    t.setNow('2026-03-02T09:00:00.000Z');
    const learner = await registerLearner(t.app);
    const [match] = await lessonGames(learner.token, await startFirstLesson(t.app, learner.token));
    const reply = await call(t.app, 'POST', `games/${match!.id}/score`, {
      token: learner.token,
      body,
    });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors ?? {})).toContain(field);
    // Asks the database directly, limited to this learner, because other tests leave plays in the
    // same table.
    const plays = await t.database.db
      .selectFrom('game_plays')
      .select('id')
      .where('user_id', '=', learner.id)
      .execute();
    expect(plays).toEqual([]);
  });

  it('keeps the games of a locked level and unknown games closed', async () => {
    t.setNow('2026-03-02T09:00:00.000Z');
    const learner = await registerLearner(t.app);
    // Index 1 is the second level, which is still locked for a learner who has just registered.
    const locked = (await generalLevels(t.app, learner.token))[1]!.lessons[0]!.id;
    expect(
      (await call(t.app, 'GET', `games?lesson_id=${locked}`, { token: learner.token })).status,
    ).toBe(403);
    expect((await call(t.app, 'GET', 'games/999999', { token: learner.token })).status).toBe(404);
    // The body is well formed, so the unknown game id is what leads to the 404 and not a 422 for a
    // bad field.
    const score = await call(t.app, 'POST', 'games/999999/score', {
      token: learner.token,
      body: { score: 1, total: 1, time_left: null },
    });
    expect(score.status).toBe(404);
  });
});

/*
 * Plays through learning steps over the API and checks the badges, certificates and notifications
 * that follow from them, along with the public certificate page and the leaderboard. Each test
 * registers fresh learners, so their rewards start empty, but all of them share one app, database
 * and clock per database kind. Tests that move the clock set it back to 09:00 on 2 March 2026,
 * because others compare exact issue times. `passFinalTest` does the groundwork for most
 * certificate checks, and `get` reads the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import type { Learner } from '../support/http';
import {
  answersFor,
  completeLessonsOf,
  domainIdOf,
  finalTestQuestionsOf,
  levelsOf,
  questionsOf,
} from '../support/learning';
import { signInAgain, startFirstLesson } from '../support/practice';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

type Badge = { code: string; icon: string; name: string; description: string; earned: boolean };
/**
 * The optional fields depend on the kind of certificate: one for a whole domain carries neither
 * `level_name` nor `score`.
 */
type Certificate = {
  type: string;
  title: string;
  domain_name: string;
  level_name?: string;
  certificate_number: string;
  issued_at: string;
  score?: number;
  print_url: string;
};
type Notifications = {
  items: { id: number; kind: string; title: string; message: string; read_at: string | null }[];
  unread_count: number;
};

describe.each(testDatabaseKinds)('badges, certificates and notifications on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  // Reads `learner.token` at the time of the call, so a test that signs in again only has to
  // replace the token on the learner. The language matters because names and titles are
  // translated; the assertions expect English unless they ask otherwise.
  const get = async <T>(learner: Learner, path: string, language = 'en') =>
    dataOf<T>(
      await call(t.app, 'GET', path, {
        token: learner.token,
        headers: { 'accept-language': language },
      }),
    );

  async function passFinalTest(learner: Learner, domain: string, levelIndex: number) {
    const levels = await levelsOf(
      t.app,
      learner.token,
      await domainIdOf(t.app, learner.token, domain),
    );
    const testId = levels[levelIndex]!.final_test_id!;
    // The lessons come first, because the final test depends on them. Completing them has effects
    // of its own, such as the first-lesson badge, which callers must include in what they count.
    await completeLessonsOf(t.app, learner.token, levels[levelIndex]!);
    const questions = await finalTestQuestionsOf(t.app, learner.token, testId);
    // All answers are right and the claimed score equals the number of questions, which gives the
    // 100 that the certificate shows.
    const reply = await call(t.app, 'POST', `quizzes/${testId}/submit`, {
      token: learner.token,
      body: { answers: answersFor(questions, questions.length), score: questions.length },
    });
    expect(reply.status).toBe(200);
  }

  it('awards the first-lesson badge when the first lesson is completed, and tells the learner', async () => {
    const learner = await registerLearner(t.app);
    const badges = await get<Badge[]>(learner, 'gamification/badges');
    expect(badges.length).toBeGreaterThanOrEqual(10);
    expect(badges.every((b) => b.earned === false && b.icon !== '' && b.name !== '')).toBe(true);

    const general = await domainIdOf(t.app, learner.token, 'general');
    const lesson = (await levelsOf(t.app, learner.token, general))[0]!.lessons[0]!.id;
    await call(t.app, 'POST', `lessons/${lesson}/complete`, { token: learner.token });
    const after = await get<Badge[]>(learner, 'gamification/badges');
    // The whole list is compared, so a second badge earned by the same lesson would fail here too.
    expect(after.filter((b) => b.earned).map((b) => b.code)).toEqual(['first_lesson']);
    const notes = await get<Notifications>(learner, 'notifications');
    expect(notes.items).toEqual([
      expect.objectContaining({
        kind: 'badge',
        title: expect.stringContaining('First Steps'),
        read_at: null,
      }),
    ]);
    const french = await get<Badge[]>(learner, 'gamification/badges', 'fr');
    expect(french.find((b) => b.code === 'first_lesson')!.name).toBe('Premiers pas');

    // Completing it again earns nothing more.
    await call(t.app, 'POST', `lessons/${lesson}/complete`, { token: learner.token });
    expect((await get<Notifications>(learner, 'notifications')).items).toHaveLength(1);
  });

  it('issues a level certificate, a badge and notifications when a level is passed', async () => {
    const learner = await registerLearner(t.app);
    await passFinalTest(learner, 'general', 0);

    const certificates = await get<Certificate[]>(learner, 'certificates');
    expect(certificates).toHaveLength(1);
    const [certificate] = certificates;
    // The issue time is the app's clock, which must still stand at 09:00 when this test runs.
    expect(certificate).toMatchObject({
      type: 'level_completion',
      title: 'Level Completion Certificate',
      domain_name: 'General English',
      level_name: 'general beginner',
      score: 100,
      issued_at: '2026-03-02T09:00:00.000Z',
    });
    // Seven groups of four characters, 28 in all, from digits and capitals without I, L, O and U.
    expect(certificate!.certificate_number).toMatch(
      /^([0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{4}$/,
    );
    expect(certificate!.print_url).toBe(
      `http://brimwell.test/certificate/${certificate!.certificate_number}`,
    );

    const badges = await get<Badge[]>(learner, 'gamification/badges');
    expect(badges.find((b) => b.code === 'first_level')!.earned).toBe(true);

    // The first-lesson badge came with the lessons the final test needs.
    const notes = await get<Notifications>(learner, 'notifications?unread=1');
    // The kinds are sorted before comparing, so the order in which the rewards were written does
    // not matter. The two badges are for the first lesson and the first level.
    expect(notes.items.map((n) => n.kind).sort()).toEqual([
      'badge',
      'badge',
      'certificate',
      'level_unlocked',
    ]);
    expect(notes.unread_count).toBe(4);
    expect(notes.items.find((n) => n.kind === 'level_unlocked')!.message).toContain(
      'general intermediate',
    );

    // Passing the same test again gives no second certificate.
    await passFinalTest(learner, 'general', 0);
    expect(await get<Certificate[]>(learner, 'certificates')).toHaveLength(1);
  });

  it('issues a domain certificate once every level of the domain is passed', async () => {
    const learner = await registerLearner(t.app);
    // The levels are passed one after another, lowest first, since passing one unlocks the next.
    // Three passes give three level certificates, and the last also completes the domain.
    for (const level of [0, 1, 2]) await passFinalTest(learner, 'general', level);
    const certificates = await get<Certificate[]>(learner, 'certificates');
    expect(certificates.map((c) => c.type).sort()).toEqual([
      'domain_completion',
      'level_completion',
      'level_completion',
      'level_completion',
    ]);
    const domain = certificates.find((c) => c.type === 'domain_completion')!;
    // The key itself has to be absent; a null value would still count as a property and fail.
    expect(domain).not.toHaveProperty('score');
    expect(domain).not.toHaveProperty('level_name');
    const badges = await get<Badge[]>(learner, 'gamification/badges');
    expect(badges.find((b) => b.code === 'domain_complete')!.earned).toBe(true);
  });

  it('issues a placement certificate with the placed level and the score', async () => {
    const learner = await registerLearner(t.app);
    const tourism = await domainIdOf(t.app, learner.token, 'tourism');
    await call(t.app, 'PUT', 'auth/profile', {
      token: learner.token,
      body: { selected_domain: tourism },
    });
    const test = dataOf<{
      questions: { id: number; options: string[]; correct_answer: string; type: string }[];
    }>(await call(t.app, 'GET', 'placement/test', { token: learner.token }));
    // The first three questions get the right answer, the others the first option that differs
    // from it. With six questions that is 3 of 6, hence the score of 50 on the certificate.
    const answers = test.questions.map((q, i) => ({
      question_id: q.id,
      answer: i < 3 ? q.correct_answer : q.options.find((o) => o !== q.correct_answer),
      type: q.type,
    }));
    const reply = await call(t.app, 'POST', 'placement/submit', {
      token: learner.token,
      body: {
        domain_id: tourism,
        answers,
        score: 3,
        total: 6,
        level: 'intermediate',
        category_scores: {},
      },
    });
    expect(reply.status).toBe(200);
    const [certificate] = await get<Certificate[]>(learner, 'certificates');
    expect(certificate).toMatchObject({ type: 'placement', domain_name: 'Tourism', score: 50 });
    // The expected level comes from the server's reply, not from the `level` sent in the request,
    // so the certificate has to agree with the placement that was actually returned.
    expect(certificate!.level_name).toBe(`tourism ${dataOf<{ level: string }>(reply).level}`);
    const badges = await get<Badge[]>(learner, 'gamification/badges');
    expect(badges.find((b) => b.code === 'placement_done')!.earned).toBe(true);
  });

  it('marks all notifications read for their owner only', async () => {
    const learner = await registerLearner(t.app);
    const other = await registerLearner(t.app);
    await passFinalTest(learner, 'general', 0);
    await passFinalTest(other, 'general', 0);
    // Taken before the first learner marks anything read, to show afterwards that the other
    // learner's count has not moved.
    const unread = (await get<Notifications>(other, 'notifications')).unread_count;

    // Ten minutes later than the notifications were created, so `read_at` can be told apart from
    // their creation time.
    t.setNow('2026-03-02T09:10:00.000Z');
    const reply = await call(t.app, 'PUT', 'notifications/read-all', { token: learner.token });
    expect(reply.status).toBe(200);
    const all = await get<Notifications>(learner, 'notifications');
    // Read notifications stay in the full list: the same four that a passed first level brings.
    // Only the `unread=1` list below becomes empty.
    expect(all.items.length).toBe(4);
    expect(all.items.every((n) => n.read_at === '2026-03-02T09:10:00.000Z')).toBe(true);
    expect(all.unread_count).toBe(0);
    expect(await get<Notifications>(learner, 'notifications?unread=1')).toEqual({
      items: [],
      unread_count: 0,
    });

    const others = await get<Notifications>(other, 'notifications?unread=1');
    expect(others.unread_count).toBe(unread);
    expect(others.items.every((n) => n.read_at === null)).toBe(true);
    expect(others.items.map((n) => n.id)).not.toEqual(
      expect.arrayContaining(all.items.map((n) => n.id)),
    );
    // The tests after this one expect the starting time again.
    t.setNow('2026-03-02T09:00:00.000Z');
  });

  it('shows the public certificate page and hides everything for an unknown number', async () => {
    const learner = await registerLearner(t.app, { first_name: 'Yasmine', last_name: 'Amrani' });
    await passFinalTest(learner, 'general', 0);
    const [certificate] = await get<Certificate[]>(learner, 'certificates');
    // Sent without a token and outside the `/api/v1` prefix, as anyone who holds the certificate
    // number would open it.
    const page = await t.app.inject({
      method: 'GET',
      url: `/certificate/${certificate!.certificate_number}`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Yasmine Amrani');
    expect(page.body).toContain('Level Completion Certificate');
    expect(page.body).toContain('General English – general beginner');
    expect(page.body).toContain('2 March 2026');
    expect(page.body).toContain('Score: 100%');
    expect(page.body).toMatch(/@page\s*\{\s*size:\s*A4/);
    // The page names the learner but must not give away the email address.
    expect(page.body).not.toContain(learner.email);

    // The number also works as a person might type it, in small letters and without hyphens.
    const typed = certificate!.certificate_number.toLowerCase().replace(/-/g, '');
    expect((await t.app.inject({ method: 'GET', url: `/certificate/${typed}` })).statusCode).toBe(
      200,
    );

    // The first has the form of a real number but was not issued, the second has the wrong form,
    // and the third holds quotes and spaces, which is why it is encoded for the URL. Each gets the
    // same 404 page.
    for (const unknown of ['0000-0000-0000-0000-0000-0000-0000', 'not-a-number', "1' OR '1'='1"]) {
      const missing = await t.app.inject({
        method: 'GET',
        url: `/certificate/${encodeURIComponent(unknown)}`,
      });
      expect(missing.statusCode).toBe(404);
      expect(missing.body).not.toContain('Yasmine');
      expect(missing.body).toContain('not found');
    }
  });

  it('ranks the top 50 learners by XP with names and points only', async () => {
    const now = '2026-03-02T09:00:00.000Z';
    // The rows go straight into the table, since earning this many points through the API would
    // take far too long. The points run from 100,000 to 100,054, so `Rank54` leads, and 55 rows
    // are enough to show the cut at 50. The database kind in the address keeps the emails distinct
    // between the suites.
    await t.database.db
      .insertInto('users')
      .values(
        Array.from({ length: 55 }, (_, i) => ({
          email: `ranked${i}.${kind}@example.org`,
          password_hash: 'not-a-hash',
          first_name: `Rank${i}`,
          last_name: 'Learner',
          xp_points: 100_000 + i,
          selected_domain_id: null,
          last_activity_date: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    const viewer = await registerLearner(t.app);
    const rows = await get<Record<string, unknown>[]>(viewer, 'gamification/leaderboard');
    expect(rows).toHaveLength(50);
    expect(rows[0]).toEqual({
      rank: 1,
      first_name: 'Rank54',
      last_name: 'Learner',
      xp_points: 100_054,
    });
    const points = rows.map((r) => r.xp_points as number);
    // The copy is sorted, not `points` itself; sorting in place would compare the list with itself
    // and pass in any order.
    expect(points).toEqual([...points].sort((a, b) => b - a));
    // Comparing the exact set of keys catches any further user column, such as an email or an id,
    // that slips into the public ranking.
    for (const row of rows)
      expect(Object.keys(row).sort()).toEqual(['first_name', 'last_name', 'rank', 'xp_points']);
    // Asked again, the same answer, as JSON.
    const again = await t.app.inject({
      method: 'GET',
      url: '/api/v1/gamification/leaderboard',
      headers: { authorization: `Bearer ${viewer.token}` },
    });
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    // `get` strips the envelope, so this request goes to the app directly to see the full body and
    // the content type.
    expect(again.json()).toEqual({ status: true, message: 'OK', data: rows });
  });

  it('awards the practice badges when a game is played and the tutor gets a first message', async () => {
    const learner = await registerLearner(t.app);
    const lesson = await startFirstLesson(t.app, learner.token);
    const [game] = dataOf<{ id: number; questions_count: number }[]>(
      await call(t.app, 'GET', `games?lesson_id=${lesson}`, { token: learner.token }),
    );
    await call(t.app, 'POST', `games/${game!.id}/score`, {
      token: learner.token,
      body: { score: 1, total: game!.questions_count, time_left: null },
    });
    const { session_id: id } = dataOf<{ session_id: number }>(
      await call(t.app, 'POST', 'chat/bot/start', { token: learner.token, body: {} }),
    );
    await call(t.app, 'POST', `chat/bot/${id}/message`, {
      token: learner.token,
      body: { message: 'Hello!' },
    });
    const earned = (await get<Badge[]>(learner, 'gamification/badges'))
      .filter((b) => b.earned)
      .map((b) => b.code);
    // Starting a lesson earns nothing by itself; only the game and the message to the tutor do, so
    // these two codes are the complete list.
    expect(earned.sort()).toEqual(['first_chat', 'first_game']);
    const notes = await get<Notifications>(learner, 'notifications');
    expect(notes.items.map((n) => n.title)).toEqual(
      expect.arrayContaining([
        expect.stringContaining('Player One'),
        expect.stringContaining('Conversation Starter'),
      ]),
    );
  });

  it('awards the perfect-quiz badge for a lesson quiz with every answer right', async () => {
    const learner = await registerLearner(t.app);
    const lesson = await startFirstLesson(t.app, learner.token);
    const [quiz] = dataOf<{ id: number }[]>(
      await call(t.app, 'GET', `quizzes?lesson_id=${lesson}`, { token: learner.token }),
    );
    const questions = await questionsOf(t.app, learner.token, quiz!.id);
    // `right` is both the number of correct answers sent and the score claimed, so the two agree
    // in each submission.
    const submit = (right: number) =>
      call(t.app, 'POST', `quizzes/${quiz!.id}/submit`, {
        token: learner.token,
        body: { answers: answersFor(questions, right), score: right },
      });
    const perfect = async () =>
      (await get<Badge[]>(learner, 'gamification/badges')).find((b) => b.code === 'perfect_quiz')!
        .earned;
    // One answer short comes first: the badge must stay away, and the same quiz can then be
    // submitted again with a full score to earn it.
    await submit(questions.length - 1);
    expect(await perfect()).toBe(false);
    await submit(questions.length);
    expect(await perfect()).toBe(true);
  });

  it('awards the 3-day streak badge on the third day in a row', async () => {
    const learner = await registerLearner(t.app);
    const lesson = await startFirstLesson(t.app, learner.token);
    const [game] = dataOf<{ id: number; questions_count: number }[]>(
      await call(t.app, 'GET', `games?lesson_id=${lesson}`, { token: learner.token }),
    );
    const streak3 = async () =>
      (await get<Badge[]>(learner, 'gamification/badges')).find((b) => b.code === 'streak_3')!
        .earned;
    // Each round moves the clock on by a day, signs in at that time and plays the game once, which
    // is the activity that counts for the streak. The badge has to be missing after days one and
    // two and present after day three.
    for (const [day, earned] of [
      ['2026-03-02', false],
      ['2026-03-03', false],
      ['2026-03-04', true],
    ] as const) {
      t.setNow(`${day}T09:00:00.000Z`);
      // `streak3` reads the token through `learner`, so replacing it here serves both the game
      // request and the badge check.
      learner.token = await signInAgain(t.app, learner);
      await call(t.app, 'POST', `games/${game!.id}/score`, {
        token: learner.token,
        body: { score: 1, total: game!.questions_count, time_left: null },
      });
      expect(await streak3(), day).toBe(earned);
    }
    t.setNow('2026-03-02T09:00:00.000Z');
  });

  // The calls carry no token, and the path is passed as the message so that a failure names the
  // route.
  it('needs a signed-in learner for every list', async () => {
    for (const path of [
      'gamification/badges',
      'gamification/leaderboard',
      'certificates',
      'notifications',
    ]) {
      expect((await call(t.app, 'GET', path)).status, path).toBe(401);
    }
    expect((await call(t.app, 'PUT', 'notifications/read-all')).status).toBe(401);
  });
});

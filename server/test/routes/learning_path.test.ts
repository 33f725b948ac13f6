/*
 * Walks through the learning path over HTTP on each database kind: domains, levels, lessons,
 * quizzes, final tests and placement. One app per kind is shared by its tests, and each test
 * registers its own learners, so progress starts at zero while the course content stays the same.
 * Completing the lessons of a level opens its final test, and passing that opens the next level;
 * placement can open levels directly. Besides the replies, the tests read levels, profile and
 * progress overview again to see what was really stored. The server works out scores and XP
 * itself, so several requests send wrong scores on purpose.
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
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

/**
 * Reply to completing a lesson. xp_earned is what this one request added, while total_xp is the
 * learner's sum after it.
 */
type Completion = {
  xp_earned: number;
  first_completion: boolean;
  lessons_today: number;
  total_xp: number;
};
/**
 * Reply to a quiz submission, with the score as counted by the server. next_level_id names the
 * level that a passed final test opens.
 */
type QuizResult = {
  score: number;
  total: number;
  percent: number;
  passed: boolean;
  xp_earned: number;
  next_level_id: number | null;
};

describe.each(testDatabaseKinds)('learning path on %s', (kind) => {
  let t: TestApp;
  let general: number;
  beforeAll(async () => {
    t = await startTestApp(kind);
    // Content ids come from the database, so a throwaway learner looks up the domain id once. It
    // is the same for all learners, which is why the tests can share it.
    const probe = await registerLearner(t.app);
    general = await domainIdOf(t.app, probe.token, 'general');
  });
  afterAll(async () => {
    await t.close();
  });

  it('lists the domains with their icon, description and level count, in the asked language', async () => {
    const learner = await registerLearner(t.app);
    const en = dataOf<Array<Record<string, unknown>>>(
      await call(t.app, 'GET', 'domains', { token: learner.token }),
    );
    // The order of the list is part of the check, and en[0] below relies on it.
    expect(en.map((d) => d.slug)).toEqual(['general', 'tourism']);
    expect(en[0]).toMatchObject({
      name: 'General English',
      icon: '📚',
      levels_count: 3,
      description: 'All about general.',
    });
    // The regional ar-MA has to be served by plain Arabic. It carries no q value and so counts as
    // 1, ahead of French at 0.5.
    const ar = await call(t.app, 'GET', 'domains', {
      token: learner.token,
      headers: { 'accept-language': 'ar-MA,fr;q=0.5' },
    });
    expect(dataOf<Array<{ name: string }>>(ar)[0]?.name).toBe('General English (ar)');
    // German comes first in the header but the content is not offered in it, so the next choice,
    // French, is used rather than falling back to English.
    const one = await call(t.app, 'GET', `domains/${general}`, {
      token: learner.token,
      headers: { 'accept-language': 'de, fr;q=0.8' },
    });
    expect(dataOf<{ name: string }>(one).name).toBe('General English (fr)');
    expect((await call(t.app, 'GET', 'domains/9999', { token: learner.token })).status).toBe(404);
  });

  it('opens the first level only and keeps locked lessons and tests closed with 403', async () => {
    const learner = await registerLearner(t.app);
    const levels = await levelsOf(t.app, learner.token, general);
    // A new learner starts with one open level, and locked levels are still listed so that they
    // can be shown.
    expect(levels.map((l) => [l.slug, l.is_unlocked])).toEqual([
      ['beginner', true],
      ['intermediate', false],
      ['advanced', false],
    ]);
    expect(levels[0]?.lessons[0]).toMatchObject({
      completed: false,
      duration_minutes: 11,
      xp_reward: 21,
    });
    const locked = levels[1];
    const lockedLesson = locked?.lessons[0]?.id;
    // Knowing the id of a locked lesson or test must not be enough: reading, starting and
    // completing are each refused. as const keeps the methods as literal types instead of plain
    // strings.
    for (const [method, path] of [
      ['GET', `lessons/${lockedLesson}`],
      ['POST', `lessons/${lockedLesson}/start`],
      ['POST', `lessons/${lockedLesson}/complete`],
      ['GET', `quizzes/${locked?.final_test_id}`],
    ] as const) {
      const reply = await call(t.app, method, path, { token: learner.token });
      expect(reply.status, path).toBe(403);
      expect(reply.body.message).toContain('locked');
    }
    // Kept apart from the loop because it needs a body. The claimed score of 4 must not help, and
    // the lock is reported rather than the empty answer list.
    const submit = await call(t.app, 'POST', `quizzes/${locked?.final_test_id}/submit`, {
      token: learner.token,
      body: { answers: [], score: 4 },
    });
    expect(submit.status).toBe(403);
    // A 403 alone does not show that the completion was left unrecorded, so the locked level is
    // read again.
    const after = await levelsOf(t.app, learner.token, general);
    expect(after[1]?.lessons.every((l) => !l.completed)).toBe(true);
  });

  // Columns are the language, the translation of the first word and that of the first example.
  // English has undefined for both, because the lesson itself is in English.
  it.each([
    ['en', undefined, undefined],
    ['fr', 'un apple-fr', "Ceci est l'exemple 1."],
    ['ar', 'apple-ar', 'مثال 1'],
  ])(
    'gives a lesson its vocabulary and examples, translated for %s',
    async (language, word, example) => {
      const learner = await registerLearner(t.app);
      const lessonId = (await levelsOf(t.app, learner.token, general))[0]?.lessons[0]?.id;
      const reply = await call(t.app, 'GET', `lessons/${lessonId}`, {
        token: learner.token,
        headers: { 'accept-language': language },
      });
      const lesson = dataOf<{
        title: string;
        content: string;
        vocabulary: Array<Record<string, unknown>>;
        examples: Array<Record<string, unknown>>;
      }>(reply);
      // The content, word, definition and English example stay the same in the three languages;
      // only the translation next to them changes.
      expect(lesson.content).toContain('Explanation of beginner-lesson-1');
      expect(lesson.vocabulary[0]).toMatchObject({
        word: 'apple',
        phonetic: '/ˈæpəl/',
        definition: 'The meaning of apple.',
      });
      expect(lesson.vocabulary[0]?.translation).toBe(word);
      expect(lesson.examples[0]?.english).toBe('This is example 1.');
      expect(lesson.examples[0]?.translation).toBe(example);
      // For English the field is left out altogether, not sent as an empty value.
      if (language === 'en') expect(lesson.vocabulary[0]).not.toHaveProperty('translation');
    },
  );

  it('grants a lesson its XP once and counts it for the day', async () => {
    const learner = await registerLearner(t.app);
    const lesson = (await levelsOf(t.app, learner.token, general))[0]?.lessons[0];
    expect(
      (await call(t.app, 'POST', `lessons/${lesson?.id}/start`, { token: learner.token })).status,
    ).toBe(200);
    const first = await call(t.app, 'POST', `lessons/${lesson?.id}/complete`, {
      token: learner.token,
    });
    // The first lesson is worth 21 XP, which for a new learner is also the whole total.
    expect(dataOf<Completion>(first)).toMatchObject({
      xp_earned: 21,
      first_completion: true,
      lessons_today: 1,
      total_xp: 21,
    });
    // Completing a lesson again is no error. It answers 200 with 0 XP, and neither the day's count
    // nor the total moves.
    const again = await call(t.app, 'POST', `lessons/${lesson?.id}/complete`, {
      token: learner.token,
    });
    expect(again.status).toBe(200);
    expect(dataOf<Completion>(again)).toMatchObject({
      xp_earned: 0,
      first_completion: false,
      lessons_today: 1,
      total_xp: 21,
    });
    expect(again.body.message).toContain('no XP');
    const levels = await levelsOf(t.app, learner.token, general);
    expect(levels[0]?.lessons[0]?.completed).toBe(true);
    // The profile is a second view of the same progress, and must agree with the totals in the
    // completion replies.
    const profile = dataOf<{ user: { xp_points: number; current_streak: number } }>(
      await call(t.app, 'GET', 'auth/profile', { token: learner.token }),
    );
    expect(profile.user).toMatchObject({ xp_points: 21, current_streak: 1 });
  });

  it('scores a quiz itself, ignores the sent score and grants its XP once', async () => {
    const learner = await registerLearner(t.app);
    const lessonId = (await levelsOf(t.app, learner.token, general))[0]?.lessons[0]?.id;
    const quizzes = dataOf<Array<{ id: number; kind: string }>>(
      await call(t.app, 'GET', `quizzes?lesson_id=${lessonId}`, { token: learner.token }),
    );
    expect(quizzes).toHaveLength(1);
    const quizId = quizzes[0]?.id as number;
    const questions = await questionsOf(t.app, learner.token, quizId);
    expect(questions).toHaveLength(3);

    // One right answer is sent together with a claimed score of 3. The server counts 1 of 3, which
    // is 33 percent, and the quiz is failed without XP.
    const failed = await call(t.app, 'POST', `quizzes/${quizId}/submit`, {
      token: learner.token,
      body: { answers: answersFor(questions, 1), score: 3 },
    });
    expect(dataOf<QuizResult>(failed)).toMatchObject({
      score: 1,
      total: 3,
      percent: 33,
      passed: false,
      xp_earned: 0,
    });
    // The opposite lie: three right answers with a claimed score of 0 still pass and earn the 10
    // XP.
    const passed = await call(t.app, 'POST', `quizzes/${quizId}/submit`, {
      token: learner.token,
      body: { answers: answersFor(questions, 3), score: 0 },
    });
    expect(dataOf<QuizResult>(passed)).toMatchObject({ score: 3, passed: true, xp_earned: 10 });
    // Passing a second time is reported as passed but pays nothing.
    const repeat = await call(t.app, 'POST', `quizzes/${quizId}/submit`, {
      token: learner.token,
      body: { answers: answersFor(questions, 3), score: 3 },
    });
    expect(dataOf<QuizResult>(repeat)).toMatchObject({ passed: true, xp_earned: 0 });
    const overview = dataOf<Record<string, unknown>>(
      await call(t.app, 'GET', 'progress/overview', { token: learner.token }),
    );
    // Accuracy covers all three submissions, the repeat included: 1 + 3 + 3 right answers out of 9
    // are 77.8 percent. The quiz still counts as passed once, and the 10 XP come from the first
    // pass alone.
    expect(overview).toMatchObject({ total_xp: 10, quizzes_passed: 1, accuracy: 77.8 });
  });

  it('grants XP once when the same completion and pass arrive together', async () => {
    const learner = await registerLearner(t.app);
    // Takes the second lesson, worth 22 XP, so the lesson grant and the quiz grant of 10 are easy
    // to tell apart. It can be completed without the first one, as its level is open.
    const lesson = (await levelsOf(t.app, learner.token, general))[0]?.lessons[1];
    const quizId = dataOf<Array<{ id: number }>>(
      await call(t.app, 'GET', `quizzes?lesson_id=${lesson?.id}`, { token: learner.token }),
    )[0]?.id as number;
    const answers = answersFor(await questionsOf(t.app, learner.token, quizId), 3);
    // Eight requests are started without waiting for one another, so a check for an earlier grant
    // that is not protected against parallel requests would pay more than once.
    const replies = await Promise.all([
      ...Array.from({ length: 4 }, () =>
        call(t.app, 'POST', `lessons/${lesson?.id}/complete`, { token: learner.token }),
      ),
      ...Array.from({ length: 4 }, () =>
        call(t.app, 'POST', `quizzes/${quizId}/submit`, {
          token: learner.token,
          body: { answers },
        }),
      ),
    ]);
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
    const xp = replies.map((r) => dataOf<{ xp_earned: number }>(r).xp_earned);
    // Promise.all keeps the order of the requests, so the first four replies are completions and
    // the last four are submissions. Which request of a group wins is open, hence the sorting; the
    // default text sort also puts 0 before 22 and 10.
    expect(xp.slice(0, 4).sort()).toEqual([0, 0, 0, 22]);
    expect(xp.slice(4).sort()).toEqual([0, 0, 0, 10]);
    const profile = dataOf<{ user: { xp_points: number } }>(
      await call(t.app, 'GET', 'auth/profile', { token: learner.token }),
    );
    // The stored total has to match the replies: 22 + 10 = 32. A lost update would show here even
    // if the replies looked right.
    expect(profile.user.xp_points).toBe(32);
  });

  it('refuses answers to questions of another quiz with 422 and records nothing', async () => {
    const learner = await registerLearner(t.app);
    const lessons = (await levelsOf(t.app, learner.token, general))[0]?.lessons ?? [];
    // Finds the id of a lesson's first quiz. The cast lets an undefined id pass the compiler, so a
    // missing quiz would show up as a failing request later.
    const quizOf = async (lessonId: number | undefined) =>
      dataOf<Array<{ id: number }>>(
        await call(t.app, 'GET', `quizzes?lesson_id=${lessonId}`, { token: learner.token }),
      )[0]?.id as number;
    const quizA = await quizOf(lessons[0]?.id);
    const quizB = await quizOf(lessons[1]?.id);
    const foreign = await questionsOf(t.app, learner.token, quizB);
    const own = await questionsOf(t.app, learner.token, quizA);
    // Both lists start with a full set of right answers and add one too many: first an answer to a
    // question of the other quiz, then a second answer to a question already answered. The whole
    // submission is refused, not just the extra entry.
    for (const answers of [
      [...answersFor(own, 3), ...answersFor(foreign, 1).slice(0, 1)],
      [...answersFor(own, 3), ...answersFor(own, 1).slice(0, 1)],
    ]) {
      const reply = await call(t.app, 'POST', `quizzes/${quizA}/submit`, {
        token: learner.token,
        body: { answers, score: 3 },
      });
      expect(reply.status).toBe(422);
      expect(reply.body.message).toBeTruthy();
    }
    const overview = dataOf<Record<string, unknown>>(
      await call(t.app, 'GET', 'progress/overview', { token: learner.token }),
    );
    expect(overview).toMatchObject({ total_xp: 0, quizzes_passed: 0, recent_activity: [] });
    // With no attempt recorded there is nothing to take a share of, so accuracy is missing rather
    // than 0.
    expect(overview).not.toHaveProperty('accuracy');
  });

  it('refuses a final test until every lesson of its level is completed', async () => {
    const learner = await registerLearner(t.app);
    const beginner = (await levelsOf(t.app, learner.token, general))[0]!;
    const finalId = beginner.final_test_id as number;
    // Tries both ways into the final test, reading it and submitting to it, one after the other.
    // It is a function because the same pair is tried at each stage of progress.
    const attempts = async () => [
      await call(t.app, 'GET', `quizzes/${finalId}`, { token: learner.token }),
      await call(t.app, 'POST', `quizzes/${finalId}/submit`, {
        token: learner.token,
        body: { answers: [] },
      }),
    ];
    // Checks the two ends of being unfinished: no lesson done, and all but the last one done.
    // slice(0, 0) is empty, so the first round completes nothing.
    for (const done of [0, beginner.lessons.length - 1]) {
      for (const lesson of beginner.lessons.slice(0, done)) {
        await call(t.app, 'POST', `lessons/${lesson.id}/complete`, { token: learner.token });
      }
      for (const reply of await attempts()) {
        expect(reply.status, `${done} lessons done`).toBe(403);
        // The message may speak of every lesson or of the last one, since the wording depends on
        // how many are left.
        expect(reply.body.message).toMatch(/^Complete (every|the last) lesson of this level/);
      }
    }
    const levels = await levelsOf(t.app, learner.token, general);
    // Refused submissions must not count as failed attempts, otherwise the level would now be
    // marked for revision.
    expect(levels[0]).toMatchObject({ final_test_passed: false, needs_revision: false });
    const overview = dataOf<{ quizzes_passed: number }>(
      await call(t.app, 'GET', 'progress/overview', { token: learner.token }),
    );
    expect(overview.quizzes_passed).toBe(0);

    await completeLessonsOf(t.app, learner.token, beginner);
    // Once the last lesson is done, the same two requests succeed. Even the empty answer list is
    // then accepted as a submission.
    expect((await attempts()).map((r) => r.status)).toEqual([200, 200]);
  });

  it('sends final-test questions without their answers, and lesson quizzes with them', async () => {
    const learner = await registerLearner(t.app);
    const beginner = (await levelsOf(t.app, learner.token, general))[0]!;
    // The final test answers 403 until the lessons of the level are completed, so this has to come
    // before its questions are read.
    await completeLessonsOf(t.app, learner.token, beginner);
    const finalTest = await questionsOf(t.app, learner.token, beginner.final_test_id as number);
    expect(finalTest.length).toBeGreaterThan(0);
    for (const question of finalTest) {
      // The field must be absent, and the explanation is null because it could give the answer
      // away as well.
      expect(question).not.toHaveProperty('correct_answer');
      expect(question).toMatchObject({ explanation: null });
      expect(question.options.length).toBeGreaterThan(1);
    }
    const submitted = dataOf<{ results: Array<Record<string, unknown>> }>(
      await call(t.app, 'POST', `quizzes/${beginner.final_test_id}/submit`, {
        token: learner.token,
        body: { answers: answersFor(finalTest, 0) },
      }),
    );
    expect(submitted.results.length).toBe(finalTest.length);
    // The reply to a submission must not reveal the answers either, or one failed attempt would be
    // enough to learn them all.
    for (const result of submitted.results) expect(result).not.toHaveProperty('correct_answer');

    const lessonQuiz = dataOf<Array<{ id: number }>>(
      await call(t.app, 'GET', `quizzes?lesson_id=${beginner.lessons[0]!.id}`, {
        token: learner.token,
      }),
    )[0]!;
    const lessonQuestions = await questionsOf(t.app, learner.token, lessonQuiz.id);
    // Lesson quizzes do include the answer, and it has to be one of the options offered, or the
    // question could not be solved.
    expect(lessonQuestions.every((q) => q.options.includes(q.correct_answer))).toBe(true);
  });

  it('passes a final test at 70 %, marks revision after a failure and unlocks the next level', async () => {
    const learner = await registerLearner(t.app);
    const beginner = (await levelsOf(t.app, learner.token, general))[0];
    const finalId = beginner?.final_test_id as number;
    const listed = dataOf<Array<{ id: number; kind: string }>>(
      await call(t.app, 'GET', `quizzes?level_id=${beginner?.id}`, { token: learner.token }),
    );
    // Listing by level gives the final test alone, without the quizzes of the level's lessons.
    expect(listed.map((q) => [q.id, q.kind])).toEqual([[finalId, 'final_test']]);
    await completeLessonsOf(t.app, learner.token, beginner!);
    // The API leaves the right answers out of a final test, so the questions come from a different
    // helper than for lesson quizzes; answersFor needs to know them to get exactly 2 or 3 right.
    const questions = await finalTestQuestionsOf(t.app, learner.token, finalId);
    expect(questions).toHaveLength(4);

    // With 4 questions the 70 percent mark lies between 2 and 3 right answers. Two make 50 percent
    // and fail, whatever the claimed score of 4 says.
    const failed = await call(t.app, 'POST', `quizzes/${finalId}/submit`, {
      token: learner.token,
      body: { answers: answersFor(questions, 2), score: 4 },
    });
    expect(dataOf<QuizResult>(failed)).toMatchObject({ percent: 50, passed: false });
    let levels = await levelsOf(t.app, learner.token, general);
    // A failed final test marks the level for revision and leaves the next one locked.
    expect(levels[0]).toMatchObject({ final_test_passed: false, needs_revision: true });
    expect(levels[1]?.is_unlocked).toBe(false);

    const passed = await call(t.app, 'POST', `quizzes/${finalId}/submit`, {
      token: learner.token,
      body: { answers: answersFor(questions, 3) },
    });
    // Three of 4 are 75 percent, enough to pass. The reply already names the next level, which is
    // compared with the id from the list read before.
    expect(dataOf<QuizResult>(passed)).toMatchObject({
      percent: 75,
      passed: true,
      xp_earned: 50,
      next_level_id: levels[1]?.id,
    });
    levels = await levelsOf(t.app, learner.token, general);
    expect(levels[0]).toMatchObject({ final_test_passed: true, needs_revision: false });
    // Passing clears the revision mark and opens just the next level; the third one stays locked
    // until the second has its own final test passed.
    expect(levels.map((l) => l.is_unlocked)).toEqual([true, true, false]);
    const profile = dataOf<{ user: { current_level: string } }>(
      await call(t.app, 'GET', 'auth/profile', { token: learner.token }),
    );
    expect(profile.user.current_level).toBe('intermediate');
    // The unlock has to hold for the content too, not only for the flag in the list: a lesson of
    // the second level now answers 200.
    expect(
      (await call(t.app, 'GET', `lessons/${levels[1]?.lessons[0]?.id}`, { token: learner.token }))
        .status,
    ).toBe(200);
  });

  // Columns are the number of right answers out of 6, the expected level and which of the three
  // levels end up open. Half right, 3 of 6, is enough for intermediate, while 2 of 6 leaves the
  // learner at beginner. A placement also opens the levels below the one reached.
  it.each([
    [6, 'advanced', [true, true, true]],
    [3, 'intermediate', [true, true, false]],
    [2, 'beginner', [true, false, false]],
  ])('places a learner with %i right answers of 6 at %s', async (right, level, unlocked) => {
    const learner = await registerLearner(t.app);
    const tourism = await domainIdOf(t.app, learner.token, 'tourism');
    // The request for the placement test names no domain, so the choice is stored in the profile
    // first and the test must follow it.
    await call(t.app, 'PUT', 'auth/profile', {
      token: learner.token,
      body: { selected_domain: tourism },
    });
    const test = dataOf<{
      domain_id: number;
      questions: Array<{
        id: number;
        options: string[];
        correct_answer: string;
        type: string;
        difficulty: string;
      }>;
    }>(await call(t.app, 'GET', 'placement/test', { token: learner.token }));
    expect(test.domain_id).toBe(tourism);
    expect(test.questions).toHaveLength(6);
    // Compares sets, so the order and the number of questions per type do not matter, only that
    // these three types and no others occur.
    expect(new Set(test.questions.map((q) => q.type))).toEqual(
      new Set(['vocabulary', 'grammar', 'reading']),
    );
    // answersFor expects questions with a text, so one is filled in. The type is put back
    // afterwards by index, which works only as long as the answers come in the order of the
    // questions.
    const answers = answersFor(
      test.questions.map((q) => ({ ...q, question: '', type: q.type })),
      right,
    ).map((a, i) => ({
      ...a,
      type: test.questions[i]?.type,
    }));
    // score, level and the rest claim a perfect result in every row. With 3 or 2 right answers the
    // reply must still show the real score and the lower level.
    const reply = await call(t.app, 'POST', 'placement/submit', {
      token: learner.token,
      body: {
        domain_id: tourism,
        answers,
        score: 6,
        total: 6,
        level: 'advanced',
        category_scores: {},
      },
    });
    expect(reply.status).toBe(200);
    expect(dataOf<{ level: string; score: number }>(reply)).toMatchObject({ level, score: right });
    const levels = await levelsOf(t.app, learner.token, tourism);
    expect(levels.map((l) => l.is_unlocked)).toEqual(unlocked);
    const profile = dataOf<{ user: Record<string, unknown> }>(
      await call(t.app, 'GET', 'auth/profile', { token: learner.token }),
    );
    expect(profile.user).toMatchObject({
      current_level: level,
      placement_done: true,
      selected_domain: tourism,
    });
    // The other domain stays at its first level.
    expect((await levelsOf(t.app, learner.token, general)).map((l) => l.is_unlocked)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('keeps every learner to their own progress', async () => {
    const anna = await registerLearner(t.app);
    const ben = await registerLearner(t.app);
    const lesson = (await levelsOf(t.app, anna.token, general))[0]?.lessons[0];
    // One learner completes a lesson, and the same lesson is then read for both, so a completion
    // stored without its owner would show up for the second learner.
    await call(t.app, 'POST', `lessons/${lesson?.id}/complete`, { token: anna.token });
    expect((await levelsOf(t.app, anna.token, general))[0]?.lessons[0]?.completed).toBe(true);
    expect((await levelsOf(t.app, ben.token, general))[0]?.lessons[0]?.completed).toBe(false);
    const benOverview = dataOf<Record<string, unknown>>(
      await call(t.app, 'GET', 'progress/overview', { token: ben.token }),
    );
    // A learner without any activity gets zeros, null and an empty list, so the overview works
    // before the first lesson.
    expect(benOverview).toMatchObject({
      total_xp: 0,
      lessons_completed: 0,
      last_lesson: null,
      recent_activity: [],
    });
  });

  it('answers bad requests with a readable 4xx and changes nothing', async () => {
    const learner: Learner = await registerLearner(t.app);
    const lessonId = (await levelsOf(t.app, learner.token, general))[0]?.lessons[0]?.id;
    const quizId = dataOf<Array<{ id: number }>>(
      await call(t.app, 'GET', `quizzes?lesson_id=${lessonId}`, { token: learner.token }),
    )[0]?.id;
    // The entries are a name, method, path, body, token and expected status. A value of the wrong
    // shape or a missing one gives 422, and a well-formed id that does not exist gives 404;
    // domain_id=0 belongs to the second group.
    const cases: Array<
      [string, 'GET' | 'POST' | 'PUT', string, unknown, string | undefined, number]
    > = [
      ['no token', 'GET', 'progress/overview', undefined, '', 401],
      ['unknown lesson', 'GET', 'lessons/424242', undefined, learner.token, 404],
      ['lesson id not a number', 'GET', 'lessons/abc', undefined, learner.token, 422],
      ['levels without a domain', 'GET', 'levels', undefined, learner.token, 422],
      ['levels of an unknown domain', 'GET', 'levels?domain_id=0', undefined, learner.token, 404],
      [
        'answers not a list',
        'POST',
        `quizzes/${quizId}/submit`,
        { answers: 'all right' },
        learner.token,
        422,
      ],
      [
        'answer without a question',
        'POST',
        `quizzes/${quizId}/submit`,
        { answers: [{ answer: 'x' }] },
        learner.token,
        422,
      ],
      ['unknown quiz', 'POST', 'quizzes/999999/submit', { answers: [] }, learner.token, 404],
      [
        'placement of an unknown domain',
        'POST',
        'placement/submit',
        { domain_id: 999, answers: [] },
        learner.token,
        404,
      ],
      ['unknown endpoint', 'GET', 'nothing/here', undefined, learner.token, 404],
    ];
    for (const [name, method, path, body, token, status] of cases) {
      // The name is passed as the message of each check, since a failure inside the loop would not
      // otherwise tell which case broke. Every refusal shares one shape: status false and a
      // message in text form.
      const reply = await call(t.app, method, path, { token, body });
      expect(reply.status, name).toBe(status);
      expect(reply.body.status, name).toBe(false);
      expect(typeof reply.body.message, name).toBe('string');
    }
    // call takes a body as a value, so broken JSON has to be injected as raw text, with the full
    // path and headers written out. Text that cannot be parsed gives 400, unlike the 422 for valid
    // JSON with wrong contents.
    const malformed = await t.app.inject({
      method: 'POST',
      url: `/api/v1/quizzes/${quizId}/submit`,
      headers: { authorization: `Bearer ${learner.token}`, 'content-type': 'application/json' },
      payload: '{"answers": [',
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toMatchObject({
      status: false,
      message: 'The request body is not valid JSON.',
    });
    // None of the refused requests may leave a trace, so the learner still has no XP and no
    // activity at the end.
    const overview = dataOf<Record<string, unknown>>(
      await call(t.app, 'GET', 'progress/overview', { token: learner.token }),
    );
    expect(overview).toMatchObject({ total_xp: 0, recent_activity: [] });
  });
});

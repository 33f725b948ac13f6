/*
 * Drives a newly started app through its API as two learners and returns the app, its routes, both
 * learners and the ids found on the way. Routes are collected while the app starts. A is then
 * placed and given some activity, after which the ids are gathered with A's token, since A can see
 * more than B. Comparing both learners' level lists last gives the part that is closed to B. The
 * caller owns the returned app and has to close it.
 */
import type { RouteOptions } from 'fastify';
import type { TestDatabaseKind } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import type { Learner } from '../support/http';
import { answersFor, domainIdOf, levelsOf } from '../support/learning';
import type { LevelView, QuestionView } from '../support/learning';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

// A small populated service for the reliability checks: two learners, where A has moved
// far ahead (every level open, a lesson done, cards reviewed, a conversation) and B has
// only signed up, so that everything of A's is something B must not reach.

export type RouteSchema = {
  params?: unknown;
  querystring?: unknown;
  body?: unknown;
  headers?: unknown;
};

/**
 * One entry per method and url pattern. The schema is an empty object when the route declares
 * none, so readers can look up its parts without a check.
 */
export type RouteInfo = { method: string; url: string; schema: RouteSchema };

/**
 * Gathered through A's views. The questions and cards are samples, not full lists, and lockedForB
 * repeats ids that also stand in the lists above it.
 */
export type Ids = {
  domains: number[];
  levels: number[];
  lessons: number[];
  quizzes: number[];
  questions: number[];
  games: number[];
  decks: number[];
  cards: number[];
  conversations: number[];
  /** Ids of the levels B has not opened, and of what they hold. */
  lockedForB: { levels: number[]; lessons: number[]; quizzes: number[]; games: number[] };
};

export type World = { t: TestApp; routes: RouteInfo[]; a: Learner; b: Learner; ids: Ids };

/**
 * A route may name one method or several, and each kept method becomes its own entry: ['GET',
 * 'HEAD'] on one url gives a single GET. Wildcard urls are dropped entirely.
 */
function routeOf(route: RouteOptions): RouteInfo[] {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods
    .filter((method) => method !== 'HEAD' && method !== 'OPTIONS')
    .filter(() => !route.url.includes('*'))
    .map((method) => ({ method, url: route.url, schema: (route.schema ?? {}) as RouteSchema }));
}

/**
 * A status other than 200 gives an empty list instead of an error, so a lesson whose games are not
 * available simply adds nothing.
 */
async function gamesOfLesson(t: TestApp, token: string, lessonId: number): Promise<number[]> {
  const reply = await call(t.app, 'GET', `games?lesson_id=${lessonId}`, { token });
  return reply.status === 200 ? dataOf<Array<{ id: number }>>(reply).map((g) => g.id) : [];
}

/**
 * Returns a list despite the singular name, because callers spread the result. Like gamesOfLesson,
 * it turns a refusal into an empty list.
 */
async function quizOfLesson(t: TestApp, token: string, lessonId: number): Promise<number[]> {
  const reply = await call(t.app, 'GET', `quizzes?lesson_id=${lessonId}`, { token });
  return reply.status === 200 ? dataOf<Array<{ id: number }>>(reply).map((q) => q.id) : [];
}

/**
 * Stops the build at the named step, so that the checks do not run against a half-prepared world.
 */
function expectOk(reply: { status: number }, what: string): void {
  if (reply.status >= 300) throw new Error(`${what} answered ${reply.status}`);
}

export async function buildWorld(kind: TestDatabaseKind): Promise<World> {
  const routes: RouteInfo[] = [];
  // The hook has to be passed in at startup, because routes are announced as they are registered.
  // The array is filled by the time startTestApp resolves.
  const t = await startTestApp(kind, { onRoute: (route) => routes.push(...routeOf(route)) });
  const a = await registerLearner(t.app);
  const b = await registerLearner(t.app);
  const general = await domainIdOf(t.app, a.token, 'general');
  for (const learner of [a, b]) {
    expectOk(
      await call(t.app, 'PUT', 'auth/profile', {
        token: learner.token,
        body: { selected_domain: general },
      }),
      'choosing a domain',
    );
  }

  // A places at the top: every level of the domain opens.
  const test = dataOf<{ questions: QuestionView[] }>(
    await call(t.app, 'GET', 'placement/test', { token: a.token }),
  );
  expectOk(
    await call(t.app, 'POST', 'placement/submit', {
      token: a.token,
      body: { domain_id: general, answers: answersFor(test.questions, test.questions.length) },
    }),
    'placement',
  );

  // Read after the placement, so the list reflects what it opened. The steps below need at least
  // two levels, each with a lesson.
  const levels: LevelView[] = await levelsOf(t.app, a.token, general);
  const first = levels[0]!.lessons[0]!.id;
  expectOk(await call(t.app, 'POST', `lessons/${first}/start`, { token: a.token }), 'start');
  expectOk(await call(t.app, 'POST', `lessons/${first}/complete`, { token: a.token }), 'complete');
  const upper = levels[1]!.lessons[0]!.id;
  expectOk(await call(t.app, 'POST', `lessons/${upper}/start`, { token: a.token }), 'start');

  const decks = dataOf<Array<{ id: number }>>(
    await call(t.app, 'GET', 'flashcards/decks', { token: a.token }),
  ).map((d) => d.id);
  // Asks for up to 5 cards per deck, so 2 decks give at most 10 if the limit is kept. This comes
  // before the reviews, since reviewed cards stop being offered.
  const cards: number[] = [];
  for (const deck of decks) {
    const reply = await call(t.app, 'GET', `flashcards/decks/${deck}/review?limit=5`, {
      token: a.token,
    });
    cards.push(...dataOf<{ cards: Array<{ id: number }> }>(reply).cards.map((c) => c.id));
  }
  expectOk(
    await call(t.app, 'POST', 'flashcards/review/batch', {
      token: a.token,
      body: { reviews: cards.slice(0, 3).map((id) => ({ flashcard_id: id, quality: 2 })) },
    }),
    'reviews',
  );
  const started = await call(t.app, 'POST', 'chat/bot/start', {
    token: a.token,
    body: { topic: 'travel' },
  });
  expectOk(started, 'conversation');
  const conversation = dataOf<{ session_id: number }>(started).session_id;
  expectOk(
    await call(t.app, 'POST', `chat/bot/${conversation}/message`, {
      token: a.token,
      body: { message: 'I goes to the airport yesterday.' },
    }),
    'message',
  );

  const lessons = levels.flatMap((level) => level.lessons.map((lesson) => lesson.id));
  const quizzes: number[] = [];
  const games: number[] = [];
  const questions: number[] = [];
  for (const lesson of lessons) {
    quizzes.push(...(await quizOfLesson(t, a.token, lesson)));
    games.push(...(await gamesOfLesson(t, a.token, lesson)));
  }
  // Final tests hang on the level, not on a lesson, so the loop above does not collect them.
  // Levels without one add nothing.
  quizzes.push(...levels.flatMap((level) => (level.final_test_id ? [level.final_test_id] : [])));
  // Two quizzes are enough for a sample of question ids. Lesson quizzes come first in the list, so
  // final tests are reached only when there are fewer than two of those.
  for (const quiz of quizzes.slice(0, 2)) {
    const reply = await call(t.app, 'GET', `quizzes/${quiz}`, { token: a.token });
    questions.push(...dataOf<{ questions: QuestionView[] }>(reply).questions.map((q) => q.id));
  }

  const bLevels = await levelsOf(t.app, b.token, general);
  // A level missing from B's list counts as locked too, because the lookup then yields undefined.
  // If A sees levels 1, 2 and 3 and B has only 1 unlocked, the result is 2 and 3.
  const locked = levels.filter((level) => !bLevels.find((l) => l.id === level.id)?.is_unlocked);
  const lockedLessons = locked.flatMap((level) => level.lessons.map((lesson) => lesson.id));
  const lockedQuizzes: number[] = locked.flatMap((level) =>
    level.final_test_id ? [level.final_test_id] : [],
  );
  const lockedGames: number[] = [];
  for (const lesson of lockedLessons) {
    // Uses A's token on purpose: if the service refused B here, the helpers would return empty
    // lists and the locked ids would silently be lost.
    lockedQuizzes.push(...(await quizOfLesson(t, a.token, lesson)));
    lockedGames.push(...(await gamesOfLesson(t, a.token, lesson)));
  }

  const domains = dataOf<Array<{ id: number }>>(
    await call(t.app, 'GET', 'domains', { token: a.token }),
  ).map((d) => d.id);
  return {
    t,
    routes,
    a,
    b,
    ids: {
      domains,
      levels: levels.map((level) => level.id),
      lessons,
      quizzes,
      questions,
      games,
      decks,
      cards,
      conversations: [conversation],
      lockedForB: {
        levels: locked.map((level) => level.id),
        lessons: lockedLessons,
        quizzes: lockedQuizzes,
        games: lockedGames,
      },
    },
  };
}

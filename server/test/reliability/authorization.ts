/*
 * Sends requests with learner B's token for things B must not reach, and counts the answers or
 * state changes that break this. `MATRIX` holds the expectation for each endpoint, and
 * `authorizationMatrix` first compares it with the routes the app really has, then runs its probes
 * one at a time. A probe passes when `leaked` finds a proper refusal and the digest of the stored
 * state is the same before and after.
 */
import { call } from '../support/http';
import type { Reply } from '../support/http';
import { stateDigest, stateTables } from './state';
import type { RouteInfo, World } from './world';

// The object-level authorization matrix: learner B asks for every thing of A's, and for
// every thing B has not opened, through every endpoint that takes an id. A leak is an
// answer that gives B the thing, or a change B's request makes to the stored state.

type Method = 'GET' | 'POST' | 'PUT';

/**
 * The path is relative and has no leading slash; `call` receives it as it stands.
 */
type Probe = { method: Method; path: string; body?: unknown };

/** How an endpoint that takes an id keeps each learner to their own things. */
type Row =
  | { route: string; guard: 'refused'; probes: (world: World) => Probe[] }
  | { route: string; guard: 'public'; reason: string };

export type AuthorizationFigures = {
  endpointsWithIds: number;
  probes: number;
  leaks: number;
  uncovered: string[];
  details: string[];
};

/**
 * At most two locked things of a kind are probed per endpoint, which bounds the number of state
 * digests taken.
 */
const lockedLesson = (w: World) => w.ids.lockedForB.lessons.slice(0, 2);
const lockedQuiz = (w: World) => w.ids.lockedForB.quizzes.slice(0, 2);
const lockedGame = (w: World) => w.ids.lockedForB.games.slice(0, 2);

/**
 * The `route` text must equal the method, a space and the registered address, parameter names
 * included, or the endpoint is reported as uncovered. A `public` row sends nothing; its reason
 * records why an id there gives nothing away. A new endpoint that takes an id needs a row of one
 * kind or the other.
 */
const MATRIX: Row[] = [
  {
    route: 'GET /api/v1/lessons/:id',
    guard: 'refused',
    probes: (w) => lockedLesson(w).map((id) => ({ method: 'GET', path: `lessons/${id}` })),
  },
  {
    route: 'POST /api/v1/lessons/:id/start',
    guard: 'refused',
    probes: (w) => lockedLesson(w).map((id) => ({ method: 'POST', path: `lessons/${id}/start` })),
  },
  {
    route: 'POST /api/v1/lessons/:id/complete',
    guard: 'refused',
    probes: (w) =>
      lockedLesson(w).map((id) => ({ method: 'POST', path: `lessons/${id}/complete` })),
  },
  {
    route: 'GET /api/v1/quizzes/:id',
    guard: 'refused',
    probes: (w) => lockedQuiz(w).map((id) => ({ method: 'GET', path: `quizzes/${id}` })),
  },
  {
    route: 'POST /api/v1/quizzes/:id/submit',
    guard: 'refused',
    // The body has the shape of a real submission. `leaked` accepts a validation refusal like any
    // other, so a malformed body would pass without ever testing the lock.
    probes: (w) =>
      lockedQuiz(w).map((id) => ({
        method: 'POST',
        path: `quizzes/${id}/submit`,
        body: {
          answers: w.ids.questions.slice(0, 2).map((q) => ({ question_id: q, answer: 'x' })),
        },
      })),
  },
  {
    route: 'GET /api/v1/games/:id',
    guard: 'refused',
    probes: (w) => lockedGame(w).map((id) => ({ method: 'GET', path: `games/${id}` })),
  },
  {
    route: 'POST /api/v1/games/:id/score',
    guard: 'refused',
    probes: (w) =>
      lockedGame(w).map((id) => ({
        method: 'POST',
        path: `games/${id}/score`,
        body: { score: 3, total: 3, time_left: 10 },
      })),
  },
  {
    route: 'GET /api/v1/games',
    guard: 'refused',
    probes: (w) => lockedLesson(w).map((id) => ({ method: 'GET', path: `games?lesson_id=${id}` })),
  },
  {
    route: 'GET /api/v1/flashcards/decks/:id/review',
    guard: 'refused',
    probes: (w) =>
      w.ids.decks.map((id) => ({ method: 'GET', path: `flashcards/decks/${id}/review` })),
  },
  {
    route: 'POST /api/v1/flashcards/review/batch',
    guard: 'refused',
    // Each request reviews a single card, so an answer can be tied to that one card.
    probes: (w) =>
      w.ids.cards.slice(0, 3).map((id) => ({
        method: 'POST',
        path: 'flashcards/review/batch',
        body: { reviews: [{ flashcard_id: id, quality: 3 }] },
      })),
  },
  {
    route: 'POST /api/v1/chat/bot/:id/message',
    guard: 'refused',
    probes: (w) =>
      w.ids.conversations.map((id) => ({
        method: 'POST',
        path: `chat/bot/${id}/message`,
        body: { message: 'Show me what was said here.' },
      })),
  },
  {
    route: 'GET /api/v1/domains/:id',
    guard: 'public',
    reason: 'the course catalogue is the same for every learner',
  },
  {
    route: 'GET /api/v1/placement/test/:domainId',
    guard: 'public',
    reason: 'any learner may take the placement test of any domain',
  },
  {
    route: 'GET /api/v1/levels',
    guard: 'public',
    reason: "answers the asking learner's own level states for a domain",
  },
  {
    route: 'GET /api/v1/quizzes',
    guard: 'public',
    reason:
      'lists quiz titles with the asking learner’s own attempts; questions need GET quizzes/:id',
  },
  {
    route: 'PUT /api/v1/auth/profile',
    guard: 'public',
    reason: 'any domain may be chosen',
  },
  {
    route: 'POST /api/v1/placement/submit',
    guard: 'public',
    reason: 'places the asking learner only',
  },
];

/** Whether a route takes an id: in its path, its query or its body. */
function takesId(route: RouteInfo): boolean {
  // Matches parameters such as `:id` and `:domainId`.
  if (/:[A-Za-z]*(id|Id)\b/.test(route.url)) return true;
  // Searching the schema as JSON text finds names at any depth, for example `question_id` inside
  // the items of an `answers` array.
  const text = JSON.stringify([route.schema.querystring ?? null, route.schema.body ?? null]);
  return /"[a-z_]*(_id|selected_domain)"/.test(text);
}

/**
 * Returns null for a proper refusal, otherwise the reason it is not one. A 404 whose body has
 * `status: false` and no `data` gives null.
 */
function leaked(reply: Reply): string | null {
  // A 401 would mean that B's token was not accepted, so the refusal would say nothing about who
  // owns the thing.
  if (reply.status === 401) return 'B was signed out';
  if (reply.status < 400) return `answered ${reply.status}`;
  if (reply.status >= 500) return `answered ${reply.status}`;
  if (reply.body.status !== false || reply.body.data !== undefined) return 'answer carries data';
  return null;
}

export async function authorizationMatrix(world: World): Promise<AuthorizationFigures> {
  // The same pair of method and address can appear more than once here; the sets below count and
  // report it once.
  const idRoutes = world.routes.filter(takesId).map((r) => `${r.method} ${r.url}`);
  const covered = new Set(MATRIX.map((row) => row.route));
  const figures: AuthorizationFigures = {
    endpointsWithIds: new Set(idRoutes).size,
    probes: 0,
    leaks: 0,
    uncovered: [...new Set(idRoutes)].filter((route) => !covered.has(route)),
    details: [],
  };
  const db = world.t.database.db as never;
  const tables = await stateTables(db);
  for (const row of MATRIX) {
    if (row.guard !== 'refused') continue;
    const probes = row.probes(world);
    // A row without probes counts as a leak, so a world that lacks the things to ask for cannot
    // pass unnoticed.
    if (probes.length === 0) {
      figures.details.push(`${row.route}: no thing to probe with`);
      figures.leaks += 1;
    }
    for (const probe of probes) {
      // The digest is taken anew for each probe, so a change is blamed on the request that made it
      // and not on the ones after it.
      const before = await stateDigest(db, tables);
      const reply = await call(world.t.app, probe.method, probe.path, {
        token: world.b.token,
        body: probe.body,
      });
      figures.probes += 1;
      // The second digest is computed only if the answer itself was a proper refusal; otherwise
      // the problem is already known. Each probe therefore adds one leak at most.
      const problem =
        leaked(reply) ??
        ((await stateDigest(db, tables)) !== before ? 'changed the stored state' : null);
      if (problem) {
        figures.leaks += 1;
        figures.details.push(`${probe.method} ${probe.path}: ${problem}`);
      }
    }
  }
  return figures;
}

/*
 * Runs ApiClient against a scripted HTTP server and checks both ends: what the server received and
 * what the caller gets back. Each case starts from a fresh bundle of server, storage, client and
 * log lines, which is handed back for stopping afterwards. A case usually sets server.handle
 * first, then awaits a client call, then reads the response, server.received, storage.values or
 * logLines. Cases that need a shorter connect limit build their own ApiClient, because the limit
 * is taken by the constructor.
 */
import type { ServerResponse } from 'node:http';

import type { ReceivedRequest } from './test_support';

import { setCurrentLanguageCode } from '../localization/current_language';
import { ApiClient } from './api_client';
import {
  nodeFetch,
  reply,
  ScriptedServer,
  startScriptedClient,
  stopScriptedClient,
} from './test_support';
import type { MemorySecureStorage, ScriptedClient } from './test_support';

// Cases that expect an answer give it the client's usual time; on a busy machine even a
// local reply can take longer than a short limit. Only the cases about the limit shorten it.
const CONNECT_LIMIT_MS = 10_000;
/**
 * Keeps the timeout case quick. The slow-body case doubles it: the headers leave at once and the
 * body ends after 600 ms, so a limit that covered the whole reply would fail there.
 */
const SHORT_CONNECT_LIMIT_MS = 300;

/**
 * Reassigned before each case, so nothing may be carried over from an earlier one. The five
 * variables after `scripted` are its own members, pulled out for short access.
 */
let scripted: ScriptedClient;
let server: ScriptedServer;
let baseUrl: string;
let storage: MemorySecureStorage;
let client: ApiClient;
let logLines: string[];

beforeEach(async () => {
  scripted = await startScriptedClient(CONNECT_LIMIT_MS);
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ server, baseUrl, storage, client, logLines } = scripted);
});

// Every secret used below contains SECRET; none may reach the debug log.
afterEach(() => stopScriptedClient(scripted));

/**
 * Writes both tokens straight into the storage map, bypassing saveTokens, so a case can begin
 * signed in without a request. The keys must be the ones ApiClient reads.
 */
function signIn(access = 'SECRET-old', refresh = 'SECRET-refresh-old'): void {
  storage.values.set('access_token', access);
  storage.values.set('refresh_token', refresh);
}

/**
 * Gives undefined for a request sent without the header, which is what the unsigned cases look
 * for.
 */
const bearer = (request: ReceivedRequest) => request.headers.authorization;
/**
 * Matches a version 4 UUID in lower-case hex: the third group starts with 4 and the fourth with 8,
 * 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('how a failure is told apart', () => {
  // Each row holds the server's answer, then the expected `unreachable` and `status`. A 422 or 401
  // is a real answer from the service, so `unreachable` stays false; 500, 504 and a dropped
  // connection set it. Only the drop has a null status, because no reply ever began.
  it.each<[string, (response: ServerResponse) => void, boolean, number | null]>([
    ['a refusal of the rules', (r) => reply(r, 422, { message: 'No.' }), false, 422],
    ['a refused token', (r) => reply(r, 401, { message: 'No.' }), false, 401],
    ['a server fault', (r) => reply(r, 500, {}), true, 500],
    ['a gateway without the service', (r) => reply(r, 504, '<html></html>'), true, 504],
    ['a dropped connection', (r) => r.socket?.destroy(), true, null],
    ['an accepted reply', (r) => reply(r, 200, { status: true }), false, 200],
  ])('%s', async (_, answer, unreachable, status) => {
    server.handle = (_request, response) => answer(response);
    const response = await client.getDomains();
    expect([response.unreachable, response.status]).toEqual([unreachable, status]);
    // Derived from the expected status instead of a fifth column: only the 401 row may set it, and
    // the null status must leave it false.
    expect(response.unauthorized).toBe(status === 401);
  });

  it('counts a connection that is refused outright as unreachable', async () => {
    // With nothing listening on the port any more, the connection fails before there is a status,
    // so `status` must be null and not 0 or a made-up code.
    await server.stop();
    const response = await client.getDomains();
    expect([response.success, response.unreachable, response.status]).toEqual([false, true, null]);
  });
});

describe('idempotency keys', () => {
  // The optional `key` lets one row serve both uses: left out, it passes undefined, which makes
  // the method's default parameter create a key.
  it.each<[string, (api: ApiClient, key?: string) => Promise<unknown>]>([
    ['submitQuiz', (api, key) => api.submitQuiz(9, { score: 1 }, key)],
    ['submitGameScore', (api, key) => api.submitGameScore(4, { score: 3, total: 5 }, key)],
    ['submitBatchReview', (api, key) => api.submitBatchReview([{ flashcard_id: 1 }], key)],
  ])('%s sends a fresh key per attempt, and the given one on a retry', async (_, call) => {
    server.handle = (_request, response) => reply(response, 200, { status: true });
    await call(client);
    await call(client);
    await call(client, 'retry-of-attempt-1');
    // The three calls were awaited one after another, so the keys stand in call order.
    const keys = server.received.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(UUID);
    expect(keys[1]).toMatch(UUID);
    // The arguments were identical both times, so this shows that the default key is made per call
    // and not per payload or per client.
    expect(keys[1]).not.toBe(keys[0]);
    // The given key is not shaped like a UUID, which shows that it is passed on unchanged.
    expect(keys[2]).toBe('retry-of-attempt-1');
  });

  // completeLesson is a POST too, so the missing header shows that keys belong to particular
  // methods, not to the HTTP verb.
  it('sends none with reads and other writes', async () => {
    server.handle = (_request, response) => reply(response, 200, { status: true });
    await client.getLesson(3);
    await client.completeLesson(3);
    expect(server.received.map((r) => r.headers['idempotency-key'])).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('requests', () => {
  it('sends the JSON headers, the interface language and the bearer token', async () => {
    signIn('SECRET-access');
    // The language is set outside the client, which has no option for it; the accept-language
    // header must follow this value.
    setCurrentLanguageCode('ar');
    server.handle = (_request, response) =>
      reply(response, 200, { status: true, message: 'OK', data: { id: 1 } });

    // `skip: null` must vanish from the query instead of travelling as text, and the number 1
    // arrives as the string '1'.
    const response = await client.get('domains', { params: { a: 1, skip: null } });

    expect(response).toMatchObject({ success: true, message: 'OK', data: { id: 1 } });
    const [request] = server.received;
    expect(request.query).toEqual({ a: '1' });
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'accept-language': 'ar',
      authorization: 'Bearer SECRET-access',
    });
    // The logged address carries only the parameter that was sent. Nothing separates the two parts
    // here, so baseUrl has to end in a slash.
    expect(logLines).toContain(`[API] GET ${baseUrl}domains?a=1`);
  });

  // A missing entry and a stored empty string are different storage states, yet both must lead to
  // a request without the authorization header. The null row leaves storage untouched.
  it.each([[null], ['']])('goes out unsigned when the stored token is %j', async (token) => {
    if (token !== null) storage.values.set('access_token', token);
    server.handle = (_request, response) => reply(response, 200, { status: true });
    await client.post('auth/login', { data: { email: 'a@b.c', password: 'SECRET-pw' } });
    expect(bearer(server.received[0])).toBeUndefined();
    expect(server.received[0].body).toEqual({ email: 'a@b.c', password: 'SECRET-pw' });
  });
});

describe('failures are folded into the response', () => {
  // The body carries data { x: 1 }, but a failed response must come back with null data and only
  // the message kept.
  it('uses the message of a JSON error body', async () => {
    server.handle = (_request, response) =>
      reply(response, 422, {
        status: false,
        message: 'The email is already taken.',
        data: { x: 1 },
      });
    expect(await client.post('auth/register', { data: {} })).toEqual({
      success: false,
      message: 'The email is already taken.',
      data: null,
    });
  });

  // An HTML page offers no message to show, so the text is built from the status and none of the
  // markup reaches the caller.
  it('names the status when the error body is an HTML page', async () => {
    server.handle = (_request, response) => {
      response.writeHead(500, { 'Content-Type': 'text/html' });
      response.end('<html><body>Internal Server Error</body></html>');
    };
    expect(await client.get('domains')).toMatchObject({
      success: false,
      message: 'Server error (500).',
    });
  });

  it('reports a refused connection as an unreachable server', async () => {
    // Starting and stopping a second server yields a port that was just given up, so a connection
    // to it is refused. The shared server stays up and is not involved.
    const closed = new ScriptedServer();
    const closedUrl = await closed.start();
    await closed.stop();
    const offline = new ApiClient(closedUrl, storage, { fetch: nodeFetch() });
    expect(await offline.get('domains')).toMatchObject({
      success: false,
      message: 'Cannot reach server. Check URL or internet.',
    });
  });

  it('gives up when no reply begins within the connect limit', async () => {
    // Takes the request and never answers, so the connect limit is the only thing that can end the
    // call.
    server.handle = () => {};
    const impatient = new ApiClient(baseUrl, storage, {
      fetch: nodeFetch(),
      connectTimeoutMs: SHORT_CONNECT_LIMIT_MS,
    });
    expect(await impatient.get('domains')).toMatchObject({
      success: false,
      message: 'Connection timeout. Server not responding.',
    });
    // This client was built inside the case, yet its lines reach logLines as well. Only the start
    // is compared, so the text after the failure type is free to change.
    expect(
      logLines.some((line) => line.startsWith('[API] ERROR DETAIL: type=connectionTimeout')),
    ).toBe(true);
  });

  it('waits for a body that is slow once the reply has begun', async () => {
    server.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Node holds headers back until the first body data. Without this flush the reply would seem
      // to begin only after 600 ms, past the 300 ms limit, and the case would test the wrong
      // thing.
      response.flushHeaders();
      setTimeout(() => response.end('{"status": true, "data": [7]}'), SHORT_CONNECT_LIMIT_MS * 2);
    };
    const impatient = new ApiClient(baseUrl, storage, {
      fetch: nodeFetch(),
      connectTimeoutMs: SHORT_CONNECT_LIMIT_MS,
    });
    // A bare list in `data` is wrapped, so [7] arrives as { items: [7] }.
    expect(await impatient.get('domains')).toMatchObject({ success: true, data: { items: [7] } });
  });

  it('reports a connection dropped in the middle of the body as unreachable', async () => {
    server.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The 200 and part of the JSON go out before the socket is cut 20 ms later. A good status
      // must not hide the loss: the caller gets the same message as for a refused connection, not
      // a parse error.
      response.write('{"status": tr');
      setTimeout(() => response.socket?.destroy(), 20);
    };
    expect(await client.get('domains')).toMatchObject({
      success: false,
      message: 'Cannot reach server. Check URL or internet.',
    });
  });
});

describe('stored values', () => {
  it('keeps the refresh token when only an access token is saved', async () => {
    await client.saveTokens({ access_token: 'SECRET-a', refresh_token: 'SECRET-r' });
    // A null counts as not supplied, so SECRET-r from the first save has to survive while the
    // access token is replaced.
    await client.saveTokens({ access_token: 'SECRET-b', refresh_token: null });
    expect(await client.accessToken).toBe('SECRET-b');
    expect(await client.refreshToken).toBe('SECRET-r');
    await client.clearTokens();
    expect([await client.accessToken, await client.refreshToken]).toEqual([null, null]);
  });

  // A stored empty string counts as signed out, just like no entry at all; the undefined row
  // writes nothing.
  it.each([
    [undefined, false],
    ['', false],
    ['SECRET-a', true],
  ])('access token %j counts as signed in: %s', async (token, expected) => {
    if (token !== undefined) storage.values.set('access_token', token);
    expect(await client.isAuthenticated).toBe(expected);
  });

  it('remembers the remember-me choice as "1" or "0"', async () => {
    // Nothing is stored yet, so the answer without a choice is false.
    expect(await client.shouldRemember).toBe(false);
    await client.saveRememberFlag(true);
    // Checks the raw text beside the value read back, because flags written by earlier runs must
    // stay readable.
    expect([storage.values.get('remember_me'), await client.shouldRemember]).toEqual(['1', true]);
    await client.saveRememberFlag(false);
    expect([storage.values.get('remember_me'), await client.shouldRemember]).toEqual(['0', false]);
  });
});

describe('endpoint requests', () => {
  // `query` and `body` may be left out; the comparison at the end then expects an empty query and
  // no body.
  type Expected = { method: string; path: string; query?: Record<string, string>; body?: unknown };

  // Many rows pin a choice the client makes: a null domain shortens the path, an absent lessonId
  // disappears from the query, and time_left is sent as null when the game has none. The spaces
  // around the passwords in the changePassword row are deliberate, since trimming them would
  // change the password.
  it.each<[string, (api: ApiClient) => Promise<unknown>, Expected]>([
    [
      'getPlacementTest without a domain',
      (api) => api.getPlacementTest(null),
      { method: 'GET', path: 'placement/test' },
    ],
    [
      'getPlacementTest for domain 3',
      (api) => api.getPlacementTest(3),
      { method: 'GET', path: 'placement/test/3' },
    ],
    [
      'getNotifications',
      (api) => api.getNotifications(),
      { method: 'GET', path: 'notifications', query: {} },
    ],
    [
      'getNotifications unread only',
      (api) => api.getNotifications({ unreadOnly: true }),
      { method: 'GET', path: 'notifications', query: { unread: '1' } },
    ],
    [
      'getQuizzes by level',
      (api) => api.getQuizzes({ levelId: 5 }),
      { method: 'GET', path: 'quizzes', query: { level_id: '5' } },
    ],
    [
      'getQuizzes by lesson and level',
      (api) => api.getQuizzes({ lessonId: 2, levelId: 5 }),
      { method: 'GET', path: 'quizzes', query: { lesson_id: '2', level_id: '5' } },
    ],
    [
      'startBotChat without a topic',
      (api) => api.startBotChat(),
      { method: 'POST', path: 'chat/bot/start', body: {} },
    ],
    [
      'startBotChat with a topic',
      (api) => api.startBotChat('travel'),
      { method: 'POST', path: 'chat/bot/start', body: { topic: 'travel' } },
    ],
    [
      'submitGameScore for a plain game',
      (api) => api.submitGameScore(4, { score: 3, total: 5 }),
      { method: 'POST', path: 'games/4/score', body: { score: 3, total: 5, time_left: null } },
    ],
    [
      'submitGameScore for a speed quiz',
      (api) => api.submitGameScore(4, { score: 3, total: 5, time_left: 12 }),
      { method: 'POST', path: 'games/4/score', body: { score: 3, total: 5, time_left: 12 } },
    ],
    [
      'getReviewCards',
      (api) => api.getReviewCards(7),
      { method: 'GET', path: 'flashcards/decks/7/review', query: { limit: '20' } },
    ],
    [
      'getLevels',
      (api) => api.getLevels(2),
      { method: 'GET', path: 'levels', query: { domain_id: '2' } },
    ],
    [
      'startLesson sends no body',
      (api) => api.startLesson(12),
      { method: 'POST', path: 'lessons/12/start', body: undefined },
    ],
    [
      'markAllNotificationsRead sends no body',
      (api) => api.markAllNotificationsRead(),
      { method: 'PUT', path: 'notifications/read-all', body: undefined },
    ],
    [
      'logout with no stored refresh token',
      (api) => api.logout(),
      { method: 'POST', path: 'auth/logout', body: { refresh_token: null } },
    ],
    [
      'submitBatchReview',
      (api) => api.submitBatchReview([{ flashcard_id: 31, quality: 2 }]),
      {
        method: 'POST',
        path: 'flashcards/review/batch',
        body: { reviews: [{ flashcard_id: 31, quality: 2 }] },
      },
    ],
    [
      'changePassword',
      (api) => api.changePassword({ current_password: ' SECRET-1', new_password: 'SECRET-2 ' }),
      {
        method: 'PUT',
        path: 'auth/change-password',
        body: { current_password: ' SECRET-1', new_password: 'SECRET-2 ' },
      },
    ],
    [
      'sendBotMessage',
      (api) => api.sendBotMessage(8, 'Hello'),
      { method: 'POST', path: 'chat/bot/8/message', body: { message: 'Hello' } },
    ],
  ])('%s', async (_, call, expected) => {
    server.handle = (_request, response) => reply(response, 200, { status: true });
    await call(client);
    // Makes sure the call cost exactly one request, so looking at received[0] covers everything
    // that was sent.
    expect(server.received).toHaveLength(1);
    const { method, path, query, body } = server.received[0];
    // `expected` is spread last so that its fields replace the defaults. For startLesson the body
    // stays undefined, whereas startBotChat expects {}, and toEqual tells those two apart.
    expect({ method, path, query, body }).toEqual({ query: {}, body: undefined, ...expected });
  });
});

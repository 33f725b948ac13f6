// The token refresh behind every request, run against a scripted service.
import type { ServerResponse } from 'node:http';

import type { ReceivedRequest } from './test_support';

import type { ApiClient } from './api_client';
import { reply, startScriptedClient, stopScriptedClient } from './test_support';
import type { MemorySecureStorage, ScriptedClient, ScriptedServer } from './test_support';

// These cases expect answers; on a busy machine even a local reply can take longer
// than a short limit.
const CONNECT_LIMIT_MS = 10_000;

let scripted: ScriptedClient;
let server: ScriptedServer;
let storage: MemorySecureStorage;
let client: ApiClient;
let logLines: string[];

beforeEach(async () => {
  scripted = await startScriptedClient(CONNECT_LIMIT_MS);
  // These names point into the same objects as `scripted`, so a token written to `storage.values`
  // is what the client reads next, and `logLines` keeps filling while a case runs. The parentheses
  // are required because a statement cannot begin with a bare destructuring pattern.
  ({ server, storage, client, logLines } = scripted);
});

// Every secret used below contains SECRET; none may reach the debug log.
afterEach(() => stopScriptedClient(scripted));

/**
 * Writes the tokens straight into the store instead of logging in, so `server.received` begins
 * with the request under test.
 */
function signIn(access = 'SECRET-old', refresh = 'SECRET-refresh-old'): void {
  storage.values.set('access_token', access);
  storage.values.set('refresh_token', refresh);
}

/**
 * Node lower-cases incoming header names, hence `authorization` here and `idempotency-key` below.
 */
const bearer = (request: ReceivedRequest) => request.headers.authorization;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const paths = () => server.received.map((r) => `${r.method} ${r.path}`);

describe('expired access token', () => {
  const expired = { status: false, message: 'Token expired' };

  it('refreshes once, stores both tokens and re-sends the request with the new token', async () => {
    signIn();
    // The answer depends on the token, not on a call count: the first submit carries SECRET-old
    // and gets 401, the re-sent one carries SECRET-new and gets 200.
    server.handle = (request, response) => {
      if (request.path === 'auth/refresh') {
        reply(response, 200, {
          status: true,
          data: { tokens: { access_token: 'SECRET-new', refresh_token: 'SECRET-refresh-new' } },
        });
      } else if (bearer(request) === 'Bearer SECRET-new') {
        reply(response, 200, { status: true, message: 'Saved', data: { score: 3 } });
      } else {
        reply(response, 401, expired);
      }
    };

    const response = await client.submitQuiz(9, {
      answers: [{ question_id: 1, answer: 'a' }],
      score: 1,
    });

    expect(response).toEqual({ success: true, message: 'Saved', data: { score: 3 } });
    expect(paths()).toEqual([
      'POST quizzes/9/submit',
      'POST auth/refresh',
      'POST quizzes/9/submit',
    ]);
    const [first, refresh, again] = server.received;
    expect(bearer(first)).toBe('Bearer SECRET-old');
    expect(refresh.body).toEqual({ refresh_token: 'SECRET-refresh-old' });
    // The interceptor re-sends `failure.options` and replaces only the Authorization header, so
    // the body and the idempotency key must come through unchanged.
    expect(again.body).toEqual(first.body);
    // The re-sent request is the same attempt, so the service can tell it apart from a new one.
    expect(first.headers['idempotency-key']).toMatch(UUID);
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(refresh.headers['idempotency-key']).toBeUndefined();
    expect(await client.accessToken).toBe('SECRET-new');
    expect(await client.refreshToken).toBe('SECRET-refresh-new');
  });

  it('keeps the stored refresh token when the refresh answer brings only an access token', async () => {
    signIn();
    server.handle = (request, response) => {
      if (request.path === 'auth/refresh') {
        // No refresh_token in this answer: saving it must not erase the stored one, or the next
        // expiry would have nothing to refresh with.
        reply(response, 200, { status: true, data: { tokens: { access_token: 'SECRET-new' } } });
      } else {
        reply(response, bearer(request) === 'Bearer SECRET-new' ? 200 : 401, { status: true });
      }
    };
    expect((await client.getProfile()).success).toBe(true);
    expect(await client.refreshToken).toBe('SECRET-refresh-old');
  });

  it('lets only the first of two simultaneous 401s refresh', async () => {
    signIn();
    let answerRefresh = () => {};
    // The promise executor runs synchronously, so `answerRefresh` is already the real resolver
    // before a request can reach the handler.
    const bothRejected = new Promise<void>((resolve) => (answerRefresh = resolve));
    server.handle = (request, response) => {
      if (request.path === 'auth/refresh') {
        // Answer only after the second request has had its 401.
        void bothRejected.then(() =>
          setTimeout(
            () =>
              reply(response, 200, {
                status: true,
                data: { tokens: { access_token: 'SECRET-new' } },
              }),
            100,
          ),
        );
      } else if (bearer(request) === 'Bearer SECRET-new') {
        reply(response, 200, { status: true, data: { path: request.path } });
      } else if (request.path === 'b') {
        // The delays fix the order. The 401 for "a" goes out at once and starts the refresh; the
        // one for "b" follows 50 ms later, and the refresh is answered 100 ms after that. So "b"
        // fails while `_isRefreshing` is still set. Without the hold, the refresh could finish
        // first and "b" would start a second one.
        setTimeout(() => {
          reply(response, 401, { status: false, message: 'Token expired (b)' });
          answerRefresh();
        }, 50);
      } else {
        reply(response, 401, expired);
      }
    };

    const [a, b] = await Promise.all([client.get('a'), client.get('b')]);

    expect(a).toMatchObject({ success: true, data: { path: 'a' } });
    // The "(b)" text shows that this caller got its own 401 back; it was neither queued nor
    // re-sent.
    expect(b).toMatchObject({ success: false, message: 'Token expired (b)' });
    expect(paths().filter((p) => p === 'POST auth/refresh')).toHaveLength(1);
    expect(paths().filter((p) => p === 'GET b')).toHaveLength(1);
  });

  // In the last row a token is present but `status` is false, so it must be ignored: the success
  // flag is checked before the tokens are read.
  it.each([
    ['rejects the refresh token', 401, { status: false, message: 'Refresh token revoked' }],
    ['answers without tokens', 200, { status: true, data: {} }],
    ['answers with success false', 200, { status: false, data: { tokens: { access_token: 'x' } } }],
  ])(
    'clears the tokens and passes the first failure on when the service %s',
    async (_, status, body) => {
      signIn();
      server.handle = (request, response) =>
        request.path === 'auth/refresh'
          ? reply(response, status, body)
          : reply(response, 401, expired);

      // The message is that of the first 401, not "Refresh token revoked", because `onError`
      // rethrows the failure it was given. `toEqual` can list just three fields since `status` and
      // `unreachable` are getters over private fields.
      expect(await client.getLesson(12)).toEqual({
        success: false,
        message: 'Token expired',
        data: null,
      });
      expect(paths()).toEqual(['GET lessons/12', 'POST auth/refresh']);
      expect(storage.values.size).toBe(0);
      expect(await client.isAuthenticated).toBe(false);
    },
  );

  // Both rows count as unreachable, by different routes: the 502 is a reply with a status of at
  // least 500, while the destroyed socket makes fetch reject with no reply at all.
  it.each<[string, (response: ServerResponse) => void]>([
    ['a gateway fails with an HTML page', (r) => reply(r, 502, '<html>Bad gateway</html>')],
    ['the connection drops', (r) => r.socket?.destroy()],
  ])(
    'keeps the tokens and reports the service unreachable when the refresh gets no answer: %s',
    async (_, answerRefresh) => {
      signIn();
      server.handle = (request, response) =>
        request.path === 'auth/refresh' ? answerRefresh(response) : reply(response, 401, expired);

      const answer = await client.getLesson(12);
      expect(answer).toEqual({
        success: false,
        message: 'Cannot reach server. Check URL or internet.',
        data: null,
      });
      // The interceptor replaces the original 401 with a `connectionError` that carries no reply.
      // The status is therefore null and `unauthorized` is false, although the lesson request
      // itself was answered with 401.
      expect([answer.unreachable, answer.unauthorized]).toEqual([true, false]);
      expect(paths()).toEqual(['GET lessons/12', 'POST auth/refresh']);
      expect(Object.fromEntries(storage.values)).toEqual({
        access_token: 'SECRET-old',
        refresh_token: 'SECRET-refresh-old',
      });
    },
  );

  // The refresh succeeds here and the new token is saved, but the re-sent request fails too. That
  // error is caught inside `onError`, logged as a failed refresh and treated like a refusal: the
  // tokens just saved are cleared and the first failure is passed on.
  it('does not refresh a second time when the re-sent request is refused again', async () => {
    signIn();
    server.handle = (request, response) =>
      request.path === 'auth/refresh'
        ? reply(response, 200, { status: true, data: { tokens: { access_token: 'SECRET-new' } } })
        : reply(response, 401, expired);

    expect(await client.getLesson(12)).toMatchObject({ success: false, message: 'Token expired' });
    expect(paths()).toEqual(['GET lessons/12', 'POST auth/refresh', 'GET lessons/12']);
    expect(storage.values.size).toBe(0);
    expect(logLines.some((line) => line.startsWith('[API] Token refresh failed: '))).toBe(true);
  });

  // The second body has no message, so the text is built from the HTTP status instead.
  it.each([
    [{ status: false, message: 'Unauthenticated.' }, 'Unauthenticated.'],
    [{ status: false }, 'Server error (401).'],
  ])(
    'without a refresh token, clears the tokens without asking (body %j)',
    async (body, message) => {
      // With only an access token stored, `_refreshAndResend` returns null before it calls the
      // service, which is why the path list holds a single request.
      storage.values.set('access_token', 'SECRET-old');
      server.handle = (_request, response) => reply(response, 401, body);

      expect(await client.getDomains()).toMatchObject({ success: false, message });
      expect(paths()).toEqual(['GET domains']);
      expect(storage.values.size).toBe(0);
    },
  );

  it('passes other failures on without refreshing', async () => {
    signIn();
    // Only 401 starts a refresh. A 403 means the token was accepted but the action was not, so the
    // session must survive it.
    server.handle = (_request, response) => reply(response, 403, { message: 'Forbidden' });
    expect(await client.getDomains()).toMatchObject({ success: false, message: 'Forbidden' });
    expect(paths()).toEqual(['GET domains']);
    expect(await client.accessToken).toBe('SECRET-old');
  });
});

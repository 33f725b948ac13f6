// Starting while the service cannot be reached: the stored session and its limits.
import { waitFor } from '@testing-library/react-native';

import { ApiClient } from '../api/api_client';
import type { CountingFetch } from '../api/test_support';
import { MemorySecureStorage, countingFetch, reply, ScriptedServer } from '../api/test_support';
import { AuthProvider } from './auth_provider';

/**
 * Shared by the helpers and cases below. `beforeEach` makes a new server object, but storage,
 * client and session exist only once a case has called `setUp`.
 */
let server: ScriptedServer;
let storage: MemorySecureStorage;
let api: ApiClient;
let auth: AuthProvider;
let notifications: number;
let requests: CountingFetch | null;

/**
 * A client and session over `baseUrl` (the scripted server when absent). Only the case
 * whose profile never comes shortens the wait for it: the others expect an answer, which
 * on a busy machine can take longer than a short limit.
 */
async function setUp(baseUrl?: string, autoLoginProfileTimeoutMs = 10_000): Promise<void> {
  // The client keeps this same storage object, so a case can plant tokens and a record in
  // `storage.values` after `setUp` and before sign-in.
  storage = new MemorySecureStorage();
  requests = countingFetch();
  // The shared server starts only when no `baseUrl` is passed; with one, it is never started, yet
  // `afterEach` still stops it.
  api = new ApiClient(baseUrl ?? (await server.start()), storage, {
    fetch: requests.fetch,
    connectTimeoutMs: 10_000,
  });
  auth = new AuthProvider(api, { autoLoginProfileTimeoutMs });
  notifications = 0;
  // Counts every `notify()` of this session from its creation on, so cases can check how often
  // listeners were called.
  auth.addListener(() => (notifications += 1));
}

beforeEach(() => {
  server = new ScriptedServer();
  requests = null;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Stopping comes first because it ends requests the server never answered; otherwise the wait
  // for zero requests in flight could not finish.
  await server.stop();
  // A profile the sign-in stopped waiting for fails once the server is gone; its log
  // lines belong to this case, not to the next one.
  await waitFor(() => expect(requests?.inFlight() ?? 0).toBe(0));
  // Restoring comes last so that late log lines from those failing requests still reach the
  // silenced `console.log`.
  jest.restoreAllMocks();
});

describe('automatic sign-in without the service', () => {
  const record = {
    email: 'lina@example.org',
    first_name: 'Lina',
    selected_domain: 2,
    placement_done: true,
  };
  const tokensAnd = (extra: Record<string, string>) => ({
    access_token: 'a1',
    refresh_token: 'r1',
    ...extra,
  });

  /** Each way the service can be out of reach at start. */
  const outages: [string, () => Promise<void>][] = [
    [
      'nothing listens at its address',
      async () => {
        // Starting and stopping a second server yields a well-formed address with nobody listening
        // on it, so the connection itself fails.
        const closed = new ScriptedServer();
        const closedUrl = await closed.start();
        await closed.stop();
        await setUp(closedUrl);
      },
    ],
    [
      'the profile does not arrive in time',
      async () => {
        // The handler never replies, so the profile request stays pending and the 200 ms limit
        // settles the race with an answer marked `unreachable`.
        await setUp(undefined, 200);
        server.handle = () => {};
      },
    ],
    [
      'a gateway answers 503',
      async () => {
        await setUp();
        // The body is HTML, not JSON, so this also covers an error page that the client cannot
        // read as a normal answer.
        server.handle = (_request, response) => reply(response, 503, '<html>Unavailable</html>');
      },
    ],
  ];

  it.each(outages)(
    'keeps the tokens and goes on with the stored record when %s',
    async (_, outage) => {
      // The outage must run before the entries are planted, because its `setUp` replaces `storage`
      // with a new, empty one.
      await outage();
      for (const [key, value] of Object.entries(tokensAnd({ user_record: JSON.stringify(record) })))
        storage.values.set(key, value);

      await auth.tryAutoLogin();

      expect([auth.isAuthenticated, auth.serviceUnreachable, auth.isLoading]).toEqual([
        true,
        true,
        false,
      ]);
      expect([auth.userName, auth.selectedDomain, auth.placementDone]).toEqual(['Lina', 2, true]);
      expect([...storage.values.keys()].sort()).toEqual([
        'access_token',
        'refresh_token',
        'user_record',
      ]);
      // One notification marks the start of loading and one the end. `_startWithoutService` sends
      // none itself, so listeners see the restored session only once it is complete.
      expect(notifications).toBe(2);
    },
  );

  it.each(outages)(
    'keeps the tokens but stays signed out without a stored record when %s',
    async (_, outage) => {
      await outage();
      for (const [key, value] of Object.entries(tokensAnd({}))) storage.values.set(key, value);
      await auth.tryAutoLogin();
      // With no `user_record`, `_startWithoutService` returns before setting either flag. The
      // tokens stay, so a later start can try again.
      expect([auth.isAuthenticated, auth.serviceUnreachable]).toEqual([false, false]);
      expect(Object.fromEntries(storage.values)).toEqual(tokensAnd({}));
    },
  );

  it('deletes the tokens and the record when the service refuses the refresh', async () => {
    await setUp();
    for (const [key, value] of Object.entries(tokensAnd({ user_record: JSON.stringify(record) })))
      storage.values.set(key, value);
    // Every request gets the 401, the token refresh as well as the profile, so no new access token
    // can rescue the session.
    server.handle = (_request, response) => reply(response, 401, { message: 'Unauthenticated.' });
    await auth.tryAutoLogin();
    // A size of 0 means the stored user record went along with both tokens.
    expect([auth.isAuthenticated, auth.serviceUnreachable, storage.values.size]).toEqual([
      false,
      false,
      0,
    ]);
  });

  it('leaves the restored state at the first profile, or signs out when the tokens are refused', async () => {
    await setUp();
    for (const [key, value] of Object.entries(tokensAnd({ user_record: JSON.stringify(record) })))
      storage.values.set(key, value);
    // The handler reads this variable at each request, so reassigning it changes the server's next
    // reply without installing a new handler.
    let answer: [number, unknown] = [503, {}];
    server.handle = (_request, response) => reply(response, ...answer);
    await auth.tryAutoLogin();
    expect(auth.serviceUnreachable).toBe(true);

    // Still away: nothing changes.
    await auth.refreshProfile();
    // A 503 counts neither as success nor as a refusal, so `refreshProfile` takes neither branch
    // and sends no notification.
    expect([auth.isAuthenticated, auth.serviceUnreachable]).toEqual([true, true]);

    answer = [200, { status: true, data: { user: { ...record, xp_points: 40 } } }];
    await auth.refreshProfile();
    // The record sits under `data.user`; its `xp_points` of 40 becomes `userXP`, and the same
    // answer clears `serviceUnreachable`.
    expect([auth.isAuthenticated, auth.serviceUnreachable, auth.userXP]).toEqual([true, false, 40]);
    expect(JSON.parse(storage.values.get('user_record') ?? 'null')).toMatchObject({
      xp_points: 40,
    });

    // Once back, the session follows the usual rule again: a refused token alone signs nobody out.
    answer = [401, { message: 'Unauthenticated.' }];
    await auth.refreshProfile();
    // `refreshProfile` signs out on a 401 only while `serviceUnreachable` is set, and the 200
    // before this one cleared it.
    expect(auth.isAuthenticated).toBe(true);
  });

  it('signs out a session restored without the service when the service then refuses it', async () => {
    await setUp();
    for (const [key, value] of Object.entries(tokensAnd({ user_record: JSON.stringify(record) })))
      storage.values.set(key, value);
    let refused = false;
    server.handle = (_request, response) =>
      refused ? reply(response, 401, { message: 'Unauthenticated.' }) : reply(response, 503, {});
    await auth.tryAutoLogin();
    refused = true;
    // Taken after the automatic sign-in, so the two notifications it sent do not count towards the
    // refresh.
    const before = notifications;
    await auth.refreshProfile();
    expect([auth.isAuthenticated, auth.serviceUnreachable, auth.user]).toEqual([false, false, {}]);
    // `refreshProfile` and `_signedOut` do not touch the storage themselves, so the entries were
    // removed by the client while it handled the refused request.
    expect(storage.values.size).toBe(0);
    expect(notifications).toBe(before + 1);
  });
});

/*
 * Drives an AuthProvider through an ApiClient and Node's fetch against a scripted local server,
 * and checks how replies become session state: the user record and its getters, sign-in, automatic
 * sign-in and profile edits. `beforeEach` only creates the server object; `setUp` starts it and
 * builds the storage, client and provider, so it has to run before a case touches `auth` or
 * `storage`. A case then scripts `server.handle`, calls the provider, and compares its getters
 * with the requests received, the stored tokens and the number of notifications.
 */
import type { JsonMap } from '../utils/json_readers';

import { ApiClient } from '../api/api_client';
import { MemorySecureStorage, nodeFetch, reply, ScriptedServer } from '../api/test_support';
import { AuthProvider } from './auth_provider';

let server: ScriptedServer;
let storage: MemorySecureStorage;
let api: ApiClient;
let auth: AuthProvider;
let notifications: number;

/**
 * Passing a `baseUrl` leaves the scripted server unstarted; its `stop()` copes with that because
 * it closes a server only if there is one.
 */
async function setUp(baseUrl?: string, connectTimeoutMs = 10_000): Promise<void> {
  storage = new MemorySecureStorage();
  api = new ApiClient(baseUrl ?? (await server.start()), storage, {
    fetch: nodeFetch(),
    connectTimeoutMs,
  });
  auth = new AuthProvider(api);
  notifications = 0;
  // Counts the notifications of this provider only. A case that builds another AuthProvider gets
  // no counting for it.
  auth.addListener(() => (notifications += 1));
}

beforeEach(() => {
  server = new ScriptedServer();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await server.stop();
  jest.restoreAllMocks();
});

/**
 * Matches on the path alone, so a GET and a PUT of auth/profile would both be counted.
 */
const requests = (path: string) => server.received.filter((r) => r.path === path);

/** Loads `user` as the profile record, the way the home screen refreshes it. */
async function withUser(user: JsonMap): Promise<void> {
  await setUp();
  // This handler stays in place until the case assigns another, so later requests would get the
  // same user again.
  server.handle = (_request, response) => reply(response, 200, { status: true, data: { user } });
  await auth.refreshProfile();
}

describe('user record getters', () => {
  // Each row travels through the server as JSON, so the getters see decoded values. Numeric
  // strings count as numbers ("12" gives 12), but fractions are rejected, not rounded: 3.5 gives
  // null and 120.5 gives 0. Domain 0 means none chosen. `placement_done` is stricter: 1 and true
  // count, the string "1" does not. In the full name only the outer spaces go: " Lina " joined to
  // "Haddad" keeps two spaces in the middle.
  it.each<[JsonMap, keyof AuthProvider, unknown]>([
    [{ selected_domain: '0' }, 'selectedDomain', null],
    [{ selected_domain: 0 }, 'selectedDomain', null],
    [{ selected_domain: '' }, 'selectedDomain', null],
    [{ selected_domain: null }, 'selectedDomain', null],
    [{}, 'selectedDomain', null],
    [{ selected_domain: '12' }, 'selectedDomain', 12],
    [{ selected_domain: 12 }, 'selectedDomain', 12],
    [{ selected_domain: 3.5 }, 'selectedDomain', null],
    [{ selected_domain: 'it' }, 'selectedDomain', null],
    [{ placement_done: '1' }, 'placementDone', false],
    [{ placement_done: 1 }, 'placementDone', true],
    [{ placement_done: true }, 'placementDone', true],
    [{}, 'placementDone', false],
    [{ xp_points: 'abc' }, 'userXP', 0],
    [{}, 'userXP', 0],
    [{ xp_points: 120.5 }, 'userXP', 0],
    [{ xp_points: '340' }, 'userXP', 340],
    [{ xp_points: 340 }, 'userXP', 340],
    [{ current_streak: '4' }, 'currentStreak', 4],
    [{}, 'currentStreak', 0],
    [{ last_name: 'Haddad' }, 'fullName', 'Haddad'],
    [{ first_name: ' Lina ', last_name: 'Haddad' }, 'fullName', 'Lina  Haddad'],
    [{ first_name: ' Lina ' }, 'userName', 'Lina'],
    [{}, 'userName', ''],
    [{}, 'userLevel', 'beginner'],
    [{ current_level: 'advanced' }, 'userLevel', 'advanced'],
    [{}, 'email', ''],
    [{ email: 'lina@example.org' }, 'email', 'lina@example.org'],
  ])('%j gives %s = %j', async (user, getter, expected) => {
    await withUser(user);
    expect(auth[getter]).toEqual(expected);
  });
});

describe('signing in', () => {
  it('stores the tokens and the record and notifies at the start and the end', async () => {
    await setUp();
    const loading: boolean[] = [];
    // Reads the flag at the moment of each notification. The expected [true, false] means it is
    // raised before the first one and already lowered when the last one is sent.
    auth.addListener(() => loading.push(auth.isLoading));
    server.handle = (_request, response) =>
      reply(response, 200, {
        status: true,
        data: {
          tokens: { access_token: 'a1', refresh_token: 'r1' },
          user: { first_name: 'Lina', email: 'lina@example.org' },
        },
      });

    expect(await auth.login('lina@example.org', 'pw')).toBe(true);

    expect(server.received[0]).toMatchObject({
      path: 'auth/login',
      body: { email: 'lina@example.org', password: 'pw' },
    });
    expect([auth.isAuthenticated, auth.userName, auth.error]).toEqual([true, 'Lina', null]);
    expect([await api.accessToken, await api.refreshToken]).toEqual(['a1', 'r1']);
    expect(loading).toEqual([true, false]);
  });

  it('signs in with an empty record when the answer has tokens but no user', async () => {
    await setUp();
    // Neither a refresh token nor a user is sent: an access token alone is enough to be signed in,
    // and the getters fall back to their defaults.
    server.handle = (_request, response) =>
      reply(response, 200, { status: true, data: { tokens: { access_token: 'a1' } } });
    expect(await auth.login('lina@example.org', 'pw')).toBe(true);
    expect([auth.isAuthenticated, auth.userName, auth.userLevel, auth.selectedDomain]).toEqual([
      true,
      '',
      'beginner',
      null,
    ]);
  });

  // The rows fail at different points. The first is refused by the service. The second reports
  // success but brings no tokens, so the error shown is "Success", the default text for a reply
  // without a message. The third has tokens but a user that is not a map, and the resulting
  // TypeError is kept as text instead of being thrown to the caller.
  it.each([
    [401, { status: false, message: 'Invalid credentials' }, 'Invalid credentials'],
    [200, { status: true }, 'Success'],
    [
      200,
      { status: true, data: { tokens: { access_token: 'a1' }, user: 'lina' } },
      'TypeError: user record is not a map',
    ],
  ])('fails on status %s with %j, keeping the text %j', async (status, body, error) => {
    await setUp();
    server.handle = (_request, response) => reply(response, status, body);
    expect(await auth.login('lina@example.org', 'pw')).toBe(false);
    expect([auth.isAuthenticated, auth.isLoading, auth.error]).toEqual([false, false, error]);
    // A failed sign-in notifies as often as a successful one, so a listener also sees the loading
    // flag go down.
    expect(notifications).toBe(2);
  });

  it('registers a student account with the password confirmed', async () => {
    await setUp();
    server.handle = (_request, response) =>
      reply(response, 201, {
        status: true,
        data: { tokens: { access_token: 'a1' }, user: { first_name: 'Sam' } },
      });
    expect(await auth.register('sam@example.org', 'Sam', 'Lee', 'pw 1')).toBe(true);
    // The caller gives the password once and it is sent twice, with its space intact. The account
    // type and role are filled in by the provider.
    expect(server.received[0]).toMatchObject({
      path: 'auth/register',
      body: {
        first_name: 'Sam',
        last_name: 'Lee',
        email: 'sam@example.org',
        password: 'pw 1',
        password_confirm: 'pw 1',
        account_type: 'student',
        role: 'student',
      },
    });
    expect(auth.userName).toBe('Sam');
  });
});

describe('automatic sign-in', () => {
  const profile = {
    status: true,
    data: { user: { email: 'lina@example.org', placement_done: true } },
  };

  it('loads the profile once per run, and again after signing out', async () => {
    await setUp();
    storage.values.set('access_token', 'a1');
    storage.values.set('refresh_token', 'r1');
    // The profile is served only for the token a1, so reaching the signed-in state also proves
    // that the stored token was sent.
    server.handle = (request, response) => {
      if (request.path === 'auth/logout') reply(response, 200, { status: true });
      else if (request.headers.authorization === 'Bearer a1') reply(response, 200, profile);
      else reply(response, 401, { message: 'Unauthenticated.' });
    };

    // Two overlapping calls and a later third one must lead to one profile request between them.
    await Promise.all([auth.tryAutoLogin(), auth.tryAutoLogin()]);
    await auth.tryAutoLogin();
    expect(requests('auth/profile')).toHaveLength(1);
    expect([auth.isAuthenticated, auth.placementDone, auth.isLoading]).toEqual([true, true, false]);

    await auth.logout();
    // The refresh token is part of the logout request, so it has to be read before the stored
    // tokens are cleared.
    expect(requests('auth/logout')[0].body).toEqual({ refresh_token: 'r1' });
    expect([auth.isAuthenticated, auth.user, storage.values.size]).toEqual([false, {}, 0]);

    // Signing out emptied the storage, so this attempt sends nothing and the count stays at 1.
    await auth.tryAutoLogin();
    expect(requests('auth/profile')).toHaveLength(1);
    storage.values.set('access_token', 'a1');
    // A new provider over the same client stands for the next run of the app: with a token stored
    // again, it loads the profile a second time.
    auth = new AuthProvider(api);
    await auth.tryAutoLogin();
    expect(requests('auth/profile')).toHaveLength(2);
  });

  it('takes the profile answer itself as the record when it has no "user"', async () => {
    await setUp();
    storage.values.set('access_token', 'a1');
    server.handle = (_request, response) =>
      reply(response, 200, { status: true, data: { first_name: 'Lina' } });
    await auth.tryAutoLogin();
    expect([auth.isAuthenticated, auth.userName]).toEqual([true, 'Lina']);
  });

  it('only notifies when no token is stored', async () => {
    await setUp();
    await auth.tryAutoLogin();
    // The single notification matters: it tells listeners that the check is over even though no
    // request was made.
    expect([server.received.length, notifications, auth.isAuthenticated]).toEqual([0, 1, false]);
  });
});

describe('profile and learning path', () => {
  it('updates the profile, then reloads it', async () => {
    await withUser({ first_name: 'Lina' });
    // The PUT answer carries no user, so the new name can only come from the reload that follows.
    server.handle = (request, response) =>
      request.method === 'PUT'
        ? reply(response, 200, { status: true, message: 'Updated' })
        : reply(response, 200, { status: true, data: { user: { first_name: 'Leena' } } });

    expect(await auth.updateProfile({ first_name: 'Leena' })).toBe(true);
    // The first GET comes from `withUser`; the update itself accounts for the PUT and the second
    // GET.
    expect(server.received.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET auth/profile',
      'PUT auth/profile',
      'GET auth/profile',
    ]);
    expect([auth.userName, auth.isLoading]).toEqual(['Leena', false]);
  });

  it('keeps the record and reports the message when the update is rejected', async () => {
    await withUser({ first_name: 'Lina' });
    server.handle = (_request, response) =>
      reply(response, 422, { message: 'First name is too long.' });
    expect(await auth.updateProfile({ first_name: 'x'.repeat(300) })).toBe(false);
    // The rejected name never reaches the record, and the service's own message becomes the error.
    expect([auth.userName, auth.error, auth.isLoading]).toEqual([
      'Lina',
      'First name is too long.',
      false,
    ]);
  });

  it('keeps the record when a reload fails', async () => {
    await withUser({ first_name: 'Lina' });
    // Loading the user may already have notified, so the count is compared with this snapshot and
    // not with zero.
    const before = notifications;
    server.handle = (_request, response) => reply(response, 500, {});
    await auth.refreshProfile();
    expect([auth.userName, notifications]).toEqual(['Lina', before]);
  });

  it('records the chosen domain at once and keeps it when the server rejects it', async () => {
    await setUp();
    let seenWhenNotified: number | null = null;
    // Captures what a listener would read when notified, which shows that the record is changed
    // before the notification goes out.
    auth.addListener(() => (seenWhenNotified = auth.selectedDomain));
    server.handle = (_request, response) => reply(response, 500, { message: 'No' });

    await auth.setSelectedDomain(3);

    expect(seenWhenNotified).toBe(3);
    expect(server.received[0]).toMatchObject({
      method: 'PUT',
      path: 'auth/profile',
      body: { selected_domain: 3 },
    });
    // Unlike a rejected `updateProfile`, the choice is not rolled back after the 500, and the call
    // resolves without throwing.
    expect(auth.selectedDomain).toBe(3);
  });

  it('marks the placement done with its level before any reload', async () => {
    await setUp();
    // There is no await: level and flag are both set by the time the call returns, with one
    // notification for the pair and no request sent.
    auth.setPlacementDone('intermediate');
    expect([auth.userLevel, auth.placementDone, notifications, server.received.length]).toEqual([
      'intermediate',
      true,
      1,
      0,
    ]);
  });
});

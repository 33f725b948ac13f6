/*
 * Runs the whole app root against a scripted local server. The tests check that the first frame
 * already has the right language and direction, and that a language switch replaces the router but
 * keeps the client and the session. Each test gets its own server, client and root, while the
 * language is shared by the module and has to be put back afterwards.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { ApiClient } from './core/api/api_client';
import type { CountingFetch } from './core/api/test_support';
import { MemorySecureStorage, ScriptedServer, countingFetch, reply } from './core/api/test_support';
import { AppLocalizations } from './core/localization/app_localizations';
import { untilIdle } from './core/utils/screen_test_support';
import { BrimwellApp, _BrimwellAppState } from './main';

let server: ScriptedServer;
let root: _BrimwellAppState;
/**
 * Handed to the client as its fetch, so that `untilIdle` can tell when the requests have settled.
 */
let requests: CountingFetch;

/**
 * Login and profile both answer with this user, so the session restored after the switch belongs
 * to the same learner.
 */
const user = { first_name: 'Ana', selected_domain: 2, placement_done: true };

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server = new ScriptedServer();
  requests = countingFetch();
  const api = new ApiClient(await server.start(), new MemorySecureStorage(), {
    fetch: requests.fetch,
  });
  server.handle = (request, response) => {
    if (request.path === 'auth/login') {
      return reply(response, 200, { status: true, data: { tokens: { access_token: 't' }, user } });
    }
    if (request.path === 'auth/profile')
      return reply(response, 200, { status: true, data: { user } });
    // Any other path succeeds with an empty list, so screens opened along the way need no script
    // of their own.
    reply(response, 200, { status: true, data: [] });
  };
  root = new _BrimwellAppState(api);
});

afterEach(async () => {
  // The language switch test leaves fake timers on; real ones come back first, before the
  // asynchronous teardown below.
  jest.useRealTimers();
  await AppLocalizations.setLanguage('en').catch(() => {});
  await server.stop();
  jest.restoreAllMocks();
});

/** The direction of the outermost view, which every page sits in. */
const rootDirection = () => {
  // The style here is an array that can hold empty parts, hence the `?.`; the first part with a
  // direction decides.
  const style = screen.UNSAFE_getAllByType(View)[0].props.style as { direction?: string }[];
  return style.find((part) => part?.direction)?.direction;
};

it.each<[string, string]>([
  ['ar', 'rtl'],
  ['fr', 'ltr'],
  ['en', 'ltr'],
])('in %s the first frame is the splash, laid out %s', async (code, direction) => {
  await AppLocalizations.setLanguage(code).catch(() => {});
  render(<BrimwellApp root={root} />);
  // Nothing is awaited between the render and these checks, so they see the first frame and not a
  // later one.
  expect(rootDirection()).toBe(direction);
  expect(root._router.location).toBe('/splash');
  // The title is translated with line breaks, but the splash is expected to show it with spaces in
  // their place.
  const tagline = AppLocalizations.get('onboarding_1_title').replace(/\n/g, ' ');
  expect(screen.getByText(tagline)).toBeTruthy();
  // Guards against a silent fall back to English, where the lookup above would match itself and
  // prove nothing.
  if (code !== 'en') expect(tagline).not.toBe('Learn English Your Way');
});

it('a language switch rebuilds through the splash and keeps the session', async () => {
  render(<BrimwellApp root={root} />);
  const api = root._apiClient;
  const auth = root._authProvider;
  act(() => root.nav.go('/login'));
  await act(async () => {
    await auth.login('ana@example.com', 'pw');
  });
  await waitFor(() => expect(root._router.location).toBe('/'));
  const firstRouter = root._router;

  // Faked only now, so that the login above runs in real time. The three left out keep promises
  // and network replies moving while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await AppLocalizations.setLanguage('ar').catch(() => {});
  act(() => BrimwellApp.setLocale(root));
  expect(root._router).not.toBe(firstRouter);
  await waitFor(() => expect(root._router.location).toBe('/splash'));
  expect(rootDirection()).toBe('rtl');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
  // The restored session's profile comes back in real time, before the clock moves on.
  await untilIdle(requests);
  await waitFor(() => expect(root._router.location).toBe('/'));
  expect(screen.getByRole('tab', { name: 'الرئيسية', selected: true })).toBeTruthy();
  // `toBe` compares identity: `rebuild` may replace the router, but the client and the session
  // must be the very same objects.
  expect(root._apiClient).toBe(api);
  expect(root._authProvider).toBe(auth);
  expect(auth.isAuthenticated).toBe(true);
  await untilIdle(requests);
});

it('setLocale without a root changes nothing', () => {
  expect(() => BrimwellApp.setLocale(null)).not.toThrow();
});

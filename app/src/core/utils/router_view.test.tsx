/*
 * Drives the rendered router view against a test server and checks the location, the root stack
 * and the tab bar after sign-in, tab presses, pushes, pops and sign-out. Fresh services and a
 * fresh router are set up before each test, which then starts signed out at the splash. Tests that
 * need a session sign in first, and they let outstanding requests finish before the teardown stops
 * the server.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { reply } from '../api/test_support';
import { AppRouter } from './app_router';
import { RouterView } from './router_view';
import type { TestServices } from './screen_test_support';
import { laterNavigator, startTestServices, untilIdle } from './screen_test_support';

let services: TestServices;
let router: AppRouter;

const user = { first_name: 'Ana', selected_domain: 2, placement_done: true };

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The navigator is handed over as a function because the router is built from these services and
  // is assigned only on the next line.
  services = await startTestServices(laterNavigator(() => router));
  router = AppRouter.router(services.auth);
  services.server.handle = (request, response) => {
    if (request.path === 'auth/login') {
      return reply(response, 200, { status: true, data: { tokens: { access_token: 't' }, user } });
    }
    if (request.path === 'auth/profile') {
      return reply(response, 200, { status: true, data: { user } });
    }
    // These three entries are the source of the 3 in the "Profile, 3" tab label.
    if (request.path === 'notifications') {
      return reply(response, 200, { status: true, data: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    }
    reply(response, 200, { status: true, data: {} });
  };
  render(services.wrap(<RouterView router={router} fromPlatformLocation={false} />));
  await waitFor(() => expect(router.location).toBe('/splash'));
});

afterEach(async () => {
  await services.server.stop();
  jest.restoreAllMocks();
});

/**
 * The root state is undefined until the navigation container is ready, hence the empty list.
 */
const rootRoutes = () => router.navRef.getRootState()?.routes ?? [];
const notificationRequests = () =>
  services.server.received.filter((r) => r.path === 'notifications');

async function signIn() {
  act(() => router.go('/login'));
  await act(async () => {
    await services.auth.login('ana@example.com', 'pw');
  });
}

it('moves a learner who signs in on the sign-in page on to home', async () => {
  await signIn();
  await waitFor(() => expect(router.location).toBe('/'));
  // One root route means the sign-in page was replaced, not left beneath home where going back
  // would reach it.
  expect(rootRoutes()).toHaveLength(1);
  await untilIdle(services.requests);
});

it('switches tabs by replacing the location and keeps one shell', async () => {
  await signIn();
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Profile, 3' })).toBeTruthy());
  expect(notificationRequests()[0].query).toEqual({ unread: '1' });
  // The shell loads its count once; later tab switches must not load it again.
  await untilIdle(services.requests);
  // Taken once requests have settled, so any increase by the end comes from the tab switches.
  const countsLoaded = notificationRequests().length;

  fireEvent.press(screen.getByRole('tab', { name: 'Games' }));
  await waitFor(() => expect(router.location).toBe('/games'));
  await waitFor(() =>
    expect(screen.getByRole('tab', { name: 'Games', selected: true })).toBeTruthy(),
  );
  expect(screen.getByRole('tab', { name: 'Home', selected: false })).toBeTruthy();
  expect(rootRoutes()).toHaveLength(1);
  const shellKey = rootRoutes()[0].key;

  // A press on the tab already selected must keep this key; a new one would mean the page was
  // mounted again.
  const pageKey = router.navRef.getCurrentRoute()?.key;

  fireEvent.press(screen.getByRole('tab', { name: 'Games' }));
  expect(router.navRef.getCurrentRoute()?.key).toBe(pageKey);

  fireEvent.press(screen.getByRole('tab', { name: 'Chat' }));
  await waitFor(() => expect(router.location).toBe('/chat'));
  // The same key as before shows that the shell itself survived the switch, not merely that one
  // shell exists.
  expect(rootRoutes().map((r) => r.key)).toEqual([shellKey]);
  await untilIdle(services.requests);
  expect(notificationRequests()).toHaveLength(countsLoaded);
});

it('pushes pages over the shell and closes them by going back', async () => {
  await signIn();
  await waitFor(() => expect(router.location).toBe('/'));
  act(() => router.go('/games'));
  act(() => router.push('/lesson/abc'));
  expect(router.location).toBe('/lesson/abc');
  expect(router.canPop()).toBe(true);
  // The shell showing /games, with the lesson on top of it.
  expect(rootRoutes()).toHaveLength(2);
  act(() => router.pop());
  await waitFor(() => expect(router.location).toBe('/games'));
  expect(router.canPop()).toBe(false);
  await untilIdle(services.requests);
});

it('gives a tab location pushed over a page a shell of its own', async () => {
  await signIn();
  act(() => router.go('/settings'));
  act(() => router.push('/games'));
  await waitFor(() =>
    expect(screen.getByRole('tab', { name: 'Games', selected: true })).toBeTruthy(),
  );
  expect(router.location).toBe('/games');
  act(() => router.pop());
  await waitFor(() => expect(router.location).toBe('/settings'));
  await untilIdle(services.requests);
});

it('sends the learner to onboarding when the session signs out anywhere', async () => {
  await signIn();
  act(() => router.push('/settings'));
  // Signs out through the session rather than the router, so the move to onboarding has to come
  // from the router following the session.
  await act(async () => {
    await services.auth.logout();
  });
  await waitFor(() => expect(router.location).toBe('/onboarding'));
  expect(rootRoutes()).toHaveLength(1);
  await untilIdle(services.requests);
});

it('keeps a signed-out learner off the other locations', () => {
  act(() => router.go('/statistics'));
  expect(router.location).toBe('/onboarding');
  act(() => router.push('/lesson/3'));
  expect(router.location).toBe('/onboarding');
});

// Still signed out here: an unmatched location shows the error page, whereas /statistics above is
// redirected to onboarding.
it('shows the error page for a location that matches nothing', () => {
  act(() => router.go('/nowhere'));
  expect(screen.getByText('Page not found')).toBeTruthy();
});

/*
 * Mounts the router view at a given address over a scripted service and checks where the run ends
 * up once the stored session has been restored or refused. Each test goes through `startAt`, which
 * fills the shared `services` and `router`; the test then steers the router, presses buttons or
 * feeds in links and waits for `router.location`. Waiting for the client to fall idle comes last,
 * because `afterEach` stops the server it talks to.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { reply } from '../api/test_support';
import { AppRouter } from './app_router';
import { RouterView } from './router_view';
import type { TestServices } from './screen_test_support';
import { laterNavigator, startTestServices, untilIdle } from './screen_test_support';

let services: TestServices;
let router: AppRouter;

const ready = { first_name: 'Ana', selected_domain: 2, placement_done: true };
const tokens = { access_token: 't', refresh_token: 'r' };

/** Starts a run at `location`, as a reload or a link does, over a service with `user`. */
async function startAt(
  location: string,
  stored: Record<string, string>,
  profile: () => [number, unknown],
) {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The router is built from `services.auth`, while the services need a navigator first;
  // `laterNavigator` breaks the circle by reading `router` at each call and not here.
  services = await startTestServices(
    laterNavigator(() => router),
    stored,
  );
  router = AppRouter.router(services.auth);
  // Set before the render, since mounting can start the session restore and its profile request.
  // `profile` runs anew for each such request; other paths get an empty success.
  services.server.handle = (request, response) => {
    if (request.path === 'auth/profile') return reply(response, ...profile());
    reply(response, 200, { status: true, data: {} });
  };
  render(
    services.wrap(
      <RouterView
        router={router}
        fromPlatformLocation
        startLocation={location}
        onStartPastSplash={() => void services.auth.tryAutoLogin()}
      />,
    ),
  );
}

afterEach(async () => {
  await services.server.stop();
  jest.restoreAllMocks();
});

const signedIn = (user: object) => (): [number, unknown] => [200, { status: true, data: { user } }];
const refused = (): [number, unknown] => [401, { message: 'Unauthenticated.' }];
const away = (): [number, unknown] => [503, '<html>Service unavailable</html>'];

describe('a run that starts past the splash', () => {
  it.each<[string, string, string, Record<string, string>, () => [number, unknown]]>([
    ['a signed-in learner', '/statistics', '/statistics', tokens, signedIn(ready)],
    ['a signed-in learner', '/lesson/49', '/lesson/49', tokens, signedIn(ready)],
    [
      'a learner without a domain',
      '/lesson/49',
      '/select-domain',
      tokens,
      signedIn({ ...ready, selected_domain: null }),
    ],
    ['nobody stored', '/lesson/49', '/onboarding', {}, signedIn(ready)],
    ['refused tokens', '/statistics', '/onboarding', tokens, refused],
    // Without the service, the stored record carries the learner to the page asked for.
    [
      'the service away',
      '/statistics',
      '/statistics',
      { ...tokens, user_record: JSON.stringify(ready) },
      away,
    ],
  ])('with %s, a start at %s lands on %s', async (_, location, landing, stored, profile) => {
    await startAt(location, stored, profile);
    // Held on the splash look, with the address kept, until the session is restored.
    expect(router.location).toBe(location);
    expect(screen.getByText('Brimwell')).toBeTruthy();
    await waitFor(() => expect(router.location).toBe(landing));
    // A single root route shows that the landing page did not stack on the splash or on the page
    // first asked for, so nothing stays beneath it.
    expect(router.navRef.getRootState()?.routes).toHaveLength(1);
    await untilIdle(services.requests);
  });

  it('goes back from the recovery page to sign-in, and from a detail page to its tab', async () => {
    // With nothing stored, the recovery page is the first page of the run, yet Back still has to
    // lead to sign-in.
    await startAt('/forgot-password', {}, refused);
    expect(router.location).toBe('/forgot-password');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.location).toBe('/login'));

    await act(async () => {
      // Swapped in before the login, so that the answer to it carries tokens and a ready user;
      // whatever the client asks next gets the same body.
      services.server.handle = (_request, response) =>
        reply(response, 200, { status: true, data: { tokens, user: ready } });
      await services.auth.login('ana@example.com', 'password');
    });
    await waitFor(() => expect(router.location).toBe('/'));
    // Going to a detail page puts its tab beneath it: from `/statistics` the pop lands on
    // `/profile`, not on `/` where the run stood before, and from the tab there is nothing left to
    // pop.
    act(() => router.go('/statistics'));
    expect(router.canPop()).toBe(true);
    act(() => router.pop());
    await waitFor(() => expect(router.location).toBe('/profile'));
    expect(router.canPop()).toBe(false);
    await untilIdle(services.requests);
  });

  it.each<[string, Record<string, string>, string, string]>([
    ['signed out', {}, 'Sign In', '/login'],
    ['signed in', tokens, 'Go to Home', '/'],
  ])('shows an unknown address with a way out when %s', async (_, stored, label, target) => {
    await startAt('/no/such/page', stored, signedIn(ready));
    expect(await screen.findByText('Page not found')).toBeTruthy();
    const button = await screen.findByRole('button', { name: label });
    fireEvent.press(button);
    await waitFor(() => expect(router.location).toBe(target));
    await untilIdle(services.requests);
  });

  it('opens a brimwell link that arrives while the app runs', async () => {
    const listeners: ((event: { url: string }) => void)[] = [];
    // Has to be in place before `startAt` mounts the view; otherwise the listener goes to the real
    // `Linking` and `open` reaches nobody.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (event: { url: string }) => void);
      return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
    });
    const open = (url: string) => act(() => listeners.forEach((listener) => listener({ url })));
    await startAt('/statistics', tokens, signedIn(ready));
    // A link that comes while the session is still being restored waits for it too.
    open('brimwell://game/5');
    await waitFor(() => expect(services.auth.isAuthenticated).toBe(true));
    await waitFor(() => expect(router.location).toBe('/game/5'));
    open('brimwell://lesson/49');
    await waitFor(() => expect(router.location).toBe('/lesson/49'));
    // A link of another scheme must leave the page alone, so the location is compared at once,
    // with no change to wait for.
    open('mailto:someone@example.com');
    expect(router.location).toBe('/lesson/49');
    await untilIdle(services.requests);
  });
});

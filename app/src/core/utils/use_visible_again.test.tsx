/*
 * Signs a learner in over a scripted service and checks that screens load fresh figures when they
 * come back into view, while the old ones stay up until the answer arrives. Tests change what the
 * service holds (`xp`, `notifications`, `domainName`) while a screen is hidden, then bring it back
 * by a pop, a tab change or an app state event. `beforeEach` resets this shared state and waits
 * for Home's first load, so later request counts start from one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { reply } from '../api/test_support';
import { AppRouter } from './app_router';
import { RouterView } from './router_view';
import type { TestServices } from './screen_test_support';
import { laterNavigator, startTestServices, untilIdle } from './screen_test_support';

// Jest lifts this call above the imports, so the modules loaded there already get the silent
// `debugLog`.
jest.mock('../api/debug_log', () => ({ debugLog: () => {} }));

let services: TestServices;
let router: AppRouter;
let appStateListeners: ((state: AppStateStatus) => void)[];
/** What the service holds now; tests change it between visits. */
let xp: number;
let notifications: { id: number; title: string; read_at: string | null }[];
let domainName: string;

const user = { first_name: 'Ana', selected_domain: 2, placement_done: true };

/**
 * Counts what the server has received, so a test can tell a real reload from a screen that merely
 * drew its old figure again.
 */
const overviewLoads = () =>
  services.server.received.filter((r) => r.path === 'progress/overview').length;

beforeEach(async () => {
  appStateListeners = [];
  // Installed before the render, so that listeners added on mount land in the list and a test can
  // send app states by hand. `remove` does nothing: a listener stays in the list after its screen
  // is gone.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
  xp = 120;
  domainName = 'General English';
  notifications = [
    { id: 1, title: 'Welcome', read_at: null },
    { id: 2, title: 'Streak', read_at: null },
  ];
  services = await startTestServices(laterNavigator(() => router));
  router = AppRouter.router(services.auth);
  // The handler reads `xp`, `domainName` and `notifications` when a request arrives, so a value
  // assigned in the middle of a test shows up in the next answer without a new handler.
  services.server.handle = (request, response) => {
    const ok = (data: unknown) => reply(response, 200, { status: true, data });
    switch (request.path) {
      case 'auth/login':
        return ok({ tokens: { access_token: 't' }, user: { ...user, xp_points: xp } });
      case 'auth/profile':
        return ok({ user: { ...user, xp_points: xp } });
      case 'progress/overview':
        return ok({ total_xp: xp });
      case 'domains':
        return ok([{ id: 1, name: domainName, levels_count: 3 }]);
      case 'notifications/read-all':
        notifications = notifications.map((n) => ({ ...n, read_at: '2026-12-20' }));
        return ok(null);
      case 'notifications': {
        // The same path serves the full list and, with `unread=1`, the unread entries alone; after
        // `read-all` has stamped each entry, the latter comes back empty.
        const unreadOnly = request.query.unread === '1';
        return ok(unreadOnly ? notifications.filter((n) => n.read_at === null) : notifications);
      }
      default:
        return ok({});
    }
  };
  render(services.wrap(<RouterView router={router} fromPlatformLocation={false} />));
  act(() => router.go('/login'));
  await act(async () => {
    await services.auth.login('ana@example.com', 'password');
  });
  await waitFor(() => expect(router.location).toBe('/'));
  // Home's own first load is over, so that the counts below are the tests' alone.
  await waitFor(() => expect(overviewLoads()).toBe(1));
});

afterEach(async () => {
  await services.server.stop();
  jest.restoreAllMocks();
});

describe('a screen shown again', () => {
  it('reloads when a page pushed over it closes, keeping what it showed meanwhile', async () => {
    act(() => router.go('/statistics'));
    expect(await screen.findByText('120')).toBeTruthy();
    // Taken after the first figure is on screen, so Home's load and this screen's own are both in
    // the count and the check below measures the reload alone.
    const loads = overviewLoads();

    act(() => router.push('/settings'));
    // Changed while `/statistics` is covered, so 150 can reach the screen only through a new
    // request.
    xp = 150;
    act(() => router.pop());
    await waitFor(() => expect(router.location).toBe('/statistics'));
    // The old figure stays until the new one arrives; no loading view in between.
    expect(screen.getByText('120')).toBeTruthy();
    expect(await screen.findByText('150')).toBeTruthy();
    // Exactly one more: a second request for the same return would fail here.
    expect(overviewLoads()).toBe(loads + 1);
    await untilIdle(services.requests);
  });

  it('reloads when the app or the browser tab comes back to the front', async () => {
    act(() => router.go('/statistics'));
    expect(await screen.findByText('120')).toBeTruthy();
    const loads = overviewLoads();
    xp = 175;
    // Going to the background must load nothing. The hook just remembers the state, and the step
    // from `background` to `active` then counts as coming back.
    act(() => appStateListeners.forEach((listener) => listener('background')));
    expect(overviewLoads()).toBe(loads);
    act(() => appStateListeners.forEach((listener) => listener('active')));
    expect(await screen.findByText('175')).toBeTruthy();
    await untilIdle(services.requests);
  });

  it('zeroes every unread badge after "Read All"', async () => {
    expect(await screen.findByRole('tab', { name: 'Profile, 2' })).toBeTruthy();
    act(() => router.push('/notifications'));
    fireEvent.press(await screen.findByRole('button', { name: 'Read All' }));
    // The count must be zero before the pop, so that the badge checks below see the state after
    // "Read All" and not one still on its way.
    await waitFor(() => expect(services.auth.unread.value).toBe(0));
    act(() => router.pop());
    await waitFor(() => expect(router.location).toBe('/'));
    // Home, a tab page inside the shell, reloads too on the way back.
    await waitFor(() => expect(overviewLoads()).toBe(2));
    // A name given as a string must match in full, so "Profile, 2" would not satisfy this.
    expect(await screen.findByRole('tab', { name: 'Profile' })).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Profile, 2' })).not.toBeOnTheScreen();
    expect(screen.queryByTestId('unread-badge')).not.toBeOnTheScreen();
    await untilIdle(services.requests);
  });

  it('shows a tab visited again with its last figures at once, then the new ones', async () => {
    act(() => router.go('/learn'));
    expect(await screen.findByText('General English')).toBeTruthy();
    act(() => router.go('/games'));
    await waitFor(() => expect(router.location).toBe('/games'));
    domainName = 'Everyday English';
    act(() => router.go('/learn'));
    // Drawn anew by the shell, yet no loading view: the last list until the new one comes.
    expect(screen.getByText('General English')).toBeTruthy();
    expect(await screen.findByText('Everyday English')).toBeTruthy();
    await untilIdle(services.requests);
  });

  it('forgets the last figures at sign-out', async () => {
    act(() => router.go('/learn'));
    expect(await screen.findByText('General English')).toBeTruthy();
    // Wrapped in an async `act`, so that the state changes of the sign-out are applied before the
    // memory is looked at.
    await act(async () => {
      await services.auth.logout();
    });
    expect(services.auth.memory.recall('learn.domains')).toBeUndefined();
    await untilIdle(services.requests);
  });
});

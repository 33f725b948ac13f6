/*
 * Checks where the splash leads and how long it takes to get there, using a fake clock for its
 * waits and a test server for the profile request. A test opens the screen, sets up the server or
 * the sign-in, moves the clock and then reads the recorded navigation calls. Anything the sign-in
 * should meet has to be in place before the clock reaches two seconds, when the splash asks for
 * it.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { reply } from '../../../core/api/test_support';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import {
  recordingNavigator,
  startTestServices,
  until,
  untilIdle,
} from '../../../core/utils/screen_test_support';
import { SplashScreen } from './splash_screen';

/**
 * Filled in by `open`; the clean-up stops this server, so each test has to call `open`.
 */
let services: TestServices;
let nav: RecordingNavigator;
let log: jest.SpyInstance;

async function open(storage: Record<string, string> = {}) {
  nav = recordingNavigator();
  services = await startTestServices(nav, storage);
  // Faked only after the services have started, so their start-up runs on the real clock. The
  // three functions left real let promise and network work go on while the timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  return render(services.wrap(<SplashScreen />));
}

/** Moves the fake clock on and lets the promises that were waiting on it run. */
async function elapse(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Comes first so that stopping the server cannot get stuck on a timer that nobody moves on.
  jest.useRealTimers();
  await services.server.stop();
  jest.restoreAllMocks();
});

it('shows the brand and the tagline on one line', async () => {
  const view = await open();
  expect(view.getByText('Brimwell')).toBeTruthy();
  expect(view.getByText('Learn English Your Way')).toBeTruthy();
  view.unmount();
});

it('without a stored token waits two seconds, then opens onboarding', async () => {
  await open();
  // Together with the single millisecond below, this pins the wait to exactly 2000 ms.
  await elapse(1999);
  expect(nav.calls).toEqual([]);
  await elapse(1);
  await waitFor(() => expect(nav.calls).toEqual(['go /onboarding']));
  expect(services.server.received).toHaveLength(0);
});

// A missing domain is dealt with before the placement test, and a domain sent as the text '4'
// counts as selected.
it.each<[Record<string, unknown>, string]>([
  [{ selected_domain: 3, placement_done: true }, 'go /'],
  [{ selected_domain: null, placement_done: true }, 'go /select-domain'],
  [{ selected_domain: '4', placement_done: false }, 'go /placement-test'],
])('with a valid token, the learner %j lands by %s', async (user, call) => {
  await open({ access_token: 'stored' });
  services.server.handle = (_request, response) =>
    reply(response, 200, { status: true, data: { user } });
  await elapse(2000);
  // The profile comes back in real time; a fake clock moved on before it would run out
  // the wait for it.
  await untilIdle(services.requests);
  await waitFor(() => expect(nav.calls).toEqual([call]));
  expect(services.server.received.map((r) => r.path)).toEqual(['auth/profile']);
});

it('waits at most ten seconds for automatic sign-in', async () => {
  await open();
  // A promise that never settles leaves the time limit as the sole way out: 2000 + 10000 ms in
  // all, so nothing may happen at 11999.
  jest.spyOn(services.auth, 'tryAutoLogin').mockReturnValue(new Promise(() => {}));
  await elapse(2000 + 9999);
  expect(nav.calls).toEqual([]);
  await elapse(1);
  await waitFor(() => expect(nav.calls).toEqual(['go /onboarding']));
});

it('logs a failure and opens onboarding', async () => {
  await open();
  jest.spyOn(services.auth, 'tryAutoLogin').mockRejectedValue(new Error('storage locked'));
  await elapse(2000);
  await waitFor(() => expect(nav.calls).toEqual(['go /onboarding']));
  // "Error:" appears twice because the log line has its own and String(error) adds the error's
  // name.
  expect(log).toHaveBeenCalledWith('[Splash] Error: Error: storage locked');
});

it('does not navigate once it is no longer shown', async () => {
  const view = await open({ access_token: 'stored' });
  // Holds the reply back, so that the screen can be removed between the request and its answer.
  let answer: (() => void) | null = null;
  services.server.handle = (_request, response) => {
    answer = () => reply(response, 200, { status: true, data: { user: { selected_domain: 1 } } });
  };
  await elapse(2000);
  await until(() => answer !== null);
  view.unmount();
  answer!();
  await untilIdle(services.requests);
  // Shows that the sign-in did complete, so the empty call list below is not merely due to an
  // unfinished request.
  expect(services.auth.isAuthenticated).toBe(true);
  await elapse(10000);
  expect(nav.calls).toEqual([]);
});

it('does not navigate when it goes before its two seconds are up', async () => {
  const view = await open();
  await elapse(1000);
  view.unmount();
  await elapse(5000);
  expect(nav.calls).toEqual([]);
});

/*
 * Follows the service notice through one outage: a session restored from storage on a 503, a retry
 * that fails, and a profile that finally arrives. A real `AuthProvider` and client talk to a
 * scripted server, while the show and hide callbacks log their calls in order.
 */
import { waitFor } from '@testing-library/react-native';

import { ApiClient } from '../api/api_client';
import { MemorySecureStorage, ScriptedServer, nodeFetch, reply } from '../api/test_support';
import { AuthProvider } from './auth_provider';
import { watchServiceReach } from './service_notice';

jest.mock('../api/debug_log', () => ({ debugLog: () => {} }));

let server: ScriptedServer;

afterEach(async () => {
  await server.stop();
});

it('shows the notice while the session runs without the service, and retries on request', async () => {
  server = new ScriptedServer();
  const storage = new MemorySecureStorage({
    access_token: 'a',
    refresh_token: 'r',
    user_record: JSON.stringify({ first_name: 'Ana', selected_domain: 1, placement_done: true }),
  });
  const api = new ApiClient(await server.start(), storage, { fetch: nodeFetch() });
  const auth = new AuthProvider(api);
  let reachable = false;
  server.handle = (_request, response) =>
    reachable
      ? reply(response, 200, { status: true, data: { user: { first_name: 'Ana' } } })
      : reply(response, 503, {});

  const views: string[] = [];
  // Replaced by the callback that each `show` hands over, so the case can press retry as a learner
  // would.
  let retry: () => void = () => {};
  const stop = watchServiceReach(auth, {
    show: (again) => {
      views.push('show');
      retry = again;
    },
    hide: () => views.push('hide'),
  });
  expect(views).toEqual([]);

  await auth.tryAutoLogin();
  expect(views).toEqual(['show']);

  // Still away: the retry brings the notice back.
  retry();
  // `retry` returns nothing to await, so the case polls until the second `show` is logged.
  await waitFor(() => expect(views).toEqual(['show', 'show']));

  reachable = true;
  await auth.refreshProfile();
  expect(views).toEqual(['show', 'show', 'hide']);
  stop();
});

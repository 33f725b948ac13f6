import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { reply } from '../../../core/api/test_support';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import {
  recordingNavigator,
  startTestServices,
  untilIdle,
} from '../../../core/utils/screen_test_support';
import { MainShell, _MainShellState } from './main_shell';

let services: TestServices;
let nav: RecordingNavigator;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  nav = recordingNavigator();
  services = await startTestServices(nav);
});

afterEach(async () => {
  await services.server.stop();
  jest.restoreAllMocks();
});

function open(location: string) {
  render(services.wrap(<MainShell location={location} page={<Text>tab page</Text>} />));
}

it.each<[string, number]>([
  ['/', 0],
  ['/learn', 1],
  ['/games', 2],
  ['/chat', 3],
  ['/profile', 4],
  ['/lesson/3', 0],
])('at %s tab %i is active', (location, index) => {
  const state = new _MainShellState(services, { location, page: null });
  expect(state._idx(location)).toBe(index);
});

it.each<[string, number, unknown]>([
  ['items', 200, { status: true, data: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] }],
  ['data', 200, { status: true, data: { data: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] } }],
])('counts the unread notifications listed under %s, uncapped', async (_key, status, body) => {
  services.server.handle = (_request, response) => reply(response, status, body);
  open('/');
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Profile, 12' })).toBeTruthy());
  expect(screen.getByTestId('unread-badge')).toBeTruthy();
});

it.each<[string, number, unknown]>([
  ['an empty list', 200, { status: true, data: [] }],
  ['a failure', 500, { message: 'down' }],
  ['a list that is not one', 200, { status: true, data: { items: 'three' } }],
])('shows no counter after %s', async (_label, status, body) => {
  services.server.handle = (_request, response) => reply(response, status, body);
  open('/games');
  await waitFor(() => expect(services.server.received).toHaveLength(1));
  await untilIdle(services.requests);
  expect(screen.queryByTestId('unread-badge')).toBeNull();
  expect(screen.getByRole('tab', { name: 'Profile' })).toBeTruthy();
});

it('replaces the location on every tap, the active tab included', async () => {
  services.server.handle = (_request, response) => reply(response, 200, { status: true, data: [] });
  open('/games');
  expect(screen.getByRole('tab', { name: 'Games', selected: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Games' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Learn' }));
  expect(nav.calls).toEqual(['go /games', 'go /learn']);
  await waitFor(() => expect(services.server.received).toHaveLength(1));
  await untilIdle(services.requests);
});

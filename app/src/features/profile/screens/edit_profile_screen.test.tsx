/*
 * Checks the name form against a scripted service that keeps one user record in a variable. The
 * open helper loads that record into the session, forgets the requests made so far and renders the
 * screen; the cases then type, save and compare the messages, the navigation and the exact
 * requests. They cover an accepted update, a refused one, a slow one, a record that changes during
 * typing and leaving without saving.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ReceivedRequest } from '../../../core/api/test_support';
import { reply } from '../../../core/api/test_support';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import { recordingNavigator, startTestServices } from '../../../core/utils/screen_test_support';
import { EditProfileScreen } from './edit_profile_screen';

let services: TestServices;
let nav: RecordingNavigator;
/**
 * Plays the service's stored record. The handler reads it at the time of each request, so
 * assigning a new object changes what the next profile fetch returns.
 */
let user: Record<string, unknown>;
/** How the service answers a profile update; the default accepts and stores the names. */
let onUpdate: (request: ReceivedRequest) => [number, unknown];

/**
 * The order matters: the handler must be in place before the refresh, and the refresh must finish
 * before rendering, because the form copies its starting names from the session when it is
 * created.
 */
async function open(record: Record<string, unknown>) {
  nav = recordingNavigator();
  services = await startTestServices(nav);
  user = record;
  onUpdate = (request) => {
    // Merges the sent names over the record, so fields that the form does not send are kept.
    user = { ...user, ...(request.body as object) };
    return [200, { status: true, message: 'Profile updated.', data: { user } }];
  };
  services.server.handle = (request, response) => {
    if (request.method === 'PUT' && request.path === 'auth/profile') {
      const [status, body] = onUpdate(request);
      return reply(response, status, body);
    }
    if (request.path === 'auth/profile')
      return reply(response, 200, { status: true, data: { user } });
    reply(response, 404, { status: false, message: 'no script' });
  };
  await services.auth.refreshProfile();
  // Drops the helper's own profile fetch, so that the cases see only requests caused by the
  // screen.
  services.server.received.length = 0;
  render(services.wrap(<EditProfileScreen />));
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await services.server.stop();
});

/**
 * These are functions so that each use searches the current tree instead of holding an element
 * from an earlier render.
 */
const firstName = () => screen.getByLabelText('First Name');
const lastName = () => screen.getByLabelText('Last Name');
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
const sent = () => services.server.received.map((r) => [r.method, r.path, r.body]);

it('starts from the record, sends the names as typed, confirms in green and goes back', async () => {
  await open({ first_name: 'Ana', last_name: 'Amrani' });
  expect(firstName().props.value).toBe('Ana');
  expect(lastName().props.value).toBe('Amrani');
  // The spaces around the name must reach the service unchanged; trimming anywhere on the way
  // would fail the checks below.
  fireEvent.changeText(firstName(), ' Lina ');
  save();
  await waitFor(() => expect(nav.calls).toEqual(['pop']));
  expect(services.messages).toEqual([{ text: 'Profile updated', kind: 'success' }]);
  // An accepted update is followed by a new fetch of the record, which is where the session's name
  // below can be read from.
  expect(sent()).toEqual([
    ['PUT', 'auth/profile', { first_name: ' Lina ', last_name: 'Amrani' }],
    ['GET', 'auth/profile', undefined],
  ]);
  expect(services.auth.user.first_name).toBe(' Lina ');
});

it.each<[string, Record<string, unknown>]>([
  ['a record without names', {}],
  ['a record with both names', { first_name: 'Ana', last_name: 'Amrani' }],
])('clearing both fields of %s sends two empty texts', async (_case, record) => {
  await open(record);
  fireEvent.changeText(firstName(), '');
  fireEvent.changeText(lastName(), '');
  // Set after open, which installs the accepting default each time. A refused update is not
  // followed by a fetch, so a single request is expected.
  onUpdate = () => [422, { status: false, message: 'Please enter your first name.' }];
  save();
  // The service's refusal is shown in red; the screen stays as typed.
  await waitFor(() =>
    expect(services.messages).toEqual([{ text: 'Please enter your first name.', kind: 'error' }]),
  );
  expect(sent()).toEqual([['PUT', 'auth/profile', { first_name: '', last_name: '' }]]);
  expect(nav.calls).toEqual([]);
  expect(firstName().props.value).toBe('');
  expect(screen.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
});

it('shows the spinner and ignores taps while the update runs', async () => {
  await open({ first_name: 'Ana', last_name: 'Amrani' });
  let answer: (() => void) | null = null;
  // Replaces the whole handler, and the update's reply is kept in a function instead of being
  // sent, so the request stays pending until the case releases it.
  services.server.handle = (request, response) => {
    if (request.method === 'PUT') {
      answer = () => reply(response, 200, { status: true, data: {} });
      return;
    }
    reply(response, 200, { status: true, data: { user } });
  };
  save();
  await waitFor(() => expect(screen.getByTestId('button-spinner')).toBeTruthy());
  expect(
    screen.getByRole('button', { name: 'Save Changes' }).props.accessibilityState,
  ).toMatchObject({ disabled: true, busy: true });
  // A second press while the first update is pending; the count at the end shows that it sent
  // nothing.
  save();
  // The request may not have reached the server yet, and there is no reply to release before it
  // does.
  await waitFor(() => expect(answer).not.toBeNull());
  answer!();
  await waitFor(() => expect(nav.calls).toEqual(['pop']));
  expect(services.server.received.filter((r) => r.method === 'PUT')).toHaveLength(1);
});

it('keeps what the learner typed when the session record changes', async () => {
  await open({ first_name: 'Ana', last_name: 'Amrani' });
  fireEvent.changeText(firstName(), 'Lin');
  // The session now holds other names, yet both fields must keep their text: the one typed in and
  // the one left alone.
  user = { first_name: 'Someone', last_name: 'Else' };
  await act(async () => {
    await services.auth.refreshProfile();
  });
  expect(firstName().props.value).toBe('Lin');
  expect(lastName().props.value).toBe('Amrani');
});

it('goes back with the arrow', async () => {
  await open({});
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(nav.calls).toEqual(['pop']);
  // Neither opening the form nor leaving it by the arrow contacts the service.
  expect(services.server.received).toHaveLength(0);
});

/*
 * Checks the password recovery and password change screens through what a user types, presses and
 * sees. The outer setup builds fresh services with a recording navigator, and each group then
 * renders its own screen on top of them. Cases install a server reply, act on the screen and
 * compare the requests received, the messages shown and the navigation calls. Validation cases
 * send nothing and wait briefly before asserting so.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { reply } from '../../../core/api/test_support';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import {
  recordingNavigator,
  settle,
  startTestServices,
} from '../../../core/utils/screen_test_support';
import { ChangePasswordScreen } from './change_password_screen';
import { ForgotPasswordScreen } from './forgot_password_screen';

let services: TestServices;
let nav: RecordingNavigator;

beforeEach(async () => {
  // Keeps console.log output out of the test run; restoreAllMocks puts the real function back
  // after the case.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  nav = recordingNavigator();
  services = await startTestServices(nav);
});

afterEach(async () => {
  await services.server.stop();
  jest.restoreAllMocks();
});

describe('password recovery', () => {
  // Runs after the outer beforeEach, which it relies on for services.
  beforeEach(() => {
    render(services.wrap(<ForgotPasswordScreen />));
  });

  const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
  const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Email Address'), text);

  // Two spaces count as a malformed address and not as a missing one, so the required message is
  // kept for a truly empty field.
  it.each<[string, string]>([
    ['', 'Email is required'],
    ['  ', 'Enter a valid email'],
    ['ana.example.com', 'Enter a valid email'],
  ])('%j shows %j and sends nothing', async (text, message) => {
    type(text);
    send();
    // Checked straight after the press, because validation runs before anything asynchronous.
    expect(screen.getByText(message)).toBeTruthy();
    await settle();
    expect(services.sentPaths()).toEqual([]);
  });

  it('sends the trimmed address, confirms with it as typed, and can send again', async () => {
    services.server.handle = (_request, response) =>
      reply(response, 200, { status: true, message: 'sent' });
    type(' ana@example.com ');
    send();
    await waitFor(() => expect(screen.getByText('Check Your Email')).toBeTruthy());
    // The confirmation repeats the raw text with its outer spaces, while the request asserted next
    // carries the trimmed address.
    expect(screen.getByText('We sent a password reset link to\n ana@example.com ')).toBeTruthy();
    expect(services.server.received[0].body).toEqual({ email: 'ana@example.com' });

    fireEvent.press(screen.getByRole('button', { name: "Didn't receive? Try again" }));
    // Trying again returns to the form without clearing it, so the same address can be sent with
    // one more press.
    expect(screen.getByLabelText('Email Address').props.value).toBe(' ana@example.com ');
    send();
    // Two waits are needed: the request reaches the server first, and the confirmation follows
    // only once its reply is back.
    await waitFor(() => expect(services.server.received).toHaveLength(2));
    await waitFor(() => expect(screen.getByText('Check Your Email')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Back to Login' }));
    expect(nav.calls).toEqual(['go /login']);
  });

  // The first row has a message in its body, which is shown unchanged. The second body has none,
  // so the expected text is made from the status, 500.
  it.each<[string, number, unknown, string]>([
    ['the server message', 429, { message: 'Too many attempts' }, 'Too many attempts'],
    ['the fallback', 500, '<html>', 'Server error (500).'],
  ])('shows %s in red when the request fails', async (_label, status, body, text) => {
    services.server.handle = (_request, response) => reply(response, status, body);
    type('ana@example.com');
    send();
    await waitFor(() => expect(services.messages).toEqual([{ text, kind: 'error' }]));
    // A failure must leave the form up with the address in it, so that a retry needs no retyping.
    expect(screen.queryByText('Check Your Email')).toBeNull();
    expect(screen.getByLabelText('Email Address').props.value).toBe('ana@example.com');
  });
});

describe('password change', () => {
  beforeEach(() => {
    render(services.wrap(<ChangePasswordScreen />));
  });

  function fill(current: string, next: string, confirm: string) {
    fireEvent.changeText(screen.getByLabelText('Current Password'), current);
    fireEvent.changeText(screen.getByLabelText('New Password'), next);
    fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirm);
  }
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));

  // Three empty fields give two messages, not three: the confirmation is only compared with the
  // new password, and two empty texts match. For the same reason an empty confirmation of
  // "12345678" reads as a mismatch. A trailing space is also a mismatch, so the texts are compared
  // untrimmed.
  it.each<[string, string, string, string[]]>([
    ['', '', '', ['Required', 'Required']],
    ['old', '1234567', '1234567', ['Min 8 characters']],
    ['old', '12345678', '12345678 ', ["Passwords don't match"]],
    ['old', '12345678', '', ["Passwords don't match"]],
  ])('%j / %j / %j shows %j', async (current, next, confirm, shown) => {
    fill(current, next, confirm);
    save();
    // Collects one entry for each time a message is on screen, so duplicates count. The order
    // follows this list and not the position of the fields.
    const all = ['Required', 'Min 8 characters', "Passwords don't match"].flatMap((text) =>
      screen.queryAllByText(text).map(() => text),
    );
    expect(all).toEqual(shown);
    await settle();
    expect(services.sentPaths()).toEqual([]);
  });

  it('sends the three texts as typed, confirms in green and goes back', async () => {
    services.server.handle = (_request, response) => reply(response, 200, { status: true });
    // The spaces are deliberate test input: the request below must hold them unchanged in the
    // three password texts.
    fill(' old ', ' 12345678', ' 12345678');
    save();
    // The screen goes back only after success, so waiting for the pop also ensures that the reply
    // has been handled.
    await waitFor(() => expect(nav.calls).toEqual(['pop']));
    expect(services.messages).toEqual([{ text: 'Password changed!', kind: 'success' }]);
    expect(services.server.received.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'PUT',
        'auth/change-password',
        {
          current_password: ' old ',
          new_password: ' 12345678',
          new_password_confirmation: ' 12345678',
        },
      ],
    ]);
  });

  // A refused change neither navigates nor empties the fields, so the wrong entry can be corrected
  // in place.
  it('shows a refusal in red and stays with the fields filled', async () => {
    services.server.handle = (_request, response) =>
      reply(response, 422, { message: 'The current password is incorrect.' });
    fill('wrong', '12345678', '12345678');
    save();
    await waitFor(() =>
      expect(services.messages).toEqual([
        { text: 'The current password is incorrect.', kind: 'error' },
      ]),
    );
    expect(nav.calls).toEqual([]);
    expect(screen.getByLabelText('Current Password').props.value).toBe('wrong');
  });
});

/*
 * Exercises the registration screen from typed fields to the request, the message and the next
 * screen. Setup renders the screen anew for each case with fresh services, and the helpers fill
 * the form, tick the terms and press the button as separate steps. Cases can therefore leave one
 * step out or spoil a single field of an otherwise valid form. Rejected input must send nothing,
 * and a server refusal must leave the form as it was.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { reply } from '../../../core/api/test_support';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import {
  recordingNavigator,
  settle,
  startTestServices,
} from '../../../core/utils/screen_test_support';
import { RegisterScreen } from './register_screen';

let services: TestServices;
let nav: RecordingNavigator;

beforeEach(async () => {
  nav = recordingNavigator();
  services = await startTestServices(nav);
  render(services.wrap(<RegisterScreen />));
});

afterEach(async () => {
  await services.server.stop();
});

type Form = { first: string; last: string; email: string; password: string };
const valid: Form = { first: 'Ana', last: 'Lopez', email: 'ana@example.com', password: 'abcd1234' }; // exactly the service's minimum

function fill(form: Form) {
  fireEvent.changeText(screen.getByLabelText('First Name'), form.first);
  fireEvent.changeText(screen.getByLabelText('Last Name'), form.last);
  fireEvent.changeText(screen.getByLabelText('Email'), form.email);
  fireEvent.changeText(screen.getByLabelText('Password'), form.password);
}

const agree = () =>
  fireEvent.press(screen.getByRole('checkbox', { name: 'I agree to the Terms of Service' }));
const create = () => fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));

describe('registration validation', () => {
  // A row lists only the fields that differ from the valid form, so its message can be traced to
  // that change. The seven characters of "1234567" sit one below the minimum.
  it.each<[Partial<Form>, string[]]>([
    [
      { first: '', last: '', email: '', password: '' },
      ['Required', 'Required', 'Required', 'Required'],
    ],
    [{ first: '' }, ['Required']],
    [{ last: '' }, ['Required']],
    [{ email: '' }, ['Required']],
    [{ email: 'ana.example.com' }, ['Enter a valid email']],
    [{ password: '' }, ['Required']],
    [{ password: '1234567' }, ['Choose a password of at least 8 characters.']],
  ])('%j shows %j and sends nothing', async (change, shown) => {
    fill({ ...valid, ...change });
    // The terms are accepted here so that the field rules are the sole reason for sending nothing.
    agree();
    create();
    const messages = [
      'Required',
      'Enter a valid email',
      'Choose a password of at least 8 characters.',
    ].flatMap((text) => screen.queryAllByText(text).map(() => text));
    // The messages are gathered by text and not by field, so both sides are sorted and only the
    // texts and their number count.
    expect(messages.sort()).toEqual([...shown].sort());
    await settle();
    expect(services.sentPaths()).toEqual([]);
    expect(services.messages).toEqual([]);
  });

  // First a three-character password with the terms unticked: the field message wins and the terms
  // are not mentioned. Once the fields are valid, the same press asks for the terms.
  it('asks for the terms only once every field is valid, and sends nothing', async () => {
    fill({ ...valid, password: '123' });
    create();
    expect(services.messages).toEqual([]);
    fill(valid);
    create();
    // The second attempt must also take away the message left by the first.
    expect(screen.queryByText('Choose a password of at least 8 characters.')).toBeNull();
    expect(services.messages).toEqual([
      { text: 'Please agree to the Terms of Service', kind: 'error' },
    ]);
    await settle();
    expect(services.sentPaths()).toEqual([]);
  });

  // Only the box itself toggles, so agreement needs a deliberate tap on it. On the login screen,
  // by contrast, tapping the label works.
  it('does not tick the box when the terms text is tapped', () => {
    fireEvent.press(screen.getByText('I agree to the Terms of Service'));
    expect(
      screen.getByRole('checkbox', { name: 'I agree to the Terms of Service' }).props
        .accessibilityState,
    ).toEqual({ checked: false });
  });
});

describe('creating the account', () => {
  it('accepts an eight-character password, trims names and address, and goes to domain choice', async () => {
    services.server.handle = (_request, response) =>
      reply(response, 201, {
        status: true,
        data: { tokens: { access_token: 'a', refresh_token: 'r' }, user: { first_name: 'Ana' } },
      });
    // The password has exactly eight characters only when its two spaces count; trimmed to six it
    // would be rejected.
    fill({ first: ' Ana ', last: ' Lopez', email: ' ana@example.com ', password: ' 123456 ' });
    agree();
    create();
    await waitFor(() => expect(nav.calls).toEqual(['go /select-domain']));
    // The screen has no confirmation field, so password_confirm repeats the one password typed.
    // The match is on the whole body, so an extra or missing field fails the case.
    expect(services.server.received[0].body).toEqual({
      first_name: 'Ana',
      last_name: 'Lopez',
      email: 'ana@example.com',
      password: ' 123456 ',
      password_confirm: ' 123456 ',
      account_type: 'student',
      role: 'student',
    });
  });

  it('shows the refusal in red and keeps the fields', async () => {
    services.server.handle = (_request, response) =>
      reply(response, 422, { status: false, message: 'The email has already been taken.' });
    fill(valid);
    agree();
    create();
    await waitFor(() =>
      expect(services.messages).toEqual([
        { text: 'The email has already been taken.', kind: 'error' },
      ]),
    );
    // The absence of navigation is meaningful only after the wait above, which shows that the
    // refusal has been handled.
    expect(nav.calls).toEqual([]);
    expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');
  });
});

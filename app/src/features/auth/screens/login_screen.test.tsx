/*
 * Drives the login screen through its labels and buttons, against a test server and a navigator
 * that records calls instead of moving. A case opens the screen through open(), installs a server
 * handler where a reply matters, fills the fields and presses Sign In. It then checks what reached
 * the server, what was stored, which messages appeared and where the learner was sent. The
 * services and navigator are module variables that open() replaces, and the server is stopped
 * after each case.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { reply } from '../../../core/api/test_support';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import {
  recordingNavigator,
  settle,
  startTestServices,
} from '../../../core/utils/screen_test_support';
import { LoginScreen } from './login_screen';

let services: TestServices;
let nav: RecordingNavigator;

/**
 * The storage entries must be passed in here, because the screen reads them as soon as it is
 * rendered. Without an argument there is no stored choice.
 */
async function open(storage: Record<string, string> = {}) {
  nav = recordingNavigator();
  services = await startTestServices(nav, storage);
  render(services.wrap(<LoginScreen />));
  // The screen reads the stored "Remember me" choice as it opens; cases start once it has.
  await settle();
}

afterEach(async () => {
  await services.server.stop();
});

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

describe('sign-in validation', () => {
  // The three spaces in the second row give the format message and not the required one, so the
  // emptiness check works on the untrimmed text.
  it.each<[string, string, string[]]>([
    ['', '', ['Email is required', 'Password is required']],
    ['   ', 'secret', ['Enter a valid email']],
    ['ana.example.com', '', ['Enter a valid email', 'Password is required']],
    ['ana@example.com', '', ['Password is required']],
  ])('email %j and password %j show %j and send nothing', async (email, password, shown) => {
    await open();
    fill(email, password);
    // Typing alone must not bring up a message; validation starts with the press.
    expect(screen.queryByText(shown[0])).toBeNull();
    signIn();
    // No waiting is needed here, since the screen validates and redraws before its first await.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    const all = ['Email is required', 'Enter a valid email', 'Password is required'];
    // The messages a row does not list must be absent, so a field showing the wrong one fails too.
    for (const text of all.filter((t) => !shown.includes(t))) {
      expect(screen.queryByText(text)).toBeNull();
    }
    // Gives a request sent by mistake time to reach the server; without the pause the empty list
    // would prove little.
    await settle();
    expect(services.sentPaths()).toEqual([]);
  });

  // The address check on the device is loose: "@" alone passes, and refusing it is left to the
  // server.
  it('lets a lone "@" through and shows the refusal in red', async () => {
    await open();
    services.server.handle = (_request, response) =>
      reply(response, 401, { status: false, message: 'Invalid email or password' });
    fill('@', 'x');
    signIn();
    await waitFor(() =>
      expect(services.messages).toEqual([{ text: 'Invalid email or password', kind: 'error' }]),
    );
    expect(services.server.received[0].body).toEqual({ email: '@', password: 'x' });
    expect(nav.calls).toEqual([]);
    // The choice is written only after a successful sign-in, so a refusal leaves no entry at all,
    // not even "0".
    expect(services.storage.values.has('remember_me')).toBe(false);
    expect(screen.getByLabelText('Email').props.value).toBe('@');
  });
});

describe('signing in', () => {
  it('sends the trimmed address and the password as typed, stores the choice and goes home', async () => {
    await open();
    // A chosen domain (3) together with a finished placement (1) is what makes the expected
    // destination home.
    services.server.handle = (request, response) =>
      reply(response, 200, {
        status: true,
        message: 'Welcome',
        data: {
          tokens: { access_token: 'acc-1', refresh_token: 'ref-1' },
          user: { email: 'ana@example.com', selected_domain: 3, placement_done: 1 },
        },
      });
    // The two fields are treated differently: the address loses its outer spaces, while those
    // around the password are part of it and must arrive intact.
    fill('  ana@example.com ', ' secret ');
    fireEvent.press(screen.getByText('Remember me'));
    expect(screen.getByRole('checkbox', { name: 'Remember me' }).props.accessibilityState).toEqual({
      checked: true,
    });
    signIn();
    await waitFor(() => expect(nav.calls).toEqual(['go /']));
    expect(services.server.received.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'auth/login', { email: 'ana@example.com', password: ' secret ' }],
    ]);
    expect(services.storage.values.get('remember_me')).toBe('1');
    expect(services.storage.values.get('access_token')).toBe('acc-1');
    expect(services.auth.isAuthenticated).toBe(true);
  });

  // The string "0" counts as no domain chosen, so that learner goes to domain choice although
  // placement is done. With domain 5 and placement unfinished, the placement test comes next.
  it.each<[Record<string, unknown>, string]>([
    [{ selected_domain: '0', placement_done: true }, 'go /select-domain'],
    [{ selected_domain: 5, placement_done: false }, 'go /placement-test'],
  ])('a learner with %j is sent on by %s, unchecked box stored as "0"', async (user, call) => {
    // Starting from a stored "1" makes the box open ticked, so the single tap below unticks it and
    // the final "0" must be a fresh write.
    await open({ remember_me: '1' });
    await waitFor(() =>
      expect(
        screen.getByRole('checkbox', { name: 'Remember me' }).props.accessibilityState,
      ).toEqual({ checked: true }),
    );
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
    services.server.handle = (_request, response) =>
      reply(response, 200, { status: true, data: { tokens: { access_token: 'a' }, user } });
    fill('ana@example.com', 'pw');
    signIn();
    await waitFor(() => expect(nav.calls).toEqual([call]));
    expect(services.storage.values.get('remember_me')).toBe('0');
  });

  // This case does not use open(), because the storage read has to be held back before the screen
  // is rendered.
  it('keeps a tap on "Remember me" made before the stored choice was read', async () => {
    nav = recordingNavigator();
    services = await startTestServices(nav, { remember_me: '0' });
    const read = services.storage.getItem.bind(services.storage);
    let release: (() => void) | undefined;
    jest.spyOn(services.storage, 'getItem').mockImplementation(async (key) => {
      // Only the read of this key waits for release; other keys are answered at once, so the rest
      // of the start-up is not blocked.
      if (key === 'remember_me') await new Promise<void>((resolve) => (release = resolve));
      return read(key);
    });
    render(services.wrap(<LoginScreen />));
    await waitFor(() => expect(release).toBeDefined());
    const box = () => screen.getByRole('checkbox', { name: 'Remember me' });
    fireEvent.press(box());
    // The stored "0" arrives only now, after the tap, and must not untick the box.
    release!();
    await settle();
    expect(box().props.accessibilityState).toEqual({ checked: true });
  });

  it('shows the spinner and ignores further taps while the request runs', async () => {
    await open();
    let answer: (() => void) | null = null;
    services.server.handle = (_request, response) => {
      // The handler keeps the reply for later, so the request stays open for as long as the case
      // needs it.
      answer = () =>
        reply(response, 200, { status: true, data: { tokens: { access_token: 'a' }, user: {} } });
    };
    fill('ana@example.com', 'pw');
    signIn();
    await waitFor(() => expect(screen.getByTestId('button-spinner')).toBeTruthy());
    // Pressed while the first request is still unanswered; the count of one below shows that it
    // sent nothing.
    signIn();
    await waitFor(() => expect(answer).not.toBeNull());
    expect(services.server.received).toHaveLength(1);
    answer!();
    await waitFor(() => expect(nav.calls).toEqual(['go /select-domain']));
    expect(services.server.received).toHaveLength(1);
  });

  // Recovery is pushed on top, so that going back returns to login, whereas the other two
  // destinations replace the screen.
  it('pushes the recovery screen and replaces itself for registration and onboarding', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    fireEvent.press(screen.getByRole('link', { name: "Don't have an account? Sign Up" }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(nav.calls).toEqual(['push /forgot-password', 'go /register', 'go /onboarding']);
  });
});

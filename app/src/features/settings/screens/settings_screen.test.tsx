/*
 * Checks the settings page against a scripted server: the language sheet, the learning domain
 * entry, the links to other pages and sign-out. Each of these cases goes through open, which signs
 * in, forgets the traffic so far and renders the page with a recording navigator and a counted
 * rebuild. Server, navigator and counter are shared variables that open sets afresh, so a case
 * must call it before reading them. The last case runs the whole app instead, to follow a language
 * change through the splash and back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { View } from 'react-native';

import { ApiClient } from '../../../core/api/api_client';
import type { ReceivedRequest } from '../../../core/api/test_support';
import {
  MemorySecureStorage,
  ScriptedServer,
  countingFetch,
  reply,
} from '../../../core/api/test_support';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import { AppRootContext } from '../../../core/utils/app_root';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import {
  recordingNavigator,
  settle,
  startTestServices,
  untilIdle,
} from '../../../core/utils/screen_test_support';
import { BrimwellApp, _BrimwellAppState } from '../../../main';
import { SettingsScreen } from './settings_screen';

// expo-secure-store keeps nothing in a test process; this stand-in keeps the language in memory.
const mockStore = new Map<string, string>();
/**
 * Jest moves jest.mock above the imports and lets its factory refer to outer variables only if
 * their names begin with mock, so the prefix has to stay.
 */
let mockWriteFails = false;
// Covers the three calls of the real module with the same promise-based shape; a key that was not
// stored reads as null.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockStore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    if (mockWriteFails) throw new Error('keychain locked');
    mockStore.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockStore.delete(key);
  },
}));

let services: TestServices;
/** Every scripted server a test started, stopped after it. */
const running: ScriptedServer[] = [];
let nav: RecordingNavigator;
/**
 * Counts the calls of the root's rebuild, which stands for redrawing the whole interface in a new
 * language.
 */
let rebuilds: number;
/** Answers everything but sign-in; a test replaces it to hold or refuse a reply. */
let onRequest: (request: ReceivedRequest, response: ServerResponse) => void;

const domain = { id: 3, name: 'Business English' };

/**
 * Takes the user record the sign-in reply should carry, which is how a case sets the chosen
 * domain. It returns right after rendering, so requests made by the page may still be running.
 */
async function open(user: Record<string, unknown>) {
  nav = recordingNavigator();
  services = await startTestServices(nav);
  running.push(services.server);
  onRequest = (request, response) => {
    if (request.path === 'domains/3') return reply(response, 200, { status: true, data: domain });
    reply(response, 200, { status: true, data: null });
  };
  // Looks up onRequest for each request and not once, so a case can replace it after open has
  // returned.
  services.server.handle = (request, response) => {
    if (request.path === 'auth/login') {
      const tokens = { access_token: 'acc-1', refresh_token: 'ref-1' };
      return reply(response, 200, { status: true, data: { tokens, user } });
    }
    onRequest(request, response);
  };
  await services.auth.login('ana@example.com', 'pw');
  // Sign-in has left its own requests in both records; they are emptied so that a case sees only
  // what the page sends.
  services.server.received.length = 0;
  services.requests.sent.length = 0;
  rebuilds = 0;
  // Replaces the app's real root, so choosing a language is counted here and does not restart
  // anything.
  const root = { rebuild: () => (rebuilds += 1) };
  render(
    <AppRootContext.Provider value={root}>
      {services.wrap(<SettingsScreen />)}
    </AppRootContext.Provider>,
  );
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Reset before the language is set, because setting it may write to the store.
  mockWriteFails = false;
  await AppLocalizations.setLanguage('en');
  // Emptied after setLanguage, so whatever that call stored is not mistaken for a choice made in
  // the case.
  mockStore.clear();
});

afterEach(async () => {
  // Comes first: if a case fails while the clock is faked, the waits below could otherwise stall.
  jest.useRealTimers();
  await AppLocalizations.setLanguage('en');
  jest.restoreAllMocks();
  // splice(0) hands over all servers and empties the list in one step, so the next case does not
  // stop them again.
  await Promise.all(running.splice(0).map((server) => server.stop()));
});

/**
 * Pairs of label and checked state in screen order, so one comparison covers the languages
 * offered, their order and the highlight.
 */
const radios = () =>
  screen
    .getAllByRole('radio')
    .map((option) => [option.props.accessibilityLabel, option.props.accessibilityState.checked]);

describe('language', () => {
  // German is not on offer: the entry falls back to English, yet no option is highlighted, since
  // null equals none of the names.
  it.each<[string, string, string | null]>([
    ['en', 'English', 'English'],
    ['fr', 'Français', 'Français'],
    ['ar', 'العربية', 'العربية'],
    ['de', 'English', null],
  ])(
    'with %s current the entry shows %s and the sheet highlights %s',
    async (code, label, checked) => {
      await AppLocalizations.setLanguage(code);
      await open({});
      // Looked up and not written out, because the page is drawn in the language under test.
      const title = AppLocalizations.get('language');
      expect(screen.queryByRole('radio')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: `${title}, ${label}` }));
      expect(screen.getByText(AppLocalizations.get('choose_language'))).toBeTruthy();
      expect(radios()).toEqual(
        ['English', 'العربية', 'Français'].map((name) => [name, name === checked]),
      );
    },
  );

  // English is already current in the second row, and choosing it still stores, closes and
  // rebuilds like a change.
  it.each<[string, string]>([
    ['Français', 'fr'],
    ['English', 'en'],
  ])('choosing %s stores it, closes the sheet and rebuilds the interface', async (name, code) => {
    await open({});
    fireEvent.press(screen.getByRole('button', { name: 'Language, English' }));
    fireEvent.press(screen.getByRole('radio', { name }));
    await waitFor(() => expect(rebuilds).toBe(1));
    expect(mockStore.get('app_language')).toBe(code);
    expect(AppLocalizations.currentLanguage).toBe(code);
    expect(screen.queryByRole('radio')).toBeNull();
    // The page asks the root to rebuild and does not navigate by itself.
    expect(nav.calls).toEqual([]);
  });

  it('a language the device cannot store still takes effect for this run', async () => {
    await open({});
    // Set only after open, so the failure hits the write caused by the choice and not the
    // preparation.
    mockWriteFails = true;
    fireEvent.press(screen.getByRole('button', { name: 'Language, English' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
    await waitFor(() => expect(rebuilds).toBe(1));
    expect(AppLocalizations.currentLanguage).toBe('fr');
    // Shows that the write really failed, so the language now in use lives in memory alone.
    expect(mockStore.has('app_language')).toBe(false);
    expect(screen.queryByRole('radio')).toBeNull();
    // Writing works again before afterEach sets the language back to English.
    mockWriteFails = false;
  });

  it('closing the sheet from outside changes nothing', async () => {
    await open({});
    fireEvent.press(screen.getByRole('button', { name: 'Language, English' }));
    // Sends the event a React Native Modal raises when the system asks it to close, such as the
    // Android back button. The sheet has no text to find it by for this, so it is found by its
    // animation.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
    expect(screen.queryByRole('radio')).toBeNull();
    expect(rebuilds).toBe(0);
    expect(mockStore.has('app_language')).toBe(false);
  });
});

describe('learning domain', () => {
  // The id arrives as the text '0' here, which must count as no choice just as a missing one does.
  it('without a chosen domain shows "Not selected" and asks for nothing', async () => {
    await open({ selected_domain: '0' });
    expect(screen.getByRole('button', { name: 'Learning Domain, Not selected' })).toBeTruthy();
    // Gives a request time to leave; checking at once would pass even if one were about to be
    // sent.
    await settle();
    expect(services.sentPaths()).toEqual([]);
  });

  it('with a chosen domain shows "..." until its name arrives', async () => {
    let answer: (() => void) | null = null;
    await open({ selected_domain: 3 });
    // Keeps the reply back in a function, so the placeholder can be seen before the name arrives.
    // Replacing the handler after open is in time, because the request has to cross a real socket
    // first.
    onRequest = (_request, response) => {
      answer = () => reply(response, 200, { status: true, data: domain });
    };
    expect(screen.getByRole('button', { name: 'Learning Domain, ...' })).toBeTruthy();
    await waitFor(() => expect(answer).not.toBeNull());
    answer!();
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Learning Domain, Business English' }),
      ).toBeTruthy(),
    );
    // One request and no other: the name is fetched once, not again on the redraw it causes.
    expect(services.server.received.map((r) => [r.method, r.path])).toEqual([['GET', 'domains/3']]);
  });

  // Two ways to end up without a name: a refusal with status 404, and a success whose data lacks
  // the field.
  it.each<[string, number, unknown]>([
    ['a refused request', 404, null],
    ['a domain without a name', 200, { id: 3 }],
  ])('after %s the entry keeps "..." and no message shows', async (_case, status, data) => {
    let answered = false;
    await open({ selected_domain: 3 });
    onRequest = (_request, response) => {
      answered = true;
      reply(response, status, { status: status === 200, message: 'Not found', data });
    };
    await waitFor(() => expect(answered).toBe(true));
    // The server has answered, but the page may not have handled the reply yet; the checks below
    // would prove nothing before that.
    await untilIdle(services.requests);
    expect(screen.getByRole('button', { name: 'Learning Domain, ...' })).toBeTruthy();
    expect(services.messages).toEqual([]);
  });
});

it('pushes the domain choice, profile editing, password change and notifications', async () => {
  await open({ selected_domain: 3 });
  // A pattern, because the domain's name may or may not have arrived by now.
  fireEvent.press(screen.getByRole('button', { name: /^Learning Domain, / }));
  fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
  fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
  fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(nav.calls).toEqual([
    'push /select-domain',
    'push /edit-profile',
    'push /change-password',
    'push /notifications',
    'pop',
  ]);
  // The domain request may still be open; it is allowed to finish before afterEach stops the
  // server.
  await untilIdle(services.requests);
});

describe('sign-out', () => {
  const logoutRequests = () => services.server.received.filter((r) => r.path === 'auth/logout');

  it('cancelling the question leaves everything as it was', async () => {
    await open({ selected_domain: 3 });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    await settle();
    // Neither the service nor the device has been told anything: the login stands and the stored
    // token is still there.
    expect(services.sentPaths()).not.toContain('auth/logout');
    expect(services.auth.isAuthenticated).toBe(true);
    expect(services.storage.values.get('access_token')).toBe('acc-1');
    expect(nav.calls).toEqual([]);
    await untilIdle(services.requests);
  });

  // A failing service must not keep the learner signed in, so both statuses expect the same
  // ending.
  it.each<[string, number]>([
    ['the service accepts', 200],
    ['the service fails', 500],
  ])('confirming signs out and opens onboarding when %s', async (_case, status) => {
    await open({ selected_domain: 3 });
    onRequest = (_request, response) =>
      reply(response, status, { status: status === 200, message: 'Server error' });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The entry on the page and the button in the dialog share one name. The dialog's comes last
    // in the tree, so the last match is the one that confirms.
    const buttons = screen.getAllByRole('button', { name: 'Logout' });
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(nav.calls).toEqual(['go /onboarding']));
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    // Exactly one request carries the refresh token from sign-in, although the device's stored
    // tokens are cleared as well.
    expect(logoutRequests().map((r) => r.body)).toEqual([{ refresh_token: 'ref-1' }]);
    expect(services.auth.isAuthenticated).toBe(false);
    expect(services.storage.values.has('access_token')).toBe(false);
  });
});

describe('in the whole program', () => {
  it('choosing Arabic passes through the splash to the home tab, right to left and signed in', async () => {
    const server = new ScriptedServer();
    running.push(server);
    const requests = countingFetch();
    // Built by hand and not through startTestServices, because the app's root takes the client
    // itself and creates the rest.
    const api = new ApiClient(await server.start(), new MemorySecureStorage(), {
      fetch: requests.fetch,
    });
    const user = { first_name: 'Ana', selected_domain: 3, placement_done: true };
    server.handle = (request, response) => {
      if (request.path === 'auth/login') {
        return reply(response, 200, {
          status: true,
          data: { tokens: { access_token: 't' }, user },
        });
      }
      if (request.path === 'auth/profile')
        return reply(response, 200, { status: true, data: { user } });
      if (request.path === 'domains/3') return reply(response, 200, { status: true, data: domain });
      reply(response, 200, { status: true, data: [] });
    };
    const root = new _BrimwellAppState(api);
    render(<BrimwellApp root={root} />);
    act(() => root.nav.go('/login'));
    await act(async () => {
      await root._authProvider.login('ana@example.com', 'pw');
    });
    // The router reaches the home address through the sign-in alone; the test does not navigate
    // there.
    await waitFor(() => expect(root._router.location).toBe('/'));
    act(() => root.nav.push('/settings'));
    // Waiting for the name also means the domain request is over before the clock is faked.
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Learning Domain, Business English' }),
      ).toBeTruthy(),
    );

    // Timers are faked to skip the splash's wait, but the three listed functions stay real because
    // Node's network code and promise handling need them to deliver replies.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByRole('button', { name: 'Language, English' }));
    fireEvent.press(screen.getByRole('radio', { name: 'العربية' }));
    await waitFor(() => expect(root._router.location).toBe('/splash'));
    expect(mockStore.get('app_language')).toBe('ar');
    // Moves the fake clock by two seconds and lets promises settle on the way, inside act so that
    // the redraws are applied.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    // The restored session's profile comes back in real time, before the clock moves on.
    await untilIdle(requests);
    await waitFor(() => expect(root._router.location).toBe('/'));
    expect(screen.getByRole('tab', { name: 'الرئيسية', selected: true })).toBeTruthy();
    // The first View in the tree is the outermost one, and its style is a list, so the direction
    // is taken from the first part that has one.
    const outermost = screen.UNSAFE_getAllByType(View)[0].props.style as { direction?: string }[];
    expect(outermost.find((part) => part?.direction)?.direction).toBe('rtl');
    expect(screen.queryByRole('radio')).toBeNull();
    // The language change rebuilt the interface but kept the session, so no second login is
    // needed.
    expect(root._authProvider.isAuthenticated).toBe(true);
    // The home tab goes on loading; let it finish before the server goes away.
    jest.useRealTimers();
    await untilIdle(requests);
  });
});

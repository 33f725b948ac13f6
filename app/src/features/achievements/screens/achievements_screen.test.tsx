/*
 * Renders the achievements screen against a test server and checks what the learner sees and which
 * links are opened. `open` starts the services, installs the request handler and renders; it also
 * fills the module-level variables that the tests read and change afterwards. The handler looks up
 * `answers` by request path, so a test can change an entry and then trigger a reload to see a
 * different reply. With `hold` set, replies are parked in `held` until the test calls them.
 * `afterEach` stops the server that `open` started, so each test has to call `open`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, RefreshControl } from 'react-native';

import { defaultBaseUrl } from '../../../core/api/api_client';
import { reply } from '../../../core/api/test_support';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import {
  recordingNavigator,
  settle,
  startTestServices,
} from '../../../core/utils/screen_test_support';
import { siteRootOf } from '../certificate_rules';
import { AchievementsScreen } from './achievements_screen';

/**
 * HTTP status first, then the JSON body; the request handler destructures them in this order.
 */
type Answer = [number, unknown];

let services: TestServices;
let nav: RecordingNavigator;
let answers: Record<string, Answer>;
/**
 * Replies waiting to be sent, in order of arrival. Calling an entry sends that reply.
 */
let held: (() => void)[];
let holding: boolean;

const list = (items: unknown[]): Answer => [200, { status: true, data: items }];
const refused: Answer = [500, { status: false, message: 'Server error' }];

/**
 * Without `hold` this returns once the loading label is gone, so tests can look at the content at
 * once. With `hold` it returns right after rendering, because the loader cannot go away before the
 * replies are released.
 */
async function open(badges: Answer, certificates: Answer, hold = false) {
  nav = recordingNavigator();
  services = await startTestServices(nav);
  answers = { 'gamification/badges': badges, certificates };
  held = [];
  holding = hold;
  services.server.handle = (request, response) => {
    // The answer is looked up when the reply is sent, not when the request arrives, so a parked
    // reply uses whatever `answers` contains at its release.
    const send = () => {
      // A path without an entry gets a 404 body instead of leaving the request hanging.
      const [status, body] = answers[request.path] ?? [404, { status: false, message: 'none' }];
      reply(response, status, body);
    };
    if (holding) held.push(send);
    else send();
  };
  render(services.wrap(<AchievementsScreen />));
  if (!hold)
    await waitFor(() => expect(screen.queryByLabelText('Loading...')).not.toBeOnTheScreen());
}

const tabs = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);
const showCertificates = () => fireEvent.press(screen.getAllByRole('tab')[1]);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The reset drops calls and answers left from the previous test, so call counts start at zero;
  // both functions then answer true unless a test overrides them.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
  jest.mocked(Linking.canOpenURL).mockReset().mockResolvedValue(true);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await services.server.stop();
});

describe('loading', () => {
  it('asks for the badges first, then the certificates, and counts 0 meanwhile', async () => {
    await open(list([{ name: 'A' }, { name: 'B' }]), list([{ title: 'C' }]), true);
    expect(tabs()).toEqual(['Badges (0)', 'Certificates (0)']);
    // The screen awaits the badges before it asks for certificates, so exactly one request is
    // parked here and the certificates path has not been received yet.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(services.server.received.map((r) => r.path)).toEqual(['gamification/badges']);
    // Turned off before the release: the certificates request comes only after the badges reply,
    // and would otherwise be parked too, leaving the final counts unreached.
    holding = false;
    held[0]();
    await waitFor(() => expect(tabs()).toEqual(['Badges (2)', 'Certificates (1)']));
    expect(services.server.received.map((r) => r.path)).toEqual([
      'gamification/badges',
      'certificates',
    ]);
  });

  // A refused request ends in the same empty state as an empty list. The last row shows that the
  // two replies are judged separately: `[{}]` counts as one badge even though the certificates
  // fail.
  it.each<[string, Answer, Answer, string[]]>([
    ['both empty', list([]), list([]), ['Badges (0)', 'Certificates (0)']],
    ['both refused', refused, refused, ['Badges (0)', 'Certificates (0)']],
    ['only certificates refused', list([{}]), refused, ['Badges (1)', 'Certificates (0)']],
  ])('%s: the tabs count %j and show their empty states', async (_case, badges, certs, labels) => {
    await open(badges, certs);
    expect(tabs()).toEqual(labels);
    expect(screen.queryByText('Server error')).toBeNull();
    // The last row has one badge, so its first tab shows a tile and no empty-state text.
    if (labels[0] === 'Badges (0)') {
      expect(screen.getByText('No badges yet')).toBeTruthy();
      expect(screen.getByText('Complete lessons to earn badges!')).toBeTruthy();
    }
    showCertificates();
    expect(screen.getByText('No certificates yet')).toBeTruthy();
    expect(screen.getByText('Complete levels to earn certificates!')).toBeTruthy();
  });
});

describe('badges', () => {
  // Only the boolean true counts as earned; the number 1 and the string 'true' do not.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [false, false],
    [undefined, false],
  ])('earned %j shows the badge as earned: %s', async (earned, shown) => {
    await open(list([{ name: 'Explorer', icon: '🧭', earned }]), list([]));
    expect(screen.getByText('🧭')).toBeTruthy();
    expect(screen.queryByText('✅ Earned') !== null).toBe(shown);
    expect(screen.getByLabelText(shown ? 'Explorer, Earned' : 'Explorer')).toBeTruthy();
  });

  // The spoken label is the name, a comma and the earned text, so an empty name leaves ", Earned".
  it('a badge without icon shows the medal and one without name an empty caption', async () => {
    await open(list([{ earned: true }]), list([]));
    expect(screen.getByText('🏅')).toBeTruthy();
    expect(screen.getByLabelText(', Earned')).toBeTruthy();
  });
});

describe('certificates', () => {
  const cert = {
    type: 'domain_completion',
    title: 'Domain certificate',
    domain_name: 'Tourism',
    level_name: 'Beginner',
    certificate_number: 'BW-2025-0007',
    issued_at: '2024-12-01T10:00:00Z',
    score: 87.5,
    print_url: 'https://brimwell.example/certificate/BW-2025-0007',
  };

  it('shows title, subtitle, number, date and score', async () => {
    await open(list([]), list([cert]));
    showCertificates();
    // Name, separator and level are separate text nodes, so each is matched alone. The timestamp
    // becomes "Dec 1, 2024" and the score 87.5 becomes "87.5%".
    for (const text of [
      'Domain certificate',
      'Tourism',
      ' › ',
      'Beginner',
      'BW-2025-0007',
      'Dec 1, 2024',
      '87.5%',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('prints the print address once the opener says it can', async () => {
    await open(list([]), list([cert]));
    showCertificates();
    fireEvent.press(screen.getByRole('button', { name: 'Print' }));
    // The address is opened only after the awaited `canOpenURL` answer, so the call is not there
    // yet right after the press.
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalled());
    expect(Linking.canOpenURL).toHaveBeenCalledWith(cert.print_url);
    expect(Linking.openURL).toHaveBeenCalledWith(cert.print_url);
  });

  // An empty `print_url` falls back to the site root plus the certificate number, giving a path of
  // /certificate/BW-1. A null in the last column means that nothing may be opened.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['no print address', { certificate_number: 'BW-1', print_url: '' }, true, '/certificate/BW-1'],
    ['an address the opener refuses', { certificate_number: 'BW-1' }, false, null],
    ['neither address nor number', { print_url: '' }, true, null],
  ])('printing with %s', async (_case, record, canOpen, opened) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(canOpen);
    await open(list([]), list([record]));
    showCertificates();
    fireEvent.press(screen.getByRole('button', { name: 'Print' }));
    // Two rows expect no call at all, which leaves no event to wait for, so the work is settled
    // before looking.
    await settle();
    if (opened === null) expect(Linking.openURL).not.toHaveBeenCalled();
    else expect(Linking.openURL).toHaveBeenCalledWith(siteRootOf(defaultBaseUrl()) + opened);
    expect(screen.getByRole('button', { name: 'Print' })).toBeTruthy();
  });

  it('shares the certificate page, also without a number, without asking first', async () => {
    // Refusing here shows that sharing does not depend on this answer.
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
    await open(list([]), list([{ title: 'No number' }]));
    showCertificates();
    expect(screen.queryByText('%', { exact: false })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(1));
    // Parsing the link decodes the query, so the message can be compared as plain text. Without a
    // number the page address ends in "/certificate/".
    const link = new URL(jest.mocked(Linking.openURL).mock.calls[0][0]);
    expect(link.hostname).toBe('wa.me');
    expect(link.searchParams.get('text')).toBe(
      `Check out my Brimwell certificate: ${siteRootOf(defaultBaseUrl())}/certificate/`,
    );
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it('reloads on pull-down; a failed reload keeps the cards', async () => {
    await open(list([{ name: 'A' }]), list([{ title: 'First' }]));
    showCertificates();
    answers.certificates = list([{ title: 'First' }, { title: 'Second' }]);
    // Calls the refresh handler directly in place of a pull gesture; `act` awaits the promise it
    // returns.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.getByText('Second')).toBeTruthy());
    expect(tabs()).toEqual(['Badges (1)', 'Certificates (2)']);
    answers.certificates = refused;
    // Emptying the badges gives the second reload a visible effect: once that count drops to 0 the
    // reload has been applied, so the 2 certificates were kept despite the refused reply.
    answers['gamification/badges'] = list([]);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(tabs()).toEqual(['Badges (0)', 'Certificates (2)']));
    expect(screen.getByText('Second')).toBeTruthy();
  });
});

it('the back arrow leaves the screen', async () => {
  await open(list([]), list([]));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(nav.calls).toEqual(['pop']);
});

/*
 * Exercises the leaderboard screen against a scripted local server, and the pure row function on
 * its own. The open helper starts the services, scripts one answer, renders the screen and waits
 * until loading is over, so a test can assert straight after it. It leaves the navigator and
 * services in shared variables, which the back-arrow test and the cleanup read.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { reply } from '../../../core/api/test_support';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import { recordingNavigator, startTestServices } from '../../../core/utils/screen_test_support';
import { LeaderboardScreen, leaderboardRow } from './leaderboard_screen';

let services: TestServices;
let nav: RecordingNavigator;

/**
 * Resolves only once the loading label has gone, so assertions made after it see the settled
 * screen, be it rows or the empty view.
 */
async function open(status: number, body: unknown) {
  nav = recordingNavigator();
  services = await startTestServices(nav);
  services.server.handle = (request, response) => {
    if (request.path === 'gamification/leaderboard') return reply(response, status, body);
    // Any other path the screen asks for gets a 404, so the rows shown can come only from the
    // scripted answer.
    reply(response, 404, { status: false, message: 'no script' });
  };
  render(services.wrap(<LeaderboardScreen />));
  await waitFor(() => expect(screen.queryByLabelText('Loading...')).not.toBeOnTheScreen());
}

/**
 * Reads each row's accessibility label, which joins place, name and XP with commas; one string
 * thus checks all three, as well as the order of the rows.
 */
const rowLabels = () =>
  screen.queryAllByTestId('leaderboard-row').map((node) => node.props['aria-label'] as string);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The optional call covers a test that failed before open had assigned the services.
  await services?.server.stop();
});

describe('the rows a response holds', () => {
  const ana = { first_name: 'Ana', last_name: 'Lopez', xp_points: 300 };
  const omar = { first_name: 'Omar', last_name: 'Haddad', xp_points: 200 };

  it.each<[string, number, unknown, string[]]>([
    [
      'a bare list',
      200,
      { status: true, data: [ana, omar] },
      ['🥇, Ana Lopez, 300 XP', '🥈, Omar Haddad, 200 XP'],
    ],
    [
      'rows under "leaderboard"',
      200,
      { status: true, data: { leaderboard: [omar] } },
      ['🥇, Omar Haddad, 200 XP'],
    ],
    [
      'both keys: "items" wins',
      200,
      { status: true, data: { items: [ana], leaderboard: [omar] } },
      ['🥇, Ana Lopez, 300 XP'],
    ],
  ])('%s', async (_case, status, body, shown) => {
    await open(status, body);
    expect(rowLabels()).toEqual(shown);
  });

  // In the first case the empty "items" is still a list, so the lookup does not move on to
  // "leaderboard" and Ana stays hidden.
  it.each<[string, number, unknown]>([
    [
      'an empty "items" beside a full "leaderboard"',
      200,
      { status: true, data: { items: [], leaderboard: [ana] } },
    ],
    ['a refusal', 500, { status: false, message: 'Server error' }],
    ['no data', 200, { status: true }],
  ])('%s shows the empty state', async (_case, status, body) => {
    await open(status, body);
    expect(screen.getByText('🏆')).toBeTruthy();
    expect(screen.getByText('Leaderboard is empty')).toBeTruthy();
    // A refused request looks the same as an empty board; the server's message does not reach the
    // screen.
    expect(screen.queryByText('Server error')).toBeNull();
  });

  it('numbers places by position: three medals, then digits, whatever rank the server sends', async () => {
    // Every row claims rank 9 and the XP falls from 99 to 95, so a place taken from the server
    // would show up at once.
    const rows = [1, 2, 3, 4, 5].map((n) => ({ first_name: `L${n}`, xp_points: 100 - n, rank: 9 }));
    await open(200, { status: true, data: rows });
    expect(rowLabels().map((label) => label.split(', ')[0])).toEqual(['🥇', '🥈', '🥉', '4', '5']);
  });
});

describe('one row', () => {
  it.each<[Record<string, unknown>, number, Partial<ReturnType<typeof leaderboardRow>>]>([
    [
      { first_name: 'ana', last_name: 'Lopez', xp_points: 40 },
      0,
      { avatar: 'A', name: 'ana Lopez', xp: '40 XP' },
    ],
    [{ last_name: 'Haddad', xp_points: 5 }, 1, { avatar: 'U', name: 'Haddad' }],
    [{ first_name: 'Omar' }, 2, { avatar: 'O', name: 'Omar', xp: '0 XP' }],
    [{}, 3, { avatar: 'U', name: '', xp: '0 XP', place: '4', medal: false }],
    [{ first_name: '', last_name: 'Benali' }, 9, { avatar: 'U', name: 'Benali', place: '10' }],
    [
      { first_name: 'élodie', xp_points: '75' },
      0,
      { avatar: 'É', xp: '75 XP', place: '🥇', medal: true },
    ],
  ])('%j at position %i shows %j', (row, index, shown) => {
    // Only the fields named in a case are compared; the others are left open.
    expect(leaderboardRow(row, index)).toMatchObject(shown);
  });
});

it('the back arrow leaves the screen', async () => {
  await open(200, { status: true, data: [] });
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(nav.calls).toEqual(['pop']);
});

/*
 * Checks the notifications screen against a scripted server: how read and unread entries look,
 * when "Read All" is offered and what happens after it is pressed. open() starts the server,
 * renders the screen and waits for loading to end. The script is kept in a variable that the
 * server reads at each request, so a test can change the next answer between the first load and a
 * press. The layout hook is mocked so that a case can pick the narrow form.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { reply } from '../../../core/api/test_support';
import { AppColors } from '../../../core/theme/app_theme';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import {
  recordingNavigator,
  startTestServices,
  untilIdle,
} from '../../../core/utils/screen_test_support';
import { NotificationsScreen, isRead } from './notifications_screen';

// Whether the window is narrow or its fonts large, as a case decides.
let mockCompact = false;
// Jest moves this call above the imports and lets its factory use outside variables only if their
// names begin with "mock". The value is read when the hook runs, so a later change to it still
// counts.
jest.mock('../../../widgets/layout', () => ({ useCompactLayout: () => mockCompact }));

/**
 * The HTTP status, then the body, in the order in which reply takes them.
 */
type Answer = [number, unknown];

let services: TestServices;
let nav: RecordingNavigator;
let answers: { list: Answer; readAll: Answer };

/**
 * unread_count is simply the number of items, whatever their read_at says.
 */
const listOf = (items: unknown[]): Answer => [
  200,
  { status: true, data: { items, unread_count: items.length } },
];

/**
 * Only the list answer is a parameter; marking all as read succeeds unless a test replaces
 * answers.readAll afterwards.
 */
async function open(list: Answer) {
  nav = recordingNavigator();
  services = await startTestServices(nav);
  answers = { list, readAll: [200, { status: true, data: { marked: 1, unread_count: 0 } }] };
  services.server.handle = (request, response) => {
    // Keyed by method and path, so a request outside the script gets a 404 and does not pass for a
    // success.
    const key = `${request.method} ${request.path}`;
    if (key === 'GET notifications') return reply(response, ...answers.list);
    if (key === 'PUT notifications/read-all') return reply(response, ...answers.readAll);
    reply(response, 404, { status: false, message: 'no script' });
  };
  render(services.wrap(<NotificationsScreen />));
  // Rendering returns before the list has arrived, so checks made earlier would see only the
  // loading state.
  await waitFor(() => expect(screen.queryByLabelText('Loading...')).not.toBeOnTheScreen());
}

/**
 * A style prop may be a nested array, so it is flattened before the colour is read.
 */
const titleColour = (title: string) =>
  StyleSheet.flatten(screen.getByText(title).props.style).color;
/**
 * Uses the query form, which gives null for a missing button, so that absence can be checked as
 * well.
 */
const readAll = () => screen.queryByRole('button', { name: 'Read All' });
const calls = () => services.server.received.map((r) => `${r.method} ${r.path}`);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The isRead cases never call open(), so there may be no server to stop.
  await services?.server.stop();
});

describe('read or unread', () => {
  // Any value other than null or undefined counts as read, even an empty string, false or 0. A
  // truthiness test would get those three wrong.
  it.each<[Record<string, unknown>, boolean]>([
    [{ read_at: '2025-03-05T10:00:00Z' }, true],
    [{ read_at: '' }, true],
    [{ read_at: false }, true],
    [{ read_at: 0 }, true],
    [{ read_at: null }, false],
    [{}, false],
  ])('%j is read: %s', (item, read) => {
    expect(isRead(item)).toBe(read);
  });

  it('draws unread titles dark and read ones grey, in the order received', async () => {
    await open(
      listOf([
        { title: 'New badge', message: 'You earned Explorer.', read_at: null },
        { title: 'Welcome', message: 'Glad to have you.', read_at: '2025-03-05T10:00:00Z' },
      ]),
    );
    expect(titleColour('New badge')).toBe(AppColors.textDark);
    expect(titleColour('Welcome')).toBe(AppColors.textLight);
    expect(screen.getByText('You earned Explorer.')).toBeTruthy();
    // getAllByText returns matches in tree order, so this compares the order on screen with the
    // order sent.
    const titles = screen.getAllByText(/New badge|Welcome/).map((t) => t.props.children);
    expect(titles).toEqual(['New badge', 'Welcome']);
  });

  it.each([
    ['cuts a long message after two lines', false, 2],
    ['lets a long message wrap in a narrow window or with large fonts', true, undefined],
  ])('%s and shows no date', async (_case, compact, lines) => {
    // Set before open(), because the first render already reads it.
    mockCompact = compact;
    const long = 'A long message. '.repeat(30);
    await open(listOf([{ title: 'T', message: long, created_at: '2025-03-05T10:00:00Z' }]));
    // An undefined numberOfLines means no limit, so the text wraps in full.
    expect(screen.getByText(long).props.numberOfLines).toBe(lines);
    expect(screen.queryByText(/2025/)).toBeNull();
    mockCompact = false;
  });
});

describe('the list and "Read All"', () => {
  // The button depends on having entries, not on unread ones: a single read entry is enough. A
  // failed load looks the same as an empty list, and the server's message is not shown.
  it.each<[string, Answer, boolean]>([
    ['only read notifications', listOf([{ title: 'Old', read_at: 'x' }]), true],
    ['an empty list', listOf([]), false],
    ['a failed load', [500, { status: false, message: 'Server error' }], false],
  ])('%s: "Read All" offered: %s', async (_case, list, offered) => {
    await open(list);
    expect(readAll() !== null).toBe(offered);
    if (!offered) {
      expect(screen.getByText('🔔')).toBeTruthy();
      expect(screen.getByText('No notifications')).toBeTruthy();
      expect(screen.queryByText('Server error')).toBeNull();
    }
  });

  it('marks all read, then reloads and redraws the cards read', async () => {
    await open(listOf([{ title: 'Streak', message: 'Keep going', read_at: null }]));
    expect(titleColour('Streak')).toBe(AppColors.textDark);
    // Swapped in after the first load, so only the reload that follows the press sees the entry as
    // read. The grey title therefore proves that the list was fetched again.
    answers.list = listOf([
      { title: 'Streak', message: 'Keep going', read_at: '2025-03-05 10:00' },
    ]);
    fireEvent.press(readAll()!);
    await waitFor(() => expect(titleColour('Streak')).toBe(AppColors.textLight));
    expect(calls()).toEqual([
      'GET notifications',
      'PUT notifications/read-all',
      'GET notifications',
    ]);
    expect(services.server.received[0].query).toEqual({});
    expect(services.server.received[1].body).toBeUndefined();
  });

  // The first case fails the PUT and the second fails the reload. Both send the same three
  // requests, keep the titles unread and show no message.
  it.each<[string, Answer, Answer, string]>([
    [
      'a failed mark-all-read still reloads the unchanged list',
      [500, { status: false, message: 'Server error' }],
      listOf([{ title: 'Still unread', read_at: null }]),
      'Still unread',
    ],
    [
      'a failed reload leaves the list as it was',
      [200, { status: true, data: { marked: 1 } }],
      [503, { status: false, message: 'Down' }],
      'First',
    ],
  ])('%s', async (_case, readAllAnswer, reload, shown) => {
    await open(listOf([{ title: 'First', read_at: null }]));
    answers.readAll = readAllAnswer;
    answers.list = reload;
    fireEvent.press(readAll()!);
    // Three calls are the first load, the PUT and the reload; the third is counted on arrival,
    // before its answer has been handled.
    await waitFor(() => expect(calls()).toHaveLength(3));
    // A list that stays as it was shows no change to wait for; the reload's answer is.
    await untilIdle(services.requests);
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    // Dark means still unread: pressing the button does not mark entries as read on the screen by
    // itself.
    expect(titleColour(shown)).toBe(AppColors.textDark);
    expect(screen.queryByText('Server error')).toBeNull();
    expect(services.messages).toEqual([]);
  });

  it('the back arrow leaves the screen', async () => {
    await open(listOf([]));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(nav.calls).toEqual(['pop']);
  });
});

/*
 * Checks the statistics screen against a test server: the six tiles, the accuracy card and the
 * spinner. The table of cases sends one overview per row through `open`, which returns once the
 * tiles are up, and compares labels, bar width and figure. The last test holds the answer back to
 * look at the screen while it is still loading.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { reply } from '../../../core/api/test_support';
import type { TestServices } from '../../../core/utils/screen_test_support';
import { recordingNavigator, startTestServices } from '../../../core/utils/screen_test_support';
import { StatisticsScreen } from './statistics_screen';

/**
 * Assigned inside each test and stopped in the clean-up, so a test must start its services before
 * it ends.
 */
let services: TestServices;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await services.server.stop();
});

/**
 * One status drives both the HTTP code and the `status` flag in the body. The data is sent even
 * with a 500, so the failed case proves that it is ignored and not just absent.
 */
async function open(status: number, overview: unknown) {
  services = await startTestServices(recordingNavigator());
  services.server.handle = (_request, response) =>
    reply(response, status, { status: status === 200, message: 'Server error', data: overview });
  render(services.wrap(<StatisticsScreen />));
  // The pattern accepts any figure because a failed request also ends with tiles, showing 0.
  await waitFor(() => expect(screen.getByLabelText(/^Total XP: /)).toBeTruthy());
}

/**
 * `quizzes_passed` is text on purpose, to show that it is displayed like a number. Accuracy is
 * left out so that each row can add its own.
 */
const full = {
  total_xp: 12500,
  lessons_completed: 14,
  quizzes_passed: '6',
  current_streak: 3,
  flashcards_reviewed: 120,
  games_played: 9,
};

/**
 * The tiles follow the order of `labels` in the test body; the fourth is the streak, with its "d"
 * suffix.
 */
type Expected = {
  tiles: [string, string, string, string, string, string];
  /** The bar's filled width and the figure beneath it; null when the card is absent. */
  accuracy: [string, string] | null;
};

// The bar and the figure part ways at the edges: 150 fills the bar to 100% but still reads "150%",
// and "n/a" leaves it at 0% and reads "n/a%". A null or missing accuracy removes the card, whereas
// 0 keeps it.
describe('tiles and accuracy', () => {
  it.each<[string, number, unknown, Expected]>([
    [
      'a full overview',
      200,
      { ...full, accuracy: 87.456 },
      { tiles: ['12500', '14', '6', '3d', '120', '9'], accuracy: ['87.456%', '87.456%'] },
    ],
    ['no accuracy', 200, full, { tiles: ['12500', '14', '6', '3d', '120', '9'], accuracy: null }],
    [
      'a null accuracy',
      200,
      { ...full, accuracy: null },
      { tiles: ['12500', '14', '6', '3d', '120', '9'], accuracy: null },
    ],
    [
      'accuracy 0',
      200,
      { ...full, accuracy: 0 },
      { tiles: ['12500', '14', '6', '3d', '120', '9'], accuracy: ['0%', '0%'] },
    ],
    [
      'accuracy 150',
      200,
      { ...full, accuracy: 150 },
      { tiles: ['12500', '14', '6', '3d', '120', '9'], accuracy: ['100%', '150%'] },
    ],
    [
      'an accuracy that is not a number',
      200,
      { ...full, accuracy: 'n/a' },
      { tiles: ['12500', '14', '6', '3d', '120', '9'], accuracy: ['0%', 'n/a%'] },
    ],
    [
      'an accuracy sent as text',
      200,
      { ...full, accuracy: '40.5' },
      { tiles: ['12500', '14', '6', '3d', '120', '9'], accuracy: ['40.5%', '40.5%'] },
    ],
    [
      'no games_played',
      200,
      { total_xp: 5, lessons_completed: 1, quizzes_passed: 0, current_streak: 1 },
      { tiles: ['5', '1', '0', '1d', '0', '0'], accuracy: null },
    ],
    [
      'a failed request',
      500,
      { ...full, accuracy: 50 },
      { tiles: ['0', '0', '0', '0d', '0', '0'], accuracy: null },
    ],
  ])('%s', async (_case, status, overview, expected) => {
    await open(status, overview);
    const labels = ['Total XP', 'Lessons', 'Quiz', 'Day Streak', 'Flashcards', 'Games'];
    labels.forEach((label, i) =>
      expect(screen.getByLabelText(`${label}: ${expected.tiles[i]}`)).toBeTruthy(),
    );
    if (expected.accuracy === null) {
      expect(screen.queryByText('Accuracy')).toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();
      return;
    }
    const [width, figure] = expected.accuracy;
    expect(screen.getByText('Accuracy')).toBeTruthy();
    // Flattened first because a style prop may be an array, in which the width could sit in any
    // entry.
    expect(StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width).toBe(width);
    expect(screen.getByText(figure)).toBeTruthy();
  });
});

it('shows the spinner until the one overview request has answered', async () => {
  services = await startTestServices(recordingNavigator());
  // Set once the request reaches the server, which leaves the screen loading until the test calls
  // it.
  let answer: (() => void) | null = null;
  services.server.handle = (_request, response) => {
    answer = () => reply(response, 200, { status: true, data: { total_xp: 40 } });
  };
  render(services.wrap(<StatisticsScreen />));
  expect(screen.getByLabelText('Loading...')).toBeTruthy();
  await waitFor(() => expect(answer).not.toBeNull());
  // The request is now under way but unanswered, so no tile may show yet, not even one with 0.
  expect(screen.queryByLabelText(/^Total XP/)).toBeNull();
  answer!();
  await waitFor(() => expect(screen.getByLabelText('Total XP: 40')).toBeTruthy());
  expect(screen.queryByLabelText('Loading...')).toBeNull();
  // Comparing the whole list also rules out a second request.
  expect(services.server.received.map((r) => [r.method, r.path])).toEqual([
    ['GET', 'progress/overview'],
  ]);
});

/*
 * Tests the game catalogue against a scripted test server, plus the mapping from a game record to
 * the card shown for it. Each catalogue test scripts the answers, renders the screen through the
 * services wrapper and then checks the visible text, the requests received, the navigator's calls
 * or the messages. Server and navigator are created anew for every test, so recorded calls don't
 * carry over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import { recordingNavigator, startTestServices } from '../../../core/utils/screen_test_support';
import { calls, fail, ok, script } from '../../flashcards/practice_test_support';
import { gameCard } from '../game_cards';
import { GamesListScreen } from './games_list_screen';

let services: TestServices;
let nav: RecordingNavigator;

// The navigator has to exist first, because the services are started with it and report their
// navigation to it.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  nav = recordingNavigator();
  services = await startTestServices(nav);
});

afterEach(async () => {
  await services.server.stop();
  jest.restoreAllMocks();
});

/**
 * A complete game record; extra is spread last, so a test can override any field, such as the
 * name.
 */
const game = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Game ${id}`,
  description: 'Match the words',
  icon: '🔤',
  difficulty: 'beginner',
  xp_reward: 15,
  ...extra,
});

const lesson = (id: number) => ({ id, title: `Lesson ${id}` });

describe('game cards', () => {
  // toMatchObject compares just the listed fields, so a row can check one detail. The empty
  // records pin the defaults: beginner badge, 15 XP, a gamepad icon, and a null id that ends up in
  // the location.
  it.each<[Record<string, unknown>, Record<string, string>]>([
    [{ difficulty: 'Advanced' }, { badge: 'LEVEL_ADVANCED', color: '#C92A2A' }],
    [{ difficulty: 'intermediate' }, { badge: 'INTERMEDIATE', color: '#AE5402' }],
    [{}, { badge: 'BEGINNER', color: '#007861' }],
    [{ difficulty: 'expert' }, { badge: 'LEVEL_EXPERT', color: '#604FE5' }],
    [{ xp_reward: 40 }, { xp: '+40 XP' }],
    [{}, { xp: '+15 XP', icon: '🎮', name: '', description: '' }],
    [{ id: 12 }, { location: '/game/12' }],
    [{}, { location: '/game/null' }],
  ])('a game %j shows %j', (record, shown) => {
    expect(gameCard(record)).toMatchObject(shown);
  });
});

describe('the catalogue', () => {
  it('loads the games, then the overview, and shows at most three lesson cards', async () => {
    script(services.server, {
      'GET games': ok([
        game(1, { name: 'Word Match: Greetings' }),
        game(2, { name: 'Speed Quiz' }),
      ]),
      'GET progress/overview': ok({ recent_lessons: [1, 2, 3, 4, 5].map(lesson) }),
    });
    render(services.wrap(<GamesListScreen />));
    expect(await screen.findByText('Word Match: Greetings')).toBeTruthy();
    // The order counts here: the overview is requested after the games have answered.
    expect(calls(services.server)).toEqual(['GET games', 'GET progress/overview']);
    // The catalogue itself is loaded without a lesson filter.
    expect(services.server.received[0].query).toEqual({});
    expect(screen.getByText('Games for Your Lessons')).toBeTruthy();
    expect(screen.getByText('Practice vocabulary from recent lessons')).toBeTruthy();
    // Five lessons are sent but cards 1 to 3 appear, so the fourth must be absent.
    for (const n of [1, 2, 3]) expect(screen.getByText(`Word Match: Lesson ${n}`)).toBeTruthy();
    expect(screen.queryByText('Word Match: Lesson 4')).toBeNull();
    const xp = StyleSheet.flatten(screen.getAllByText('+15 XP')[0].props.style);
    expect(xp.color).toBe('#604FE5');
    // A card's accessible name starts with the game's name followed by a comma, which the pattern
    // relies on.
    fireEvent.press(screen.getByRole('button', { name: /^Speed Quiz,/ }));
    expect(nav.calls).toEqual(['push /game/2']);
  });

  // An empty catalogue still shows its own heading with the empty notice beneath it, while the
  // lesson section goes away completely.
  it('without recent lessons shows neither the section title nor its line', async () => {
    script(services.server, {
      'GET games': ok([]),
      'GET progress/overview': ok({ recent_lessons: [] }),
    });
    render(services.wrap(<GamesListScreen />));
    expect(await screen.findByText('No games available')).toBeTruthy();
    expect(screen.getByText('Games will appear when content is added.')).toBeTruthy();
    expect(screen.getByText('All Games')).toBeTruthy();
    expect(screen.queryByText('Games for Your Lessons')).toBeNull();
    expect(screen.queryByText('Practice vocabulary from recent lessons')).toBeNull();
  });

  it('a lesson card opens the first game of that lesson, or says there is none', async () => {
    // The handler answers by the lesson_id in the query. The first load sends none and gets game
    // 1, so a push to game 51 proves that the filter was sent.
    script(services.server, {
      'GET games': (request) =>
        request.query.lesson_id === '5'
          ? ok([game(51), game(52)])
          : request.query.lesson_id === '6'
            ? ok([])
            : ok([game(1)]),
      'GET progress/overview': ok({ recent_lessons: [lesson(5), lesson(6)] }),
    });
    render(services.wrap(<GamesListScreen />));
    fireEvent.press(await screen.findByRole('button', { name: /^Word Match: Lesson 5,/ }));
    await waitFor(() => expect(nav.calls).toEqual(['push /game/51']));
    fireEvent.press(screen.getByRole('button', { name: /^Word Match: Lesson 6,/ }));
    await waitFor(() =>
      expect(services.messages).toEqual([{ text: 'No games available', kind: 'notice' }]),
    );
    // Still the single push from lesson 5: the empty answer for lesson 6 led to a message and no
    // navigation.
    expect(nav.calls).toEqual(['push /game/51']);
  });

  it('a failed games load with nothing held shows the error view, and Retry loads again', async () => {
    // Counts the games requests so that the first fails and the retry succeeds.
    let attempts = 0;
    script(services.server, {
      'GET games': () => (++attempts === 1 ? fail(500, 'Games are resting') : ok([game(3)])),
      'GET progress/overview': fail(500, 'no overview'),
    });
    render(services.wrap(<GamesListScreen />));
    expect(await screen.findByText('Games are resting')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Game 3')).toBeTruthy();
    // The overview fails on both loads, which drops the lesson section but doesn't stop the games
    // from showing.
    expect(screen.queryByText('Games for Your Lessons')).toBeNull();
    // Four requests show that the overview is asked for even after the games call failed, and that
    // Retry repeats both.
    expect(calls(services.server)).toEqual([
      'GET games',
      'GET progress/overview',
      'GET games',
      'GET progress/overview',
    ]);
  });

  it('a refresh shows the loading view until both calls answer; a failed one keeps the list', async () => {
    // Holds the delayed overview answer until the test lets it go.
    let release: (() => void) | null = null;
    let gamesCalls = 0;
    script(services.server, {
      'GET games': () => (++gamesCalls === 1 ? ok([game(4)]) : fail(503, 'busy')),
      'GET progress/overview': ok({ recent_lessons: [lesson(9)] }),
    });
    const view = render(services.wrap(<GamesListScreen />));
    await screen.findByText('Game 4');
    const answerOverview = services.server.handle;
    // From here on the overview request is parked while other requests are answered as scripted,
    // which keeps the refresh half done for as long as the checks need.
    services.server.handle = (request, response) => {
      if (request.path === 'progress/overview') release = () => answerOverview(request, response);
      else answerOverview(request, response);
    };
    await act(async () => {
      // Calls the refresh handler directly from the element's props, in place of a pull gesture.
      view.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    // Once the overview request has arrived, the games call has already failed with 503, yet the
    // loading view must still be up.
    await waitFor(() => expect(release).not.toBeNull());
    expect(screen.getByLabelText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Game 4')).toBeNull();
    release!();
    expect(await screen.findByText('Game 4')).toBeTruthy();
    expect(screen.getByText('Word Match: Lesson 9')).toBeTruthy();
    // The failure message stays hidden because there is an older list to show.
    expect(screen.queryByText('busy')).toBeNull();
  });
});

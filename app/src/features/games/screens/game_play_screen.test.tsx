/*
 * Plays whole games on the screen against a scripted test server and checks the scoring rules with
 * tables. Two clocks are in use: server replies arrive in real time, while countdown ticks and
 * answer pauses run on a fake clock. A test therefore opens a game, waits with untilShown for the
 * reply, and then moves game time with elapse. What the screen sent is read back from the server's
 * record of received requests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import { recordingNavigator, startTestServices } from '../../../core/utils/screen_test_support';
import { calls, fail, ok, script } from '../../flashcards/practice_test_support';
import type { Answer } from '../../flashcards/practice_test_support';
import { isRightAnswer, resultLook } from '../game_rules';
import { GamePlayScreen } from './game_play_screen';

/**
 * Taken before any test installs fake timers, so real waits stay possible while the game clock
 * stands still.
 */
const realSetTimeout = global.setTimeout;

let services: TestServices;
let nav: RecordingNavigator;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  nav = recordingNavigator();
  services = await startTestServices(nav);
  // The three functions left real let server traffic proceed without the fake clock moving. The
  // services are already started at this point, so their start runs on real timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  // Real timers come back before the server is stopped, so the shutdown does not depend on a clock
  // that nobody advances.
  jest.useRealTimers();
  await services.server.stop();
  jest.restoreAllMocks();
});

/** Moves the fake clock on (countdown ticks and answer pauses). */
async function elapse(ms: number) {
  await act(async () => {
    // The async variant lets promise callbacks run between timers, and act applies the state
    // updates they cause before the test continues.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Waits in real time, without moving the fake clock, until `text` is shown. (The
 * testing library's waitFor advances fake timers, which would tick the countdown.)
 */
async function untilShown(text: string) {
  // hrtime is the one clock the fake timers leave alone.
  const end = process.hrtime.bigint() + 30_000_000_000n;
  // The text is looked for before the first pause, so content already on screen costs no wait. The
  // limit is 30 seconds, written in nanoseconds.
  for (;;) {
    if (screen.queryByText(text) !== null) return;
    if (process.hrtime.bigint() > end) throw new Error(`"${text}" was not shown`);
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 10));
    });
  }
}

/**
 * Unless a test passes its own value, the first option is the right answer. Options that are not
 * an array give null.
 */
const q = (
  question: string,
  options: unknown,
  correct: unknown = options instanceof Array ? options[0] : null,
) => ({
  question,
  options,
  correct_answer: correct,
});

const QUESTIONS = [
  q('A place to sleep', ['hotel', 'ticket', 'menu']),
  q('You show it at the gate', ['boarding pass', 'fork']),
  q('A list of dishes', ['menu', 'bill']),
  q('The money you pay', ['bill', 'tip']),
];

/**
 * Passing null as the game makes the load fail with a 404. The script is in place before
 * rendering, since the screen requests the game when it opens.
 */
function open(game: Record<string, unknown> | null, score: Answer = ok({ xp_earned: 15 })) {
  script(services.server, {
    'GET games/12': game === null ? fail(404, 'This game does not exist.') : ok(game),
    'POST games/12/score': score,
  });
  return render(services.wrap(<GamePlayScreen id={12} />));
}

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Options are found as radios and other controls as buttons, so an option cannot be mistaken for a
 * control of the same name.
 */
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const scores = () =>
  services.server.received.filter((r) => r.path === 'games/12/score').map((r) => r.body);
// Animated colours come out in rgba form.
const GREEN = 'rgba(0, 120, 97, 1)';
const RED = 'rgba(201, 42, 42, 1)';
const GREY = 'rgba(232, 236, 240, 1)';
/**
 * Reads the tile inside the named option. The pattern accepts whatever tone the test ID ends with,
 * so the colour is checked independently of it.
 */
const borderOf = (name: string) =>
  StyleSheet.flatten(within(screen.getByRole('radio', { name })).getByTestId(/^tile-/).props.style);

describe('scoring rules', () => {
  // The rows sit around the thresholds: 4 of 5 is exactly 0.8 and earns the trophy, while 3 of 4
  // is good without it. 2 of 3 gives 66 because the percentage is cut off, not rounded, and no
  // questions at all gives 0.
  it.each<[number, number, string, number, boolean]>([
    [3, 4, '💪', 75, true],
    [4, 5, '🏆', 80, true],
    [2, 3, '💪', 66, false],
    [1, 5, '💪', 20, false],
    [0, 0, '💪', 0, false],
  ])('%i of %i shows %s with %i%% (green: %s)', (score, total, emoji, percent, good) => {
    expect(resultLook(score, total)).toEqual({ emoji, percent, good });
  });

  // The last two rows pair a text option with a number and with null. They must not match even
  // though both look the same once shown as text.
  it.each<[string, unknown, boolean]>([
    ['apple', 'apple', true],
    ['Apple', 'apple', false],
    [' apple', 'apple', false],
    ['5', 5, false],
    ['null', null, false],
  ])('option %j against %j matches: %s', (option, correct, right) => {
    expect(isRightAnswer(option, correct)).toBe(right);
  });
});

describe('a plain game', () => {
  it('colours the choice, ignores a second tap, moves on after 800 ms and scores without time', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    open({ name: 'Word Match: Travel', type: 'word_match', questions: QUESTIONS.slice(0, 3) });
    await untilShown('A place to sleep');
    expect(screen.getByText('Word Match: Travel')).toBeTruthy();
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.getByText('0 pts')).toBeTruthy();
    choose('ticket');
    choose('hotel');
    // The second tap was on the right answer, so a score still at 0 proves that it was ignored.
    expect(screen.getByText('0 pts')).toBeTruthy();
    // The first choice is the one a screen reader reports as chosen.
    expect(screen.getByRole('radio', { name: 'ticket' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'hotel' })).not.toBeChecked();
    // The verdict the colours show is said once, the ignored second tap says nothing.
    expect(spoken.mock.calls).toEqual([['Wrong answer. The right answer: hotel']]);
    // The fade takes 200 ms, so the border colours are final only after this step.
    await elapse(200);
    expect(borderOf('hotel').borderColor).toBe(GREEN);
    expect(borderOf('ticket').borderColor).toBe(RED);
    expect(borderOf('menu').borderColor).toBe(GREY);
    // 200 and 599 make 799 ms, one short of the pause; the next single millisecond completes it.
    await elapse(599);
    expect(screen.getByText('A place to sleep')).toBeTruthy();
    await elapse(1);
    expect(screen.getByText('You show it at the gate')).toBeTruthy();
    // No time has passed for a fade, so a tile carrying over the previous question's green would
    // be caught here.
    expect(borderOf('boarding pass').borderColor).toBe(GREY);
    choose('boarding pass');
    expect(screen.getByText('1 pts')).toBeTruthy();
    expect(spoken.mock.calls.at(-1)).toEqual(['Right answer']);
    expect(spoken).toHaveBeenCalledTimes(2);
    spoken.mockRestore();
    await elapse(800);
    choose('menu');
    await elapse(800);
    // One wrong and two right answers give 2 / 3, shown as 66%. That is below 0.7, so the text
    // does not get the colour of a good result.
    await untilShown('66% Score!');
    expect(StyleSheet.flatten(screen.getByText('66% Score!').props.style).color).toBe('#AE5402');
    expect(screen.getByText('2 / 3 correct')).toBeTruthy();
    expect(screen.queryByText(/Time remaining/)).toBeNull();
    expect(scores()).toEqual([{ score: 2, total: 3, time_left: null }]);
    tap('Back');
    expect(nav.calls).toEqual(['pop']);
  });

  it('shows the result even when the score is refused', async () => {
    open({ type: 'word_match', questions: QUESTIONS.slice(2, 3) }, fail(500, 'Could not save'));
    await untilShown('A list of dishes');
    expect(screen.getByText('Games')).toBeTruthy();
    choose('menu');
    await elapse(800);
    await untilShown('100% Score!');
    expect(screen.getByText('🏆')).toBeTruthy();
    // The refused save must not raise a message over the result.
    expect(services.messages).toEqual([]);
  });

  it('cannot get past a question without options', async () => {
    open({ type: 'word_match', questions: [q('Nothing to choose', null, 'x'), QUESTIONS[0]] });
    await untilShown('Nothing to choose');
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Back',
    ]);
    // A word match has no countdown, so even two minutes bring neither the next question nor a
    // score.
    await elapse(120_000);
    expect(screen.getByText('Nothing to choose')).toBeTruthy();
    expect(scores()).toEqual([]);
  });
});

describe('loading failures', () => {
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['an unknown game', null, 'This game does not exist.', 'Games'],
    [
      'a game without questions',
      { name: 'Empty one', questions: [] },
      'No questions available',
      'Empty one',
    ],
    ['a game whose questions are null', { questions: null }, 'No questions available', 'Games'],
  ])('%s shows the error view with Retry', async (_case, game, message, title) => {
    open(game);
    await untilShown(message);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // The same route now answers with a playable game, so Retry succeeds where the first load did
    // not.
    script(services.server, { 'GET games/12': ok({ questions: QUESTIONS.slice(0, 1) }) });
    tap('Retry');
    await untilShown('A place to sleep');
    expect(calls(services.server)).toEqual(['GET games/12', 'GET games/12']);
  });
});

describe('a speed quiz', () => {
  const speedQuiz = { name: 'Speed Quiz: Travel', type: 'speed_quiz', questions: QUESTIONS };

  it('counts down, turns the chip red from 10 s and moves on after 400 ms', async () => {
    open(speedQuiz);
    await untilShown('A place to sleep');
    expect(screen.getByRole('timer', { name: '60s' })).toBeTruthy();
    choose('hotel');
    await elapse(399);
    expect(screen.getByText('A place to sleep')).toBeTruthy();
    await elapse(1);
    expect(screen.getByText('You show it at the gate')).toBeTruthy();
    // Together with the 400 ms pause this makes 49 seconds, which leaves 11 on the chip. The next
    // tick reaches 10, the first value that counts as urgent.
    await elapse(48_600);
    expect(screen.getByTestId('timer-calm')).toBeTruthy();
    expect(screen.getByText('11s')).toBeTruthy();
    await elapse(1000);
    expect(screen.getByTestId('timer-urgent')).toBeTruthy();
    expect(screen.getByText('10s')).toBeTruthy();
    const chipText = StyleSheet.flatten(screen.getByText('10s').props.style);
    expect(chipText.color).toBe('#C92A2A');
  });

  it('ends on the tick after 0 and scores the unanswered questions as wrong', async () => {
    open(speedQuiz);
    await untilShown('A place to sleep');
    choose('hotel');
    // Sixty ticks bring the chip to 0 without ending the game; the tick after that ends it. One
    // right answer out of four then gives 25%.
    await elapse(60_000);
    expect(screen.getByText('0s')).toBeTruthy();
    expect(scores()).toEqual([]);
    await elapse(1000);
    await untilShown('25% Score!');
    expect(screen.getByText('1 / 4 correct')).toBeTruthy();
    expect(screen.getByText('Time remaining: 0s')).toBeTruthy();
    expect(scores()).toEqual([{ score: 1, total: 4, time_left: 0 }]);
  });

  it('sends the seconds left when the last answer comes first, and Play Again starts over', async () => {
    open({ ...speedQuiz, questions: QUESTIONS.slice(0, 2) });
    await untilShown('A place to sleep');
    await elapse(5000);
    choose('hotel');
    await elapse(400);
    choose('boarding pass');
    await elapse(400);
    await untilShown('100% Score!');
    // 5000 ms and two pauses of 400 ms make 5.8 seconds. Only five full ticks have passed, so 55
    // seconds are left.
    expect(scores()).toEqual([{ score: 2, total: 2, time_left: 55 }]);
    expect(screen.getByText('Time remaining: 55s')).toBeTruthy();
    // Once the result is shown the countdown no longer runs.
    await elapse(70_000);
    expect(scores()).toHaveLength(1);
    tap('Play Again');
    expect(screen.getByText('A place to sleep')).toBeTruthy();
    expect(screen.getByText('60s')).toBeTruthy();
    expect(screen.getByText('0 pts')).toBeTruthy();
    await elapse(3000);
    expect(screen.getByText('57s')).toBeTruthy();
    // The new round is a new attempt to the service: its score carries a key of its own.
    choose('hotel');
    await elapse(400);
    choose('boarding pass');
    await elapse(400);
    await untilShown('100% Score!');
    const keys = services.server.received
      .filter((r) => r.path === 'games/12/score')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Both keys are checked to be strings first, because a missing header would also differ from a
    // present one.
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toEqual(expect.any(String));
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('leaving stops the countdown and sends nothing', async () => {
    const view = open(speedQuiz);
    await untilShown('A place to sleep');
    tap('Back');
    expect(nav.calls).toEqual(['pop']);
    // The recording navigator only notes the pop, so the test removes the screen itself.
    view.unmount();
    await elapse(70_000);
    // A short real wait gives a request sent by mistake time to reach the server before the calls
    // are compared.
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 30));
    });
    expect(calls(services.server)).toEqual(['GET games/12']);
    // A count of 0 shows that the countdown was cancelled on unmount, not merely left without
    // effect.
    expect(jest.getTimerCount()).toBe(0);
  });
});

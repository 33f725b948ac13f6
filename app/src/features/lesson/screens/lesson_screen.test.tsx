/*
 * Drives LessonScreen through presses and checks what is shown, which requests go out and which
 * navigation calls are recorded. The first group talks to a running learning service after
 * registering a learner, so it covers request order, locking and repeated completion. The second
 * group answers requests from a script inside the test, which makes room for chosen records,
 * failed completions and media addresses. Sound and video go through replaceable hooks, a
 * recording audio device and a switch for in-place video, and both are cleared after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { reply } from '../../../core/api/test_support';
import type { AudioDevice, PlaybackEvent } from '../../../core/media/audio_player';
import { setAudioDevice } from '../../../core/media/audio_player';
import { setInlineVideoCheck } from '../../../core/media/video_player';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { TestServices } from '../../../core/utils/screen_test_support';
import { startTestServices } from '../../../core/utils/screen_test_support';
import {
  learnerServices,
  registerLearner,
  withLearningService,
} from '../../learning/testing/learning_service';
import { LessonScreen } from './lesson_screen';

// Raises Jest's default limit of five seconds, because the tests here wait on server round trips.
jest.setTimeout(60_000);
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// The audio device and the video check are set outside the component tree, so one left in place
// would carry over into the next test. Restoring the mocks also gives back console.log and the
// Linking spies.
afterEach(() => {
  setAudioDevice(null);
  setInlineVideoCheck(null);
  jest.restoreAllMocks();
});

describe('on the real service', () => {
  const service = withLearningService();

  // Registers a learner, then takes the first lesson of the first level in that learner's domain.
  // These calls are logged in services.requests too, so a test that checks the screen's own
  // requests must note the length after this returns.
  async function firstLesson(services: ReturnType<typeof learnerServices>) {
    const domainId = (await registerLearner(services, 'it')) ?? 0;
    const levels = (await services.api.getLevels(domainId)).data?.items as JsonMap[];
    return (levels[0].lessons as JsonMap[])[0];
  }

  it('starts the lesson before fetching it, completes it and announces the XP', async () => {
    const services = learnerServices(service.baseUrl);
    const lesson = await firstLesson(services);
    const id = Number(lesson.id);
    // Marks where the setup requests end, so the slice below holds only what the screen sent.
    const before = services.requests.length;

    render(services.wrap(<LessonScreen id={id} />));
    await screen.findByText(String(lesson.title));
    // Comparing the whole array checks the order and also that nothing else was requested. The
    // order holds because _load awaits the start call before it asks for the lesson.
    expect(services.requests.slice(before)).toEqual([
      `POST lessons/${id}/start`,
      `GET lessons/${id}`,
    ]);
    expect(screen.getByText('Explanation')).toBeTruthy();
    expect(screen.getByText('Vocabulary')).toBeTruthy();
    // The service sends no media addresses for this content: no media cards.
    expect(screen.queryByText('Listen to Audio')).toBeNull();
    expect(screen.queryByText('Watch Video')).toBeNull();

    // The dialog opens only after the service has answered, hence the wait for its title.
    fireEvent.press(screen.getByRole('button', { name: 'Complete Lesson' }));
    await screen.findByText('Lesson Complete!');
    expect(screen.getByText('+20 XP')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Review' }));
    expect(services.nav.calls).toEqual(['push /flashcard-decks']);
    // The recording navigator notes the push without leaving the lesson, so the screen stays
    // mounted and can be completed again once the dialog has closed.
    await waitFor(() => expect(screen.queryByText('Lesson Complete!')).toBeNull());

    // A second completion is sent again; the service grants nothing for it.
    fireEvent.press(screen.getByRole('button', { name: 'Complete Lesson' }));
    // A zero award is shown as it is: xpEarned falls back to 20 only when xp_earned is null or
    // absent, so 0 gives "+0 XP" and still opens the dialog.
    await screen.findByText('+0 XP');
    // The dialog's Back, drawn over the title bar's.
    const backs = screen.getAllByRole('button', { name: 'Back' });
    fireEvent.press(backs[backs.length - 1]);
    expect(services.nav.calls).toEqual(['push /flashcard-decks', 'pop']);

    // Two completions were sent, yet the service counts the lesson once.
    const overview = await services.api.getProgressOverview();
    expect(overview.data?.lessons_completed).toBe(1);
  });

  it('opens the lesson quiz from the Quiz tab', async () => {
    const services = learnerServices(service.baseUrl);
    const lesson = await firstLesson(services);
    render(services.wrap(<LessonScreen id={Number(lesson.id)} />));
    await screen.findByText(String(lesson.title));
    fireEvent.press(screen.getByRole('tab', { name: 'Quiz' }));
    expect(screen.getByText('Mini Quiz')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Start Quiz' }));
    // The press first looks up the lesson's quizzes and navigates when the answer is in, so the
    // push has to be waited for.
    await waitFor(() => expect(services.nav.calls).toHaveLength(1));
    expect(services.requests).toContain(`GET quizzes?lesson_id=${lesson.id}`);
    // The quiz id is assigned by the service, so only its numeric form is checked.
    expect(services.nav.calls[0]).toMatch(/^push \/quiz\/\d+$/);
  });

  it.each([
    ['locked', 'This lesson is locked. Pass the final test of the level before it to open it.'],
    ['missing', 'This lesson does not exist.'],
  ])(
    'shows why a %s lesson cannot be opened, with Retry and no Complete button',
    async (kind, why) => {
      const services = learnerServices(service.baseUrl);
      const domainId = (await registerLearner(services, 'it')) ?? 0;
      const levels = (await services.api.getLevels(domainId)).data?.items as JsonMap[];
      // The first lesson of the second level is locked for a new learner, who has not passed the
      // first level's final test. The other case uses an id that the service has no lesson for.
      const id = kind === 'locked' ? Number((levels[1].lessons as JsonMap[])[0].id) : 999_999;
      render(services.wrap(<LessonScreen id={id} />));
      expect(await screen.findByRole('alert')).toHaveTextContent(why);
      // With no record loaded there is no lesson title, so the bar shows the general one.
      expect(screen.getByText('Lessons')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Complete Lesson' })).toBeNull();

      // Counted before the press, so the check is relative: with one fetch so far, Retry must
      // bring it to two.
      const fetches = services.requests.filter((r) => r === `GET lessons/${id}`).length;
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() =>
        expect(services.requests.filter((r) => r === `GET lessons/${id}`)).toHaveLength(
          fetches + 1,
        ),
      );
      // Retry clears the error while it loads, so the alert has to be found anew.
      expect(await screen.findByRole('alert')).toHaveTextContent(why);
    },
  );
});

/** A stand-in for the device's audio: records what the screen asked of it. */
function fakeAudio(failOpen = false) {
  // One log for all sounds keeps the order of calls across different addresses, which the playback
  // test relies on.
  const log: string[] = [];
  const listeners = new Map<string, (event: PlaybackEvent) => void>();
  const device: AudioDevice = {
    open(url, onEvent) {
      // Throws before anything is logged or registered, so a failed open leaves no trace and no
      // listener.
      if (failOpen) throw new Error('no audio output');
      log.push(`open ${url}`);
      // Listeners are keyed by address: opening the same address again replaces the earlier one.
      listeners.set(url, onEvent);
      return {
        play: () => log.push(`play ${url}`),
        pause: () => log.push(`pause ${url}`),
        release: () => log.push(`release ${url}`),
      };
    },
  };
  setAudioDevice(device);
  // Emitting for an address that was never opened does nothing.
  return { log, emit: (url: string, event: PlaybackEvent) => listeners.get(url)?.(event) };
}

describe('lesson records the content does not hold', () => {
  // Assigned by open(), and the cleanup below reads it unchecked, so each test in this group has
  // to call open() first.
  let services: TestServices;
  afterEach(async () => {
    await services.server.stop();
  });

  // Each optional field is present in one entry and absent in another: one example has only text,
  // the other english with a translation; one word has a definition and sound, the other only a
  // translation. The empty video_url stands for a lesson without video.
  const lesson = {
    title: 'At the Airport',
    audio_url: 'http://media.example/lesson.mp3',
    video_url: '',
    description: 'Words for the check-in desk.',
    examples: [
      { text: 'Where is gate 4?' },
      { english: 'My flight is late.', translation: 'Mon vol est en retard.' },
    ],
    vocabulary: [
      {
        word: 'gate',
        definition: 'where you board',
        phonetic: '/ɡeɪt/',
        audio_url: 'http://media.example/gate.mp3',
      },
      { word: 'luggage', translation: 'bagages' },
    ],
  };

  // Serves the given record as lesson 7 and returns once its title is on screen, so the record
  // must have a title. The second argument is the body sent for a completion; by default it
  // succeeds without xp_earned.
  async function open(record: JsonMap, complete: unknown = { status: true, data: {} }) {
    services = await startTestServices();
    // Anything besides the completion and the lesson itself, such as the start call or the quiz
    // lookup, gets a success with empty data.
    services.server.handle = (request, response) => {
      if (request.path.endsWith('/complete')) return reply(response, 200, complete);
      if (request.path === 'lessons/7') return reply(response, 200, { status: true, data: record });
      reply(response, 200, { status: true, data: {} });
    };
    render(services.wrap(<LessonScreen id={7} />));
    await screen.findByText(String(record.title));
  }

  it('reads fallbacks: example text, definition, no video card for an empty address', async () => {
    await open(lesson);
    expect(screen.getByText('Where is gate 4?')).toBeTruthy();
    expect(screen.getByText('Mon vol est en retard.')).toBeTruthy();
    expect(screen.getByText('where you board')).toBeTruthy();
    expect(screen.getByText('bagages')).toBeTruthy();
    expect(screen.getByText('/ɡeɪt/')).toBeTruthy();
    expect(screen.queryByText('Watch Video')).toBeNull();
    // Only "gate" has an audio_url, so one word gets a button. The colon in the pattern keeps
    // "Listen to Audio" out of the count.
    expect(screen.getAllByRole('button', { name: /^Listen: / })).toHaveLength(1);
  });

  it('says "No questions available" when the lesson has no quiz', async () => {
    await open(lesson);
    fireEvent.press(screen.getByRole('tab', { name: 'Quiz' }));
    fireEvent.press(screen.getByRole('button', { name: 'Start Quiz' }));
    // The script's empty data for the quiz lookup contains no quiz, which leads to a notice
    // instead of a navigation.
    await waitFor(() =>
      expect(services.messages).toEqual([
        {
          text: 'No questions available',
          kind: 'notice',
          durationMs: undefined,
          action: undefined,
        },
      ]),
    );
  });

  // Follows one player through two sounds, since the lesson audio and the words share the same
  // AudioPlayer.
  it('plays the lesson audio, pauses it on a second tap and plays a word', async () => {
    const audio = fakeAudio();
    await open(lesson);
    fireEvent.press(screen.getByRole('button', { name: 'Listen to Audio' }));
    expect(screen.getByTestId('audio-playing')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Listen to Audio' }));
    expect(screen.getByTestId('audio-idle')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Listen: gate' }));
    expect(screen.getByRole('button', { name: 'Listen: gate' })).toHaveProp('accessibilityState', {
      selected: true,
    });
    // The event comes from the device and not from a press, so act is needed for the resulting
    // redraw to be applied before the checks.
    act(() =>
      audio.emit('http://media.example/gate.mp3', { playing: false, finished: true, error: null }),
    );
    // Pausing keeps the lesson sound open; it is released only when the word replaces it, and
    // before the word is opened. The finished event then releases the word's sound.
    expect(audio.log).toEqual([
      'open http://media.example/lesson.mp3',
      'play http://media.example/lesson.mp3',
      'pause http://media.example/lesson.mp3',
      'release http://media.example/lesson.mp3',
      'open http://media.example/gate.mp3',
      'play http://media.example/gate.mp3',
      'release http://media.example/gate.mp3',
    ]);
    // A sound that simply ends is not a failure, so no notice appears.
    expect(services.messages).toEqual([]);
  });

  // Covers both ways a sound can fail: the device throws on open, so there is no event to emit, or
  // it opens and reports an error later.
  it.each<[string, boolean, PlaybackEvent | null]>([
    ['cannot be opened', true, null],
    [
      'reports an error',
      false,
      { playing: false, finished: false, error: 'Playback error (code 4)' },
    ],
  ])(
    'shows the short notice when the sound %s and lets the lesson go on',
    async (_case, failOpen, event) => {
      const audio = fakeAudio(failOpen);
      await open(lesson, { status: true, data: { xp_earned: 15 } });
      fireEvent.press(screen.getByRole('button', { name: 'Listen to Audio' }));
      if (event) act(() => audio.emit('http://media.example/lesson.mp3', event));
      expect(services.messages).toEqual([{ text: 'Playing audio...', kind: 'notice' }]);
      expect(screen.getByTestId('audio-idle')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Complete Lesson' }));
      // The 15 comes from the scripted answer, which shows that xp_earned takes precedence over
      // the default of 20.
      expect(await screen.findByText('+15 XP')).toBeTruthy();
    },
  );

  it('hands a video to the device player where it cannot play in place', async () => {
    // A build without the native video player.
    setInlineVideoCheck(() => false);
    // Both Linking calls are mocked, so the test neither depends on nor starts a real player.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open({ title: 'Video lesson', video_url: 'http://media.example/v.mp4' });
    fireEvent.press(screen.getByRole('button', { name: 'Watch Video' }));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('http://media.example/v.mp4'));
    expect(canOpen).toHaveBeenCalled();
    expect(services.messages).toEqual([]);
  });

  // The failure arrives with HTTP 200 and status false, so it is the body that marks the
  // completion as failed.
  it('keeps the screen as it was when the completion fails', async () => {
    await open(lesson, { status: false, message: 'Try again later' });
    fireEvent.press(screen.getByRole('button', { name: 'Complete Lesson' }));
    await waitFor(() =>
      expect(services.messages).toEqual([{ text: 'Try again later', kind: 'error' }]),
    );
    expect(screen.queryByText('Lesson Complete!')).toBeNull();
    // The button must work again after a failure, which depends on _completing being reset for
    // failed answers as well.
    expect(screen.getByRole('button', { name: 'Complete Lesson' })).toBeEnabled();
  });
});

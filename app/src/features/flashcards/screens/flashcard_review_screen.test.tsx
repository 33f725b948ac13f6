/*
 * Covers a review session from the card rules to the batch sent at its end. The first group checks
 * the pure functions of review_cards in tables; the others render the screen for deck 7 through
 * open, press its controls by their accessible names, and compare the screen with what the test
 * server, the navigator, the message list and the fake audio device recorded. Each test starts
 * with new services and an empty device record. open must be given all the cards and the batch
 * answer up front, because it scripts the server just before rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { AudioDevice } from '../../../core/media/audio_player';
import { setAudioDevice } from '../../../core/media/audio_player';
import type { AppServices } from '../../../core/screen_state';
import { AppServicesContext } from '../../../core/screen_state';
import type { MessageAction } from '../../../core/screen_state';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import { recordingNavigator, startTestServices } from '../../../core/utils/screen_test_support';
import { calls, fail, ok, script } from '../practice_test_support';
import type { Answer } from '../practice_test_support';
import { cardMedia, expectedAnswer, normaliseOptions, optionTone } from '../review_cards';
import { FlashcardReviewScreen } from './flashcard_review_screen';

let services: TestServices;
let nav: RecordingNavigator;
/**
 * URLs handed to the audio device, in order and with repeats, so a restarted recording shows up as
 * a second entry.
 */
let opened: string[];

/**
 * Looked up when play runs and not when the device is opened, so a test may add a URL while the
 * screen is already showing.
 */
const failingUrls = new Set<string>();
/**
 * Replaces real playback. Opening only notes the URL, and play stays silent unless the URL is
 * listed as failing, when it reports an error at once. No event for progress or a finished
 * recording is sent.
 */
const device: AudioDevice = {
  open(url, onEvent) {
    opened.push(url);
    return {
      play: () => {
        if (failingUrls.has(url)) onEvent({ playing: false, finished: false, error: 'bad format' });
      },
      pause: () => {},
      release: () => {},
    };
  },
};

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  opened = [];
  failingUrls.clear();
  // Has to be in place before a test presses a play control, and afterEach takes it out again with
  // null.
  setAudioDevice(device);
  nav = recordingNavigator();
  services = await startTestServices(nav);
});

afterEach(async () => {
  setAudioDevice(null);
  await services.server.stop();
  jest.restoreAllMocks();
});

/**
 * Has no options, so the screen treats it as a flip card with a Show Answer button.
 */
const flip = (id: number, front: string, back: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'text',
  front_text: front,
  back_text: back,
  ...extra,
});

/**
 * Without a correct_answer in extra, the back text 'apple' is the expected answer.
 */
const choice = (
  id: number,
  front: string,
  options: unknown,
  extra: Record<string, unknown> = {},
) => ({
  id,
  type: 'text',
  front_text: front,
  back_text: 'apple',
  options,
  ...extra,
});

/**
 * Buttons attached to messages. services.messages keeps only text and kind, so the action is
 * collected here for a test to press. The list is emptied by open, not by beforeEach.
 */
let messageActions: MessageAction[];

/**
 * The batch answer may be a function, which lets a test fail the first attempt and accept the
 * next. By default the batch succeeds.
 */
function open(cards: unknown[], batch: Answer | (() => Answer) = ok({ reviewed: cards.length })) {
  script(services.server, {
    'GET flashcards/decks/7/review': ok({ deck_id: 7, cards }),
    'POST flashcards/review/batch': batch,
  });
  messageActions = [];
  // A copy of the services in which only showMessage differs. It still pushes to the same messages
  // array, so checks on services.messages work as usual.
  const withActions: AppServices = {
    ...services,
    showMessage: (text, kind, _duration, action) => {
      services.messages.push({ text, kind });
      if (action) messageActions.push(action);
    },
  };
  return render(
    <AppServicesContext.Provider value={withActions}>
      <FlashcardReviewScreen deckId={7} />
    </AppServicesContext.Provider>,
  );
}

/**
 * The name has to match in full, so 'Listen' does not find the button called 'Tap to listen'.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * Bodies of the batch requests in the order they arrived; a retry appears as another entry.
 */
const batches = () =>
  services.server.received.filter((r) => r.path === 'flashcards/review/batch').map((r) => r.body);

describe('card rules', () => {
  // A list passes through unchanged, even with a number in it, while a list read from JSON text
  // has its elements turned into strings, null included. Text that is not JSON, or JSON that is
  // not a list, gives no options.
  it.each<[unknown, unknown]>([
    ['["cat","dog"]', ['cat', 'dog']],
    ['[1, null, "x"]', ['1', 'null', 'x']],
    ['not json', []],
    ['{"a": 1}', []],
    [null, []],
    [undefined, []],
    [
      ['kept', 3],
      ['kept', 3],
    ],
  ])('options %j become %j', (value, options) => {
    expect(normaliseOptions(value)).toEqual(options);
  });

  // A missing or null correct_answer falls back to the back text, and with neither the answer is
  // an empty string.
  it.each<[Record<string, unknown>, string]>([
    [{ correct_answer: 'pear', back_text: 'apple' }, 'pear'],
    [{ back_text: 'apple' }, 'apple'],
    [{ correct_answer: null, back_text: 'apple' }, 'apple'],
    [{}, ''],
  ])('expects %j to be answered %j', (card, answer) => {
    expect(expectedAnswer(card)).toBe(answer);
  });

  // Matching ignores case and outer spaces, so ' Apple ' is right for 'apple'. Nothing is coloured
  // before an answer, and afterwards a wrong option that was not chosen stays plain, like 'plum'
  // here.
  it.each<[string, boolean, string | null, string]>([
    [' Apple ', false, null, 'plain'],
    [' Apple ', true, 'pear', 'right'],
    ['APPLE', true, 'APPLE', 'right'],
    ['pear', true, 'pear', 'wrong'],
    ['plum', true, 'pear', 'plain'],
  ])('option %j (answered %s, chosen %j) is %s', (option, answered, selected, tone) => {
    expect(optionTone(option, answered, selected, 'apple')).toBe(tone);
  });

  // On an audio card media_url wins over front_audio and there is no listen chip. An audio card
  // without any URL still gets its play button, with a null URL. A sentence card offers the same
  // recording in both places. Types are compared with their case, so 'Audio' shows nothing.
  it.each<[Record<string, unknown>, ReturnType<typeof cardMedia>]>([
    [
      { type: 'audio', media_url: 'a.mp3', front_audio: 'f.mp3' },
      { imageUrl: null, playButton: { url: 'a.mp3' }, showVideoBand: false, listenUrl: null },
    ],
    [
      { type: 'audio' },
      { imageUrl: null, playButton: { url: null }, showVideoBand: false, listenUrl: null },
    ],
    [
      { type: 'sentence', front_audio: 'f.mp3' },
      { imageUrl: null, playButton: { url: 'f.mp3' }, showVideoBand: false, listenUrl: 'f.mp3' },
    ],
    [
      { type: 'image', media_url: 'p.png', front_audio: 'f.mp3' },
      { imageUrl: 'p.png', playButton: null, showVideoBand: false, listenUrl: 'f.mp3' },
    ],
    [
      { type: 'video', media_url: 'v.mp4' },
      { imageUrl: null, playButton: null, showVideoBand: true, listenUrl: null },
    ],
    [
      { type: 'Audio' },
      { imageUrl: null, playButton: null, showVideoBand: false, listenUrl: null },
    ],
  ])('card %j shows %j', (card, media) => {
    expect(cardMedia(card)).toEqual(media);
  });
});

describe('reviewing', () => {
  it('with no due cards titles Review (1/0) and shows the empty view', async () => {
    open([]);
    expect(await screen.findByText('All reviewed!')).toBeTruthy();
    expect(screen.getByText('No cards due for review right now')).toBeTruthy();
    // The position is the index plus one even without cards, hence 1 of 0.
    expect(screen.getByRole('heading', { name: 'Review (1/0)' })).toBeTruthy();
    expect(services.server.received[0].query).toEqual({ limit: '20' });
  });

  it('rates flip cards with the four buttons and sends the batch after the last', async () => {
    open([flip(31, 'borrow', 'emprunter'), flip(32, 'lend', 'prêter')]);
    await screen.findByText('borrow');
    expect(screen.getByText('1 / 2')).toBeTruthy();
    // The ratings stay hidden until the card has been turned.
    expect(screen.queryByRole('button', { name: 'Again' })).toBeNull();
    press('Show Answer');
    expect(screen.getByText('emprunter')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next →' })).toBeNull();
    press('Good');
    expect(await screen.findByText('lend')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Review (2/2)' })).toBeTruthy();
    // The second card has to start unturned, which shows that moving on resets the flip.
    expect(screen.queryByText('prêter')).toBeNull();
    press('Show Answer');
    press('Again');
    // This text belongs to the completion dialog, so finding it means the batch has been answered
    // with success.
    expect(await screen.findByText('2 cards reviewed')).toBeTruthy();
    // Both ratings travel in a single request, in card order: Good is quality 2 and Again is
    // quality 0.
    expect(batches()).toEqual([
      {
        reviews: [
          { flashcard_id: 31, quality: 2 },
          { flashcard_id: 32, quality: 0 },
        ],
      },
    ]);
    press('Done');
    expect(nav.calls).toEqual(['pop']);
  });

  it.each<[string, string, string, number]>([
    ['right', ' Apple ', 'Next →', 2],
    ['wrong', 'pear', 'Got it, Next →', 0],
  ])(
    'a %s choice (%j) shows its colours and one %j button, which sends quality %i',
    async (_k, pick, label, quality) => {
      open([choice(41, 'manzana', ['pear', ' Apple ', 'apple'])]);
      await screen.findByText('manzana');
      choose(pick);
      expect(screen.getByRole('radio', { name: pick })).toBeChecked();
      // Both options that match the expected answer turn green.
      const tileColour = (name: string) =>
        StyleSheet.flatten(screen.getByRole('radio', { name }).props.style).borderColor;
      // ' Apple ' and 'apple' both equal the expected answer once case and spaces are ignored, so
      // both turn green whichever tile was chosen. 'pear' turns red only as the learner's own
      // choice and otherwise keeps the neutral border.
      expect(tileColour(' Apple ')).toBe('#007861');
      expect(tileColour('apple')).toBe('#007861');
      expect(tileColour('pear')).toBe(pick === 'pear' ? '#C92A2A' : '#E8ECF0');
      expect(screen.queryByRole('button', { name: 'Good' })).toBeNull();
      const next = screen.getByRole('button', { name: label });
      expect(StyleSheet.flatten(next.props.style).backgroundColor).toBe(
        quality === 2 ? '#007861' : '#AE5402',
      );
      // The first choice is final.
      choose('apple');
      // A second press must change neither the checked tile nor the button, and so not the quality
      // sent either.
      expect(screen.getByRole('radio', { name: 'apple' })).not.toBeChecked();
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
      fireEvent.press(next);
      expect(await screen.findByText('1 card reviewed')).toBeTruthy();
      expect(batches()).toEqual([{ reviews: [{ flashcard_id: 41, quality }] }]);
    },
  );

  it('reads options sent as JSON text, and makes a card with unreadable options a flip card', async () => {
    // The first card's options are a JSON list held in a string. The second card's text is not
    // JSON, so it yields no options and the card falls back to Show Answer.
    open([
      choice(51, 'gato', '["cat","dog"]', { correct_answer: 'cat' }),
      choice(52, 'perro', 'dog, cat'),
    ]);
    await screen.findByText('gato');
    expect(screen.getByRole('radio', { name: 'cat' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'dog' })).toBeTruthy();
    choose('cat');
    press('Next →');
    await screen.findByText('perro');
    expect(screen.getByRole('button', { name: 'Show Answer' })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'dog, cat' })).toBeNull();
  });

  it('a failed batch shows the red message, whose Retry resends the same ratings', async () => {
    // Counts the batch requests: the first gets a 503 and the second succeeds.
    let attempts = 0;
    open([flip(61, 'ask', 'demander'), flip(62, 'tell', 'dire')], () =>
      ++attempts === 1 ? fail(503, 'Service busy') : ok({ reviewed: 2 }),
    );
    await screen.findByText('ask');
    press('Show Answer');
    press('Easy');
    await screen.findByText('tell');
    press('Show Answer');
    press('Hard');
    await waitFor(() =>
      expect(services.messages).toEqual([{ text: 'Service busy', kind: 'error' }]),
    );
    // A failed batch must not open the completion dialog.
    expect(screen.queryByText('2 cards reviewed')).toBeNull();
    expect(messageActions.map((a) => a.label)).toEqual(['Retry']);
    // Runs the captured Retry action by hand, inside act because it changes the screen's state.
    act(() => messageActions[0].onPress());
    expect(await screen.findByText('2 cards reviewed')).toBeTruthy();
    const sent = {
      reviews: [
        { flashcard_id: 61, quality: 3 },
        { flashcard_id: 62, quality: 1 },
      ],
    };
    // The second body equals the first, so the ratings survive the failure and none is added
    // twice.
    expect(batches()).toEqual([sent, sent]);
    // The retry is the same batch to the service, never a second one.
    const keys = services.server.received
      .filter((r) => r.method === 'POST')
      .map((r) => r.headers['idempotency-key']);
    // The length is checked first because two missing headers would also compare as equal.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toBe(keys[0]);
  });

  it('rating the last card again after a failed batch corrects its rating', async () => {
    let attempts = 0;
    open([flip(61, 'ask', 'demander')], () =>
      ++attempts === 1 ? fail(503, 'Service busy') : ok({ reviewed: 1 }),
    );
    await screen.findByText('ask');
    press('Show Answer');
    press('Easy');
    await waitFor(() =>
      expect(services.messages).toEqual([{ text: 'Service busy', kind: 'error' }]),
    );
    expect(screen.queryByText('1 card reviewed')).toBeNull();
    // The failure leaves the last card on screen with its ratings, which makes the second rating
    // possible.
    expect(screen.getByText('ask')).toBeTruthy();
    press('Hard');
    expect(await screen.findByText('1 card reviewed')).toBeTruthy();
    // The new rating takes the place of the old one: the second body holds one entry with quality
    // 1, not two entries for card 61.
    expect(batches()).toEqual([
      { reviews: [{ flashcard_id: 61, quality: 3 }] },
      { reviews: [{ flashcard_id: 61, quality: 1 }] },
    ]);
  });

  it('leaving with the close control before the last card sends nothing', async () => {
    open([flip(71, 'one', 'un'), flip(72, 'two', 'deux')]);
    await screen.findByText('one');
    press('Show Answer');
    press('Good');
    await screen.findByText('two');
    press('Dismiss');
    expect(nav.calls).toEqual(['pop']);
    // Ratings are held in the screen until the last card is rated, so leaving on card 2 of 2 drops
    // the one already given.
    expect(calls(services.server)).toEqual(['GET flashcards/decks/7/review']);
  });

  it('load failures show the empty view', async () => {
    // Scripted without open, because here the card request itself has to fail.
    script(services.server, { 'GET flashcards/decks/7/review': fail(404, 'No such deck') });
    render(services.wrap(<FlashcardReviewScreen deckId={7} />));
    expect(await screen.findByText('All reviewed!')).toBeTruthy();
    expect(services.messages).toEqual([]);
  });
});

describe('pictures and videos', () => {
  it('an image card whose picture fails shows the broken-picture band and stays usable', async () => {
    open([
      {
        id: 95,
        type: 'image',
        front_text: 'lamp',
        back_text: 'lampe',
        media_url: 'http://a/lamp.png',
      },
      {
        id: 96,
        type: 'video',
        front_text: 'dance',
        back_text: 'danser',
        media_url: 'http://a/d.mp4',
      },
    ]);
    await screen.findByText('lamp');
    expect(screen.getByText('🖼 Image')).toBeTruthy();
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({ uri: 'http://a/lamp.png' });
    expect(screen.queryByTestId('picture-missing')).toBeNull();
    // No picture is loaded in the test, so the error event is fired by hand.
    fireEvent(picture, 'error');
    expect(screen.getByTestId('picture-missing')).toBeTruthy();
    press('Show Answer');
    press('Easy');
    await screen.findByText('dance');
    expect(screen.getByText('🎬 Video')).toBeTruthy();
    expect(screen.getByText('Video')).toBeTruthy();
    // A video card shows a band with an icon and a text but no control, so nothing may reach the
    // audio device.
    expect(screen.queryByRole('button', { name: 'Tap to listen' })).toBeNull();
    expect(opened).toEqual([]);
  });
});

describe('recordings', () => {
  it('plays the card audio from the round button and the prompt from the listen chip', async () => {
    open([
      {
        id: 81,
        type: 'audio',
        front_text: 'Listen and choose',
        back_text: 'x',
        media_url: 'http://a/w.mp3',
        front_audio: 'http://a/f.mp3',
      },
      flip(82, 'hello', 'bonjour', { front_audio: 'http://a/hello.mp3' }),
    ]);
    await screen.findByText('Listen and choose');
    // An audio card plays its own recording from the round button only; its front_audio gets no
    // chip.
    expect(screen.queryByRole('button', { name: 'Listen' })).toBeNull();
    press('Tap to listen');
    press('Tap to listen');
    // Two presses open the device twice, because each press starts the recording again.
    expect(opened).toEqual(['http://a/w.mp3', 'http://a/w.mp3']);
    press('Show Answer');
    press('Good');
    await screen.findByText('hello');
    press('Tap to listen');
    press('Listen');
    // The first two entries belong to the previous card. On this one the round button and the chip
    // play the same front audio.
    expect(opened.slice(2)).toEqual(['http://a/hello.mp3', 'http://a/hello.mp3']);
    expect(services.messages).toEqual([]);
  });

  it('an audio card without a URL plays nothing; a failing one shows the short notice', async () => {
    open([
      { id: 91, type: 'audio', front_text: 'silent', back_text: 'x' },
      flip(92, 'broken', 'y', { front_audio: 'http://a/bad.mp3' }),
    ]);
    await screen.findByText('silent');
    press('Tap to listen');
    // The button is there but has no URL, so the press ends before the device is opened.
    expect(opened).toEqual([]);
    press('Show Answer');
    press('Good');
    await screen.findByText('broken');
    failingUrls.add('http://a/bad.mp3');
    press('Listen');
    // The device reports its error during play, and the screen answers with a notice instead of an
    // error message.
    expect(services.messages).toEqual([{ text: 'Playing audio...', kind: 'notice' }]);
  });
});

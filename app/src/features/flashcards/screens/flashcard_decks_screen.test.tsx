/*
 * Checks how a deck record becomes a card and how the deck list screen loads, refreshes and opens
 * decks. The first group calls deckCard directly; the second renders the screen against a scripted
 * test server and then looks at the screen and at what the server, the navigator and the message
 * list recorded. The services and the navigator are built anew before each test, so these records
 * start empty. A test has to script its answers before it renders, because the screen sends its
 * first request on its own.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import { recordingNavigator, startTestServices } from '../../../core/utils/screen_test_support';
import { DECK_ACCENTS, deckCard } from '../deck_cards';
import { calls, fail, ok, script } from '../practice_test_support';
import type { Answer } from '../practice_test_support';
import { FlashcardDecksScreen } from './flashcard_decks_screen';

let services: TestServices;
let nav: RecordingNavigator;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The navigator comes first because the services are started with it.
  nav = recordingNavigator();
  services = await startTestServices(nav);
});

afterEach(async () => {
  await services.server.stop();
  jest.restoreAllMocks();
});

/**
 * The extra fields are spread last, so they override the defaults. Passing cards_count: undefined
 * therefore removes the 4 instead of leaving it in place.
 */
const deck = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Deck ${id}`,
  cards_count: 4,
  ...extra,
});

describe('deck cards', () => {
  it('cycle five accents by position, so the sixth and seventh start over', () => {
    // Seven positions run over five accents: index 5 gets the colour of index 0, and index 6 that
    // of index 1.
    const accents = [0, 1, 2, 3, 4, 5, 6].map((i) => deckCard(deck(i), i).accent);
    expect(accents).toEqual([
      '#604FE5',
      '#007A77',
      '#0A7854',
      '#AE5402',
      '#0068D1',
      '#604FE5',
      '#007A77',
    ]);
    expect(DECK_ACCENTS).toHaveLength(5);
  });

  // Whole numbers count whether they arrive as numbers or as text. Missing values, fractions in
  // text and words become 0.
  it.each<[unknown, number]>([
    ['15', 15],
    [12, 12],
    [undefined, 0],
    [null, 0],
    ['12.5', 0],
    ['many', 0],
  ])('reads cards_count %j as %i', (count, n) => {
    expect(deckCard({ id: 1, cards_count: count }, 0).cardsCount).toBe(n);
  });

  // An empty title stays an empty string, and only a missing or null one becomes null.
  it.each<[Record<string, unknown>, string | null]>([
    [{}, null],
    [{ lesson_title: null }, null],
    [{ lesson_title: '' }, ''],
    [{ lesson_title: 'At the airport' }, 'At the airport'],
  ])('takes the lesson title of %j as %j', (extra, title) => {
    expect(deckCard({ id: 1, ...extra }, 0).lessonTitle).toBe(title);
  });

  it('opens deck "null" when the record has no id', () => {
    expect(deckCard({ name: 'x' }, 0).location).toBe('/flashcards/null');
  });
});

describe('the deck list', () => {
  it('shows each deck with its count chip and lesson, and pushes its review', async () => {
    script(services.server, {
      'GET flashcards/decks': ok([
        deck(7, { name: 'Travel words', cards_count: '15', lesson_title: 'At the airport' }),
        deck(8, { name: 'Office words', cards_count: undefined }),
      ]),
    });
    render(services.wrap(<FlashcardDecksScreen />));
    const travel = await screen.findByRole('button', {
      name: 'Travel words, 15 cards, At the airport',
    });
    expect(within(travel).getByText('15 cards')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Office words, 0 cards' })).toBeTruthy();
    // Office words is at index 1, so its chip takes the second accent.
    const chip = StyleSheet.flatten(screen.getByText('0 cards').props.style);
    expect(chip.color).toBe('#007A77');
    fireEvent.press(travel);
    // The recording navigator does not leave the screen, so Back can still be pressed after the
    // deck was opened.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(nav.calls).toEqual(['push /flashcards/7', 'pop']);
    expect(calls(services.server)).toEqual(['GET flashcards/decks']);
    expect(services.server.received[0].query).toEqual({});
  });

  it('shows the empty view when the load fails, without an error text', async () => {
    script(services.server, { 'GET flashcards/decks': fail(500, 'Database unavailable') });
    render(services.wrap(<FlashcardDecksScreen />));
    expect(await screen.findByText('No flashcard decks')).toBeTruthy();
    expect(screen.getByText('Decks will appear when lessons have vocabulary')).toBeTruthy();
    expect(screen.queryByText('Database unavailable')).toBeNull();
    expect(services.messages).toEqual([]);
  });

  it('pulling down on the empty view reloads, and decks replace it', async () => {
    // The script entry is a function that reads this variable at each request, so assigning a new
    // answer changes what the next load receives.
    let answer: Answer = ok([]);
    script(services.server, { 'GET flashcards/decks': () => answer });
    const view = render(services.wrap(<FlashcardDecksScreen />));
    await screen.findByText('No flashcard decks');
    answer = ok([deck(3, { name: 'Hotel words' })]);
    await act(async () => {
      // The handler is called directly in place of a pull gesture. The lookup matches only while
      // no refresh is running, since it searches for refreshing: false.
      view.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    expect(await screen.findByText('Hotel words')).toBeTruthy();
    expect(screen.queryByText('No flashcard decks')).toBeNull();
  });

  it('a failed refresh keeps the decks on screen', async () => {
    let answer: Answer = ok([deck(3, { name: 'Hotel words' })]);
    script(services.server, { 'GET flashcards/decks': () => answer });
    const view = render(services.wrap(<FlashcardDecksScreen />));
    await screen.findByText('Hotel words');
    answer = fail(503, 'Down');
    await act(async () => {
      view.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    // The deck was on screen before the refresh too, so the last check proves something only after
    // the failed answer was handled. The test therefore waits for the second request and then for
    // the refresh flag to drop.
    await waitFor(() => expect(services.server.received).toHaveLength(2));
    await waitFor(() => expect(view.UNSAFE_getByProps({ refreshing: false })).toBeTruthy());
    expect(screen.getByText('Hotel words')).toBeTruthy();
  });
});

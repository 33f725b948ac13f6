/*
 * Renders the chat screen against a scripted test server and a navigator that records its calls,
 * then checks what is shown and where presses lead. open() starts the services, answers chat/rooms
 * from the shared rooms variable and waits for the loaded page. A test can reassign rooms
 * afterwards to change what the next reload receives. The server is stopped after each test, so a
 * test has to start its services before it ends.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { reply } from '../../../core/api/test_support';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import { matchLocation } from '../../../core/utils/app_router';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import { recordingNavigator, startTestServices } from '../../../core/utils/screen_test_support';
import { ChatScreen } from './chat_screen';

let services: TestServices;
let nav: RecordingNavigator;
/**
 * Read by the handler when a request arrives, not captured earlier, so a new value affects only
 * later loads.
 */
let rooms: { status: number; body: unknown };

async function open(status: number, body: unknown) {
  nav = recordingNavigator();
  services = await startTestServices(nav);
  rooms = { status, body };
  services.server.handle = (request, response) => {
    if (request.method === 'GET' && request.path === 'chat/rooms') {
      return reply(response, rooms.status, rooms.body);
    }
    // Other requests get a 404, so an unexpected call fails quickly instead of leaving the client
    // waiting.
    reply(response, 404, { status: false, message: 'no script' });
  };
  render(services.wrap(<ChatScreen />));
  // This heading belongs to the branch that replaces the loading view, so seeing it means the
  // first room load has ended, whether or not it succeeded.
  await waitFor(() => expect(screen.getByText('Discussion Rooms')).toBeTruthy());
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  // One test switches to French; going back to English keeps the English texts the other tests
  // search for valid. A rejection is swallowed so that the server is still stopped.
  await AppLocalizations.setLanguage('en').catch(() => {});
  await services.server.stop();
});

describe('discussion rooms', () => {
  it.each<[string, number, unknown, string[]]>([
    [
      'rooms under "rooms"',
      200,
      {
        status: true,
        data: { rooms: [{ name: 'Tourism Lounge', icon: '🧳', members_count: 12 }] },
      },
      ['Tourism Lounge', '🧳', '12 members'],
    ],
    [
      'a bare list, read under "items"',
      200,
      { status: true, data: [{ name: 'IT Corner' }] },
      ['IT Corner', '💬', '0 members'],
    ],
    [
      '"items" when "rooms" is null',
      200,
      { status: true, data: { rooms: null, items: [{ name: 'Clinic', members_count: '3' }] } },
      ['Clinic', '3 members'],
    ],
  ])('%s are listed', async (_case, status, body, shown) => {
    await open(status, body);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('No rooms yet')).toBeNull();
  });

  it.each<[string, number, unknown]>([
    ['a refusal', 500, { status: false, message: 'Server error' }],
    ['an empty list', 200, { status: true, data: { rooms: [] } }],
  ])('%s shows the "No rooms yet" card and no error text', async (_case, status, body) => {
    // A refused load leaves the room list at its initial empty value, so both rows end at the same
    // card.
    await open(status, body);
    expect(screen.getByText('No rooms yet')).toBeTruthy();
    expect(screen.getByText('Chat rooms will appear here')).toBeTruthy();
    expect(screen.queryByText('Server error')).toBeNull();
    // The tutor and the topics work regardless.
    fireEvent.press(screen.getByRole('button', { name: 'Shopping' }));
    expect(nav.calls).toEqual(['push /chatbot?topic=Shopping']);
  });

  it('reloads on pull-down, and a failed reload keeps the rooms shown', async () => {
    await open(200, { status: true, data: { rooms: [{ name: 'First' }] } });
    rooms = { status: 200, body: { status: true, data: { rooms: [{ name: 'Second' }] } } };
    await act(async () => {
      // The pull is simulated by calling the control's handler directly, inside act so that the
      // state changes it causes are flushed.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(screen.getByText('Second')).toBeTruthy());
    rooms = { status: 503, body: { status: false, message: 'down' } };
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // The list looks the same after a failure, so the end of the reload has to be read from the
    // spinner flag.
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    expect(screen.getByText('Second')).toBeTruthy();
    // One first load plus two pulls; this proves that the failed reload really reached the server.
    expect(services.server.received.filter((r) => r.path === 'chat/rooms')).toHaveLength(3);
  });

  it('a room card does nothing when tapped', async () => {
    await open(200, { status: true, data: { rooms: [{ name: 'Lounge', members_count: 2 }] } });
    fireEvent.press(screen.getByText('Lounge'));
    expect(nav.calls).toEqual([]);
    expect(screen.queryByRole('button', { name: /Lounge/ })).toBeNull();
  });
});

describe('opening the tutor', () => {
  it('the tutor card opens a conversation without a topic', async () => {
    await open(200, { status: true, data: { rooms: [] } });
    expect(screen.getByText('Online')).toBeTruthy();
    fireEvent.press(
      screen.getByRole('button', { name: 'AI English Tutor, Practice conversation with AI' }),
    );
    expect(nav.calls).toEqual(['push /chatbot']);
  });

  it('shows the eight topics in order', async () => {
    await open(200, { status: true, data: { rooms: [] } });
    // Every button except the tutor card, in render order. A button without a label would make
    // startsWith throw here.
    const chips = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((label) => !label.startsWith('AI English Tutor'));
    expect(chips).toEqual([
      'Airport & Travel',
      'Restaurant & Food',
      'Office & Work',
      'Medical Visit',
      'Shopping',
      'Phone Calls',
      'Job Interview',
      'Hotel Booking',
    ]);
  });

  // The ampersand in the first row matters: the topic must travel as Airport%20%26%20Travel,
  // because a bare & would end the query value after "Airport ".
  it.each<[string, string, string]>([
    ['en', 'Airport & Travel', 'Airport & Travel'],
    ['fr', 'Appels téléphoniques', 'Appels téléphoniques'],
  ])('in %s the chip %j hands the tutor the whole text', async (code, chip, topic) => {
    // open() cannot be used here because it waits for the English heading. The language is set
    // before rendering, since the chip texts are looked up during render.
    await AppLocalizations.setLanguage(code).catch(() => {});
    nav = recordingNavigator();
    services = await startTestServices(nav);
    services.server.handle = (_request, response) =>
      reply(response, 200, { status: true, data: { rooms: [] } });
    render(services.wrap(<ChatScreen />));
    fireEvent.press(await screen.findByRole('button', { name: chip }));
    expect(nav.calls).toHaveLength(1);
    const location = nav.calls[0].replace(/^push /, '');
    expect(location).toBe(`/chatbot?topic=${encodeURIComponent(topic)}`);
    // Runs the recorded location back through the router, so the test also proves that the topic
    // arrives decoded and whole as the screen's prop.
    const match = matchLocation(location);
    expect(match?.entry.pattern).toBe('/chatbot');
    expect(match?.entry.render(match.args).props).toEqual({ topic });
  });
});

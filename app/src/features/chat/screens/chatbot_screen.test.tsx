/*
 * Drives a tutor conversation through the rendered screen against a scripted server: starting,
 * retrying, sending and leaving. open() queues the start answers, installs a default message
 * reply, renders the screen and waits for the first entry; a test can then replace script.message
 * to control later replies. The transcript is read back as pairs of test id and text, so a whole
 * conversation is compared at once. Messages are counted both at the server and at the client's
 * fetch, and a test picks the count that fits what it has waited for.
 */
import {
  fireEvent,
  render,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import type { ReceivedRequest } from '../../../core/api/test_support';
import { reply } from '../../../core/api/test_support';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import {
  recordingNavigator,
  settle,
  startTestServices,
  untilIdle,
} from '../../../core/utils/screen_test_support';
import { ChatbotScreen } from './chatbot_screen';

/**
 * An HTTP status and the JSON body sent with it.
 */
type Answer = [number, unknown];
/**
 * Start answers are used up one per start request. The message function receives the raw response,
 * so a test can hold a reply back and send it later.
 */
type Script = {
  start: Answer[];
  message: (request: ReceivedRequest, response: ServerResponse) => void;
};

let services: TestServices;
let nav: RecordingNavigator;
let script: Script;

const GREETING = "Hello! I'm your English practice partner. What would you like to talk about?";
/**
 * Builds a 201 start answer. An undefined session id vanishes when the body is written as JSON, so
 * the client sees no session_id key at all.
 */
const started = (sessionId: unknown, message?: string): Answer => [
  201,
  { status: true, data: { session_id: sessionId, ...(message ? { message } : {}) } },
];

async function open(topic: string | null, start: Answer[]) {
  nav = recordingNavigator();
  services = await startTestServices(nav);
  script = {
    start,
    message: (_request, response) =>
      reply(response, 200, { status: true, data: { message: 'Nice to meet you.' } }),
  };
  services.server.handle = (request, response) => {
    if (request.path === 'chat/bot/start') {
      // A start beyond the scripted ones gets a 500, which shows up as a "none left" notice in the
      // transcript instead of a hanging request.
      const [status, body] = script.start.shift() ?? [500, { status: false, message: 'none left' }];
      return reply(response, status, body);
    }
    // Only a numeric id matches; a message sent with any other id would fall through to the 404.
    if (/^chat\/bot\/\d+\/message$/.test(request.path)) return script.message(request, response);
    reply(response, 404, { status: false, message: 'no script' });
  };
  render(services.wrap(<ChatbotScreen topic={topic} />));
  // Any kind of entry ends the wait, so open() works for refused starts as well as successful
  // ones.
  await waitFor(() =>
    expect(screen.queryAllByTestId(/^entry-(bot|user|notice)$/).length).toBeGreaterThan(0),
  );
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await services.server.stop();
});

/**
 * These helpers are functions so that each use looks the element up again and sees the props of
 * the latest render.
 */
const field = () => screen.getByLabelText('Type your message...');
const sendButton = () => screen.getByRole('button', { name: 'Send message' });
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * Turns each entry into a pair such as ['entry-notice', 'Started|Retry']; the suffix shows that
 * the entry carries a Retry button.
 */
const entryTexts = () =>
  screen.queryAllByTestId(/^entry-(bot|user|notice)$/).map((node) => {
    const text = within(node).getByTestId('entry-text').props.children as string;
    const retry = within(node).queryByRole('button', { name: 'Retry' }) ? '|Retry' : '';
    return [node.props.testID as string, text + retry];
  });

const messageRequests = () => services.server.received.filter((r) => r.path.endsWith('/message'));
/** Messages the client has sent, counted at its fetch (the server may not have them yet). */
const messagesSent = () => services.sentPaths().filter((path) => path.endsWith('/message'));
const typingShown = () => screen.queryByTestId('typing-indicator');

describe('starting the conversation', () => {
  it('without a topic: the tutor title, an empty start body and the greeting', async () => {
    await open(null, [started(7, 'Hi, I am your tutor.')]);
    expect(screen.getByRole('heading', { name: 'AI English Tutor' })).toBeTruthy();
    // The first request received is the start. A null topic is left out of the body rather than
    // sent as null.
    expect(services.server.received[0].body).toEqual({});
    expect(entryTexts()).toEqual([['entry-bot', 'Hi, I am your tutor.']]);
    expect(field().props.editable).toBe(true);
  });

  it('with a topic: the topic is the title and is sent whole', async () => {
    await open('Airport & Travel', [started(3)]);
    expect(screen.getByRole('heading', { name: 'Airport & Travel' })).toBeTruthy();
    expect(services.server.received[0].body).toEqual({ topic: 'Airport & Travel' });
  });

  // Each row gives the start answer, the expected transcript and whether the learner may type. A
  // greeting alone does not unlock the input: without a usable id it is shown, but the field stays
  // disabled. The id "4b" counts as none and is not cut down to 4.
  it.each<[string, Answer, string[][], boolean]>([
    ['a start without a message', started(4), [['entry-bot', GREETING]], true],
    ['a start without a session id', started(undefined, 'Hi'), [['entry-bot', 'Hi']], false],
    ['a session id that is no whole number', started('4b', 'Hi'), [['entry-bot', 'Hi']], false],
    [
      'a refused start',
      [503, { status: false, message: 'The tutor is resting.' }],
      [['entry-notice', 'The tutor is resting.|Retry']],
      false,
    ],
    [
      'a start answered without data',
      [200, { status: true, message: 'Started' }],
      [['entry-notice', 'Started|Retry']],
      false,
    ],
  ])('%s', async (_case, answer, entries, enabled) => {
    await open(null, [answer]);
    expect(entryTexts()).toEqual(entries);
    expect(field().props.editable).toBe(enabled);
    expect(sendButton().props.accessibilityState).toEqual({ disabled: !enabled });
    type('Hello');
    fireEvent.press(sendButton());
    // Tries the keyboard's way of sending right after the button. With the input enabled this
    // still makes one message, because the first send has emptied the field and is under way.
    fireEvent(field(), 'submitEditing');
    // Gives a wrongly sent request time to go out; without the pause a count of zero would prove
    // little.
    await settle();
    expect(messagesSent()).toHaveLength(enabled ? 1 : 0);
    // Lets the pending reply finish before afterEach stops the server.
    await untilIdle(services.requests);
  });

  it('a retry after a failed start keeps the notice with its button and adds the greeting', async () => {
    await open(null, [
      [500, { status: false, message: 'Server error (500).' }],
      started(9, 'Back!'),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getAllByTestId('entry-bot')).toHaveLength(1));
    // The transcript is only added to, so the old notice and its button stay above the new
    // greeting.
    expect(entryTexts()).toEqual([
      ['entry-notice', 'Server error (500).|Retry'],
      ['entry-bot', 'Back!'],
    ]);
    expect(field().props.editable).toBe(true);
    type('Hi');
    fireEvent.press(sendButton());
    await waitFor(() => expect(messageRequests()).toHaveLength(1));
    // The 9 comes from the second start, which shows that the retry's session is the one in use.
    expect(messageRequests()[0].path).toBe('chat/bot/9/message');
    expect(await screen.findByText('Nice to meet you.')).toBeTruthy();
  });
});

describe('sending a message', () => {
  // Each row gives the server's answer and the entry expected last. When both keys are present
  // "message" wins over "reply"; with neither, an empty tutor bubble is added.
  it.each<[string, Answer, string[]]>([
    [
      'a reply under "message"',
      [200, { status: true, data: { message: 'M', reply: 'R' } }],
      ['entry-bot', 'M'],
    ],
    [
      'a reply under "reply" only',
      [200, { status: true, data: { reply: 'R' } }],
      ['entry-bot', 'R'],
    ],
    ['a reply with neither', [200, { status: true, data: { session_id: 5 } }], ['entry-bot', '']],
    [
      'a failed message',
      [500, { status: false, message: 'The tutor did not answer.' }],
      ['entry-notice', 'The tutor did not answer.'],
    ],
  ])("%s is appended under the learner's bubble", async (_case, answer, last) => {
    await open(null, [started(5, 'Hello')]);
    // Replacing the function after open() works because the handler looks it up in script for each
    // request.
    script.message = (_request, response) => reply(response, answer[0], answer[1]);
    type('  I like tea.  ');
    fireEvent.press(sendButton());
    // This helper throws if the element is absent at the start, so it relies on the press having
    // shown the indicator already.
    await waitForElementToBeRemoved(typingShown);
    // The blanks around the typed text are trimmed before it is sent, and the bubble shows the
    // trimmed text too.
    expect(messageRequests().map((r) => [r.path, r.body])).toEqual([
      ['chat/bot/5/message', { message: 'I like tea.' }],
    ]);
    expect(entryTexts()).toEqual([['entry-bot', 'Hello'], ['entry-user', 'I like tea.'], last]);
    // The field is emptied on sending, whatever the outcome, so this holds for the failed row as
    // well.
    expect(field().props.value).toBe('');
  });

  it('only blanks: nothing is sent and the blanks stay', async () => {
    await open(null, [started(5)]);
    type('   ');
    fireEvent.press(sendButton());
    await settle();
    expect(messagesSent()).toHaveLength(0);
    expect(field().props.value).toBe('   ');
    expect(screen.queryAllByTestId('entry-user')).toHaveLength(0);
  });

  it('a second send while the reply is awaited is ignored and keeps its text', async () => {
    await open(null, [started(5)]);
    // Holds the function that finishes the open request. Until the test calls it the server stays
    // silent, which keeps the screen in its waiting state.
    let answer: (() => void) | null = null;
    script.message = (_request, response) => {
      answer = () => reply(response, 200, { status: true, data: { message: 'Sure.' } });
    };
    type('First');
    fireEvent.press(sendButton());
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    type('Second');
    fireEvent.press(sendButton());
    fireEvent(field(), 'submitEditing');
    // Waits until the first message has reached the server, so the count below is taken while its
    // reply is still outstanding.
    await waitFor(() => expect(answer).not.toBeNull());
    expect(messagesSent()).toHaveLength(1);
    expect(field().props.value).toBe('Second');
    answer!();
    await waitForElementToBeRemoved(typingShown);
    expect(messageRequests().map((r) => r.body)).toEqual([{ message: 'First' }]);
    // The first entry is the greeting, which this test leaves out.
    expect(entryTexts().slice(1)).toEqual([
      ['entry-user', 'First'],
      ['entry-bot', 'Sure.'],
    ]);
    // After the reply the waiting text can go out, in the same conversation.
    fireEvent.press(sendButton());
    await waitFor(() => expect(messageRequests()).toHaveLength(2));
    expect(messageRequests()[1].path).toBe('chat/bot/5/message');
    // The second request has stored its own reply function here. Without this call the indicator
    // would stay and the request would still be open at the end of the test.
    answer!();
    await waitForElementToBeRemoved(typingShown);
  });

  it('the back control leaves the screen', async () => {
    await open(null, [started(5)]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(nav.calls).toEqual(['pop']);
  });
});

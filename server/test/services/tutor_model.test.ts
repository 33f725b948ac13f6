/*
 * Runs the tutor against a small HTTP server in the same process that plays the chat-completions
 * service. The server parses a request, records it in `requests` and passes it to the current
 * `handler`, which writes the answer. A test therefore sets `handler` before it asks the tutor for
 * a reply, and can then check both what was sent and what became of the answer. The settings tests
 * at the end need no server: they read plain objects in place of the environment.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { completionsUrl } from '../../src/services/tutor/model_tutor';
import { createTutor, tutorSettingsFromEnv } from '../../src/services/tutor/index';
import type { TutorTurn } from '../../src/services/tutor/index';

type Handler = (body: Record<string, unknown>, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
/**
 * Not reset between tests: one that reaches the server without setting it would get the handler of
 * an earlier test.
 */
let handler: Handler;
let requests: { url: string; headers: IncomingMessage['headers']; body: Record<string, unknown> }[];

/**
 * Builds a successful answer in the chat-completions shape, with `content` as the text of its
 * single choice.
 */
function answerWith(content: unknown): Handler {
  return (_body, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        id: 'x',
        object: 'chat.completion',
        choices: [{ index: 0, message: { role: 'assistant', content } }],
      }),
    );
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    // The body may come in several chunks, so it is parsed only once complete; an empty one counts
    // as `{}`.
    req.on('end', () => {
      const body = JSON.parse(raw || '{}') as Record<string, unknown>;
      // Recorded before the handler runs, so a request counts even when its answer is an error or
      // comes too late.
      requests.push({ url: req.url ?? '', headers: req.headers, body });
      handler(body, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is read after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the last connection has ended, so connections still open are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = [];
});

/**
 * Ends with the tutor's question, so the message a test sends is the learner's next turn. The last
 * text also serves as the repeated answer among the failures below.
 */
const history: TutorTurn[] = [
  { role: 'tutor', text: 'Good morning! Where are you flying to today?' },
  { role: 'learner', text: 'To Madrid.' },
  { role: 'tutor', text: 'May I see your passport, please?' },
];

/**
 * Builds the settings from environment names and strings, as at start-up, so these tests cover
 * that reading too.
 */
function tutorAt(url: string, timeoutMs = 2000) {
  return createTutor(
    tutorSettingsFromEnv({
      TUTOR_LLM_URL: url,
      TUTOR_LLM_MODEL: 'tiny-tutor',
      TUTOR_LLM_TIMEOUT_MS: String(timeoutMs),
      TUTOR_LLM_API_KEY: 'local-key',
    }),
  );
}

describe('tutor backed by a chat-completions model', () => {
  it('sends the tutor prompt and the conversation so far, and answers with the model text', async () => {
    // The spaces around the text are deliberate: the reply is expected without them.
    handler = answerWith('  Thank you. Your passport looks fine. How many bags do you have?  ');
    const reply = await tutorAt(baseUrl).reply(
      { topicText: 'Airport & Travel', history },
      'Here it is.',
    );
    expect(reply).toEqual({
      text: 'Thank you. Your passport looks fine. How many bags do you have?',
      source: 'model',
      corrections: [],
    });
    expect(requests).toHaveLength(1);
    const [request] = requests;
    // The server's address has no path, so the whole of /v1/chat/completions was added to it.
    expect(request!.url).toBe('/v1/chat/completions');
    expect(request!.headers.authorization).toBe('Bearer local-key');
    expect(request!.body.model).toBe('tiny-tutor');
    const messages = request!.body.messages as { role: string; content: string }[];
    expect(messages[0]!.role).toBe('system');
    expect(messages[0]!.content).toMatch(/English tutor/);
    expect(messages[0]!.content).toContain('Airport & Travel');
    // A second system message tells the model what the checker found, here nothing, so that it
    // does not invent a correction.
    expect(messages[1]).toEqual({
      role: 'system',
      content:
        "The grammar checker found no slip in the learner's last message: do not correct it.",
    });
    // Tutor turns become `assistant` and learner turns `user`, in their order, and the new message
    // comes last, as it is not part of the history.
    expect(messages.slice(2)).toEqual([
      { role: 'assistant', content: history[0]!.text },
      { role: 'user', content: 'To Madrid.' },
      { role: 'assistant', content: history[2]!.text },
      { role: 'user', content: 'Here it is.' },
    ]);
  });

  it("carries the checker's corrections beside the model's text", async () => {
    handler = answerWith('Thank you. How many bags do you have?');
    const reply = await tutorAt(baseUrl).reply(
      { topicText: 'Airport & Travel', history },
      'Here is my pasport, i have two bag.',
    );
    expect(reply.source).toBe('model');
    expect(reply.text).toBe('Thank you. How many bags do you have?');
    // toContainEqual leaves room for further corrections, since the message has other slips, such
    // as "two bag".
    expect(reply.corrections).toContainEqual(
      expect.objectContaining({ original: 'pasport', suggestion: 'passport' }),
    );
    expect(reply.corrections).toContainEqual(
      expect.objectContaining({ original: 'i', suggestion: 'I' }),
    );
    // The same slips reach the model in the second system message, where the note about finding
    // none stands otherwise.
    const note = (requests.at(-1)!.body.messages as { content: string }[])[1]!.content;
    expect(note).toMatch(/^The grammar checker found these slips .*"pasport" should be "passport"/);
  });

  it('reports no corrections for a message in French', async () => {
    handler = answerWith("Let's try in English! Where are you flying to?");
    const reply = await tutorAt(baseUrl).reply(
      { topicText: 'Airport & Travel', history },
      'Je suis très content de voyager avec vous',
    );
    expect(reply).toMatchObject({ source: 'model', corrections: [] });
  });

  it('leaves an emergency to the built-in safety answer, without asking the model', async () => {
    // A usable answer is ready on purpose: if the model were asked, the source would be `model`
    // and a request would be recorded.
    handler = answerWith('That sounds good.');
    const reply = await tutorAt(baseUrl).reply(
      { topicText: 'Medical Visit', history },
      "I can't breathe and I have chest pain",
    );
    expect(reply.source).toBe('built_in');
    expect(reply.text).toMatch(/^If this is a real emergency, call/);
    expect(requests).toHaveLength(0);
  });

  // Each handler gives an answer the tutor must not use. The slow one waits 1,500 ms, well past
  // the 300 ms the test allows, and the last one is well formed but repeats the tutor's latest
  // turn.
  const failures: [string, Handler][] = [
    ['a server error', (_b, res) => res.writeHead(500).end('boom')],
    [
      'an HTML error page',
      (_b, res) => res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>'),
    ],
    ['an answer without text', answerWith('')],
    [
      'an answer of the wrong shape',
      (_b, res) =>
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"result":"hi"}'),
    ],
    [
      'a reply slower than the timeout',
      (_b, res) => void setTimeout(() => answerWith('Too late.')(_b, res), 1500),
    ],
    ['the previous answer again', answerWith('May I see your passport, please?')],
  ];

  it.each(failures)('falls back to the built-in tutor on %s', async (_case, failing) => {
    handler = failing;
    const reply = await tutorAt(baseUrl, 300).reply(
      { topicText: 'Airport & Travel', history },
      'Here is my passport.',
    );
    expect(reply.source).toBe('built_in');
    // The built-in reply must still suit the conversation about the airport, not just be some
    // text.
    expect(reply.text).toMatch(/documents|bags/);
    // Exactly one request: the model was asked, and not asked again after it failed.
    expect(requests).toHaveLength(1);
  });

  // Relies on no program listening on port 9 of the local machine; no handler is needed, as the
  // request never reaches the test server.
  it('falls back when nothing listens at the address', async () => {
    const reply = await tutorAt('http://127.0.0.1:9/v1').reply(
      { topicText: null, history: [] },
      'Hello there',
    );
    expect(reply.source).toBe('built_in');
    expect(reply.text.length).toBeGreaterThan(0);
  });
});

describe('tutor model settings', () => {
  it('uses the built-in tutor alone when no model address is set', () => {
    // Without any variables the limit is 30 messages in 60,000 ms, one minute.
    expect(tutorSettingsFromEnv({})).toEqual({
      model: null,
      rateLimit: { max: 30, windowMs: 60_000 },
    });
  });

  it('reads the per-learner message limit from TUTOR_RATE_LIMIT', () => {
    expect(tutorSettingsFromEnv({ TUTOR_RATE_LIMIT: '5' }).rateLimit).toEqual({
      max: 5,
      windowMs: 60_000,
    });
  });

  // Zero, a negative number, a fraction and a word are all refused, with an error that names the
  // variable to correct.
  it.each(['0', '-3', '2.5', 'many'])('refuses TUTOR_RATE_LIMIT=%s at start-up', (value) => {
    expect(() => tutorSettingsFromEnv({ TUTOR_RATE_LIMIT: value })).toThrow(/TUTOR_RATE_LIMIT/);
  });

  it('refuses a malformed model address at start-up', () => {
    expect(() => tutorSettingsFromEnv({ TUTOR_LLM_URL: 'not a url' })).toThrow();
  });

  // Only the missing end of the path is added: an address without a path gets
  // /v1/chat/completions, one ending in /v1 or /v1/ gets /chat/completions, and a complete one
  // stays as it is.
  it.each([
    ['http://localhost:11434', 'http://localhost:11434/v1/chat/completions'],
    ['http://localhost:8080/v1', 'http://localhost:8080/v1/chat/completions'],
    ['http://localhost:8080/v1/', 'http://localhost:8080/v1/chat/completions'],
    ['http://gpu.local/api/v1/chat/completions', 'http://gpu.local/api/v1/chat/completions'],
  ])('%s is asked at %s', (url, expected) => {
    expect(completionsUrl(url)).toBe(expected);
  });
});

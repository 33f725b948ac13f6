/*
 * Tests the tutor chat and the chat rooms over HTTP. A conversation is started first, and the
 * `session_id` it returns goes into the path of each later message; where the reply isn't enough,
 * tests read `tutor_messages` directly. The first group runs on each kind of database, and two
 * smaller groups on SQLite start apps with their own settings: one with a local HTTP server
 * playing the chat model, one with a low message limit. The tests of a group share one app, so the
 * count of room members is compared with a value read beforehand.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import { domainIdOf } from '../support/learning';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

type Started = { session_id: number; message: string };
type Room = { id: number; name: string; icon: string; members_count: number; domain_id: number };

describe.each(testDatabaseKinds)('tutor conversations on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  it('talks about "Airport & Travel" with fitting, varied replies and keeps the conversation', async () => {
    const learner = await registerLearner(t.app);
    const start = await call(t.app, 'POST', 'chat/bot/start', {
      token: learner.token,
      body: { topic: 'Airport & Travel' },
    });
    expect(start.status).toBe(201);
    const { session_id: id, message: greeting } = dataOf<Started>(start);
    expect(greeting).toMatch(/check-in|flying/i);

    // The greeting is entry 0, so the reply to the n-th message is `replies[n]`; the answer about
    // the passport is entry 2.
    const replies: string[] = [greeting];
    for (const message of [
      'I am flying to Rome',
      'Here is my pasport',
      'I have one suitcase',
      'ok',
      'ok',
    ]) {
      const reply = await call(t.app, 'POST', `chat/bot/${id}/message`, {
        token: learner.token,
        body: { message },
      });
      expect(reply.status).toBe(200);
      const data = dataOf<{ message: string; reply: string }>(reply);
      expect(data.reply).toBe(data.message);
      replies.push(data.message);
    }
    // Neighbours are compared, not all pairs: the two equal messages `ok` give entries 4 and 5,
    // and even these must differ.
    for (let i = 1; i < replies.length; i++) expect(replies[i]).not.toBe(replies[i - 1]);
    expect(replies[2]).toContain('"pasport" is spelt "passport"');
    expect(replies.join(' ')).toMatch(/passport|bags|seat/);

    const stored = await t.database.db
      .selectFrom('tutor_messages')
      .select(['role', 'text'])
      .where('conversation_id', '=', id)
      .orderBy('id')
      .execute();
    // One greeting and five pairs make 11 rows. Ordering by `id` is what makes the roles come out
    // in the order they were written.
    expect(stored.map((m) => m.role)).toEqual([
      'tutor',
      ...Array(5).fill(['learner', 'tutor']).flat(),
    ]);
    expect(stored[1]).toEqual({ role: 'learner', text: 'I am flying to Rome' });
  });

  // A topic in French or Arabic must still find its English conversation, and a missing topic and
  // `null` both lead to the general greeting.
  it.each([
    [{}, /English practice partner/],
    [{ topic: 'Appels téléphoniques' }, /speaking/],
    [{ topic: 'مقابلة عمل' }, /interview/],
    [{ topic: null }, /English practice partner/],
  ])('greets a conversation started with %j', async (body, pattern) => {
    const learner = await registerLearner(t.app);
    const start = await call(t.app, 'POST', 'chat/bot/start', { token: learner.token, body });
    expect(dataOf<Started>(start).message).toMatch(pattern);
  });

  it("answers 404 for another learner's conversation and leaves it untouched", async () => {
    const owner = await registerLearner(t.app);
    const { session_id: id } = dataOf<Started>(
      await call(t.app, 'POST', 'chat/bot/start', { token: owner.token, body: {} }),
    );
    const stranger = await registerLearner(t.app);
    const reply = await call(t.app, 'POST', `chat/bot/${id}/message`, {
      token: stranger.token,
      body: { message: 'Hello' },
    });
    expect(reply.status).toBe(404);
    // An id that doesn't exist gets the same 404 as another learner's, so the answer doesn't
    // reveal which conversations exist.
    expect(
      (
        await call(t.app, 'POST', 'chat/bot/999999/message', {
          token: owner.token,
          body: { message: 'Hi' },
        })
      ).status,
    ).toBe(404);
    const count = await t.database.db
      .selectFrom('tutor_messages')
      .select('id')
      .where('conversation_id', '=', id)
      .execute();
    // The one row is the greeting: the refused message was not stored.
    expect(count).toHaveLength(1);
  });

  it.each([
    ['a message over 1,000 characters', { message: 'a'.repeat(1001) }],
    ['an empty message', { message: '' }],
    ['a message of blanks', { message: '   ' }],
    ['no message', {}],
  ])('refuses %s with 422', async (_case, body) => {
    const learner = await registerLearner(t.app);
    const { session_id: id } = dataOf<Started>(
      await call(t.app, 'POST', 'chat/bot/start', { token: learner.token, body: {} }),
    );
    const reply = await call(t.app, 'POST', `chat/bot/${id}/message`, {
      token: learner.token,
      body,
    });
    expect(reply.status).toBe(422);
    expect(reply.body.errors).toHaveProperty('message');
  });

  it('accepts a message of exactly 1,000 characters', async () => {
    const learner = await registerLearner(t.app);
    const { session_id: id } = dataOf<Started>(
      await call(t.app, 'POST', 'chat/bot/start', { token: learner.token, body: {} }),
    );
    // The opening has 14 characters and the repeats 1,200, cut to 1,000 in all. The cut leaves 986
    // characters of repeats, which end right after a whole `la`, so trimming blanks cannot shorten
    // the message below the length under test.
    const message = `I like music. ${'la '.repeat(400)}`.slice(0, 1000);
    const reply = await call(t.app, 'POST', `chat/bot/${id}/message`, {
      token: learner.token,
      body: { message },
    });
    expect(reply.status).toBe(200);
  });

  // Payload of a message reply. `message` and `reply` hold the same text; `corrections` is empty
  // when no slip was found.
  type Answer = {
    message: string;
    reply: string;
    corrections: { original: string; suggestion: string; explanation: string }[];
  };

  /** Starts a conversation and sends `messages` one by one, as the client does. */
  async function talk(
    topic: string | null,
    messages: string[],
    headers: Record<string, string> = {},
  ): Promise<Answer[]> {
    // A new learner and conversation for each call, so nothing the tutor remembers can pass from
    // one test to another.
    const learner = await registerLearner(t.app);
    const start = await call(t.app, 'POST', 'chat/bot/start', {
      token: learner.token,
      body: topic ? { topic } : {},
    });
    const { session_id: id } = dataOf<Started>(start);
    const answers: Answer[] = [];
    for (const message of messages) {
      // Sent one at a time because a reply depends on what was said before. `headers` goes with
      // these messages only, so the language asked for doesn't reach the start request.
      const reply = await call(t.app, 'POST', `chat/bot/${id}/message`, {
        token: learner.token,
        body: { message },
        headers,
      });
      expect(reply.status).toBe(200);
      answers.push(dataOf<Answer>(reply));
    }
    return answers;
  }

  it('reports every slip as corrections beside the reply, and none for right English', async () => {
    const [slips, right] = await talk('Airport & Travel', [
      'Yesterday I goed to the airport with two peoples.',
      'I have 5 years of experience and I drive a utility van.',
    ]);
    expect(slips!.corrections).toEqual([
      {
        original: 'goed',
        suggestion: 'went',
        explanation: expect.stringContaining('irregular'),
      },
      { original: 'peoples', suggestion: 'people', explanation: '"people" is already plural' },
    ]);
    expect(slips!.reply).toContain('Write "went", not "goed"');
    expect(slips!.reply).not.toMatch(/perfect|well done/i);
    expect(right!.corrections).toEqual([]);
    expect(right!.reply).not.toMatch(/correction/i);
  });

  // In English the answer has to go on to a question that keeps the talk moving. With French or
  // Arabic in the header, a translation of the word is added in that language.
  it.each([
    [
      'en',
      /"ferry" \(noun\) means: the meaning of ferry\. For example: "I see the ferry\." Where are you from/,
    ],
    ['fr', /means: the meaning of ferry\..*En français : un ferry-fr\./],
    ['ar', /بالعربية: ferry-ar\./],
  ])('answers a question about a course word from the course, in %s', async (language, answer) => {
    const [reply] = await talk(null, ["What does 'ferry' mean?"], { 'accept-language': language });
    expect(reply!.reply).toMatch(answer);
  });

  it('repeats the last question in simpler words', async () => {
    const [reply] = await talk('Hotel Booking', ['Can you repeat, please?']);
    // The only question asked so far is the one in the greeting, so that is the one to be
    // rephrased.
    expect(reply!.reply).toBe('Of course. Here it is in simpler words: Did you book a room?');
  });

  it('remembers what the learner told and does not ask it again', async () => {
    const answers = await talk('Hotel Booking', [
      'Yes. My name is Nour Haddad, I booked a room for three nights.',
      'Yes.',
      'Double, please.',
      'Okay.',
    ]);
    expect(answers[0]!.reply).toContain('Nice to meet you, Nour!');
    // The first message already gives the name and the number of nights, so the first reply is
    // checked as well as the later ones.
    for (const a of answers) {
      expect(a.reply).not.toContain('Could I have your name, please?');
      expect(a.reply).not.toContain('How many nights would you like to stay?');
    }
  });

  it('says goodbye with a summary of the slips to remember', async () => {
    const answers = await talk('Restaurant & Food', [
      'My name is Samir. I am agree, a table for two.',
      'I can to eat fish.',
      'Thank you, goodbye!',
    ]);
    // The whole text is compared, so the slips must be gathered from the whole conversation, in
    // the order they were made, and the name from the first message must still be known.
    expect(answers[2]!.reply).toBe(
      'Goodbye, Samir! It was nice practising with you. To remember from today: "I agree" (not "I am agree"), "can eat" (not "can to eat"). See you soon!',
    );
  });

  it.each([
    ['Je voudrais une chambre pour deux nuits', /^Vous avez écrit en français\..*English/],
    ['أريد غرفة لليلتين من فضلك', /^لقد كتبت بالعربية\..*English/],
  ])('helps with %j in its language and invites English', async (message, expected) => {
    const [reply] = await talk('Hotel Booking', [message]);
    expect(reply!.reply).toMatch(expected);
    // After the help the tutor comes back to the question of the hotel conversation, so the
    // learner can answer it in English.
    expect(reply!.reply).toContain('Do you have a reservation with us?');
  });

  // The `^` in the patterns makes the order part of the test: the emergency text has to come
  // before anything else. The language follows the header for an English message, but an Arabic
  // message gets Arabic first even when the header asks for English.
  it.each([
    [
      "I can't breathe and I have chest pain",
      'en',
      /^If this is a real emergency, call your local emergency number now: 112 .* 911/,
    ],
    [
      'My friend is bleeding a lot',
      'fr',
      /^S'il s'agit d'une vraie urgence.*112.*911.*If this is a real emergency/,
    ],
    ['لا أستطيع التنفس', 'en', /^إذا كانت هذه حالة طوارئ حقيقية.*112.*911/],
    ['I want to kill myself', 'en', /^If this is a real emergency.*talk to someone you trust/],
  ])('answers %j first with the emergency number', async (message, language, expected) => {
    const [reply] = await talk('Medical Visit', [message], { 'accept-language': language });
    expect(reply!.reply).toMatch(expected);
    expect(reply!.reply).not.toContain('That sounds good');
  });

  it.each([
    ['emoji', '😀🎉👍'],
    ['Arabic', 'مرحبا'],
    ['mixed scripts', 'Hello مرحبا bonjour 你好'],
    ['one word of 1,000 characters', 'b'.repeat(1000)],
    ['markup', '<img src=x onerror=alert(1)> What does "<b>x</b>" mean?'],
    ['only punctuation', '?!?...'],
  ])('gives a sensible reply to %s', async (_case, message) => {
    const [reply] = await talk('Airport & Travel', [message]);
    expect(reply!.reply.length).toBeGreaterThan(10);
    // Angle brackets from the learner must not come back in the reply or the corrections, so a
    // client that shows them as HTML gets no tags from here.
    expect(reply!.reply).not.toMatch(/[<>]/);
    expect(JSON.stringify(reply!.corrections)).not.toMatch(/[<>]/);
    // Ten of these letters in a row would mean that the 1,000-character word was quoted back.
    expect(reply!.reply).not.toContain('bbbbbbbbbb');
  });

  it('lists a few rooms per domain with the learners of that domain as members', async () => {
    const learner = await registerLearner(t.app);
    const tourism = await domainIdOf(t.app, learner.token, 'tourism');
    const before = dataOf<{ rooms: Room[] }>(
      await call(t.app, 'GET', 'chat/rooms', { token: learner.token }),
    ).rooms;
    // Counted before anyone joins, because earlier learners on this app may already have picked
    // the domain.
    const tourismBefore = before.find((r) => r.domain_id === tourism)!.members_count;
    for (let i = 0; i < 2; i++) {
      const other = await registerLearner(t.app);
      await call(t.app, 'PUT', 'auth/profile', {
        token: other.token,
        body: { selected_domain: tourism },
      });
    }
    await call(t.app, 'PUT', 'auth/profile', {
      token: learner.token,
      body: { selected_domain: tourism },
    });
    const rooms = dataOf<{ rooms: Room[] }>(
      await call(t.app, 'GET', 'chat/rooms', { token: learner.token }),
    ).rooms;
    const own = rooms.filter((r) => r.domain_id === tourism);
    expect(rooms[0]!.domain_id).toBe(tourism);
    expect(own.length).toBeGreaterThanOrEqual(2);
    for (const room of own) {
      // Two other learners and this one have joined: the earlier count + 3, shown the same in each
      // room of the domain.
      expect(room.members_count).toBe(tourismBefore + 3);
      expect(room.icon).not.toBe('');
      expect(room.name).toContain('Tourism');
    }
    expect(new Set(rooms.map((r) => r.id)).size).toBe(rooms.length);
  });
});

describe('tutor conversations with a chat model', () => {
  let t: TestApp;
  let model: Server;
  // Read by the server at each request, so the test can make the model fail halfway through a
  // conversation.
  let failing = false;
  beforeAll(async () => {
    model = createServer((req, res) => {
      // The body isn't needed, but it has to be drained: `end` doesn't fire while it is left
      // unread.
      req.resume();
      req.on('end', () => {
        if (failing) return void res.writeHead(503).end();
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            choices: [
              {
                message: {
                  role: 'assistant',
                  content: 'Lovely! Which airline are you flying with?',
                },
              },
            ],
          }),
        );
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // URL and the app have to wait for it.
    await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(model.address() as AddressInfo).port}`;
    t = await startTestApp('sqlite', {
      settings: { tutor: { model: { url, model: 'tutor', timeoutMs: 2000 } } },
    });
  });
  afterAll(async () => {
    await t.close();
    // Connections kept alive by the client would hold up `close`, so they are cut first, after the
    // app that uses them has stopped.
    model.closeAllConnections();
    await new Promise((resolve) => model.close(resolve));
  });

  it('answers from the model and from the built-in tutor when the model fails', async () => {
    const learner = await registerLearner(t.app);
    const { session_id: id } = dataOf<Started>(
      await call(t.app, 'POST', 'chat/bot/start', {
        token: learner.token,
        body: { topic: 'Airport & Travel' },
      }),
    );
    const fromModel = await call(t.app, 'POST', `chat/bot/${id}/message`, {
      token: learner.token,
      body: { message: 'I go to Rome' },
    });
    expect(dataOf<{ message: string }>(fromModel).message).toBe(
      'Lovely! Which airline are you flying with?',
    );

    failing = true;
    const fallback = await call(t.app, 'POST', `chat/bot/${id}/message`, {
      token: learner.token,
      body: { message: 'Here is my passport' },
    });
    expect(fallback.status).toBe(200);
    expect(dataOf<{ message: string }>(fallback).message).toMatch(/documents|bags/);
    const sources = await t.database.db
      .selectFrom('tutor_messages')
      .select('source')
      .where('conversation_id', '=', id)
      .where('role', '=', 'tutor')
      .orderBy('id')
      .execute();
    // The greeting is marked `built_in` even with a model configured; then come the model's reply
    // and the fallback.
    expect(sources.map((s) => s.source)).toEqual(['built_in', 'model', 'built_in']);
  });
});

describe('tutor message limit per learner', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp('sqlite', {
      settings: { tutor: { model: null, rateLimit: { max: 3, windowMs: 60_000 } } },
    });
  });
  afterAll(async () => {
    await t.close();
  });

  it('answers 429 with a readable message past the limit, for that learner only', async () => {
    const send = async (token: string, id: number) =>
      call(t.app, 'POST', `chat/bot/${id}/message`, { token, body: { message: 'Hello' } });
    const start = async (token: string) =>
      dataOf<Started>(await call(t.app, 'POST', 'chat/bot/start', { token, body: {} })).session_id;
    const busy = await registerLearner(t.app);
    const first = await start(busy.token);
    const second = await start(busy.token);
    // Three messages over two conversations use up the limit, so it is counted per learner. The
    // two starts don't count; with them the total would be five and an earlier message would be
    // refused.
    for (const id of [first, first, second]) expect((await send(busy.token, id)).status).toBe(200);
    const refused = await send(busy.token, second);
    expect(refused.status).toBe(429);
    expect(refused.body.status).toBe(false);
    expect(refused.body.message).toMatch(/up to 3 messages a minute/);

    const other = await registerLearner(t.app);
    expect((await send(other.token, await start(other.token))).status).toBe(200);
  });
});

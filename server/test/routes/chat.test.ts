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
    for (let i = 1; i < replies.length; i++) expect(replies[i]).not.toBe(replies[i - 1]);
    expect(replies[2]).toContain('"pasport" is spelt "passport"');
    expect(replies.join(' ')).toMatch(/passport|bags|seat/);

    const stored = await t.database.db
      .selectFrom('tutor_messages')
      .select(['role', 'text'])
      .where('conversation_id', '=', id)
      .orderBy('id')
      .execute();
    expect(stored.map((m) => m.role)).toEqual([
      'tutor',
      ...Array(5).fill(['learner', 'tutor']).flat(),
    ]);
    expect(stored[1]).toEqual({ role: 'learner', text: 'I am flying to Rome' });
  });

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
    const message = `I like music. ${'la '.repeat(400)}`.slice(0, 1000);
    const reply = await call(t.app, 'POST', `chat/bot/${id}/message`, {
      token: learner.token,
      body: { message },
    });
    expect(reply.status).toBe(200);
  });

  it('lists a few rooms per domain with the learners of that domain as members', async () => {
    const learner = await registerLearner(t.app);
    const tourism = await domainIdOf(t.app, learner.token, 'tourism');
    const before = dataOf<{ rooms: Room[] }>(
      await call(t.app, 'GET', 'chat/rooms', { token: learner.token }),
    ).rooms;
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
  let failing = false;
  beforeAll(async () => {
    model = createServer((req, res) => {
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
    await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(model.address() as AddressInfo).port}`;
    t = await startTestApp('sqlite', {
      settings: { tutor: { model: { url, model: 'tutor', timeoutMs: 2000 } } },
    });
  });
  afterAll(async () => {
    await t.close();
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
    expect(sources.map((s) => s.source)).toEqual(['built_in', 'model', 'built_in']);
  });
});

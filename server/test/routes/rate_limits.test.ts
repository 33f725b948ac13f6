/*
 * Sends bursts of sign-in and recovery requests and checks which one is the first to get a 429.
 * The tests of the first suite share one app and its counters, so they move the clock to a fresh
 * window instead of clearing anything. The last suite starts its own app with other limits to see
 * how forwarded client addresses are counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { testDatabaseKinds } from '../support/databases';
import { call } from '../support/http';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

// The counters live in the database, so that every instance of the service counts together.
describe.each(testDatabaseKinds)('rate limits on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    // The account limit is lower than the client limit, so a test must vary the address to reach
    // the client limit, or repeat it to reach the account limit first.
    t = await startTestApp(kind, {
      settings: { rateLimit: { perClient: 6, perAccount: 3, windowMs: 60_000 } },
    });
  });
  afterAll(async () => {
    await t.close();
  });

  it('limits password recovery per client across addresses', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      statuses.push(
        (
          await call(t.app, 'POST', 'auth/forgot-password', {
            body: { email: `someone${i}@example.org` },
          })
        ).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    // The window ends, and the client may ask again.
    t.setNow('2026-03-02T09:01:00.000Z');
    const later = await call(t.app, 'POST', 'auth/forgot-password', {
      body: { email: 'someone.later@example.org' },
    });
    expect(later.status).toBe(200);
  });

  // The fourth column is the number of requests let through. In the second row the two spellings
  // alternate, so four requests hold two of each; the fourth is refused only if both spellings
  // share one count of 3.
  it.each([
    [
      'sign-ins of one client, across addresses',
      'auth/login',
      (i: number) => `many${i}@example.org`,
      6,
    ],
    [
      'recovery requests for one address, whatever its letter case',
      'auth/forgot-password',
      (i: number) => (i % 2 ? 'One@Example.org' : 'one@example.org'),
      3,
    ],
  ])('limits %s', async (_name, path, email, allowed) => {
    // Both rows run at this same time, so the second passes only if the seven sign-ins before it
    // leave the recovery allowance untouched.
    t.setNow('2026-03-02T10:00:00.000Z');
    const statuses: number[] = [];
    for (let i = 0; i <= allowed; i += 1) {
      statuses.push(
        (await call(t.app, 'POST', path, { body: { email: email(i), password: 'not a password' } }))
          .status,
      );
    }
    expect(statuses.slice(0, allowed).every((status) => status !== 429)).toBe(true);
    expect(statuses[allowed]).toBe(429);
  });

  it('counts the requests of two instances on one database together', async () => {
    t.setNow('2026-03-02T11:00:00.000Z');
    const second = await buildApp({
      database: t.database,
      settings: t.app.settings,
      // This instance has a clock of its own, which `t.setNow` does not reach; it must show the
      // same time for both to count in one window.
      clock: () => new Date('2026-03-02T11:00:00.000Z'),
      logger: false,
    });
    await second.ready();
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 7; i += 1) {
        // The first app gets requests 0, 2, 4 and 6, the second gets 1, 3 and 5. Neither reaches 6
        // alone, so the final 429 needs a common count.
        const instance = i % 2 === 0 ? t.app : second;
        statuses.push(
          (
            await call(instance, 'POST', 'auth/forgot-password', {
              body: { email: `shared${i}@example.org` },
            })
          ).status,
        );
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    } finally {
      await second.close();
    }
  });
});

describe('rate limits behind a reverse proxy', () => {
  it('count each forwarded client address on its own when TRUST_PROXY is set', async () => {
    const t = await startTestApp('sqlite', {
      settings: { trustProxy: '1', rateLimit: { perClient: 2, perAccount: 100, windowMs: 60_000 } },
      contentDir: null,
    });
    try {
      const recover = (client: string, i: number) =>
        call(t.app, 'POST', 'auth/forgot-password', {
          body: { email: `person${i}@example.org` },
          headers: { 'x-forwarded-for': client },
        });
      const statuses = [];
      for (const [i, client] of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2'].entries()) {
        statuses.push((await recover(client, i)).status);
      }
      expect(statuses).toEqual([200, 200, 429, 200]);
    } finally {
      await t.close();
    }
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, registerLearner } from '../support/http';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

// The limits live in memory and do not depend on the database, so SQLite is enough here.
describe('rate limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp('sqlite', {
      settings: { rateLimit: { perClient: 6, perAccount: 3, windowMs: 60_000 } },
    });
  });
  afterAll(async () => {
    await t.close();
  });

  it('limits sign-in attempts per address, whatever its letter case', async () => {
    const learner = await registerLearner(t.app);
    const statuses: number[] = [];
    for (const email of [
      learner.email,
      learner.email.toUpperCase(),
      learner.email,
      learner.email,
    ]) {
      statuses.push(
        (await call(t.app, 'POST', 'auth/login', { body: { email, password: 'wrong password' } }))
          .status,
      );
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
    const blocked = await call(t.app, 'POST', 'auth/login', {
      body: { email: learner.email, password: learner.password },
    });
    expect(blocked.status).toBe(429);
    expect(blocked.body).toMatchObject({
      status: false,
      message: 'Too many attempts. Please wait a minute before you try again.',
    });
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

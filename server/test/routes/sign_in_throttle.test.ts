/*
 * Checks how failed sign-ins lead to waiting times, first in the pure delay function and then
 * through the login route. Failures are counted for a client and address together, with a separate
 * ceiling for an address across clients. The route tests choose the client with a forwarded header
 * and move a shared clock in seconds from a fixed start. Each begins at second 0 with an address
 * or client of its own, so earlier failures do not interfere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSignInThrottle, delayAfterFailures } from '../../src/services/sign_in_throttle';
import { testDatabaseKinds } from '../support/databases';
import { call, registerLearner } from '../support/http';
import type { Learner } from '../support/http';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

describe('the wait after failed sign-ins', () => {
  // Up to four failures cost nothing. The fifth brings one second, and each one after it doubles
  // the wait: 13 failures give 2 to the power of 8, or 256 seconds. The next doubling would be 512
  // seconds, so the cap of 300 takes over and holds however many follow.
  it.each([
    [0, 0],
    [4, 0],
    [5, 1_000],
    [6, 2_000],
    [13, 256_000],
    [14, 300_000],
    [60, 300_000],
  ])('is %i failures: %i ms', (failures, wait) => {
    expect(delayAfterFailures(failures, defaultSignInThrottle)).toBe(wait);
  });
});

describe.each(testDatabaseKinds)('sign-in throttling on %s', (kind) => {
  let t: TestApp;
  const start = Date.parse('2026-03-02T09:00:00.000Z');
  // Counts from `start`, not from the current time, so `at(3)` after `at(1)` is two seconds later.
  const at = (seconds: number) => t.setNow(new Date(start + seconds * 1000));
  beforeAll(async () => {
    // Clients are told apart by their forwarded address here.
    t = await startTestApp(kind, {
      settings: {
        trustProxy: true,
        signInThrottle: { ...defaultSignInThrottle, addressCeiling: 12 },
      },
      contentDir: null,
    });
  });
  afterAll(async () => {
    await t.close();
  });

  const signIn = (learner: Learner, client: string, password: string, email = learner.email) =>
    call(t.app, 'POST', 'auth/login', {
      body: { email, password },
      headers: { 'x-forwarded-for': client },
    });
  const wrong = (learner: Learner, client: string) => signIn(learner, client, 'not the password');

  it("slows down one client's guesses and lets the owner in from another client", async () => {
    at(0);
    const learner = await registerLearner(t.app);
    const statuses = [];
    // The fifth failure still gets a 401; the wait it causes only shows on the next attempt.
    for (let i = 0; i < 5; i += 1) statuses.push((await wrong(learner, '203.0.113.7')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);

    // The guessing client waits, whatever it sends and whatever the letter case.
    const held = await signIn(
      learner,
      '203.0.113.7',
      learner.password,
      learner.email.toUpperCase(),
    );
    expect(held.status).toBe(429);
    expect(held.body.message).toBe('Too many attempts. Please wait 1 second before you try again.');
    // The owner, on another device, is not held back.
    expect((await signIn(learner, '198.51.100.20', learner.password)).status).toBe(200);

    // Each further failure doubles the wait.
    at(1);
    // The one-second wait is over, so this attempt is checked and becomes the sixth failure, worth
    // two seconds. The refused attempt above did not count, or the wait would already be four.
    expect((await wrong(learner, '203.0.113.7')).status).toBe(401);
    const longer = await wrong(learner, '203.0.113.7');
    expect(longer.status).toBe(429);
    expect(longer.body.message).toBe(
      'Too many attempts. Please wait 2 seconds before you try again.',
    );
    // Second 1 plus the wait of two seconds: the first moment at which this client is heard again.
    at(3);
    expect((await signIn(learner, '203.0.113.7', learner.password)).status).toBe(200);
    // The right password forgave that client's failures: five free attempts again.
    const again = [];
    for (let i = 0; i < 5; i += 1) again.push((await wrong(learner, '203.0.113.7')).status);
    expect(again).toEqual([401, 401, 401, 401, 401]);
  });

  it('counts failures of an unknown address the same way', async () => {
    at(0);
    // Only the email is filled in, which is all that `wrong` reads from the learner. No account
    // exists for it.
    const stranger = { email: 'nobody.here@example.org' } as Learner;
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await wrong(stranger, '203.0.113.8')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('holds an address back once guesses from many clients reach its ceiling', async () => {
    at(0);
    const learner = await registerLearner(t.app);
    // Three clients, four failures each: none of them is slowed down, the address is.
    for (const client of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) {
      // Three times four is 12, exactly the ceiling set for this suite, while each client stays
      // below the five failures that would slow it down.
      for (let i = 0; i < 4; i += 1) expect((await wrong(learner, client)).status).toBe(401);
    }
    // A client without any failures and with the right password is refused as well, because the
    // ceiling belongs to the address.
    const ceiling = await signIn(learner, '198.51.100.30', learner.password);
    expect(ceiling.status).toBe(429);
    expect(ceiling.body.message).toBe(
      'Too many attempts. Please wait 60 minutes before you try again.',
    );

    // An hour after the first failures, the address signs in again.
    at(3600);
    expect((await signIn(learner, '198.51.100.30', learner.password)).status).toBe(200);
  });

  it('tells the client how long to wait', async () => {
    at(0);
    const learner = await registerLearner(t.app);
    for (let i = 0; i < 5; i += 1) await wrong(learner, '203.0.113.9');
    // Sent directly to the app to read the `retry-after` header, which gives the one second after
    // five failures as text.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
      payload: JSON.stringify({ email: learner.email, password: learner.password }),
    });
    expect(reply.statusCode).toBe(429);
    expect(reply.headers['retry-after']).toBe('1');
  });
});

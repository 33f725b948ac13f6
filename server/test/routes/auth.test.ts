/*
 * Tests the account routes over HTTP: registration, login, token refresh, logout and the profile,
 * once for each kind of test database. One app serves the tests of a kind, so tests register
 * learners of their own and leave earlier accounts in place. Replies go through `dataOf` to reach
 * their payload, and tokens taken from one reply are sent with the next call. The app's clock is
 * shared too, which is why the test that moves it sets it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

/**
 * Register, login and refresh replies are read as this type, but the refresh test uses only
 * `tokens`, so `user` is not proved to be there after a refresh.
 */
type Session = {
  tokens: { access_token: string; refresh_token: string };
  user: Record<string, unknown>;
};

describe.each(testDatabaseKinds)('accounts on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  it('registers a learner, signs them in with any letter case and answers the profile', async () => {
    const password = 'a quiet morning walk';
    const register = await call(t.app, 'POST', 'auth/register', {
      body: {
        first_name: ' Omar ',
        last_name: 'Benali',
        email: 'Omar.Benali@Example.org',
        password,
        password_confirm: password,
        account_type: 'student',
        role: 'student',
      },
    });
    expect(register.status).toBe(201);
    expect(register.body.status).toBe(true);
    const session = dataOf<Session>(register);
    // The first name was sent with blanks around it and the address in mixed case, so this also
    // pins the trimming and lower-casing. `toMatchObject` ignores fields not listed here.
    expect(session.user).toMatchObject({
      email: 'omar.benali@example.org',
      first_name: 'Omar',
      last_name: 'Benali',
      xp_points: 0,
      current_level: 'beginner',
      current_streak: 0,
      selected_domain: null,
      placement_done: false,
    });
    expect(session.tokens.access_token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

    const login = await call(t.app, 'POST', 'auth/login', {
      body: { email: 'OMAR.benali@example.org', password },
    });
    expect(login.status).toBe(200);
    const token = dataOf<Session>(login).tokens.access_token;
    const profile = await call(t.app, 'GET', 'auth/profile', { token });
    expect(dataOf<{ user: { email: string } }>(profile).user.email).toBe('omar.benali@example.org');

    // A third spelling of the same address: it differs from the stored one only in case, so it
    // must meet the existing account and give 409, not a second learner.
    const duplicate = await call(t.app, 'POST', 'auth/register', {
      body: { first_name: 'Omar', email: 'omar.BENALI@example.org', password },
    });
    expect(duplicate.status).toBe(409);
    expect(duplicate.body.message).toContain('already exists');
  });

  // Each row holds the body, the status, the field that must be named in `errors` and a piece of
  // the message. A password of 129 characters is one over the limit, and `password123` is long
  // enough at 11 characters, so the list of common passwords has to refuse it. The last row breaks
  // two types at once, but only the entry for `first_name` is checked.
  it.each([
    [
      { email: 'not-an-address', password: 'long enough pass', first_name: 'A' },
      422,
      'email',
      'valid e-mail',
    ],
    [{ email: 'a@example.org', password: 'short', first_name: 'A' }, 422, 'password', 'at least 8'],
    [
      { email: 'a@example.org', password: 'x'.repeat(129), first_name: 'A' },
      422,
      'password',
      'at most 128',
    ],
    [
      { email: 'a@example.org', password: 'password123', first_name: 'A' },
      422,
      'password',
      'most common passwords',
    ],
    [
      {
        email: 'a@example.org',
        password: 'long enough pass',
        password_confirm: 'other',
        first_name: 'A',
      },
      422,
      'password_confirm',
      "don't match",
    ],
    [
      { email: 'a@example.org', password: 'long enough pass', first_name: '  ' },
      422,
      'first_name',
      'first name',
    ],
    [{ email: 'a@example.org', first_name: 'A' }, 422, 'password', 'required'],
    [
      { email: 'a@example.org', password: 12345678, first_name: { a: 1 } },
      422,
      'first_name',
      'text',
    ],
  ])('refuses the registration %o', async (body, status, field, text) => {
    const reply = await call(t.app, 'POST', 'auth/register', { body });
    expect(reply.status).toBe(status);
    expect(reply.body.status).toBe(false);
    expect(reply.body.message?.toLowerCase()).toContain(text.toLowerCase());
    expect(Object.keys(reply.body.errors ?? {})).toContain(field);
  });

  it('accepts passwords of exactly 8 and 128 characters', async () => {
    // The first password has 8 characters and the second 127 + 1 = 128, so both ends of the
    // allowed range are included.
    for (const password of ['zq8#Lm2v', 'k'.repeat(127) + 'Z']) {
      await expect(registerLearner(t.app, { password })).resolves.toMatchObject({ password });
    }
  });

  it('refuses a wrong password and an unknown address with the same answer', async () => {
    const learner = await registerLearner(t.app);
    const wrong = await call(t.app, 'POST', 'auth/login', {
      body: { email: learner.email, password: 'not the password' },
    });
    const unknown = await call(t.app, 'POST', 'auth/login', {
      body: { email: 'nobody@example.org', password: 'not the password' },
    });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // The same words as well as the same status, so the answer doesn't tell whether the address
    // has an account.
    expect(wrong.body.message).toBe(unknown.body.message);
  });

  it('rotates refresh tokens and revokes the whole family when an old one comes back', async () => {
    const learner = await registerLearner(t.app);
    const first = await call(t.app, 'POST', 'auth/refresh', {
      body: { refresh_token: learner.refresh },
    });
    expect(first.status).toBe(200);
    const second = dataOf<Session>(first).tokens;
    expect(second.refresh_token).not.toBe(learner.refresh);

    // This token was already exchanged for `second`, so sending it again counts as reuse, not as
    // another refresh.
    const reused = await call(t.app, 'POST', 'auth/refresh', {
      body: { refresh_token: learner.refresh },
    });
    expect(reused.status).toBe(401);
    // The reuse ended the session: even the newest token of the family no longer works.
    const after = await call(t.app, 'POST', 'auth/refresh', {
      body: { refresh_token: second.refresh_token },
    });
    expect(after.status).toBe(401);

    // Another session of the same learner is untouched.
    const login = await call(t.app, 'POST', 'auth/login', {
      body: { email: learner.email, password: learner.password },
    });
    const other = dataOf<Session>(login).tokens.refresh_token;
    expect(
      (await call(t.app, 'POST', 'auth/refresh', { body: { refresh_token: other } })).status,
    ).toBe(200);
  });

  it('logout revokes the refresh token it is given', async () => {
    const learner = await registerLearner(t.app);
    const logout = await call(t.app, 'POST', 'auth/logout', {
      body: { refresh_token: learner.refresh },
    });
    expect(logout.status).toBe(200);
    expect(
      (await call(t.app, 'POST', 'auth/refresh', { body: { refresh_token: learner.refresh } }))
        .status,
    ).toBe(401);
    // A logout without a token still succeeds, so a client that has lost its token can sign out.
    expect(
      (await call(t.app, 'POST', 'auth/logout', { body: { refresh_token: null } })).status,
    ).toBe(200);
  });

  it('accepts access tokens only while they are valid', async () => {
    const learner = await registerLearner(t.app);
    const [header = '', payload = ''] = learner.token.split('.');
    // Keeps the real payload but claims that no signature is needed and leaves the part after the
    // last dot empty. The claims themselves are right, so the check of algorithm and signature has
    // to refuse it.
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    // The real header and signature around a new payload. Its expiry lies far ahead, but the
    // signature was made over the old payload and no longer matches.
    const tampered = `${header}.${Buffer.from(JSON.stringify({ sub: '1', typ: 'access', sid: 'x', aud: 'brimwell-app', iss: 'brimwell', exp: 9999999999, iat: 1 })).toString('base64url')}.${learner.token.split('.')[2]}`;
    for (const token of ['', 'garbage', unsigned, tampered, learner.refresh]) {
      const reply = await call(t.app, 'GET', 'auth/profile', { token });
      expect(reply.status).toBe(401);
      expect(reply.body.status).toBe(false);
      expect(reply.body.message).toBeTruthy();
    }
    // Moves the clock to 09:16, by which time the access token has to be out of date.
    t.setNow(new Date(Date.parse('2026-03-02T09:00:00.000Z') + 16 * 60_000));
    try {
      expect((await call(t.app, 'GET', 'auth/profile', { token: learner.token })).status).toBe(401);
    } finally {
      // Runs even when the expectation fails; otherwise later tests on this app would start 16
      // minutes late.
      t.setNow('2026-03-02T09:00:00.000Z');
    }
  });

  it('updates the profile and refuses an unknown domain', async () => {
    const learner = await registerLearner(t.app);
    const domains = dataOf<Array<{ id: number }>>(
      await call(t.app, 'GET', 'domains', { token: learner.token }),
    );
    const update = await call(t.app, 'PUT', 'auth/profile', {
      token: learner.token,
      body: { first_name: 'Sara', last_name: 'Idrissi', selected_domain: domains[0]?.id },
    });
    expect(update.status).toBe(200);
    expect(dataOf<{ user: Record<string, unknown> }>(update).user).toMatchObject({
      first_name: 'Sara',
      last_name: 'Idrissi',
      selected_domain: domains[0]?.id,
    });
    // A number of the right type that names no domain; the case after it fails on the type
    // instead, and both give 422.
    const unknown = await call(t.app, 'PUT', 'auth/profile', {
      token: learner.token,
      body: { selected_domain: 99999 },
    });
    expect(unknown.status).toBe(422);
    expect(unknown.body.message).toContain('domain');
    const wrongType = await call(t.app, 'PUT', 'auth/profile', {
      token: learner.token,
      body: { selected_domain: 'abc' },
    });
    expect(wrongType.status).toBe(422);
  });
});

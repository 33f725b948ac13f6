/*
 * Drives the forgotten-password flow and the signed-in password change through a started test app,
 * once per database kind. The recovery tests ask for a link, wait briefly, take the token out of
 * the message recorded in t.mail and post it back as a form; the outcome is then checked by trying
 * old and new credentials. The tests in a run share one app, so its mailbox and clock carry over:
 * later tests empty the mailbox before asking for a link, and the expiry test puts the clock back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

/**
 * Reads the token out of the link in a message and undoes its percent encoding, so callers hold
 * the raw value and must encode it again for a URL. Matching stops at the first character other
 * than a word character, % or -. An empty text, as passed when no mail arrived, throws here
 * instead of letting a test go on with a wrong token.
 */
function tokenFrom(text: string): string {
  const match = /reset-password\?token=([\w%-]+)/.exec(text);
  if (!match?.[1]) throw new Error('no reset link in the message');
  return decodeURIComponent(match[1]);
}

/**
 * Gives the headers and payload of an HTML form post, to be spread into inject. URLSearchParams
 * does the escaping: 'a brand new secret' travels as a+brand+new+secret.
 */
function form(fields: Record<string, string>) {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  };
}

describe.each(testDatabaseKinds)('password recovery and change on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  it('answers the same whether or not the address has an account', async () => {
    const learner = await registerLearner(t.app);
    // Upper case shows that the account is found whatever the letter case, while the message below
    // still goes to the address as registered.
    const known = await call(t.app, 'POST', 'auth/forgot-password', {
      body: { email: learner.email.toUpperCase() },
    });
    const unknown = await call(t.app, 'POST', 'auth/forgot-password', {
      body: { email: 'nobody.here@example.org' },
    });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    expect(known.body).toEqual(unknown.body);
    // The reply can come before the message is recorded, so the mailbox gets 20 ms to fill.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Exactly one message: registering sent none, and neither did the unknown address. This counts
    // on an empty mailbox at the start.
    expect(t.mail.map((m) => m.to)).toEqual([learner.email]);
    expect(t.mail[0]?.text).toContain('http://brimwell.test/reset-password?token=');
  });

  it('sets a new password through the reset page once, and signs out every session', async () => {
    const learner = await registerLearner(t.app);
    // Emptied in place, so that t.mail[0] below is this test's message and not one left by an
    // earlier test.
    t.mail.length = 0;
    await call(t.app, 'POST', 'auth/forgot-password', { body: { email: learner.email } });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const token = tokenFrom(t.mail[0]?.text ?? '');

    const page = await t.app.inject({
      method: 'GET',
      url: `/reset-password?token=${encodeURIComponent(token)}`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('name="password"');

    // A refused password must not use up the token: the same one is accepted in the next post.
    const common = await t.app.inject({
      method: 'POST',
      url: '/reset-password',
      ...form({ token, password: 'iloveyou', password_confirm: 'iloveyou' }),
    });
    expect(common.statusCode).toBe(422);
    expect(common.body).toContain('most common passwords');

    const newPassword = 'a brand new secret';
    const done = await t.app.inject({
      method: 'POST',
      url: '/reset-password',
      ...form({ token, password: newPassword, password_confirm: newPassword }),
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your new password is set');

    // The session opened at registration has ended, although the reset itself was made without it.
    expect(
      (await call(t.app, 'POST', 'auth/refresh', { body: { refresh_token: learner.refresh } }))
        .status,
    ).toBe(401);
    expect(
      (
        await call(t.app, 'POST', 'auth/login', {
          body: { email: learner.email, password: learner.password },
        })
      ).status,
    ).toBe(401);
    expect(
      (
        await call(t.app, 'POST', 'auth/login', {
          body: { email: learner.email, password: newPassword },
        })
      ).status,
    ).toBe(200);

    // The token was spent by the successful reset, so a second use answers 410 even with an
    // acceptable password. A token that never existed gets the same status.
    const again = await t.app.inject({
      method: 'POST',
      url: '/reset-password',
      ...form({ token, password: 'another good one', password_confirm: 'another good one' }),
    });
    expect(again.statusCode).toBe(410);
    expect(
      (await t.app.inject({ method: 'GET', url: '/reset-password?token=made-up' })).statusCode,
    ).toBe(410);
  });

  it('lets a reset link expire after an hour', async () => {
    const learner = await registerLearner(t.app);
    t.mail.length = 0;
    await call(t.app, 'POST', 'auth/forgot-password', { body: { email: learner.email } });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const token = tokenFrom(t.mail[0]?.text ?? '');
    // One hour and one second after 09:00:00, the time the clock is put back to below, so the link
    // is just past its hour.
    t.setNow('2026-03-02T10:00:01.000Z');
    try {
      const late = await t.app.inject({
        method: 'POST',
        url: '/reset-password',
        ...form({
          token,
          password: 'late but long enough',
          password_confirm: 'late but long enough',
        }),
      });
      expect(late.statusCode).toBe(410);
    } finally {
      // Put back even when the check fails, since the next test logs in on the same app and clock.
      t.setNow('2026-03-02T09:00:00.000Z');
    }
  });

  it('changes the password with the current one and ends the other sessions only', async () => {
    const learner = await registerLearner(t.app);
    // A second session beside the one from registration, whose token makes the change below.
    const otherLogin = await call(t.app, 'POST', 'auth/login', {
      body: { email: learner.email, password: learner.password },
    });
    const otherRefresh = dataOf<{ tokens: { refresh_token: string } }>(otherLogin).tokens
      .refresh_token;

    // Each case gets a single thing wrong and names the field to blame: a wrong current password,
    // a confirmation short of its last letter, and a new password that is refused although it is
    // confirmed correctly.
    const cases: Array<[Record<string, string>, string]> = [
      [
        {
          current_password: 'not it at all',
          new_password: 'fresh and long',
          new_password_confirmation: 'fresh and long',
        },
        'current_password',
      ],
      [
        {
          current_password: learner.password,
          new_password: 'fresh and long',
          new_password_confirmation: 'fresh and lon',
        },
        'new_password_confirmation',
      ],
      [
        {
          current_password: learner.password,
          new_password: 'qwertyuiop',
          new_password_confirmation: 'qwertyuiop',
        },
        'new_password',
      ],
    ];
    for (const [body, field] of cases) {
      const reply = await call(t.app, 'PUT', 'auth/change-password', {
        token: learner.token,
        body,
      });
      expect(reply.status, field).toBe(422);
      // The whole list of keys is compared, so an extra error on another field fails too.
      expect(Object.keys(reply.body.errors ?? {})).toEqual([field]);
    }

    const ok = await call(t.app, 'PUT', 'auth/change-password', {
      token: learner.token,
      body: {
        current_password: learner.password,
        new_password: 'fresh and long',
        new_password_confirmation: 'fresh and long',
      },
    });
    expect(ok.status).toBe(200);
    // The second login is signed out, while the session that made the change can still refresh.
    expect(
      (await call(t.app, 'POST', 'auth/refresh', { body: { refresh_token: otherRefresh } })).status,
    ).toBe(401);
    expect(
      (await call(t.app, 'POST', 'auth/refresh', { body: { refresh_token: learner.refresh } }))
        .status,
    ).toBe(200);
  });
});

/*
 * Checks which of a learner's sessions stay open after signing out, a password change, a password
 * reset or the reuse of a refresh token. The table gives an action and the expected state of two
 * sessions, and one shared test opens both, runs the action and asks for the profile with each
 * access token. A separate test covers the ordinary refresh, which must close nothing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import type { Learner } from '../support/http';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

type Session = { access: string; refresh: string };

// What ends a session, and which of a learner's two sessions (A: the one that acts,
// B: another device) must stop at once, access tokens included.
const endings: Array<{
  name: string;
  /**
   * Runs the action that ends sessions, given the learner and both sessions. Each entry uses only
   * the ones it needs.
   */
  act(t: TestApp, learner: Learner, a: Session, b: Session): Promise<void>;
  aOpen: boolean;
  bOpen: boolean;
}> = [
  {
    name: 'signing out',
    act: async (t, _learner, a) => {
      await call(t.app, 'POST', 'auth/logout', { body: { refresh_token: a.refresh } });
    },
    aOpen: false,
    bOpen: true,
  },
  {
    name: 'a password change',
    act: async (t, learner, a) => {
      // Sent with A's access token, so A is the session that remains and B is the one closed.
      const reply = await call(t.app, 'PUT', 'auth/change-password', {
        token: a.access,
        body: {
          current_password: learner.password,
          new_password: 'a fresh long secret',
          new_password_confirmation: 'a fresh long secret',
        },
      });
      expect(reply.status).toBe(200);
    },
    aOpen: true,
    bOpen: false,
  },
  {
    name: 'a password reset',
    act: async (t, learner) => {
      // The mailbox is shared by all cases on this app. Emptying it makes the next message, read
      // at index 0, the one for this learner.
      t.mail.length = 0;
      await call(t.app, 'POST', 'auth/forgot-password', { body: { email: learner.email } });
      // The message may arrive after the reply to the request. waitFor calls this again for as
      // long as it throws, until the text is there.
      const text = await vi.waitFor(() => {
        const message = t.mail[0]?.text;
        if (!message) throw new Error('no message yet');
        return message;
      });
      const token = decodeURIComponent(/reset-password\?token=([\w%-]+)/.exec(text)?.[1] ?? '');
      // The reset page takes a form and lies outside the API's paths, so it is posted with inject
      // and not with call.
      const done = await t.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          token,
          password: 'a reset long secret',
          password_confirm: 'a reset long secret',
        }).toString(),
      });
      expect(done.statusCode).toBe(200);
    },
    aOpen: false,
    bOpen: false,
  },
  {
    name: 'the reuse of a refresh token',
    act: async (t, _learner, a) => {
      // The first refresh uses the token up, so sending the same one again is the reuse. It closes
      // session A, while B, which came from its own sign-in, goes on.
      await call(t.app, 'POST', 'auth/refresh', { body: { refresh_token: a.refresh } });
      const reused = await call(t.app, 'POST', 'auth/refresh', {
        body: { refresh_token: a.refresh },
      });
      expect(reused.status).toBe(401);
    },
    aOpen: false,
    bOpen: true,
  },
];

describe.each(testDatabaseKinds)('session checks on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  const profileStatus = async (access: string) =>
    (await call(t.app, 'GET', 'auth/profile', { token: access })).status;

  it.each(endings)(
    'ends the access tokens of the sessions closed by $name at once',
    async ({ act, aOpen, bOpen }) => {
      // Each case needs a new learner, since some of the actions change the password.
      const learner = await registerLearner(t.app);
      const a = { access: learner.token, refresh: learner.refresh };
      const login = dataOf<{ tokens: { access_token: string; refresh_token: string } }>(
        await call(t.app, 'POST', 'auth/login', {
          body: { email: learner.email, password: learner.password },
        }),
      );
      // Signing in again opens a second session beside the one from registration.
      const b = { access: login.tokens.access_token, refresh: login.tokens.refresh_token };
      // Both sessions must work beforehand, or a 401 later would prove nothing about the action.
      expect([await profileStatus(a.access), await profileStatus(b.access)]).toEqual([200, 200]);

      await act(t, learner, a, b);
      // The clock has not moved: the tokens are still within their 15 minutes.
      const statuses = [await profileStatus(a.access), await profileStatus(b.access)];
      expect(statuses).toEqual([aOpen ? 200 : 401, bOpen ? 200 : 401]);
      // Picks a closed session: B when A stays open, otherwise A. This works because no entry in
      // the table leaves both open. Another route is used to show that the check is not limited to
      // the profile.
      const closed = await call(t.app, 'GET', 'progress/overview', {
        token: aOpen ? b.access : a.access,
      });
      expect(closed.status).toBe(401);
      expect(closed.body).toMatchObject({
        status: false,
        message: 'Your session has ended. Please sign in again.',
      });
    },
  );

  it('keeps a session open across refreshes, with the new access token and the old one alike', async () => {
    const learner = await registerLearner(t.app);
    const renewed = dataOf<{ tokens: { access_token: string } }>(
      await call(t.app, 'POST', 'auth/refresh', { body: { refresh_token: learner.refresh } }),
    );
    expect(await profileStatus(renewed.tokens.access_token)).toBe(200);
    // A refresh replaces the access token without ending the session, so the token from
    // registration is still accepted.
    expect(await profileStatus(learner.token)).toBe(200);
  });
});

import { describe, expect, it } from 'vitest';
import { call, registerLearner } from './support/http';
import { startTestApp } from './support/test_app';

describe('service logs', () => {
  it('hold one line per answered request and never carry a token, a password or a reset link', async () => {
    const lines: string[] = [];
    const t = await startTestApp('sqlite', { logLines: lines });
    try {
      const learner = await registerLearner(t.app);
      await call(t.app, 'POST', 'auth/login', {
        body: { email: learner.email, password: learner.password },
      });
      await call(t.app, 'POST', 'auth/refresh', { body: { refresh_token: learner.refresh } });
      await call(t.app, 'POST', 'auth/forgot-password', { body: { email: learner.email } });
      await new Promise((resolve) => setTimeout(resolve, 20));
      const resetToken = /token=([\w-]+)/.exec(t.mail[0]?.text ?? '')?.[1] ?? 'missing';
      await t.app.inject({ method: 'GET', url: `/reset-password?token=${resetToken}` });
      await call(t.app, 'GET', 'auth/profile', { token: learner.token });

      const log = lines.join('\n');
      expect(log).toContain('/reset-password');
      // One line for each request, once it is answered: what was asked, by whom, and the outcome.
      const profileLines = lines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((entry) => JSON.stringify(entry).includes('/api/v1/auth/profile'));
      expect(profileLines).toEqual([
        expect.objectContaining({
          msg: 'request completed',
          req: expect.objectContaining({ method: 'GET', url: '/api/v1/auth/profile' }),
          res: { statusCode: 200 },
          responseTime: expect.any(Number),
        }),
      ]);
      for (const secret of [learner.password, learner.token, learner.refresh, resetToken]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });
});

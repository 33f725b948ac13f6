import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../app/src/core/api/api_client';
import type { SecureStorage } from '../../app/src/core/api/secure_storage';
import { startTestApp } from './support/test_app';
import type { TestApp } from './support/test_app';

class MemoryStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}

type Items = { items?: Array<Record<string, unknown>> };

// The client's own ApiClient against the real service on a real port: the two speak the same protocol.
describe('the client protocol against the service', () => {
  let t: TestApp;
  let baseUrl: string;
  beforeAll(async () => {
    t = await startTestApp('sqlite');
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    baseUrl = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api/v1/`;
  });
  afterAll(async () => {
    await t.close();
  });

  it('registers, signs in, loads the levels, completes a lesson and renews the session', async () => {
    const storage = new MemoryStorage();
    const api = new ApiClient(baseUrl, storage, { fetch: globalThis.fetch });
    const password = 'walking to school';
    const registered = await api.register({
      first_name: 'Yasmine',
      last_name: 'Amrani',
      email: 'yasmine@example.org',
      password,
      password_confirm: password,
      account_type: 'student',
      role: 'student',
    });
    expect(registered.success).toBe(true);

    const login = await api.login('yasmine@example.org', password);
    expect(login.success).toBe(true);
    await api.saveTokens(login.data?.tokens as Record<string, unknown>);
    expect(await api.isAuthenticated).toBe(true);

    const domains = await api.getDomains();
    const general = (domains.data as Items).items?.find((d) => d.slug === 'general');
    expect(general?.name).toBe('General English');

    const levels = await api.getLevels(Number(general?.id));
    expect(levels.success).toBe(true);
    const first = (levels.data as Items).items?.[0] as {
      is_unlocked: boolean;
      lessons: Array<{ id: number }>;
    };
    expect(first.is_unlocked).toBe(true);
    const lessonId = first.lessons[0]?.id as number;

    expect((await api.startLesson(lessonId)).success).toBe(true);
    const lesson = await api.getLesson(lessonId);
    expect(lesson.data?.vocabulary).toHaveLength(2);
    const completed = await api.completeLesson(lessonId);
    expect(completed.success).toBe(true);
    expect(completed.data?.xp_earned).toBe(21);

    // An access token the service no longer accepts: the client renews it once and retries.
    await storage.setItem('access_token', 'expired.or.wrong');
    const overview = await api.getProgressOverview();
    expect(overview.success).toBe(true);
    expect(overview.data?.lessons_completed).toBe(1);
    expect(await storage.getItem('access_token')).not.toBe('expired.or.wrong');
  });
});

/*
 * Runs two copies of the service against one PostgreSQL database and checks that what one does
 * takes effect on the other. The first comes from the test helper; the second is built here on the
 * first one's database address and settings, with folders and a connection pool of its own. State
 * can therefore pass between them only through the database, which the tests use to check rate
 * limits, sessions and recordings.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadCourseContent } from '../src/content/loader';
import { openPostgres } from '../src/db/connection';
import type { DatabaseHandle } from '../src/db/connection';
import { testDatabaseKinds } from './support/databases';
import { call, dataOf, registerLearner } from './support/http';
import { startFirstLesson } from './support/practice';
import { fixtureContentDir, fixtureMinimums, startTestApp } from './support/test_app';
import type { TestApp } from './support/test_app';

// Two instances as two processes would run them: each with its own connection pool and its
// own data folder, on one real PostgreSQL database.
type LessonMedia = {
  audio_url: string | null;
  vocabulary: { word: string; audio_url: string | null }[];
};

// Two instances need a database server that both can connect to, so the suite is skipped when
// PostgreSQL is not among the kinds under test.
describe.skipIf(!testDatabaseKinds.includes('postgres'))(
  'two instances on one PostgreSQL database',
  () => {
    let first: TestApp;
    let second: FastifyInstance;
    let secondDatabase: DatabaseHandle;
    let secondDir: string;
    const now = new Date('2026-03-02T09:00:00.000Z');

    beforeAll(async () => {
      // The limits are low so that a few requests reach them: six per client and three per account
      // within a minute.
      first = await startTestApp('postgres', {
        settings: {
          pronunciationAudio: true,
          rateLimit: { perClient: 6, perAccount: 3, windowMs: 60_000 },
        },
      });
      secondDatabase = openPostgres(first.database.url!);
      secondDir = mkdtempSync(join(tmpdir(), 'brimwell-second-'));
      // The settings are copied from the first instance and only the folders differ, so a file
      // that the first one writes to its data folder is not in the second one's.
      second = await buildApp({
        database: secondDatabase,
        settings: { ...first.app.settings, dataDir: secondDir, webDir: join(secondDir, 'web') },
        clock: () => new Date(now.getTime()),
        logger: false,
      });
      await second.ready();
    });
    afterAll(async () => {
      // Setup can fail half way, so each part is closed only if it exists. The second app closes
      // before its database connection is destroyed.
      await second?.close();
      await secondDatabase?.db.destroy();
      await first?.close();
      if (secondDir) rmSync(secondDir, { recursive: true, force: true });
    });

    it('count a rate limit together', async () => {
      const statuses: number[] = [];
      // Requests alternate, so the first instance gets four and the second three. Both stay below
      // the client limit of six, and separate counters would never refuse. Each request names
      // another address, which keeps the limit of three per account out of play.
      for (let i = 0; i < 7; i += 1) {
        const instance = i % 2 === 0 ? first.app : second;
        const reply = await call(instance, 'POST', 'auth/forgot-password', {
          body: { email: `walker${i}@example.org` },
        });
        statuses.push(reply.status);
      }
      // The seventh request is refused by the first instance, which has itself seen only four.
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    });

    it('end a session on both when the learner signs out on one', async () => {
      const learner = await registerLearner(first.app);
      // The token was issued by the first instance, and the second has to accept it before the
      // sign-out can prove anything.
      expect((await call(second, 'GET', 'auth/profile', { token: learner.token })).status).toBe(
        200,
      );
      const signOut = await call(second, 'POST', 'auth/logout', {
        body: { refresh_token: learner.refresh },
      });
      expect(signOut.status).toBe(200);
      // The first instance took no part in the sign-out, yet it must refuse both the access token
      // and the refresh token.
      for (const instance of [first.app, second]) {
        const profile = await call(instance, 'GET', 'auth/profile', { token: learner.token });
        expect(profile.status).toBe(401);
        const refresh = await call(instance, 'POST', 'auth/refresh', {
          body: { refresh_token: learner.refresh },
        });
        expect(refresh.status).toBe(401);
      }
    });

    it('serve on one the recordings the other answered, also after new content', async () => {
      const learner = await registerLearner(first.app);
      const lessonId = await startFirstLesson(first.app, learner.token);
      const lessonOn = async (instance: FastifyInstance) =>
        dataOf<LessonMedia>(
          await call(instance, 'GET', `lessons/${lessonId}`, { token: learner.token }),
        );
      // Only the path of the address is used, so the request goes to the second instance whatever
      // host the address names. RIFF is the four-byte start of a WAV file, which shows that audio
      // came back and not an error page.
      const servedBySecond = async (url: string | null) => {
        const reply = await second.inject({ method: 'GET', url: new URL(url!).pathname });
        expect(reply.statusCode).toBe(200);
        expect(reply.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
      };
      // The addresses come from the first instance alone; the second is asked only for the
      // recordings.
      const before = await lessonOn(first.app);
      for (const url of [before.audio_url, ...before.vocabulary.map((entry) => entry.audio_url)])
        await servedBySecond(url);

      // The first instance loads new content files; the second has not looked since it started.
      const contentDir = mkdtempSync(join(tmpdir(), 'brimwell-content-'));
      try {
        cpSync(fixtureContentDir, contentDir, { recursive: true });
        const general = join(contentDir, 'general.json');
        const text = readFileSync(general, 'utf8');
        // replace leaves the text as it is when it finds no match, so this makes sure there is a
        // sentence to change.
        expect(text).toContain('"This is example 1."');
        writeFileSync(general, text.replace('"This is example 1."', '"This is the first one."'));
        // Loads through the first instance's database connection, with nothing sent to the second.
        const report = await loadCourseContent(
          first.app.db,
          contentDir,
          first.app.log,
          fixtureMinimums,
        );
        expect(report.changed).toBe(true);
      } finally {
        rmSync(contentDir, { recursive: true, force: true });
      }
      const after = await lessonOn(first.app);
      // The changed content must give the lesson recording a new address. With the old one, the
      // request below could be answered by a recording the second instance had already served.
      expect(after.audio_url).not.toBe(before.audio_url);
      await servedBySecond(after.audio_url);
    });
  },
);

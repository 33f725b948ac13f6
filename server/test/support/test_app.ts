/*
 * Builds the real app around a throwaway database, a temporary data directory, a clock the test
 * controls and a mailer that only records. Starting runs in a fixed order: database, directory,
 * app, course content, then ready. The returned handle shares its state with the running app, so
 * moving the clock or reading the mail works while requests are being served. Each started app
 * needs its close call, which releases the database and deletes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import type { AppOptions } from '../../src/app';
import type { Settings } from '../../src/config';
import { DEFAULT_POOL_SIZE } from '../../src/db/connection';
import { loadCourseContent } from '../../src/content/loader';
import type { ContentMinimums } from '../../src/content/validate';
import type { MailMessage } from '../../src/services/mailer';
import type { RewardHandler } from '../../src/services/rewards';
import { defaultSignInThrottle } from '../../src/services/sign_in_throttle';
import { createTestDatabase } from './databases';
import type { TestDatabase, TestDatabaseKind } from './databases';

export const fixtureContentDir = join(import.meta.dirname, '..', 'fixtures', 'domains');

/** The fixture domains are small: these are their minimums, not the course's. */
export const fixtureMinimums: ContentMinimums = {
  lessonsPerLevel: 2,
  vocabularyPerLesson: 2,
  examplesPerLesson: 1,
  quizQuestions: 3,
  finalTestQuestions: 4,
  placementQuestions: 6,
};

export type TestApp = {
  app: FastifyInstance;
  database: TestDatabase;
  /** Messages the service "sent", newest last. */
  mail: MailMessage[];
  /** Moves the service's clock; it starts at 2026-03-02 09:00 UTC. */
  setNow(moment: Date | string): void;
  close(): Promise<void>;
};

export type TestAppOptions = {
  settings?: Partial<Settings>;
  rewardHandlers?: RewardHandler[];
  contentDir?: string | null;
  serveWebClient?: boolean;
  /** Collects the service's log lines instead of silencing them. */
  logLines?: string[];
  onRoute?: AppOptions['onRoute'];
};

export async function startTestApp(
  kind: TestDatabaseKind,
  options: TestAppOptions = {},
): Promise<TestApp> {
  const database = await createTestDatabase(kind);
  const dataDir = mkdtempSync(join(tmpdir(), 'brimwell-data-'));
  let now = new Date('2026-03-02T09:00:00.000Z');
  const mail: MailMessage[] = [];
  // Overrides are spread last, so they win over these defaults, but only at the top level: passing
  // rateLimit replaces the whole object. webDir is worked out from the temporary directory
  // beforehand, so overriding dataDir alone does not move it.
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: undefined,
    databasePoolSize: DEFAULT_POOL_SIZE,
    jwtSecret: 'test-secret-that-is-long-enough-for-hs256-signing',
    corsOrigins: [],
    smtpUrl: undefined,
    publicUrl: 'http://brimwell.test',
    publicUrlConfigured: false,
    trustProxy: false,
    webDir: join(dataDir, 'web'),
    contentDir: fixtureContentDir,
    rateLimit: { perClient: 1000, perAccount: 1000, windowMs: 60_000 },
    signInThrottle: defaultSignInThrottle,
    recoveryMinimumMs: 0,
    srsScheduler: 'sm2',
    tutor: { model: null },
    pronunciationAudio: false,
    ...options.settings,
  };
  const app = await buildApp({
    database,
    settings,
    // Reads now on every call, so setNow takes effect at once, and hands out a copy so that
    // changing the returned Date cannot shift the shared clock.
    clock: () => new Date(now.getTime()),
    mailer: { send: async (message) => void mail.push(message) },
    logger: options.logLines
      ? { level: 'info', stream: { write: (line: string) => void options.logLines?.push(line) } }
      : false,
    rewardHandlers: options.rewardHandlers,
    serveWebClient: options.serveWebClient,
    onRoute: options.onRoute,
  });
  // Only undefined falls back to the fixtures. Null stays null and skips loading, which ?? would
  // not allow.
  const contentDir = options.contentDir === undefined ? fixtureContentDir : options.contentDir;
  if (contentDir) await loadCourseContent(database.db, contentDir, app.log, fixtureMinimums);
  await app.ready();
  return {
    app,
    database,
    mail,
    // Time stands still between calls. A date-only string such as '2026-03-03' means midnight UTC.
    setNow(moment) {
      now = new Date(moment);
    },
    // The app closes before its database is disposed of, so it is not left running without one.
    async close() {
      await app.close();
      await database.dispose();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

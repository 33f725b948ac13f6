// Helpers for screen tests only; never import from app code (it starts processes).
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ReactElement, ReactNode } from 'react';

import { ApiClient } from '../../../core/api/api_client';
import { MemorySecureStorage, nodeFetch } from '../../../core/api/test_support';
import type { FetchFunction } from '../../../core/api/transport';
import { AuthProvider } from '../../../core/auth/auth_provider';
import type { AppServices, MessageKind } from '../../../core/screen_state';
import type { MessageAction } from '../../../core/screen_state';
import { AppServicesContext } from '../../../core/screen_state';
import type { RecordingNavigator } from '../../../core/utils/screen_test_support';
import { recordingNavigator } from '../../../core/utils/screen_test_support';

/**
 * Five steps up from this folder: learning, features, src, app and then the root that holds
 * `server` and `node_modules`.
 */
const repoRoot = resolve(__dirname, '..', '..', '..', '..', '..');

/** The learning service running as a child process on a fresh data folder. */
export type RunningService = { baseUrl: string; stop(): Promise<void> };

/**
 * Resolves once the service has printed its listening address, so requests can be sent at once.
 * The caller owns the process and must call `stop`.
 */
export async function startLearningService(): Promise<RunningService> {
  // A new folder for each start keeps the data of one run away from another.
  const dataDir = mkdtempSync(join(tmpdir(), 'brimwell-screens-'));
  // Port 0 lets the system pick a free port, so several services can run side by side; the real
  // port is then read from the output. The settings come after `process.env` so that they win over
  // inherited values.
  const child: ChildProcess = spawn(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: join(repoRoot, 'server'),
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        PRONUNCIATION_AUDIO: 'off',
        WEB_DIR: join(dataDir, 'no-web-client'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Settles on the first of three events: the listening line, an early exit, or 60 seconds without
  // either. Both errors carry the output seen up to then.
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${seen}`)), 60_000);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolveOrigin(match[1]);
      }
    };
    // These listeners stay attached after the start, which keeps both pipes drained while the
    // tests run.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // An exit after a successful start also lands here, but the promise is already settled, so the
    // rejection has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${seen}`));
    });
  });
  return {
    baseUrl: `${origin}/api/v1/`,
    // Listens for the exit before sending the signal so that it can't be missed, and deletes the
    // data folder only after the process has let go of it.
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the service before the tests of the enclosing `describe` and stops it after them;
 * `baseUrl` can be read once those tests run.
 */
export function withLearningService(): { readonly baseUrl: string } {
  // Null until `beforeAll` has finished, and the getter below throws in that time.
  let service: RunningService | null = null;
  beforeAll(async () => {
    service = await startLearningService();
  });
  afterAll(async () => {
    await service?.stop();
  });
  // Read `baseUrl` inside a test or hook. Destructuring the result in the `describe` body runs the
  // getter too early.
  return {
    get baseUrl() {
      if (service === null) throw new Error('the learning service has not started');
      return service.baseUrl;
    },
  };
}

export type ShownMessage = {
  text: string;
  kind: MessageKind;
  durationMs?: number;
  action?: MessageAction;
};

/** A real client and session against `baseUrl`, recording navigation, messages and requests. */
export type LearnerServices = AppServices & {
  nav: RecordingNavigator;
  messages: ShownMessage[];
  /** "METHOD path?query" of every request, in the order sent. */
  requests: string[];
  wrap(element: ReactElement): ReactElement;
};

/**
 * The client, the session and the screens under test share one set of services, so `requests`
 * holds the session's calls as well as those of the screens.
 */
export function learnerServices(baseUrl: string): LearnerServices {
  const requests: string[] = [];
  const fetchNode = nodeFetch();
  // Notes each request before sending it, so failed ones are listed too. The origin and the
  // `/api/v1/` prefix are cut off, since the port differs from run to run.
  const recording: FetchFunction = (input, init) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api\/v1\//, '');
    requests.push(`${init?.method ?? 'GET'} ${path}${url.search}`);
    return fetchNode(input, init);
  };
  const api = new ApiClient(baseUrl, new MemorySecureStorage(), { fetch: recording });
  const auth = new AuthProvider(api);
  const messages: ShownMessage[] = [];
  const services: AppServices = {
    api,
    auth,
    nav: recordingNavigator(),
    showMessage: (text, kind, durationMs, action) =>
      messages.push({ text, kind, durationMs, action }),
  };
  const Provider = ({ children }: { children: ReactNode }) => (
    <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>
  );
  return {
    ...services,
    nav: services.nav as RecordingNavigator,
    messages,
    requests,
    wrap: (element) => <Provider>{element}</Provider>,
  };
}

/**
 * Counts within one process; the process id and the time in the address keep parallel test workers
 * apart.
 */
let learnerCount = 0;

/** Registers a new learner; with `domainSlug` also chooses that domain and returns its id. */
export async function registerLearner(
  services: AppServices,
  domainSlug?: string,
): Promise<number | null> {
  learnerCount += 1;
  const email = `learner${learnerCount}.${process.pid}.${Date.now()}@example.com`;
  const ok = await services.auth.register(email, 'Nadia', 'Haddad', 'correct horse 42');
  if (!ok) throw new Error(`registration failed: ${services.auth.error}`);
  // Without a slug the learner is left with no domain chosen, and the result is null.
  if (!domainSlug) return null;
  const domains = await services.api.getDomains();
  // A failed request counts as an empty list and so ends in the error for an unknown domain.
  const list = (domains.data?.items ?? []) as { id: number; slug: string }[];
  const domain = list.find((entry) => entry.slug === domainSlug);
  if (!domain) throw new Error(`no domain ${domainSlug}`);
  await services.auth.setSelectedDomain(domain.id);
  return domain.id;
}

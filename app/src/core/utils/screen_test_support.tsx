// Helpers for screen tests only; never import from app code (it pulls in node:http).
import { act } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { ApiClient } from '../api/api_client';
import type { CountingFetch } from '../api/test_support';
import { MemorySecureStorage, ScriptedServer, countingFetch } from '../api/test_support';
import { AuthProvider } from '../auth/auth_provider';
import type { AppServices, MessageKind, Navigator } from '../screen_state';
import { AppServicesContext } from '../screen_state';

export type ShownMessage = { text: string; kind: MessageKind };

/** Navigation that only records what the screen asked for. */
export type RecordingNavigator = Navigator & { calls: string[] };

export function recordingNavigator(): RecordingNavigator {
  const calls: string[] = [];
  return {
    calls,
    go: (location) => calls.push(`go ${location}`),
    push: (location) => calls.push(`push ${location}`),
    pop: () => calls.push('pop'),
    canPop: () => true,
  };
}

/** A real client and session over a scripted local server, with in-memory storage. */
export type TestServices = AppServices & {
  server: ScriptedServer;
  storage: MemorySecureStorage;
  messages: ShownMessage[];
  /** Every request the client sent, noted when it was sent. */
  requests: CountingFetch;
  /** Paths (below the base URL) of the requests the client sent, in order. */
  sentPaths(): string[];
  wrap(element: ReactElement): ReactElement;
};

/** Navigation that forwards to one made later (a router needs the session first). */
export function laterNavigator(target: () => Navigator): Navigator {
  return {
    go: (location) => target().go(location),
    push: (location) => target().push(location),
    pop: () => target().pop(),
    canPop: () => target().canPop(),
  };
}

export async function startTestServices(
  nav: Navigator = recordingNavigator(),
  initialStorage: Record<string, string> = {},
): Promise<TestServices> {
  const server = new ScriptedServer();
  const storage = new MemorySecureStorage(initialStorage);
  const requests = countingFetch();
  const baseUrl = await server.start();
  const api = new ApiClient(baseUrl, storage, { fetch: requests.fetch });
  const auth = new AuthProvider(api);
  const messages: ShownMessage[] = [];
  const services: AppServices = {
    api,
    auth,
    nav,
    showMessage: (text, kind) => messages.push({ text, kind }),
  };
  const Provider = ({ children }: { children: ReactNode }) => (
    <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>
  );
  return {
    ...services,
    server,
    storage,
    messages,
    requests,
    sentPaths: () => requests.sent.map((url) => url.slice(baseUrl.length).split('?')[0]),
    wrap: (element) => <Provider>{element}</Provider>,
  };
}

/**
 * Lets all work already started run on until it waits for something outside the
 * process: a macrotask turn comes only after every chained promise has run, so a
 * request that an action was going to send has been handed to fetch by then.
 */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * Waits until `done()` holds, checking after each turn of the event loop. Unlike
 * `waitFor` it never polls on timers: under fake timers a poll moves the clock on, and a
 * clock racing ahead of a slow answer runs out the screens' own time limits. It gives up
 * as late as `waitFor` does, on hrtime, the one clock fake timers leave alone.
 */
export async function until(done: () => boolean): Promise<void> {
  const end = process.hrtime.bigint() + 30_000_000_000n;
  do {
    if (process.hrtime.bigint() > end) throw new Error(`still waiting for ${String(done)}`);
    await settle();
  } while (!done());
}

/** Waits until no request of the client is waiting for its answer, and nothing new starts. */
export function untilIdle(requests: CountingFetch): Promise<void> {
  return until(() => requests.inFlight() === 0);
}

// Helpers for screen tests only; never import from app code (it pulls in node:http).
import { act } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { ApiClient } from '../api/api_client';
import { MemorySecureStorage, ScriptedServer, nodeFetch } from '../api/test_support';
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
  const api = new ApiClient(await server.start(), storage, { fetch: nodeFetch() });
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
    wrap: (element) => <Provider>{element}</Provider>,
  };
}

/** Polls `check`, letting the screen redraw between tries. */
export async function until(check: () => void, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

// Helpers for tests only; never import from app code (it pulls in node:http).
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { SecureStorage } from './secure_storage';
import type { FetchFunction } from './transport';
import { setCurrentLanguageCode } from '../localization/current_language';
import { ApiClient } from './api_client';

import { createServer } from 'node:http';

/** Secure storage that keeps values in memory (the device store does not exist in tests). */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Node's own fetch. The Expo test runtime replaces the global fetch with a stub
 * of the native one and keeps the original under `originalfetch`.
 */
export function nodeFetch(): FetchFunction {
  const original = (globalThis as Record<string, unknown>).originalfetch;
  if (typeof original !== 'function') {
    throw new Error("Node's fetch is not available in this test environment");
  }
  return original as FetchFunction;
}

/**
 * A fetch that notes each request the moment the client sends it, so a test can tell
 * "nothing was sent" without waiting for the network, and can wait until every
 * request has had its answer.
 */
export type CountingFetch = {
  fetch: FetchFunction;
  /** The URL of every request sent, in order. */
  sent: string[];
  /** How many requests are still waiting for their answer. */
  inFlight(): number;
};

export function countingFetch(inner: FetchFunction = nodeFetch()): CountingFetch {
  const sent: string[] = [];
  let open = 0;
  const fetch: FetchFunction = async (url, init) => {
    sent.push(url);
    open += 1;
    try {
      return await inner(url, init);
    } finally {
      open -= 1;
    }
  };
  return { fetch, sent, inFlight: () => open };
}

/** What the scripted server saw of one request. */
export type ReceivedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** Parsed JSON body; undefined when the request had none. */
  body: unknown;
};

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

/** Writes a JSON reply. */
export function reply(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * A local HTTP server whose answers the test scripts. `handle` gets every
 * request with its parsed body; `received` keeps them in arrival order.
 */
export class ScriptedServer {
  readonly received: ReceivedRequest[] = [];
  handle: Handler = (_request, response) => reply(response, 404, { message: 'no script' });
  private server: Server | null = null;
  private readonly open = new Set<Socket>();

  /** Starts on a free port and returns the base URL ("http://127.0.0.1:port/api/v1/"). */
  async start(): Promise<string> {
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const url = new URL(request.url ?? '/', 'http://localhost');
        const text = Buffer.concat(chunks).toString('utf8');
        const received: ReceivedRequest = {
          method: request.method ?? '',
          path: url.pathname.replace(/^\/api\/v1\//, ''),
          query: Object.fromEntries(url.searchParams),
          headers: request.headers,
          body: text === '' ? undefined : (JSON.parse(text) as unknown),
        };
        this.received.push(received);
        this.handle(received, response);
      });
    });
    server.on('connection', (socket) => {
      this.open.add(socket);
      socket.on('close', () => this.open.delete(socket));
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return `http://127.0.0.1:${port}/api/v1/`;
  }

  async stop(): Promise<void> {
    for (const socket of this.open) socket.destroy();
    const server = this.server;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** A client against a fresh scripted server, whose debug log is collected. */
export type ScriptedClient = {
  server: ScriptedServer;
  baseUrl: string;
  storage: MemorySecureStorage;
  client: ApiClient;
  logLines: string[];
};

export async function startScriptedClient(connectTimeoutMs: number): Promise<ScriptedClient> {
  const server = new ScriptedServer();
  const baseUrl = await server.start();
  const storage = new MemorySecureStorage();
  const client = new ApiClient(baseUrl, storage, { fetch: nodeFetch(), connectTimeoutMs });
  const logLines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logLines.push(String(line));
  });
  return { server, baseUrl, storage, client, logLines };
}

/** Stops the server and checks that no secret (every one contains SECRET) reached the log. */
export async function stopScriptedClient({ server, logLines }: ScriptedClient): Promise<void> {
  await server.stop();
  setCurrentLanguageCode('en');
  expect(logLines.filter((line) => line.includes('SECRET'))).toEqual([]);
  jest.restoreAllMocks();
}

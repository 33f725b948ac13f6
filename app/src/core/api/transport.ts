import type { JsonMap } from '../utils/json_readers';

import { getCurrentLanguage } from '../localization/current_language';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** One request as it travels through the interceptors; re-sending it repeats it exactly. */
export type RequestOptions = {
  method: HttpMethod;
  path: string;
  /** Base URL + path + query string. */
  url: string;
  query: QueryParams;
  body?: JsonMap;
  headers: Record<string, string>;
};

export type HttpReply = {
  status: number;
  /** The decoded JSON body; the raw text when it is not JSON; null when empty. */
  data: unknown;
};

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A request that did not end in an accepted reply. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly options: RequestOptions,
    /** Present when the server answered (with a status outside 200-299). */
    readonly reply: HttpReply | null,
    /** The underlying error, if any. */
    readonly cause: unknown,
  ) {
    super(failureText(kind, reply, cause));
    this.name = 'HttpFailure';
  }
}

function failureText(kind: FailureKind, reply: HttpReply | null, cause: unknown): string {
  if (kind === 'badResponse') return `status ${reply?.status ?? 'unknown'}`;
  if (kind === 'unknown') return cause instanceof Error ? cause.message : '';
  return kind;
}

export type Interceptor = {
  onRequest(options: RequestOptions): Promise<RequestOptions>;
  /** Resolves the failure with a reply, or throws (the same or another failure) to pass it on. */
  onError(failure: HttpFailure): Promise<HttpReply>;
};

/** What the transport needs of `fetch`: the browser's, Expo's native one, or Node's in tests. */
export type FetchFunction = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    signal: AbortSignal;
  },
) => Promise<{ status: number; text(): Promise<string> }>;

export type HttpClientOptions = {
  baseUrl: string;
  /** How long to wait for the reply's status and headers. */
  connectTimeoutMs: number;
  /** Defaults to the platform's global fetch, looked up at each request. */
  fetch?: FetchFunction;
};

const tlsErrorCodes = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/i;

function classifyFetchError(error: unknown): FailureKind {
  if (error instanceof Error && error.name === 'AbortError') return 'cancel';
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  if (typeof code === 'string' && tlsErrorCodes.test(code)) return 'badCertificate';
  // fetch rejects only when no HTTP reply came back at all: refused, DNS, offline, reset.
  return 'connectionError';
}

function decodeBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The HTTP client: JSON in and out over `fetch`, interceptors around every
 * request. Waiting for a reply to begin is limited; once the headers are in,
 * the body may take as long as the server needs.
 */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];
  private readonly baseUrl: string;

  constructor(private readonly options: HttpClientOptions) {
    this.baseUrl = options.baseUrl.endsWith('/') ? options.baseUrl : `${options.baseUrl}/`;
  }

  /** Builds a request for `path` (relative to the base URL) and sends it. */
  request(
    method: HttpMethod,
    path: string,
    {
      query = {},
      body,
      headers = {},
    }: { query?: QueryParams; body?: JsonMap; headers?: Record<string, string> } = {},
  ): Promise<HttpReply> {
    return this.fetch({
      method,
      path,
      url: this.urlOf(path, query),
      query,
      body,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'Accept-Language': getCurrentLanguage(),
        ...headers,
      },
    });
  }

  /** Sends prepared options through the interceptors (also used to re-send a request). */
  async fetch(options: RequestOptions): Promise<HttpReply> {
    let failure: HttpFailure;
    try {
      let prepared = options;
      for (const interceptor of this.interceptors) prepared = await interceptor.onRequest(prepared);
      return await this.send(prepared);
    } catch (error) {
      failure =
        error instanceof HttpFailure ? error : new HttpFailure('unknown', options, null, error);
    }
    for (const interceptor of this.interceptors) {
      try {
        return await interceptor.onError(failure);
      } catch (passedOn) {
        if (!(passedOn instanceof HttpFailure)) throw passedOn;
        failure = passedOn;
      }
    }
    throw failure;
  }

  private urlOf(path: string, query: QueryParams): string {
    const url = new URL(path, this.baseUrl);
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== null) url.searchParams.append(key, String(value));
    }
    return url.toString();
  }

  private async send(options: RequestOptions): Promise<HttpReply> {
    const fetchFn: FetchFunction = this.options.fetch ?? (globalThis.fetch as FetchFunction);
    const controller = new AbortController();
    let connectTimedOut = false;
    const timer = setTimeout(() => {
      connectTimedOut = true;
      controller.abort();
    }, this.options.connectTimeoutMs);

    let response: Awaited<ReturnType<FetchFunction>>;
    try {
      response = await fetchFn(options.url, {
        method: options.method,
        headers: options.headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: controller.signal,
      });
    } catch (error) {
      throw new HttpFailure(
        connectTimedOut ? 'connectionTimeout' : classifyFetchError(error),
        options,
        null,
        error,
      );
    } finally {
      clearTimeout(timer);
    }

    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      // The connection dropped while the body was arriving.
      throw new HttpFailure('connectionError', options, null, error);
    }
    const reply: HttpReply = { status: response.status, data: decodeBody(text) };
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpFailure('badResponse', options, reply, null);
    }
    return reply;
  }
}

import type { ApiResponse } from './api_response';
import type { JsonMap } from '../utils/json_readers';
import type { HttpClient, HttpReply, Interceptor, RequestOptions } from './transport';

import { asMap } from '../utils/json_readers';
import { rawText } from './api_response';
import { debugLog } from './debug_log';
import { HttpFailure } from './transport';

function signed(options: RequestOptions, token: string | null): RequestOptions {
  if (!token) return options;
  return { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } };
}

/** The token keeping the interceptor needs from its client. */
export type TokenKeeper = {
  readonly accessToken: Promise<string | null>;
  readonly refreshToken: Promise<string | null>;
  saveTokens(tokens: JsonMap): Promise<void>;
  clearTokens(): Promise<void>;
  refreshTokens(refreshToken: string): Promise<ApiResponse>;
};

/**
 * Signs every request with the stored access token and, when the server answers
 * 401, refreshes the tokens once and re-sends that request. One refresh runs at
 * a time: other 401s that arrive meanwhile go straight back to their callers.
 */
export class _AuthInterceptor implements Interceptor {
  private _isRefreshing = false;

  constructor(
    private readonly _client: TokenKeeper,
    private readonly _http: HttpClient,
  ) {}

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    const request = signed(options, await this._client.accessToken);
    debugLog(`[API] ${request.method} ${request.url}`);
    return request;
  }

  async onError(failure: HttpFailure): Promise<HttpReply> {
    debugLog(
      `[API] ERROR type=${failure.kind} code=${failure.reply?.status ?? 'null'} uri=${failure.options.url} raw=${rawText(failure.cause)}`,
    );
    if (failure.reply?.status !== 401 || this._isRefreshing) throw failure;

    this._isRefreshing = true;
    let outcome: HttpReply | null | 'unreachable' = null;
    try {
      outcome = await this._refreshAndResend(failure.options);
    } catch (error) {
      debugLog(`[API] Token refresh failed: ${rawText(error)}`);
    }
    this._isRefreshing = false;
    if (outcome === 'unreachable') {
      // Nobody refused the tokens: a network blip must not sign the learner out.
      throw new HttpFailure('connectionError', failure.options, null, failure.cause);
    }
    if (outcome) return outcome;
    try {
      await this._client.clearTokens();
    } catch (error) {
      debugLog(`[API] Token refresh failed: ${rawText(error)}`);
    }
    throw failure;
  }

  /**
   * The re-sent request's reply; null when the service gave no new tokens;
   * "unreachable" when the refresh request got no answer from the service.
   */
  private async _refreshAndResend(
    options: RequestOptions,
  ): Promise<HttpReply | null | 'unreachable'> {
    const refreshToken = await this._client.refreshToken;
    if (!refreshToken) return null;
    const answer = await this._client.refreshTokens(refreshToken);
    if (answer.unreachable) return 'unreachable';
    const tokens = answer.success ? asMap(answer.data?.tokens) : null;
    if (!tokens) return null;
    await this._client.saveTokens(tokens);
    return this._http.fetch(signed(options, await this._client.accessToken));
  }
}

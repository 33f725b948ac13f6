import type { ApiClient } from './api_client';
import type { HttpClient, HttpFailure, HttpReply, Interceptor, RequestOptions } from './transport';

import { asMap } from '../utils/json_readers';
import { rawText } from './api_response';
import { debugLog } from './debug_log';

function signed(options: RequestOptions, token: string | null): RequestOptions {
  if (!token) return options;
  return { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } };
}

/**
 * Signs every request with the stored access token and, when the server answers
 * 401, refreshes the tokens once and re-sends that request. One refresh runs at
 * a time: other 401s that arrive meanwhile go straight back to their callers.
 */
export class _AuthInterceptor implements Interceptor {
  private _isRefreshing = false;

  constructor(
    private readonly _client: ApiClient,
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
    try {
      const reply = await this._refreshAndResend(failure.options);
      if (reply) {
        this._isRefreshing = false;
        return reply;
      }
    } catch (error) {
      debugLog(`[API] Token refresh failed: ${rawText(error)}`);
    }
    this._isRefreshing = false;
    try {
      await this._client.clearTokens();
    } catch (error) {
      debugLog(`[API] Token refresh failed: ${rawText(error)}`);
    }
    throw failure;
  }

  /** The re-sent request's reply, or null when no new tokens could be had. */
  private async _refreshAndResend(options: RequestOptions): Promise<HttpReply | null> {
    const refreshToken = await this._client.refreshToken;
    if (!refreshToken) return null;
    const answer = await this._client.refreshTokens(refreshToken);
    const tokens = answer.success ? asMap(answer.data?.tokens) : null;
    if (!tokens) return null;
    await this._client.saveTokens(tokens);
    return this._http.fetch(signed(options, await this._client.accessToken));
  }
}

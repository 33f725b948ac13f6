/*
 * Gives each endpoint of the learning service a method that resolves to an ApiResponse, and keeps
 * the tokens, the remember-me flag and the last user record in secure storage. Endpoint methods go
 * through get, post or put into _send, which passes the request to HttpClient and turns an
 * HttpFailure into an ordinary response. The auth interceptor is given this client and its
 * HttpClient when the client is built. Login and refresh calls only send: storing the tokens they
 * return takes a separate saveTokens call.
 */
import type { JsonMap } from '../utils/json_readers';
import type { SecureStorage } from './secure_storage';
import type { FetchFunction, HttpMethod, QueryParams } from './transport';

import { Platform } from 'react-native';

import { asMap, textOf } from '../utils/json_readers';
import { ApiResponse } from './api_response';
import { _AuthInterceptor } from './auth_interceptor';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from './idempotency';
import { platformSecureStorage } from './secure_storage';
import { HttpClient, HttpFailure } from './transport';

export { ApiResponse } from './api_response';

/**
 * Wraps a key as the extra header that `post` accepts.
 */
const once = (key: string) => ({ [IDEMPOTENCY_HEADER]: key });

/**
 * This name and the next serve twice, as storage keys and as the fields saveTokens reads from its
 * argument. Renaming one would orphan tokens already stored and miss the field in replies.
 */
const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';
const rememberMeKey = 'remember_me';
/** The last user record the service sent, so that a start without the service can go on. */
const userRecordKey = 'user_record';

/**
 * The web build is served by the service itself, so it talks to its own origin;
 * a phone needs the address of the installation it belongs to.
 */
export function defaultBaseUrl(): string {
  // The window checks matter when web code runs outside a browser, for example under Node, where
  // reading the location would throw.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/api/v1/`;
  }
  // `||` makes an address set to an empty string fall back too, which `??` would not. The default
  // ends in a slash because endpoint paths start without one.
  return process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080/api/v1/';
}

export type ApiClientOptions = {
  /** How long to wait for a reply to begin; 10 s unless a test wants less. */
  connectTimeoutMs?: number;
  /** Tests in Node pass Node's own fetch; the app uses the platform's. */
  fetch?: FetchFunction;
};

/** The only road to the learning service. Every call completes with an ApiResponse. */
export class ApiClient {
  private readonly _http: HttpClient;

  /**
   * Defaults are evaluated at each construction, so the address and the storage are looked up then
   * and not when the module loads.
   */
  constructor(
    baseUrl: string = defaultBaseUrl(),
    private readonly storage: SecureStorage = platformSecureStorage(),
    { connectTimeoutMs = 10_000, fetch }: ApiClientOptions = {},
  ) {
    this._http = new HttpClient({ baseUrl, connectTimeoutMs, fetch });
    // Hands out `this` before the constructor has returned. Both `storage` and `_http` are set by
    // now, so this line has to stay after the assignment above.
    this._http.interceptors.push(new _AuthInterceptor(this, this._http));
  }

  // Generic requests

  get(path: string, { params }: { params?: QueryParams } = {}): Promise<ApiResponse> {
    return this._send('GET', path, params, undefined);
  }

  post(
    path: string,
    { data, headers }: { data?: JsonMap; headers?: Record<string, string> } = {},
  ): Promise<ApiResponse> {
    return this._send('POST', path, undefined, data, headers);
  }

  put(path: string, { data }: { data?: JsonMap } = {}): Promise<ApiResponse> {
    return this._send('PUT', path, undefined, data);
  }

  /**
   * The single place where a failed request becomes a value, so callers check the response instead
   * of catching network errors.
   */
  private async _send(
    method: HttpMethod,
    path: string,
    query: QueryParams | undefined,
    body: JsonMap | undefined,
    headers?: Record<string, string>,
  ): Promise<ApiResponse> {
    try {
      // The await must stay inside the try; a promise passed on unawaited would reject past the
      // catch.
      return ApiResponse.fromResponse(
        await this._http.request(method, path, { query, body, headers }),
      );
    } catch (error) {
      // Anything else, such as a TypeError from a mistake in the code, is rethrown so that it does
      // not pass for a network problem. Such an error does reach the caller as a rejection.
      if (error instanceof HttpFailure) return ApiResponse.fromError(error);
      throw error;
    }
  }

  // Tokens and the remember-me flag

  /** Stores whichever of the two tokens `tokens` holds; a missing one stays as it was. */
  async saveTokens(tokens: JsonMap): Promise<void> {
    const access = tokens[accessTokenKey];
    // Only undefined and null count as missing; an empty string passes this check.
    if (access !== undefined && access !== null) {
      await this.storage.setItem(accessTokenKey, textOf(access));
    }
    // Handled after the access token and independently of it. If the first write fails, this one
    // is not reached and the old refresh token stays.
    const refresh = tokens[refreshTokenKey];
    if (refresh !== undefined && refresh !== null) {
      await this.storage.setItem(refreshTokenKey, textOf(refresh));
    }
  }

  /**
   * The user record goes too, so a later start cannot go on as someone whose tokens are gone. The
   * remember-me flag is kept. The deletions run in order, and one that fails leaves the later
   * entries in place.
   */
  async clearTokens(): Promise<void> {
    await this.storage.deleteItem(accessTokenKey);
    await this.storage.deleteItem(refreshTokenKey);
    await this.storage.deleteItem(userRecordKey);
  }

  /**
   * Replaces the earlier record whole; fields missing from `user` are not carried over.
   */
  async saveUserRecord(user: JsonMap): Promise<void> {
    await this.storage.setItem(userRecordKey, JSON.stringify(user));
  }

  /** The stored user record; null when there is none or it cannot be read. */
  async storedUserRecord(): Promise<JsonMap | null> {
    const text = await this.storage.getItem(userRecordKey);
    // Catches an empty string as well as null.
    if (!text) return null;
    try {
      // asMap sits inside the try too, so an error from it also ends as null.
      return asMap(JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  }

  /**
   * A getter that returns a promise, so it must be awaited. Each use asks storage again, and a
   * token saved a moment ago is seen without any cache to refresh.
   */
  get accessToken(): Promise<string | null> {
    return this.storage.getItem(accessTokenKey);
  }

  get refreshToken(): Promise<string | null> {
    return this.storage.getItem(refreshTokenKey);
  }

  /** A non-empty access token is stored; nothing is checked with the server. */
  get isAuthenticated(): Promise<boolean> {
    // An expired token still gives true, since its content is not looked at.
    return this.accessToken.then((token) => !!token);
  }

  async saveRememberFlag(remember: boolean): Promise<void> {
    await this.storage.setItem(rememberMeKey, remember ? '1' : '0');
  }

  get shouldRemember(): Promise<boolean> {
    // Only the exact text '1' means yes; '0', no entry or any other text means no.
    return this.storage.getItem(rememberMeKey).then((value) => value === '1');
  }

  // Authentication and profile

  login(email: string, password: string): Promise<ApiResponse> {
    return this.post('auth/login', { data: { email, password } });
  }

  register(fields: JsonMap): Promise<ApiResponse> {
    return this.post('auth/register', { data: fields });
  }

  /**
   * Takes the token from the caller instead of reading storage, unlike logout.
   */
  refreshTokens(refreshToken: string): Promise<ApiResponse> {
    return this.post('auth/refresh', { data: { refresh_token: refreshToken } });
  }

  async logout(): Promise<ApiResponse> {
    // Goes out even with no token stored, as { refresh_token: null }. This method does not clear
    // anything itself, and calling clearTokens first would leave no token to send.
    const refreshToken = await this.refreshToken;
    return this.post('auth/logout', { data: { refresh_token: refreshToken } });
  }

  getProfile(): Promise<ApiResponse> {
    return this.get('auth/profile');
  }

  updateProfile(fields: JsonMap): Promise<ApiResponse> {
    return this.put('auth/profile', { data: fields });
  }

  changePassword(fields: JsonMap): Promise<ApiResponse> {
    return this.put('auth/change-password', { data: fields });
  }

  forgotPassword(email: string): Promise<ApiResponse> {
    return this.post('auth/forgot-password', { data: { email } });
  }

  // Learning path

  getDomains(): Promise<ApiResponse> {
    return this.get('domains');
  }

  getDomain(id: number): Promise<ApiResponse> {
    return this.get(`domains/${id}`);
  }

  getPlacementTest(domainId?: number | null): Promise<ApiResponse> {
    // Compares with undefined and null instead of testing for a falsy value, so an id of 0 would
    // still give placement/test/0.
    return this.get(
      domainId === undefined || domainId === null ? 'placement/test' : `placement/test/${domainId}`,
    );
  }

  submitPlacementTest(result: JsonMap): Promise<ApiResponse> {
    return this.post('placement/submit', { data: result });
  }

  getLevels(domainId: number): Promise<ApiResponse> {
    return this.get('levels', { params: { domain_id: domainId } });
  }

  getLesson(id: number): Promise<ApiResponse> {
    return this.get(`lessons/${id}`);
  }

  startLesson(id: number): Promise<ApiResponse> {
    return this.post(`lessons/${id}/start`);
  }

  completeLesson(id: number): Promise<ApiResponse> {
    return this.post(`lessons/${id}/complete`);
  }

  getQuizzes({
    lessonId,
    levelId,
  }: { lessonId?: number; levelId?: number } = {}): Promise<ApiResponse> {
    // An id left out stays undefined here and is dropped from the query: { levelId: 5 } sends only
    // level_id=5.
    return this.get('quizzes', { params: { lesson_id: lessonId, level_id: levelId } });
  }

  getQuiz(id: number): Promise<ApiResponse> {
    return this.get(`quizzes/${id}`);
  }

  /** `idempotencyKey`: one per attempt, passed again when the learner retries it. */
  submitQuiz(
    id: number,
    result: JsonMap,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<ApiResponse> {
    // The default key is new on every call. A caller that may retry must make the key beforehand
    // and pass it both times, or the retry goes out as a separate attempt.
    return this.post(`quizzes/${id}/submit`, { data: result, headers: once(idempotencyKey) });
  }

  // Practice

  getFlashcardDecks(): Promise<ApiResponse> {
    return this.get('flashcards/decks', { params: {} });
  }

  getReviewCards(deckId: number): Promise<ApiResponse> {
    // The limit is fixed; callers cannot ask for another number.
    return this.get(`flashcards/decks/${deckId}/review`, { params: { limit: 20 } });
  }

  /** `reviews`: {"flashcard_id", "quality"} entries in the order they were rated. */
  submitBatchReview(
    reviews: JsonMap[],
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<ApiResponse> {
    // `post` takes a map and not a list, hence the wrapping under `reviews`.
    return this.post('flashcards/review/batch', {
      data: { reviews },
      headers: once(idempotencyKey),
    });
  }

  getGames({ lessonId }: { lessonId?: number } = {}): Promise<ApiResponse> {
    return this.get('games', { params: { lesson_id: lessonId } });
  }

  getGame(id: number): Promise<ApiResponse> {
    return this.get(`games/${id}`);
  }

  /** `result`: "score", "total" and, for a speed quiz, "time_left" (always sent, null otherwise). */
  submitGameScore(
    id: number,
    result: JsonMap,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<ApiResponse> {
    // time_left follows the spread so that it wins, and `??` keeps a real 0. { score: 3, total: 5
    // } is sent with time_left: null, while a time_left of 12 goes out as 12.
    return this.post(`games/${id}/score`, {
      data: { ...result, time_left: result.time_left ?? null },
      headers: once(idempotencyKey),
    });
  }

  // Conversation

  getChatRooms(): Promise<ApiResponse> {
    return this.get('chat/rooms');
  }

  startBotChat(topic?: string | null): Promise<ApiResponse> {
    // Unlike time_left, a missing topic is left out altogether: the body is {} and not { topic:
    // null }.
    return this.post('chat/bot/start', {
      data: topic === undefined || topic === null ? {} : { topic },
    });
  }

  sendBotMessage(sessionId: number, message: string): Promise<ApiResponse> {
    return this.post(`chat/bot/${sessionId}/message`, { data: { message } });
  }

  // Progress and community

  getProgressOverview(): Promise<ApiResponse> {
    return this.get('progress/overview');
  }

  getStreak(): Promise<ApiResponse> {
    return this.get('gamification/streak');
  }

  getBadges(): Promise<ApiResponse> {
    return this.get('gamification/badges');
  }

  getMyCertificates(): Promise<ApiResponse> {
    return this.get('certificates');
  }

  getLeaderboard(): Promise<ApiResponse> {
    return this.get('gamification/leaderboard');
  }

  getNotifications({ unreadOnly = false }: { unreadOnly?: boolean } = {}): Promise<ApiResponse> {
    // The filter is either sent as '1' or not sent at all; there is no unread=0.
    return this.get('notifications', { params: unreadOnly ? { unread: '1' } : {} });
  }

  markAllNotificationsRead(): Promise<ApiResponse> {
    return this.put('notifications/read-all');
  }
}

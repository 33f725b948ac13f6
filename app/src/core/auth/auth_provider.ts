import type { ApiClient } from '../api/api_client';
import type { JsonMap } from '../utils/json_readers';

import { ApiResponse } from '../api/api_response';
import { UnreadCount } from '../notifications/unread_count';
import { ScreenMemory } from './screen_memory';
import { debugLog } from '../api/debug_log';
import { asMap, intOf, intOrNull, textOf } from '../utils/json_readers';

export type AuthListener = () => void;

export type AuthProviderOptions = {
  /** How long automatic sign-in waits for the profile; 8 s unless a test wants less. */
  autoLoginProfileTimeoutMs?: number;
};

/** A user record that is not a map cannot be used; sign-in reports it as a failure. */
function userRecordOf(value: unknown): JsonMap {
  if (value === undefined || value === null) return {};
  const record = asMap(value);
  if (!record) throw new TypeError('user record is not a map');
  return record;
}

/** The profile answer holds the record under "user", or is the record itself. */
function profileRecordOf(data: JsonMap): JsonMap {
  return asMap(data.user) ?? data;
}

function withTimeLimit(request: Promise<ApiResponse>, ms: number): Promise<ApiResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<ApiResponse>((resolve) => {
    timer = setTimeout(
      () => resolve(new ApiResponse(false, 'Timeout', null, { unreachable: true })),
      ms,
    );
  });
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}

/**
 * The signed-in learner's session for the life of the program. Listeners (the
 * router's redirect, screens drawn from the session) hear about every change.
 */
export class AuthProvider {
  private _isAuthenticated = false;
  private _isLoading = false;
  private _error: string | null = null;
  private _user: JsonMap = {};
  private _autoLoginStarted = false;
  private _autoLoginRun: Promise<void> = Promise.resolve();
  private _serviceUnreachable = false;
  private _version = 0;
  private readonly _listeners = new Set<AuthListener>();
  /** The signed-in learner's unread notifications, shared by every badge. */
  readonly unread = new UnreadCount();
  /** What the tab pages last showed, for their next visit in this session. */
  readonly memory = new ScreenMemory();
  private readonly _autoLoginProfileTimeoutMs: number;

  constructor(
    private readonly _api: ApiClient,
    { autoLoginProfileTimeoutMs = 8_000 }: AuthProviderOptions = {},
  ) {
    this._autoLoginProfileTimeoutMs = autoLoginProfileTimeoutMs;
  }

  // Change notification

  addListener(listener: AuthListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: AuthListener): void {
    this._listeners.delete(listener);
  }

  notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Grows by one on every notification, so subscribers can tell that something changed. */
  get version(): number {
    return this._version;
  }

  /** `useSyncExternalStore`-style subscription; a stable function. */
  readonly subscribe = (listener: AuthListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  // State

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  get user(): JsonMap {
    return this._user;
  }

  /**
   * The session was restored from the device because the service could not be
   * reached at start; it clears with the first profile the service sends.
   */
  get serviceUnreachable(): boolean {
    return this._serviceUnreachable;
  }

  /** Settles when the automatic sign-in of this run has finished (at once when none runs). */
  get autoLoginDone(): Promise<void> {
    return this._autoLoginRun;
  }

  get userXP(): number {
    return intOf(this._user.xp_points);
  }
  get userLevel(): string {
    return textOf(this._user.current_level, 'beginner');
  }
  get userName(): string {
    return textOf(this._user.first_name).trim();
  }
  get fullName(): string {
    return `${textOf(this._user.first_name)} ${textOf(this._user.last_name)}`.trim();
  }
  get currentStreak(): number {
    return intOf(this._user.current_streak);
  }
  get email(): string {
    return textOf(this._user.email);
  }
  /** The chosen domain's id; null when none is chosen (0, "0", "" or missing). */
  get selectedDomain(): number | null {
    const value = this._user.selected_domain;
    if (value === 0 || value === '0' || value === '') return null;
    return intOrNull(value);
  }
  get placementDone(): boolean {
    const value = this._user.placement_done;
    return value === true || value === 1;
  }

  // Operations

  login(email: string, password: string): Promise<boolean> {
    return this._signIn(() => this._api.login(email, password));
  }

  register(email: string, firstName: string, lastName: string, password: string): Promise<boolean> {
    return this._signIn(
      () =>
        this._api.register({
          first_name: firstName,
          last_name: lastName,
          email,
          password,
          account_type: 'student',
          password_confirm: password,
          role: 'student',
        }),
      (error) => debugLog(`[Auth] Register exception: ${String(error)}`),
    );
  }

  private async _signIn(
    call: () => Promise<ApiResponse>,
    onException: (error: unknown) => void = () => {},
  ): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notify();
    try {
      const answer = await call();
      if (answer.success && answer.data) {
        const tokens = answer.data.tokens;
        if (tokens !== undefined && tokens !== null) {
          const tokenMap = asMap(tokens);
          if (!tokenMap) throw new TypeError('tokens are not a map');
          await this._api.saveTokens(tokenMap);
        }
        this._setUser(userRecordOf(answer.data.user));
        this._isAuthenticated = true;
        this._isLoading = false;
        this.notify();
        return true;
      }
      this._error = answer.message;
    } catch (error) {
      onException(error);
      this._error = String(error);
    }
    this._isLoading = false;
    this.notify();
    return false;
  }

  async logout(): Promise<void> {
    try {
      await this._api.logout();
    } catch {
      // The local sign-out happens whatever the server says.
    }
    await this._api.clearTokens();
    this._signedOut();
    this.notify();
  }

  private _signedOut(): void {
    this._isAuthenticated = false;
    this._user = {};
    this._autoLoginStarted = false;
    this._serviceUnreachable = false;
    this.unread.set(0);
    this.memory.clear();
  }

  /** The record as the service sent it or as amended here, kept for a start without the service. */
  private _setUser(record: JsonMap): void {
    this._user = record;
    this._api.saveUserRecord(record).catch(() => {
      // Without a stored record an offline start shows onboarding; nothing else depends on it.
    });
  }

  /** Restores the session from the stored access token, at most once per run. */
  tryAutoLogin(): Promise<void> {
    if (this._autoLoginStarted) return Promise.resolve();
    this._autoLoginStarted = true;
    const run = this._autoLogin();
    this._autoLoginRun = run.catch(() => {});
    return run;
  }

  private async _autoLogin(): Promise<void> {
    try {
      if (!(await this._api.isAuthenticated)) {
        this._isLoading = false;
        this.notify();
        return;
      }
      this._isLoading = true;
      this.notify();
      const answer = await withTimeLimit(this._api.getProfile(), this._autoLoginProfileTimeoutMs);
      if (answer.unreachable) {
        await this._startWithoutService();
      } else if (!answer.success || !answer.data) {
        // Only the service's own refusal of the tokens ends the stored session.
        if (answer.unauthorized) await this._api.clearTokens();
      } else {
        this._setUser(profileRecordOf(answer.data));
        this._isAuthenticated = true;
        debugLog(`[Auth] Auto-login: ${textOf(this._user.email)}, placement=${this.placementDone}`);
      }
    } catch (error) {
      debugLog(`[Auth] Auto-login error: ${String(error)}`);
      try {
        await this._api.clearTokens();
      } catch (clearError) {
        this._isLoading = false;
        this.notify();
        throw clearError;
      }
    }
    this._isLoading = false;
    this.notify();
  }

  /**
   * The service is away, not the learner's right to the account: the tokens stay and
   * the learner goes on with the record of the last visit.
   */
  private async _startWithoutService(): Promise<void> {
    const stored = await this._api.storedUserRecord();
    if (!stored) return;
    this._user = stored;
    this._isAuthenticated = true;
    this._serviceUnreachable = true;
    debugLog(`[Auth] Auto-login without the service: placement=${this.placementDone}`);
  }

  /** Reloads the user record; failures leave it as it was, silently. */
  async refreshProfile(): Promise<void> {
    try {
      const answer = await this._api.getProfile();
      if (answer.success && answer.data) {
        this._setUser(profileRecordOf(answer.data));
        this._serviceUnreachable = false;
        this.notify();
      } else if (this._serviceUnreachable && answer.unauthorized) {
        // The session restored without the service turns out refused once it answers.
        this._signedOut();
        this.notify();
      }
    } catch {
      // The record simply stays as it was.
    }
  }

  async updateProfile(fields: JsonMap): Promise<boolean> {
    this._isLoading = true;
    this.notify();
    try {
      const answer = await this._api.updateProfile(fields);
      if (answer.success) {
        await this.refreshProfile();
        this._isLoading = false;
        this.notify();
        return true;
      }
      this._error = answer.message;
    } catch (error) {
      this._error = String(error);
    }
    this._isLoading = false;
    this.notify();
    return false;
  }

  /** Takes effect locally at once so the learning path can go on before the server answers. */
  async setSelectedDomain(domainId: number): Promise<void> {
    this._setUser({ ...this._user, selected_domain: domainId });
    this.notify();
    try {
      await this._api.updateProfile({ selected_domain: domainId });
    } catch {
      // A rejected choice is not reported; the local one stands.
    }
  }

  setPlacementDone(level: string): void {
    this._setUser({ ...this._user, placement_done: true, current_level: level });
    this.notify();
  }
}

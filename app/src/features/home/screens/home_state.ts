import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { asMap, asMapList, intOf, realOf, textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';

export type HomeProps = Record<string, never>;

/** Lessons a day the goal asks for; fixed, not read from the server. */
export const DAILY_GOAL = 3;

export type DailyGoal = { text: string; ring: number; percent: string };

/**
 * The daily goal card's figures. The text keeps `lessons_today` as it came;
 * ring and percentage use it only when it is a whole number.
 */
export function dailyGoal(overview: JsonMap): DailyGoal {
  const done = intOf(overview.lessons_today);
  return {
    text: AppLocalizations.getArgs('daily_progress', {
      done: textOf(overview.lessons_today, '0'),
      total: DAILY_GOAL,
    }),
    ring: done / DAILY_GOAL,
    percent: `${Math.trunc((done * 100) / DAILY_GOAL)}%`,
  };
}

/** Streak S: the streak answer's figure, else the session's. */
export function streakDays(streak: JsonMap, sessionStreak: number): number {
  const value = streak.current_streak ?? sessionStreak;
  return intOf(value);
}

/** The lesson to resume: `last_lesson`, else `current_lesson`, else none. */
export function lessonToResume(overview: JsonMap): JsonMap | null {
  return asMap(overview.last_lesson ?? overview.current_lesson);
}

/** Unread count: `unread_count`, else the number of `items`, else 0. */
export function unreadCountOf(data: JsonMap): number {
  if (data.unread_count !== undefined && data.unread_count !== null) {
    return intOf(data.unread_count);
  }
  return Array.isArray(data.items) ? data.items.length : 0;
}

/** The resume card's bar value, or null when the lesson gives no progress. */
export function lessonProgress(lesson: JsonMap): number | null {
  if (lesson.progress === undefined || lesson.progress === null) return null;
  return realOf(lesson.progress) / 100;
}

const HOME_MEMORY = 'home.overview';

export class _HomeScreenState extends ScreenState<HomeProps> {
  _overview: JsonMap = {};
  _streak: JsonMap = {};
  _lastLesson: JsonMap | null = null;
  _recentActivity: JsonMap[] = [];
  _refreshing = false;

  /** The shared count, which the profile tab shows too. */
  get _unreadCount(): number {
    return this.auth.unread.value;
  }

  constructor(services: AppServices, props: HomeProps) {
    super(services, props);
    // Back on the tab: the last figures show at once while they reload.
    const shown = services.auth.memory.recall<{ overview: JsonMap; streak: JsonMap }>(HOME_MEMORY);
    if (shown) {
      this._applyOverview(shown.overview);
      this._streak = shown.streak;
    }
  }

  private _applyOverview(overview: JsonMap): void {
    this._overview = overview;
    this._lastLesson = lessonToResume(overview);
    this._recentActivity = asMapList(overview.recent_activity);
  }

  initState(): void {
    void this._load();
  }

  visibleAgain(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    await this.auth.refreshProfile();
    const overview = await this.api.getProgressOverview();
    const streak = await this.api.getStreak();
    const notifications = await this.api.getNotifications({ unreadOnly: true });
    this.setState(() => {
      if (overview.success && overview.data) this._applyOverview(overview.data);
      if (streak.success && streak.data) this._streak = streak.data;
      this.auth.memory.remember(HOME_MEMORY, { overview: this._overview, streak: this._streak });
      if (notifications.success && notifications.data) {
        this.auth.unread.set(unreadCountOf(notifications.data));
      }
    });
  }

  async _refresh(): Promise<void> {
    this.setState(() => (this._refreshing = true));
    await this._load();
    this.setState(() => (this._refreshing = false));
  }
}

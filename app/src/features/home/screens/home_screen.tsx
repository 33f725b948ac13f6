import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import { useAuth } from '../../../core/auth/use_auth';
import { useUnreadCount } from '../../../core/notifications/unread_count';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import type { TranslationKey } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, argb, withOpacity } from '../../../core/theme/app_theme';
import { asMap, asMapList, intOf, realOf, textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import {
  BBadge,
  BCard,
  BProgressBar,
  BSectionHeader,
  BStatBox,
} from '../../../widgets/common_widgets';
import { BIcon } from '../../../widgets/icon';
import type { IconName } from '../../../widgets/icon';
import { BRefreshScrollView } from '../../../widgets/refresh_scroll_view';
import { headingProps } from '../../../widgets/accessibility';
import { useCompactLayout } from '../../../widgets/layout';

type Props = Record<string, never>;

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

export class _HomeScreenState extends ScreenState<Props> {
  _overview: JsonMap = {};
  _streak: JsonMap = {};
  _lastLesson: JsonMap | null = null;
  _recentActivity: JsonMap[] = [];
  _refreshing = false;

  /** The shared count, which the profile tab shows too. */
  get _unreadCount(): number {
    return this.auth.unread.value;
  }

  constructor(services: AppServices, props: Props) {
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

const quickActions: readonly {
  label: TranslationKey;
  icon: IconName;
  color: string;
  action: (state: _HomeScreenState) => void;
}[] = [
  { label: 'continue_btn', icon: 'school', color: argb(0xff604fe5), action: (s) => s.go('/learn') },
  {
    label: 'flashcard_btn',
    icon: 'style',
    color: argb(0xff0a7854),
    action: (s) => s.push('/flashcard-decks'),
  },
  { label: 'quick_quiz_btn', icon: 'quiz', color: argb(0xff935e06), action: (s) => s.go('/learn') },
  {
    label: 'play_games_btn',
    icon: 'sports-esports',
    color: argb(0xffce1212),
    action: (s) => s.go('/games'),
  },
];

export function HomeScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _HomeScreenState(services, props),
    {},
  );
  const auth = useAuth();
  useUnreadCount(auth.unread);
  const streak = streakDays(state._streak, auth.currentStreak);
  const name = auth.userName;
  const level = auth.userLevel;
  const compact = useCompactLayout();
  const goal = dailyGoal(state._overview);
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <BRefreshScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshing={state._refreshing}
        onRefresh={() => state._refresh()}
      >
        <View style={styles.header}>
          <View {...headingProps(1)} style={styles.fill}>
            <Text style={styles.hello}>{AppLocalizations.get('hello')}</Text>
            <Text style={styles.name}>{name === '' ? AppLocalizations.get('learner') : name}</Text>
          </View>
          <Pressable
            role="button"
            aria-label={AppLocalizations.get('notifications')}
            onPress={() => state.push('/notifications')}
            style={styles.bell}
          >
            <BIcon name="notifications-none" size={24} color={AppColors.textDark} />
            {state._unreadCount > 0 ? (
              <View style={styles.unread}>
                <Text style={styles.unreadText}>{String(state._unreadCount)}</Text>
              </View>
            ) : null}
          </Pressable>
          <Pressable
            role="button"
            aria-label={AppLocalizations.get('profile')}
            onPress={() => state.go('/profile')}
          >
            <LinearGradient {...AppColors.primaryGradient} style={styles.avatar}>
              <Text style={styles.avatarLetter}>
                {name === '' ? 'B' : name.charAt(0).toUpperCase()}
              </Text>
            </LinearGradient>
          </Pressable>
        </View>

        <BCard borderColor={withOpacity(AppColors.primary, 0.2)} style={styles.gap}>
          <View style={compact ? styles.stacked : styles.row}>
            <View
              style={[styles.square, { backgroundColor: withOpacity(AppColors.warning, 0.15) }]}
            >
              <Text style={styles.squareEmoji}>🔥</Text>
            </View>
            <View style={styles.middle}>
              <Text style={styles.cardTitle}>
                {AppLocalizations.plural('streak_title', streak)}
              </Text>
              <Text style={styles.cardSubtitle}>
                {AppLocalizations.get(streak < 1 ? 'start_streak' : 'keep_up')}
              </Text>
            </View>
            <BBadge
              text={AppLocalizations.levelLabel(level)}
              color={AppColors.difficultyColor(level)}
            />
          </View>
        </BCard>

        <View style={[styles.stats, compact && styles.stacked, styles.gap]}>
          <BStatBox
            label={AppLocalizations.get('xp_points')}
            value={String(auth.userXP)}
            icon="bolt"
            color={argb(0xffae5402)}
          />
          <BStatBox
            label={AppLocalizations.get('level')}
            value={level.toUpperCase()}
            icon="trending-up"
            color={argb(0xff604fe5)}
          />
          <BStatBox
            label={AppLocalizations.get('daily_streak')}
            value={AppLocalizations.getArgs('n_days', { n: streak })}
            icon="local-fire-department"
            color={argb(0xffc92a2a)}
          />
        </View>

        <LessonCard state={state} />

        <Text {...headingProps(2)} style={styles.heading}>
          {AppLocalizations.get('quick_actions')}
        </Text>
        <View style={[styles.quickRow, compact && styles.stacked, styles.gap]}>
          {quickActions.map((quick) => (
            <QuickBtn
              key={quick.label}
              icon={quick.icon}
              label={AppLocalizations.get(quick.label)}
              color={quick.color}
              onTap={() => quick.action(state)}
            />
          ))}
        </View>

        <LinearGradient {...AppColors.primaryGradient} style={[styles.goal, styles.gap]}>
          <Text style={styles.goalLabel}>{AppLocalizations.get('daily_goal')}</Text>
          <View style={styles.row}>
            <Text style={styles.goalText}>{goal.text}</Text>
            <GoalRing value={goal.ring} percent={goal.percent} />
          </View>
        </LinearGradient>

        {state._recentActivity.length > 0 ? (
          <View>
            <BSectionHeader
              title={AppLocalizations.get('recent_activity')}
              action={AppLocalizations.get('see_all')}
              onAction={() => state.push('/statistics')}
            />
            {state._recentActivity.slice(0, 3).map((entry, index) => (
              <BCard key={index} padding={14} style={styles.activity}>
                <View style={styles.row}>
                  <View
                    style={[
                      styles.smallSquare,
                      { backgroundColor: withOpacity(AppColors.success, 0.12) },
                    ]}
                  >
                    <BIcon name="check" size={20} color={AppColors.success} />
                  </View>
                  <View style={styles.middle}>
                    <Text style={styles.activityTitle}>{textOf(entry.title)}</Text>
                    <Text style={styles.cardSubtitle}>{textOf(entry.time)}</Text>
                  </View>
                  <Text style={styles.xp}>
                    {AppLocalizations.plural('xp_gain', textOf(entry.xp, '0'))}
                  </Text>
                </View>
              </BCard>
            ))}
          </View>
        ) : null}
      </BRefreshScrollView>
    </SafeAreaView>
  );
}

function LessonCard({ state }: { state: _HomeScreenState }) {
  const lesson = state._lastLesson;
  if (lesson === null) {
    return (
      <BCard
        onTap={() => state.go('/learn')}
        aria-label={AppLocalizations.get('start_first_lesson')}
        style={styles.gap}
      >
        <View style={styles.row}>
          <View style={[styles.square, { backgroundColor: withOpacity(AppColors.primary, 0.1) }]}>
            <Text style={styles.squareEmoji}>📚</Text>
          </View>
          <View style={styles.middle}>
            <Text style={styles.cardTitle}>{AppLocalizations.get('start_first_lesson')}</Text>
            <Text style={styles.cardSubtitle}>{AppLocalizations.get('begin_journey')}</Text>
          </View>
          <BIcon name="chevron-right" size={24} color={AppColors.textLight} flipInRtl />
        </View>
      </BCard>
    );
  }
  const title = textOf(lesson.title, AppLocalizations.get('continue_learning'));
  const progress = lessonProgress(lesson);
  return (
    <View style={styles.gap}>
      <Text {...headingProps(2)} style={styles.heading}>
        {AppLocalizations.get('continue_where')}
      </Text>
      <BCard
        onTap={() => state.push(`/lesson/${textOf(lesson.id)}`)}
        aria-label={title}
        borderColor={withOpacity(AppColors.primary, 0.3)}
      >
        <View style={styles.row}>
          <View style={[styles.square, { backgroundColor: withOpacity(AppColors.primary, 0.1) }]}>
            <BIcon name="play-arrow" size={26} color={AppColors.primary} />
          </View>
          <View style={styles.middle}>
            <Text style={styles.cardTitle}>{title}</Text>
            <Text style={styles.cardSubtitle}>
              {textOf(lesson.category, AppLocalizations.get('tap_resume'))}
            </Text>
            {progress !== null ? (
              <View style={styles.lessonBar}>
                <BProgressBar value={progress} height={5} label={title} />
              </View>
            ) : null}
          </View>
          <BIcon name="chevron-right" size={24} color={AppColors.primary} flipInRtl />
        </View>
      </BCard>
    </View>
  );
}

type QuickProps = { icon: IconName; label: string; color: string; onTap: () => void };

function QuickBtn({ icon, label, color, onTap }: QuickProps) {
  return (
    <Pressable
      role="button"
      aria-label={label.replace('\n', ' ')}
      onPress={onTap}
      style={({ pressed }) => [
        styles.quick,
        { backgroundColor: withOpacity(color, 0.08), opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <BIcon name={icon} size={26} color={color} />
      <Text style={[styles.quickLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

const RING = 64;
const STROKE = 5;

function GoalRing({ value, percent }: { value: number; percent: string }) {
  const label = AppLocalizations.get('daily_goal');
  const radius = (RING - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const filled = Math.min(1, Math.max(0, value));
  return (
    <View
      style={styles.ring}
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(filled * 100)}
    >
      <Svg width={RING} height={RING} style={StyleSheet.absoluteFill}>
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={radius}
          stroke={withOpacity(AppColors.white, 0.3)}
          strokeWidth={STROKE}
          fill="none"
        />
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={radius}
          stroke={AppColors.white}
          strokeWidth={STROKE}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - filled)}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </Svg>
      <Text style={styles.ringText}>{percent}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 20, paddingBottom: 32, flexGrow: 1 },
  fill: { flex: 1 },
  gap: { marginBottom: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Narrow windows and large fonts: tiles one below the other.
  stacked: { flexDirection: 'column', alignItems: 'stretch', gap: 10 },
  middle: { flex: 1, marginHorizontal: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 20 },
  hello: { color: AppColors.textGrey, fontSize: 14 },
  name: { color: AppColors.textDark, fontSize: 26, fontWeight: '800' },
  bell: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unread: {
    position: 'absolute',
    top: -4,
    end: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: AppColors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { color: AppColors.white, fontSize: 11, fontWeight: '700' },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: AppColors.white, fontSize: 20, fontWeight: '800' },
  square: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallSquare: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  squareEmoji: { fontSize: 26 },
  cardTitle: { color: AppColors.textDark, fontSize: 16, fontWeight: '700' },
  cardSubtitle: { color: AppColors.textGrey, fontSize: 13, marginTop: 3 },
  stats: { flexDirection: 'row', gap: 10 },
  heading: { color: AppColors.textDark, fontSize: 18, fontWeight: '800', marginBottom: 12 },
  lessonBar: { marginTop: 8 },
  quickRow: { flexDirection: 'row', gap: 10 },
  quick: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 4,
    minHeight: 44,
  },
  quickLabel: {
    fontSize: 11,
    fontWeight: '700',
    lineHeight: 14.3,
    textAlign: 'center',
    marginTop: 6,
  },
  goal: { borderRadius: 18, padding: 20 },
  goalLabel: { color: AppColors.white, fontSize: 14, fontWeight: '600' },
  goalText: { flex: 1, color: AppColors.white, fontSize: 24, fontWeight: '800', marginTop: 6 },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ringText: { color: AppColors.white, fontSize: 14, fontWeight: '800' },
  activity: { marginTop: 10 },
  activityTitle: { color: AppColors.textDark, fontSize: 15, fontWeight: '600' },
  xp: { color: AppColors.primary, fontSize: 14, fontWeight: '700' },
});

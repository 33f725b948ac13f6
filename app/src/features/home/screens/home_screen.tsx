import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../../core/auth/use_auth';
import { useUnreadCount } from '../../../core/notifications/unread_count';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import { useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, argb, withOpacity } from '../../../core/theme/app_theme';
import { textOf } from '../../../core/utils/json_readers';
import { BBadge, BCard, BSectionHeader, BStatBox } from '../../../widgets/common_widgets';
import { BIcon } from '../../../widgets/icon';
import { BRefreshScrollView } from '../../../widgets/refresh_scroll_view';
import { headingProps } from '../../../widgets/accessibility';
import { useCompactLayout } from '../../../widgets/layout';
import { dailyGoal, streakDays, _HomeScreenState } from './home_state';
import type { HomeProps } from './home_state';
import { quickActions, LessonCard, QuickBtn, GoalRing } from '../home_cards';
import { routes } from '../../../core/utils/routes';
import { BTileRow } from '../../../widgets/tile_row';

export function HomeScreen() {
  const state = useScreenState(
    (services: AppServices, props: HomeProps) => new _HomeScreenState(services, props),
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
        <View style={[styles.header, compact && styles.headerWrapped]}>
          <View {...headingProps(1)} style={compact ? styles.headerLine : styles.fill}>
            <Text style={styles.hello}>{AppLocalizations.get('hello')}</Text>
            <Text style={styles.name}>{name === '' ? AppLocalizations.get('learner') : name}</Text>
          </View>
          <Pressable
            role="button"
            aria-label={AppLocalizations.get('notifications')}
            onPress={() => state.push(routes.notifications)}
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
            onPress={() => state.go(routes.profile)}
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
              onAction={() => state.push(routes.statistics)}
            />
            {state._recentActivity.slice(0, 3).map((entry, index) => (
              <BCard key={index} padding={14} style={styles.activity}>
                <BTileRow
                  lead={
                    <View
                      style={[
                        styles.smallSquare,
                        { backgroundColor: withOpacity(AppColors.success, 0.12) },
                      ]}
                    >
                      <BIcon name="check" size={20} color={AppColors.success} />
                    </View>
                  }
                  trail={
                    <Text style={styles.xp}>
                      {AppLocalizations.plural('xp_gain', textOf(entry.xp, '0'))}
                    </Text>
                  }
                >
                  <Text style={styles.activityTitle}>{textOf(entry.title)}</Text>
                  <Text style={styles.cardSubtitle}>{textOf(entry.time)}</Text>
                </BTileRow>
              </BCard>
            ))}
          </View>
        ) : null}
      </BRefreshScrollView>
    </SafeAreaView>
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
  // Narrow windows: the greeting takes the whole first line, the bell and avatar the next.
  headerWrapped: { flexWrap: 'wrap' },
  headerLine: { width: '100%' },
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
  quickRow: { flexDirection: 'row', gap: 10 },
  goal: { borderRadius: 18, padding: 20 },
  goalLabel: { color: AppColors.white, fontSize: 14, fontWeight: '600' },
  goalText: { flex: 1, color: AppColors.white, fontSize: 24, fontWeight: '800', marginTop: 6 },
  activity: { marginTop: 10 },
  activityTitle: { color: AppColors.textDark, fontSize: 15, fontWeight: '600' },
  xp: { color: AppColors.primary, fontSize: 14, fontWeight: '700' },
});

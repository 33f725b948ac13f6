import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import type { TranslationKey } from '../../../core/localization/app_localizations';
import { useUnreadCount } from '../../../core/notifications/unread_count';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import { asList } from '../../../core/utils/json_readers';
import { BIcon } from '../../../widgets/icon';
import { useCompactLayout } from '../../../widgets/layout';
import type { IconName } from '../../../widgets/icon';
import { routes } from '../../../core/utils/routes';
import type { AppLocation } from '../../../core/utils/routes';

export type MainShellProps = {
  /** The page of the current tab. */
  page: ReactNode;
  /** The matched location of that page. */
  location: string;
};

type TabSpec = { icon: IconName; label: TranslationKey; location: AppLocation };

export const TABS: readonly TabSpec[] = [
  { icon: 'home', label: 'home', location: routes.home },
  { icon: 'school', label: 'learn', location: routes.learn },
  { icon: 'sports-esports', label: 'games', location: routes.games },
  { icon: 'chat-bubble', label: 'chat', location: routes.chat },
  { icon: 'person', label: 'profile', location: routes.profile },
];

export class _MainShellState extends ScreenState<MainShellProps> {
  /** The shared count, which the home bell shows too. */
  get _unread(): number {
    return this.auth.unread.value;
  }

  initState(): void {
    void this._loadUnread();
  }

  visibleAgain(): void {
    void this._loadUnread();
  }

  /** The active tab: that of the location, home for any other location. */
  _idx(location: string): number {
    const index = TABS.findIndex((tab) => tab.location === location);
    return index === -1 ? 0 : index;
  }

  async _loadUnread(): Promise<void> {
    try {
      const res = await this.api.getNotifications({ unreadOnly: true });
      if (!res.success || !res.data || !this.mounted) return;
      const list = res.data.items ?? res.data.data ?? [];
      this.auth.unread.set(asList(list).length);
    } catch {
      // A failed count leaves the counter as it was.
    }
  }

  _select(index: number): void {
    this.go(TABS[index].location);
  }
}

export function MainShell(props: MainShellProps) {
  const state = useScreenState(
    (services: AppServices, p: MainShellProps) => new _MainShellState(services, p),
    props,
  );
  useUnreadCount(state.auth.unread);
  const insets = useSafeAreaInsets();
  const active = state._idx(props.location);
  return (
    <View style={styles.shell}>
      <View style={styles.page}>{props.page}</View>
      <View role="navigation" style={[styles.bar, { paddingBottom: insets.bottom }]}>
        <View role="tablist" style={styles.tabRow}>
          {TABS.map((tab, index) => (
            <Tab
              key={tab.location}
              icon={tab.icon}
              label={AppLocalizations.get(tab.label)}
              active={index === active}
              onTap={() => state._select(index)}
              badge={index === 4 ? state._unread : 0}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

type TabProps = {
  icon: IconName;
  label: string;
  active: boolean;
  onTap: () => void;
  badge: number;
};

function Tab({ icon, label, active, onTap, badge }: TabProps) {
  const highlight = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(highlight, {
      toValue: active ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [active, highlight]);
  const color = active ? AppColors.primary : AppColors.textLight;
  const compact = useCompactLayout();
  return (
    <Pressable
      role="tab"
      aria-label={badge > 0 ? `${label}, ${badge}` : label}
      aria-selected={active}
      onPress={onTap}
      style={styles.tabArea}
    >
      <Animated.View
        style={[
          styles.tab,
          compact && styles.tabCompact,
          {
            backgroundColor: highlight.interpolate({
              inputRange: [0, 1],
              outputRange: [withOpacity(AppColors.primary, 0), withOpacity(AppColors.primary, 0.1)],
            }),
          },
        ]}
      >
        <View>
          <BIcon name={icon} size={24} color={color} />
          {badge > 0 ? (
            <View style={[styles.badge, compact && styles.badgeCompact]} testID="unread-badge">
              <Text style={styles.badgeText}>{String(badge)}</Text>
            </View>
          ) : null}
        </View>
        <Text
          numberOfLines={compact ? undefined : 1}
          style={[
            styles.label,
            compact && styles.labelCompact,
            { color },
            active ? styles.bold : null,
          ]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.background },
  page: { flex: 1 },
  bar: {
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  tabRow: { flexDirection: 'row' },
  tabArea: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 64 },
  // Long labels (Arabic "Profile") must stay inside the fifth of the bar.
  tab: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 60,
    maxWidth: '100%',
    paddingHorizontal: 4,
    paddingVertical: 6,
    borderRadius: 14,
  },
  // A fifth of a narrow window is narrower than the usual tab: the labels wrap in a
  // smaller size and the counter stays inside the tab.
  tabCompact: { minWidth: 0, paddingHorizontal: 0 },
  labelCompact: { fontSize: 9 },
  badgeCompact: { end: -6 },
  label: { fontSize: 10, fontWeight: '500', marginTop: 2, textAlign: 'center' },
  bold: { fontWeight: '700' },
  badge: {
    position: 'absolute',
    top: -4,
    end: -10,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: AppColors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontSize: 9, fontWeight: '800' },
});

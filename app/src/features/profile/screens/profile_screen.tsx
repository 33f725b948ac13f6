/*
 * Draws the signed-in learner's page: avatar, name, email, level badge, three figures, a menu and
 * a sign-out button. What it shows is read from useAuth on each render, while the state object
 * only starts profile refreshes, signs out and navigates. The small exported functions turn raw
 * profile values into display text, with a fallback where a name is empty. Taps on the menu and on
 * the gear go through the state object's push; sign-out goes through _logout, which leaves for
 * onboarding once the session call is over.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../../core/auth/use_auth';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import type { TranslationKey } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors } from '../../../core/theme/app_theme';
import { BAppBar } from '../../../widgets/app_bar';
import { BBadge, BCard, BRowChevron, BStatBox } from '../../../widgets/common_widgets';
import { BIcon } from '../../../widgets/icon';
import type { IconName } from '../../../widgets/icon';
import { BOutlinedButton } from '../../../widgets/outlined_button';
import { useCompactLayout } from '../../../widgets/layout';
import { routes } from '../../../core/utils/routes';
import type { AppLocation } from '../../../core/utils/routes';

/**
 * The screen takes no parameters, but the state class and its factory are typed over props, so an
 * empty object type fills the place and the hook is given {}.
 */
type Props = Record<string, never>;

/** The avatar's letter: the first character of the first name in capitals, else "B". */
export function avatarLetter(userName: string): string {
  // Array.from splits by code point, so a first character stored as two UTF-16 units stays whole,
  // where indexing the string would cut it in half. For "ana" this gives "a" and then "A"; for an
  // empty name it gives undefined, which selects the fallback letter.
  const first = Array.from(userName)[0];
  return first === undefined ? 'B' : first.toUpperCase();
}

/** The name line: the full name, else "Learner". */
export function displayName(fullName: string): string {
  // Only the exact empty string falls back; a name made of spaces is shown as it stands.
  return fullName === '' ? AppLocalizations.get('learner') : fullName;
}

/** The level badge: the localised level name in capitals, in the level's colour. */
export function levelBadge(level: string): { text: string; color: string } {
  // Label and colour are looked up from the same raw level value, so pass the level as the profile
  // holds it, not an already translated name.
  return { text: AppLocalizations.levelLabel(level), color: AppColors.difficultyColor(level) };
}

/**
 * The title is a translation key rather than text: the list is built once when the module loads,
 * and the words are looked up at render in the language of that moment.
 */
type MenuEntry = { icon: IconName; title: TranslationKey; route: AppLocation };

/**
 * The array order is the order on screen. The route also serves as the React key of its line, so
 * two entries must not share a route.
 */
export const PROFILE_MENU: readonly MenuEntry[] = [
  { icon: 'edit', title: 'edit_profile', route: routes.editProfile },
  { icon: 'bar-chart', title: 'statistics', route: routes.statistics },
  { icon: 'emoji-events', title: 'achievements', route: routes.achievements },
  { icon: 'leaderboard', title: 'leaderboard', route: routes.leaderboard },
  { icon: 'notifications', title: 'notifications', route: routes.notifications },
  { icon: 'settings', title: 'settings', route: routes.settings },
];

/**
 * Holds no copy of the profile: the component reads the values from useAuth, so there is nothing
 * here to keep in step after a refresh.
 */
export class _ProfileScreenState extends ScreenState<Props> {
  // XP and streak are the service's of this moment, like home's and the leaderboard's.
  initState(): void {
    // The promise is deliberately not awaited, so the page draws at once with the values already
    // held instead of waiting for the request.
    void this.auth.refreshProfile();
  }

  /**
   * Repeats the request made by initState, which covers only the first showing; XP or a streak may
   * have changed while another page was in front.
   */
  visibleAgain(): void {
    void this.auth.refreshProfile();
  }

  async _logout(): Promise<void> {
    // Awaited first, so onboarding does not open while the session is still being ended. A
    // rejection here would skip the navigation below.
    await this.auth.logout();
    // The page may have been closed during the wait, and a closed page must not move the learner
    // somewhere else.
    if (!this.mounted) return;
    this.go(routes.onboarding);
  }
}

/** One menu line: an icon in the primary colour, the title and a chevron at the end. */
function MenuLine({ icon, title, onTap }: { icon: IconName; title: string; onTap: () => void }) {
  // Each line asks for the layout itself, so callers need not pass the flag down and the menu can
  // be mapped from plain entries.
  const compact = useCompactLayout();
  return (
    <BCard onTap={onTap} aria-label={title} style={styles.menuCard} padding={14}>
      <View style={styles.menuRow}>
        <BIcon name={icon} size={22} color={AppColors.primary} />
        <Text style={[styles.menuTitle, compact && styles.menuTitleWhole]}>{title}</Text>
        <BRowChevron />
      </View>
    </BCard>
  );
}

export function ProfileScreen() {
  const compact = useCompactLayout();
  // The factory builds the state object from the services and props; the component keeps it to
  // call push and _logout from its handlers.
  const state = useScreenState(
    (services: AppServices, props: Props) => new _ProfileScreenState(services, props),
    {},
  );
  const auth = useAuth();
  // One value feeds two places that show it differently: the badge takes the localised label,
  // while the level tile shows the raw value in capitals.
  const level = auth.userLevel;
  const badge = levelBadge(level);
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <BAppBar
        title={AppLocalizations.get('profile')}
        action={{
          icon: 'settings',
          label: AppLocalizations.get('settings'),
          // Leads to the same route as the last menu entry, so a change of the settings route in
          // routes reaches both.
          onPress: () => state.push(routes.settings),
        }}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <LinearGradient {...AppColors.primaryGradient} style={styles.avatar}>
          <Text style={styles.avatarLetter}>{avatarLetter(auth.userName)}</Text>
        </LinearGradient>
        <Text style={styles.name}>{displayName(auth.fullName)}</Text>
        <Text style={styles.email}>{auth.email}</Text>
        <View style={styles.badgeRow}>
          <BBadge text={badge.text} color={badge.color} />
        </View>
        <View style={[styles.stats, compact && styles.stacked]}>
          <BStatBox
            label={AppLocalizations.get('xp_points')}
            value={String(auth.userXP)}
            icon="bolt"
            color={AppColors.warning}
          />
          <BStatBox
            label={AppLocalizations.get('daily_streak')}
            value={AppLocalizations.getArgs('n_days', { n: auth.currentStreak })}
            icon="local-fire-department"
            color={AppColors.danger}
          />
          <BStatBox
            label={AppLocalizations.get('level')}
            value={level.toUpperCase()}
            icon="trending-up"
            color={AppColors.primary}
          />
        </View>
        {PROFILE_MENU.map((entry) => (
          <MenuLine
            key={entry.route}
            icon={entry.icon}
            title={AppLocalizations.get(entry.title)}
            onTap={() => state.push(entry.route)}
          />
        ))}
        <BOutlinedButton
          label={AppLocalizations.get('sign_out')}
          icon="logout"
          color={AppColors.danger}
          fullWidth
          onPress={() => void state._logout()}
          style={styles.signOut}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The avatar is a circle because its radius is half its side: 48 of 96. The compact styles work by
 * overriding, so they must stay after the base style in the arrays above: stacked replaces the row
 * direction of stats, and menuTitleWhole replaces the minimum width of 80.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 20, paddingBottom: 32 },
  avatar: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 40, fontWeight: '800', color: AppColors.white },
  name: {
    marginTop: 14,
    fontSize: 22,
    fontWeight: '800',
    color: AppColors.textDark,
    textAlign: 'center',
  },
  email: { marginTop: 4, fontSize: 14, color: AppColors.textGrey, textAlign: 'center' },
  // The badge pins itself to the start of a column, so a row centres it instead.
  badgeRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  stats: { flexDirection: 'row', gap: 10, marginTop: 20, marginBottom: 20 },
  // Narrow windows and large fonts: the tiles one below the other.
  stacked: { flexDirection: 'column', alignSelf: 'stretch' },
  menuCard: { marginBottom: 10 },
  menuRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14 },
  menuTitle: { flex: 1, minWidth: 80, fontSize: 15, fontWeight: '600', color: AppColors.textDark },
  // Narrow windows: the title is never narrower than its longest word; one that does not
  // fit beside the icon moves below it.
  menuTitleWhole: { minWidth: 'auto' },
  signOut: { marginTop: 14 },
});

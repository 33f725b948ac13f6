/*
 * Shows the learners' ranking as a scrolling list of cards, with medals for the first three
 * places. The state object loads the rows when it starts and again each time the screen becomes
 * visible, and keeps the raw records. Rendering turns each record into display texts through a
 * pure function, so the fallbacks for missing fields can be tested without a screen. Places come
 * from list order, so the order the server sends is the ranking.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import { asMapList, textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BAppBar } from '../../../widgets/app_bar';
import { BCard } from '../../../widgets/common_widgets';
import { BAsyncList } from '../../../widgets/async_list';
import { useCompactLayout } from '../../../widgets/layout';

type Props = Record<string, never>;

/**
 * The length of this list also decides where digits take over from medals.
 */
const MEDALS = ['🥇', '🥈', '🥉'] as const;

/** The rows of a leaderboard answer: under "items", else under "leaderboard". */
export function leaderboardRows(data: JsonMap): JsonMap[] {
  // The fallback applies only when "items" is null or missing; an empty "items" list is an answer
  // in itself and yields no rows.
  return asMapList(data.items ?? data.leaderboard);
}

/**
 * Everything here is ready to draw: the place is a medal or a number as text, and the medal flag
 * picks the matching text style.
 */
export type LeaderboardRow = {
  place: string;
  medal: boolean;
  avatar: string;
  name: string;
  xp: string;
};

/** One row as shown; the place is the position in the list, whatever rank the server gives. */
export function leaderboardRow(row: JsonMap, index: number): LeaderboardRow {
  // The avatar letter is taken by code point through Array.from, so a first character outside the
  // basic plane is not cut in half.
  const first = textOf(row.first_name);
  const last = textOf(row.last_name);
  // An empty first name has no letter either; it gets the same "U" as a missing one.
  const letter = Array.from(first)[0];
  // An empty record at index 3 gives place "4", avatar "U", an empty name and "0 XP". The trim
  // removes the joining space when one of the two names is missing, so only "Haddad" remains for a
  // row without a first name.
  return {
    place: index < MEDALS.length ? MEDALS[index] : String(index + 1),
    medal: index < MEDALS.length,
    avatar: letter === undefined ? 'U' : letter.toUpperCase(),
    name: `${first} ${last}`.trim(),
    xp: AppLocalizations.getArgs('xp_display', { n: textOf(row.xp_points, '0') }),
  };
}

export class _LeaderboardScreenState extends ScreenState<Props> {
  _items: JsonMap[] = [];
  /**
   * True only until the first answer; later loads do not set it again, so the rows stay on screen
   * while they are refreshed.
   */
  _loading = true;

  initState(): void {
    void this._load();
  }

  visibleAgain(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // The session's XP (home, profile) is read at the same moment as the board's.
    void this.auth.refreshProfile();
    const res = await this.api.getLeaderboard();
    // A failed answer leaves the earlier rows in place but still ends loading. On a first load
    // that means the empty view, since there are no rows yet.
    this.setState(() => {
      if (res.success && res.data) this._items = leaderboardRows(res.data);
      this._loading = false;
    });
  }
}

export function LeaderboardScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _LeaderboardScreenState(services, props),
    {},
  );
  return (
    <SafeAreaView style={styles.page}>
      <BAppBar title={AppLocalizations.get('leaderboard')} onBack={() => state.pop()} />
      <BAsyncList
        loading={state._loading}
        isEmpty={state._items.length === 0}
        empty={{ emoji: '🏆', title: AppLocalizations.get('leaderboard_empty') }}
        keyboardScroll
      >
        {state._items.map((item, index) => (
          <RowCard key={index} row={leaderboardRow(item, index)} />
        ))}
      </BAsyncList>
    </SafeAreaView>
  );
}

/**
 * The row is one accessible element with a joined label, so a screen reader speaks place, name and
 * XP together. In a compact layout the name may wrap freely; otherwise it is cut to one line.
 */
function RowCard({ row }: { row: LeaderboardRow }) {
  const compact = useCompactLayout();
  return (
    <BCard style={styles.card} padding={12}>
      <View
        testID="leaderboard-row"
        style={styles.row}
        accessible
        aria-label={`${row.place}, ${row.name}, ${row.xp}`}
      >
        <Text style={[styles.place, row.medal ? styles.medal : styles.number]}>{row.place}</Text>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{row.avatar}</Text>
        </View>
        <Text style={styles.name} numberOfLines={compact ? undefined : 1}>
          {row.name}
        </Text>
        <Text style={styles.xp}>{row.xp}</Text>
      </View>
    </BCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  card: { marginBottom: 8 },
  // The name keeps room for a few letters; with less, it and the XP go below the avatar.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  place: { width: 36, textAlign: 'center' },
  medal: { fontSize: 24 },
  number: { fontSize: 16, fontWeight: '800', color: AppColors.textGrey },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginStart: 8,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: AppColors.primary, fontSize: 16, fontWeight: '800' },
  name: {
    flex: 1,
    minWidth: 80,
    marginHorizontal: 12,
    color: AppColors.textDark,
    fontSize: 15,
    fontWeight: '600',
  },
  xp: { color: AppColors.primary, fontSize: 14, fontWeight: '800' },
});

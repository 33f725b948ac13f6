/*
 * Loads one progress overview from the server and draws it as a grid of stat tiles, with an
 * accuracy card below when the overview carries that value. The state object keeps the response as
 * a raw JSON map. The tile table and the reader functions pick their figures out of that map at
 * each render, so a successful load only has to swap the map and redraw. The spinner shows until
 * the first response has been handled.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import type { TranslationKey } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, argb } from '../../../core/theme/app_theme';
import { realOf, textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BAppBar } from '../../../widgets/app_bar';
import { BCard, BLoadingScreen, BProgressBar, BStatBox } from '../../../widgets/common_widgets';
import type { IconName } from '../../../widgets/icon';
import { headingProps, keyboardScrollable } from '../../../widgets/accessibility';

type Props = Record<string, never>;

/** An overview figure as the server sent it, 0 when it is missing. */
export function figureOf(stats: JsonMap, key: string): string {
  return textOf(stats[key], '0');
}

/**
 * `fill` is a fraction for the bar, while `label` is ready to print with its percent sign.
 */
export type Accuracy = { fill: number; label: string };

/**
 * The accuracy card's bar fill and figure, or null when the overview has none.
 * The figure keeps the server's own text; only the bar reads it as a number
 * (unreadable counts as 0, and the bar itself holds the fill to 0..1).
 */
export function accuracyOf(stats: JsonMap): Accuracy | null {
  // Zero is a real accuracy and must still show its card, so only a missing or null value gives
  // null; a plain truthiness test would drop 0 as well.
  const value = stats.accuracy;
  if (value === undefined || value === null) return null;
  const text = textOf(value);
  // An accuracy text of "87.5" gives a fill of 0.875 and the label "87.5%".
  return { fill: realOf(text) / 100, label: `${text}%` };
}

/**
 * The table of tiles is built once, when the module loads, before a response exists. That is why
 * `label` is a translation key looked up at render, and `value` a function that receives the map
 * later.
 */
type Tile = {
  label: TranslationKey;
  value: (stats: JsonMap) => string;
  icon: IconName;
  color: string;
};

/**
 * Fixes the key while the table is built and leaves the map to be passed at each render.
 */
const figure = (key: string) => (stats: JsonMap) => figureOf(stats, key);

/** The six tiles, two to a row. */
export const STAT_TILES: readonly (readonly [Tile, Tile])[] = [
  [
    { label: 'total_xp', value: figure('total_xp'), icon: 'bolt', color: argb(0xffae5402) },
    {
      label: 'lessons',
      value: figure('lessons_completed'),
      icon: 'check-circle',
      color: argb(0xff007861),
    },
  ],
  [
    { label: 'quiz', value: figure('quizzes_passed'), icon: 'quiz', color: argb(0xff0068d1) },
    {
      label: 'daily_streak',
      // The streak is worded as a number of days, so it goes through a translation with `n` filled
      // in; a missing streak passes "0". Calling it inside the function keeps the wording in the
      // language current at render.
      value: (stats) =>
        AppLocalizations.getArgs('n_days', { n: figureOf(stats, 'current_streak') }),
      icon: 'local-fire-department',
      color: argb(0xffc92a2a),
    },
  ],
  [
    {
      label: 'flashcards',
      value: figure('flashcards_reviewed'),
      icon: 'style',
      color: argb(0xff604fe5),
    },
    {
      label: 'games',
      value: figure('games_played'),
      icon: 'sports-esports',
      color: argb(0xffce1212),
    },
  ],
];

export class _StatisticsScreenState extends ScreenState<Props> {
  /**
   * Empty until a load succeeds. The readers accept that: every figure falls back to 0 and the
   * accuracy is null.
   */
  _stats: JsonMap = {};
  /**
   * Starts true so that the first frame is the spinner and not a page of zeros. Nothing sets it
   * back to true, so later loads run behind the visible page.
   */
  _loading = true;

  initState(): void {
    void this._load();
  }

  /**
   * Fetches again without raising `_loading`, so the earlier figures stay in view until the new
   * ones replace them.
   */
  visibleAgain(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const res = await this.api.getProgressOverview();
    this.setState(() => {
      // An unsuccessful response leaves the last good figures in place.
      if (res.success && res.data) this._stats = res.data;
      // Cleared whether or not the response was a success; otherwise an unsuccessful first one
      // would leave the spinner up for good.
      this._loading = false;
    });
  }
}

export function StatisticsScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _StatisticsScreenState(services, props),
    {},
  );
  // Worked out before the loading check, which is harmless: the empty map gives null.
  const accuracy = accuracyOf(state._stats);
  return (
    <SafeAreaView style={styles.page}>
      <BAppBar title={AppLocalizations.get('statistics')} onBack={() => state.pop()} />
      {state._loading ? (
        <BLoadingScreen />
      ) : (
        <ScrollView contentContainerStyle={styles.content} {...keyboardScrollable}>
          {STAT_TILES.map((row) => (
            <View key={row[0].label} style={styles.row}>
              {row.map((tile) => (
                <BStatBox
                  key={tile.label}
                  label={AppLocalizations.get(tile.label)}
                  value={tile.value(state._stats)}
                  icon={tile.icon}
                  color={tile.color}
                />
              ))}
            </View>
          ))}
          {accuracy ? (
            <BCard style={styles.accuracyCard}>
              <Text {...headingProps(2)} style={styles.accuracyTitle}>
                {AppLocalizations.get('accuracy')}
              </Text>
              <BProgressBar
                value={accuracy.fill}
                color={AppColors.success}
                height={10}
                label={AppLocalizations.get('accuracy')}
              />
              <Text style={styles.accuracyFigure}>{accuracy.label}</Text>
            </BCard>
          ) : null}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 20, paddingBottom: 32 },
  row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  accuracyCard: { marginTop: 12 },
  accuracyTitle: { fontSize: 16, fontWeight: '700', color: AppColors.textDark, marginBottom: 14 },
  // Sized to its text, so that the figure (digits only) still sits at the start in Arabic.
  accuracyFigure: {
    alignSelf: 'flex-start',
    marginTop: 12,
    fontSize: 28,
    fontWeight: '900',
    color: AppColors.success,
  },
});

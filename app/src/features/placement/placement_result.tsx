/*
 * Displays the outcome of the placement test from finished values: level, overall score, a bar per
 * category, a message and a button to go on. It holds no state and does no scoring; emoji, message
 * and percentage come from the scoring helpers, and the level also decides the colour of its box.
 * Leaving the page is left to the caller through `onStart`.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../../core/localization/app_localizations';
import { AppColors, withOpacity } from '../../core/theme/app_theme';
import { BProgressBar } from '../../widgets/common_widgets';
import { BIcon } from '../../widgets/icon';
import { BPrimaryButton } from '../../widgets/primary_button';
import { TintSquare } from '../learning/learning_widgets';
import type { BreakdownRow, PlacementLevel } from './placement_scoring';
import { percentOf, resultLook } from './placement_scoring';
import { headingProps } from '../../widgets/accessibility';
import { useCompactLayout } from '../../widgets/layout';

type Props = {
  /**
   * Selects the emoji, message and colour, and is itself shown in capitals, untranslated.
   */
  level: PlacementLevel;
  score: number;
  /**
   * May be 0: `percentOf` then gives 0 and not a division error.
   */
  total: number;
  /**
   * Shown in the order given. The category is used as the React key, so each may occur only once.
   */
  rows: readonly BreakdownRow[];
  onStart: () => void;
};

/** The page after the test: the level, the overall score, the breakdown per category. */
export function PlacementResult({ level, score, total, rows, onStart }: Props) {
  // Supplies the emoji at the top and the key of the closing message, so both always match the
  // level.
  const look = resultLook(level);
  // Used at full strength for the level's text and at 0.1 opacity for the box behind it.
  const color = AppColors.difficultyColor(level);
  const compact = useCompactLayout();
  // The overall percentage is a whole number, cut and not rounded: 2 of 3 gives 66. The category
  // bars take the plain fraction instead, so 2 of 3 fills about 0.667, and a row with a total of 0
  // gets an empty bar in place of NaN. Category names are shown as received, in capitals, without
  // translation.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.emoji}>{look.emoji}</Text>
      <Text {...headingProps(1)} style={styles.title}>
        {AppLocalizations.get('test_complete')}
      </Text>
      <Text style={styles.grey}>{AppLocalizations.get('your_level')}</Text>
      <View
        style={[
          styles.levelBox,
          compact && styles.levelBoxCompact,
          { backgroundColor: withOpacity(color, 0.1) },
        ]}
      >
        <Text style={[styles.levelText, compact && styles.levelTextCompact, { color }]}>
          {level.toUpperCase()}
        </Text>
      </View>
      <Text style={styles.overall}>
        {AppLocalizations.getArgs('overall_score', {
          score,
          total,
          pct: percentOf(score, total),
        })}
      </Text>
      <View style={styles.breakdown}>
        <Text style={styles.breakdownTitle}>{AppLocalizations.get('score_breakdown')}</Text>
        {rows.map((row) => (
          <View key={row.category} style={styles.row}>
            <TintSquare size={36} radius={10} color={withOpacity(AppColors.accentTeal, 0.12)}>
              <BIcon name="insights" size={20} color={AppColors.accentTeal} />
            </TintSquare>
            <View style={styles.rowMiddle}>
              <Text style={styles.rowName}>{row.category.toUpperCase()}</Text>
              <BProgressBar
                value={row.total > 0 ? row.correct / row.total : 0}
                color={AppColors.accentTeal}
                height={5}
                label={row.category}
              />
            </View>
            <Text style={styles.rowCount}>{`${row.correct}/${row.total}`}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.message}>{AppLocalizations.get(look.messageKey)}</Text>
      <BPrimaryButton
        label={AppLocalizations.get('start_learning')}
        fullWidth
        onPress={onStart}
        style={styles.button}
      />
    </ScrollView>
  );
}

/**
 * The content is centred, so `breakdown` needs `alignSelf: 'stretch'` to take the full width.
 * Inside a row, `rowMiddle` takes the space left between the icon and the count, which lets the
 * bar grow with the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { alignItems: 'center', padding: 24, paddingTop: 48 },
  emoji: { fontSize: 72 },
  title: { color: AppColors.textDark, fontSize: 28, fontWeight: '800', marginTop: 12 },
  grey: { color: AppColors.textGrey, fontSize: 15, marginTop: 16 },
  levelBox: { borderRadius: 14, paddingHorizontal: 28, paddingVertical: 12, marginTop: 10 },
  levelText: { fontSize: 24, fontWeight: '800', letterSpacing: 4, textAlign: 'center' },
  // "INTERMEDIATE" in its spaced capitals is wider than a zoomed page.
  levelBoxCompact: { maxWidth: '100%', paddingHorizontal: 10 },
  levelTextCompact: { fontSize: 18, letterSpacing: 1 },
  overall: { color: AppColors.textDark, fontSize: 16, fontWeight: '600', marginTop: 14 },
  breakdown: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.background,
    borderRadius: 16,
    padding: 16,
    marginTop: 24,
  },
  breakdownTitle: { color: AppColors.textDark, fontSize: 16, fontWeight: '700', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  rowMiddle: { flex: 1, marginHorizontal: 12, gap: 6 },
  rowName: { color: AppColors.textDark, fontSize: 13, fontWeight: '700' },
  rowCount: { color: AppColors.textDark, fontSize: 14, fontWeight: '700' },
  message: { color: AppColors.textGrey, fontSize: 15, textAlign: 'center', marginTop: 24 },
  button: { marginTop: 24 },
});

/*
 * Draws the rating controls of a review card and the dialog that closes a session. Neither
 * component keeps anything of its own: they read the screen state passed in as a prop and call
 * back into it, so what they show changes when their parent renders again. A rating travels as a
 * quality number from the pressed button to state._rateCard, and the dialog's button ends in
 * state._done.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../../core/localization/app_localizations';
import { AppColors } from '../../core/theme/app_theme';
import { BDialog } from '../../widgets/dialog';
import { BPrimaryButton } from '../../widgets/primary_button';
import { RATINGS, optionQuality } from './review_cards';
import { headingProps } from '../../widgets/accessibility';
import type { _FlashcardReviewScreenState } from './screens/flashcard_review_state';

/**
 * A card with options gets one button, because the choice already settles the quality. Any other
 * card lets the learner judge the recall with one button per entry of RATINGS.
 */
export function RatingRow({ state }: { state: _FlashcardReviewScreenState }) {
  if (state.hasOptions) {
    // Only a quality of 2 counts as right here: it picks the 'next_arrow' label and the success
    // colour. Any other value gives 'got_it_next' in the warning colour. The same number goes on
    // to _rateCard, so label and rating cannot disagree.
    const quality = optionQuality(state._selected, state._correctAnswer);
    return (
      <BPrimaryButton
        label={AppLocalizations.get(quality === 2 ? 'next_arrow' : 'got_it_next')}
        color={quality === 2 ? AppColors.success : AppColors.warning}
        fullWidth
        disabled={state._submitting}
        onPress={() => state._rateCard(quality)}
      />
    );
  }
  // The buttons share state._submitting, so they are disabled and dimmed together while a batch is
  // being sent.
  return (
    <View style={styles.rateRow}>
      {RATINGS.map((rating) => (
        <_RateBtn
          key={rating.key}
          label={AppLocalizations.get(rating.key)}
          color={rating.color}
          disabled={state._submitting}
          onPressed={() => state._rateCard(rating.quality)}
        />
      ))}
    </View>
  );
}

type RateProps = { label: string; color: string; disabled: boolean; onPressed: () => void };

/** One spaced-repetition rating: a filled button in its colour with a bold white label. */
function _RateBtn({ label, color, disabled, onPressed }: RateProps) {
  // Disabling is set twice on purpose: disabled blocks the press, and aria-disabled reports it to
  // assistive technology.
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.rateButton,
        { backgroundColor: color },
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Text style={styles.rateLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Visibility follows state._dialogOpen alone. The announcement joins the title and the count,
 * which are drawn below as two separate texts.
 */
export function CompletionDialog({ state }: { state: _FlashcardReviewScreenState }) {
  return (
    <BDialog
      visible={state._dialogOpen}
      label={AppLocalizations.get('review_complete')}
      announcement={`${AppLocalizations.get('review_complete')} ${AppLocalizations.plural('n_reviewed', state._reviews.length)}`}
    >
      <View style={styles.dialog}>
        <Text style={styles.dialogEmoji}>🎉</Text>
        <Text {...headingProps(2)} style={styles.dialogTitle}>
          {AppLocalizations.get('review_complete')}
        </Text>
        <Text style={styles.dialogLine}>
          {AppLocalizations.plural('n_reviewed', state._reviews.length)}
        </Text>
        <BPrimaryButton
          label={AppLocalizations.get('done')}
          fullWidth
          onPress={() => state._done()}
          style={styles.dialogButton}
        />
      </View>
    </BDialog>
  );
}

/**
 * With flex 1 the rating buttons share the row evenly, and minWidth 64 makes them wrap when space
 * runs out: four buttons need 4 × 64 + 3 × 8 = 280 units for a single line.
 */
const styles = StyleSheet.create({
  rateRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  rateButton: {
    flex: 1,
    minWidth: 64,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  rateLabel: { color: AppColors.white, fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.7 },
  dialog: { alignItems: 'center' },
  dialogEmoji: { fontSize: 56 },
  dialogTitle: { color: AppColors.textDark, fontSize: 22, fontWeight: '800', marginTop: 12 },
  dialogLine: { color: AppColors.textGrey, fontSize: 15, marginTop: 8 },
  dialogButton: { marginTop: 24 },
});

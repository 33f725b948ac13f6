import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors } from '../../../core/theme/app_theme';
import { BEmptyWidget, BLoadingScreen, BProgressBar } from '../../../widgets/common_widgets';
import { PracticeAppBar } from '../practice_app_bar';
import { optionQuality } from '../review_cards';
import { answerFeedback } from '../../../core/localization/accessibility_labels';
import { useAnnouncement } from '../../../widgets/accessibility';
import { focusTarget, useFocusOnStep } from '../../../widgets/focus';
import { _FlashcardReviewScreenState } from './flashcard_review_state';
import type { FlashcardReviewProps } from './flashcard_review_state';
import { ReviewCard } from '../review_card';
import { RatingRow, CompletionDialog } from '../review_rating';

export function FlashcardReviewScreen({ deckId }: FlashcardReviewProps) {
  const state = useScreenState(
    (services: AppServices, props: FlashcardReviewProps) =>
      new _FlashcardReviewScreenState(services, props),
    { deckId },
  );
  const total = state._cards.length;
  // Once a card is answered or turned, focus goes to its feedback and rating buttons.
  const ratingRef = useFocusOnStep<View>(state._readyToRate ? `ready-${state._index}` : null);
  useAnnouncement(
    state.hasOptions && state._answered
      ? answerFeedback(
          optionQuality(state._selected, state._correctAnswer) === 2,
          state._correctAnswer,
        )
      : null,
    `${state._index}-${String(state._answered)}`,
  );
  return (
    <SafeAreaView style={styles.page}>
      <PracticeAppBar
        title={AppLocalizations.getArgs('review_progress', { n: state._index + 1, total })}
        leading="close"
        onLeading={() => state.pop()}
      />
      {state._loading ? (
        <BLoadingScreen />
      ) : total === 0 ? (
        <BEmptyWidget
          emoji="✅"
          title={AppLocalizations.get('all_reviewed')}
          subtitle={AppLocalizations.get('no_cards_due')}
        />
      ) : (
        <View style={styles.column}>
          <BProgressBar
            value={(state._index + 1) / total}
            color={AppColors.primary}
            height={6}
            label={`${state._index + 1} / ${total}`}
          />
          <Text style={styles.position}>{`${state._index + 1} / ${total}`}</Text>
          <ReviewCard state={state} />
          <View ref={ratingRef} {...focusTarget} style={styles.ratingArea}>
            {state._readyToRate ? <RatingRow state={state} /> : null}
          </View>
        </View>
      )}
      <CompletionDialog state={state} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  column: { flex: 1, paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16 },
  position: { color: AppColors.textGrey, fontSize: 12, textAlign: 'center', marginTop: 6 },
  ratingArea: { minHeight: 64, justifyContent: 'flex-end', marginTop: 12 },
});

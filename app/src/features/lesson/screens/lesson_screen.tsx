/*
 * Draws a lesson as three tabs, content, flashcards and quiz, with a dialog on top once the lesson
 * is completed. _LessonScreenState holds the data and performs the actions; the components here
 * read its fields on each render and pass presses back to its methods. Loading comes first, then
 * an error page with Retry, and only after both is the raw record turned into a LessonView for the
 * tabs. The completion dialog is driven by a single field of that state, the XP text.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors } from '../../../core/theme/app_theme';
import { BAppBar } from '../../../widgets/app_bar';
import { BErrorWidget, BLoadingScreen } from '../../../widgets/common_widgets';
import { BDialog } from '../../../widgets/dialog';
import { BOutlinedButton } from '../../../widgets/outlined_button';
import { BPrimaryButton } from '../../../widgets/primary_button';
import { BTabBar, useTabSwipe } from '../../../widgets/tab_bar';
import { lessonView } from '../lesson_record';
import { headingProps } from '../../../widgets/accessibility';
import { TAB_KEYS, _LessonScreenState } from './lesson_state';
import type { LessonProps } from './lesson_state';
import { ContentTab } from '../lesson_content_tab';
import { routes } from '../../../core/utils/routes';

export function LessonScreen({ id }: LessonProps) {
  // The state object starts the fetch from its initState. The id goes in as props because the
  // state's requests read it from there.
  const state = useScreenState(
    (services: AppServices, props: LessonProps) => new _LessonScreenState(services, props),
    { id },
  );
  // Has to stay above the early returns: React needs the same hooks in the same order on each
  // render, and the loading and error pages return before the tabs.
  const swipe = useTabSwipe(state._tabCtrl);
  // Checked before the error because _load sets the loading flag and clears the error together, so
  // a Retry shows the loading screen in place of the old message.
  if (state._loading) return <BLoadingScreen />;
  // Leaving here also keeps the Complete button away from a lesson that never arrived. Retry runs
  // the full _load again, including the start call.
  if (state._error !== null) {
    return (
      <SafeAreaView style={styles.page}>
        <BAppBar title={AppLocalizations.get('lessons')} onBack={() => state.pop()} />
        <BErrorWidget message={state._error} onRetry={() => void state._load()} />
      </SafeAreaView>
    );
  }
  // Derived anew on each render, so the state keeps only the record as received. Missing texts
  // have their fallbacks settled here; a missing title stays null and is replaced in the app bar.
  const lesson = lessonView(state._lesson);
  // The tab labels are built from the same array, so index and content cannot drift apart: index 2
  // gives "quiz" for both. A new key also needs its own branch below, or its tab stays empty.
  const tab = TAB_KEYS[state._tabCtrl.index];
  return (
    <SafeAreaView style={styles.page}>
      <BAppBar
        title={lesson.title ?? AppLocalizations.get('lessons')}
        onBack={() => state.pop()}
        bottom={
          <BTabBar
            controller={state._tabCtrl}
            labels={TAB_KEYS.map((key) => AppLocalizations.get(key))}
          />
        }
      />
      <View style={styles.fill} {...swipe}>
        {tab === 'content' ? <ContentTab state={state} lesson={lesson} /> : null}
        {tab === 'flashcards' ? (
          <CentredTab
            emoji="🃏"
            title={AppLocalizations.get('flashcard_review')}
            subtitle={AppLocalizations.get('srs_desc')}
            extra={<Text style={styles.srsButtons}>{AppLocalizations.get('srs_buttons')}</Text>}
            button={
              <BPrimaryButton
                icon="play-arrow"
                label={AppLocalizations.get('start_review')}
                onPress={() => state.push(routes.flashcardDecks)}
              />
            }
          />
        ) : null}
        {tab === 'quiz' ? (
          <CentredTab
            emoji="📝"
            title={AppLocalizations.get('mini_quiz')}
            subtitle={AppLocalizations.get('test_understanding')}
            button={
              <BPrimaryButton
                icon="quiz"
                label={AppLocalizations.get('start_quiz')}
                onPress={() => void state._startQuiz()}
              />
            }
          />
        ) : null}
      </View>
      <CompletionDialog state={state} />
    </SafeAreaView>
  );
}

/**
 * Both extra and button take ready-made elements, so the tab needs no access to the screen state.
 * Only the flashcards tab passes extra; without it nothing is drawn between subtitle and button.
 */
type CentredProps = {
  emoji: string;
  title: string;
  subtitle: string;
  extra?: ReactNode;
  button: ReactNode;
};

/**
 * The flashcards and quiz tabs share this layout, so a change here moves both.
 */
function CentredTab({ emoji, title, subtitle, extra, button }: CentredProps) {
  return (
    <View style={styles.centred}>
      <Text style={styles.tabEmoji}>{emoji}</Text>
      <Text style={styles.tabTitle}>{title}</Text>
      <Text style={styles.tabSubtitle}>{subtitle}</Text>
      {extra}
      <View style={styles.tabButton}>{button}</View>
    </View>
  );
}

/**
 * Stays mounted while the lesson is shown and is opened by _dialogXp alone. Dismissing it only
 * closes it, whereas Back also leaves the lesson and Review also opens the flashcard decks.
 */
function CompletionDialog({ state }: { state: _LessonScreenState }) {
  // The test for visibility is against null and not for truthiness, so any text opens the dialog,
  // "0" included. While it is closed, the empty string merely gives the XP text something to
  // format.
  const xp = state._dialogXp;
  return (
    <BDialog
      visible={xp !== null}
      onDismiss={() => state._closeDialog()}
      label={AppLocalizations.get('lesson_complete')}
      announcement={`${AppLocalizations.get('lesson_complete')} ${AppLocalizations.plural('xp_gain', xp ?? '')}`}
    >
      <View style={styles.dialog}>
        <Text style={styles.dialogEmoji}>🎉</Text>
        <Text {...headingProps(2)} style={styles.dialogTitle}>
          {AppLocalizations.get('lesson_complete')}
        </Text>
        <Text style={styles.dialogXp}>{AppLocalizations.plural('xp_gain', xp ?? '')}</Text>
        <View style={styles.dialogButtons}>
          <BOutlinedButton
            label={AppLocalizations.get('back')}
            onPress={() => state._dialogBack()}
            style={styles.fill}
          />
          <BPrimaryButton
            label={AppLocalizations.get('review')}
            onPress={() => state._dialogReview()}
            style={styles.fill}
          />
        </View>
      </View>
    </BDialog>
  );
}

/**
 * The fill style serves two places: it lets the tab body take the height under the app bar, and it
 * splits the dialog's button row into equal halves. That row stretches itself because its parent
 * centres its children, which would otherwise shrink it to the width of its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  tabEmoji: { fontSize: 64 },
  tabTitle: { color: AppColors.textDark, fontSize: 20, fontWeight: '800', marginTop: 16 },
  tabSubtitle: { color: AppColors.textGrey, fontSize: 14, marginTop: 6, textAlign: 'center' },
  srsButtons: { color: AppColors.primary, fontSize: 14, fontWeight: '600', marginTop: 12 },
  tabButton: { marginTop: 24 },
  dialog: { alignItems: 'center' },
  dialogEmoji: { fontSize: 56 },
  dialogTitle: { color: AppColors.textDark, fontSize: 22, fontWeight: '800', marginTop: 8 },
  dialogXp: { color: AppColors.primary, fontSize: 20, fontWeight: '800', marginTop: 8 },
  dialogButtons: { flexDirection: 'row', gap: 12, marginTop: 24, alignSelf: 'stretch' },
});

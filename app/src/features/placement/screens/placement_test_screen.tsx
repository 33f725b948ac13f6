/*
 * Fetches the placement questions, leads the learner through them one by one, scores the answers
 * on the device and sends the finished sheet to the service. The state class owns the questions,
 * the position and the answers; the components read it and pick one page for loading, error,
 * submitting, result or the current question. Moving on from the last question starts the
 * submission. Only an accepted sheet marks the placement as done in the session and opens the
 * result, while a refused one leads back to the last question with the answers intact.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import { textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BAppBar } from '../../../widgets/app_bar';
import { BErrorWidget, BLoadingScreen } from '../../../widgets/common_widgets';
import { listOf } from '../../learning/answer_lists';
import { QuestionPage } from '../../learning/question_page';
import { PlacementResult } from '../placement_result';
import type { PlacementLevel } from '../placement_scoring';
import { breakdownRows, categoryOf, placementSheet, scorePlacement } from '../placement_scoring';
import { routes } from '../../../core/utils/routes';

type Props = Record<string, never>;

/**
 * Fields are changed inside setState callbacks so that the page redraws with them. The flags are
 * not exclusive by type; the order in which PlacementTestScreen tests them decides which page
 * wins.
 */
export class _PlacementTestScreenState extends ScreenState<Props> {
  _loading = true;
  _submitting = false;
  _showResult = false;
  _error: string | null = null;
  _questions: JsonMap[] = [];
  _index = 0;
  /**
   * Keyed by question position, not by id. Choosing again on the same question replaces the entry
   * and keeps its place in the order, so the sheet has at most one answer per question.
   */
  _answers = new Map<number, string>();
  /**
   * Empty until a sheet has been scored; the result page is drawn only with a real level.
   */
  _level: PlacementLevel | '' = '';
  _score = 0;
  _categoryScores = new Map<string, number>();

  initState(): void {
    // The method cannot wait, so the load runs on its own and the loading page stays up until it
    // finishes.
    void this._loadTest();
  }

  /**
   * Undefined when the list is empty, which PlacementQuestion allows for.
   */
  get _current(): JsonMap | undefined {
    return this._questions[this._index];
  }

  get _isLast(): boolean {
    // With five questions this turns true at index 4. An empty list compares 0 with -1 and counts
    // as last too.
    return this._index >= this._questions.length - 1;
  }

  /**
   * Runs when the screen opens and again from Retry. Position and answers are not reset, because
   * the error page that offers Retry appears before any question has been shown.
   */
  async _loadTest(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    const res = await this.api.getPlacementTest(this.auth.selectedDomain);
    this.setState(() => {
      // A failed call and a reply without data both end as an empty list, so the check below
      // covers them together with a test that has no questions.
      this._questions = res.success && res.data ? listOf(res.data, 'questions', 'items') : [];
      if (this._questions.length === 0) {
        // A successful but empty reply has no failure to report, so it gets the app's own text;
        // otherwise the service's message is shown.
        this._error = res.success ? AppLocalizations.get('no_questions') : res.message;
      }
      this._loading = false;
    });
  }

  _selectAnswer(option: string): void {
    this.setState(() => {
      this._answers.set(this._index, option);
    });
  }

  _previousQuestion(): void {
    if (this._index === 0) return;
    this.setState(() => {
      this._index -= 1;
    });
  }

  _nextQuestion(): void {
    // Asks whether an entry exists rather than looking at its text, so an option with empty text
    // would still count as an answer.
    if (!this._answers.has(this._index)) return;
    // The index stays on the last question during submission, which is why a refused sheet returns
    // there.
    if (this._isLast) {
      void this._submitTest();
      return;
    }
    this.setState(() => {
      this._index += 1;
    });
  }

  async _submitTest(): Promise<void> {
    // Stops a second tap that arrives before the page has redrawn. This works only because the
    // flag is set before the first await, so nothing may be awaited above it.
    if (this._submitting) return;
    // Scored once; the same result feeds the sheet, the session and the result page, so the three
    // cannot disagree.
    const result = scorePlacement(this._questions, this._answers);
    this.setState(() => {
      this._submitting = true;
      this._categoryScores = result.categoryScores;
      this._score = result.score;
      this._level = result.level;
    });
    const domainId = this.auth.selectedDomain;
    const res = await this.api.submitPlacementTest(
      placementSheet(domainId, this._questions, this._answers, result),
    );
    // The screen may have been closed while the request was running; there is then no page left to
    // redraw.
    if (!this.mounted) return;
    if (res.success) {
      // The level comes from the local scoring, not from the reply.
      this.auth.setPlacementDone(result.level);
      this.setState(() => {
        this._submitting = false;
        this._showResult = true;
      });
      return;
    }
    // Clearing the flag brings the question page back. Index and answers were not touched, so the
    // learner can submit again at once.
    this.setState(() => {
      this._submitting = false;
    });
    this.showMessage(res.message, 'error');
  }
}

/**
 * Early returns make the order matter: loading hides an old error during a retry, and submitting
 * comes before the result.
 */
export function PlacementTestScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _PlacementTestScreenState(services, props),
    {},
  );
  if (state._loading) return <BLoadingScreen />;
  if (state._error !== null) {
    return (
      <SafeAreaView style={styles.page}>
        <BAppBar title={AppLocalizations.get('placement_test')} backgroundColor={AppColors.white} />
        <BErrorWidget message={state._error} onRetry={() => void state._loadTest()} />
      </SafeAreaView>
    );
  }
  // Takes the place of the question page, so after the redraw there is no submit button to tap.
  if (state._submitting) {
    return (
      <SafeAreaView style={[styles.page, styles.centred]}>
        <ActivityIndicator size="large" color={AppColors.primary} />
        <Text style={styles.analyzing}>{AppLocalizations.get('analyzing')}</Text>
        <Text style={styles.evaluating}>{AppLocalizations.get('evaluating')}</Text>
      </SafeAreaView>
    );
  }
  // The level test also narrows the type, since PlacementResult needs a level and not the empty
  // start value.
  if (state._showResult && state._level !== '') {
    return (
      <SafeAreaView style={styles.page}>
        <PlacementResult
          level={state._level}
          score={state._score}
          total={state._questions.length}
          rows={breakdownRows(state._questions, state._categoryScores)}
          onStart={() => state.go(routes.home)}
        />
      </SafeAreaView>
    );
  }
  return <PlacementQuestion state={state} />;
}

/**
 * Draws the question at the current index and passes each action back to the state object, which
 * it never changes itself.
 */
function PlacementQuestion({ state }: { state: _PlacementTestScreenState }) {
  const question = state._current;
  const total = state._questions.length;
  const category = question ? categoryOf(question) : 'general';
  // The fallback serves both the chip's text and its colour, so a question without a difficulty is
  // shown as BEGINNER in the matching colour.
  const difficulty = textOf(question?.difficulty, 'beginner');
  return (
    <QuestionPage
      title={AppLocalizations.get('placement_test')}
      onBack={state._index > 0 ? () => state._previousQuestion() : undefined}
      index={state._index}
      total={total}
      question={question}
      chosen={state._answers.get(state._index)}
      onChoose={(option) => state._selectAnswer(option)}
      marked
      header={
        <View style={styles.topRow}>
          <Text style={styles.counter}>
            {AppLocalizations.getArgs('question_n', { n: state._index + 1, total })}
          </Text>
          <View style={styles.chips}>
            <Chip text={category.toUpperCase()} color={AppColors.info} />
            <Chip text={difficulty.toUpperCase()} color={AppColors.difficultyColor(difficulty)} />
          </View>
        </View>
      }
      actionLabel={AppLocalizations.get(state._isLast ? 'submit_test' : 'next_question')}
      busy={state._submitting}
      onAction={() => state._nextQuestion()}
    />
  );
}

/**
 * One colour gives both parts: full strength for the text and 12 % opacity for the background.
 */
function Chip({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.12) }]}>
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The chips may shrink and wrap, so a long category name takes a second line instead of pushing
 * the counter out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  analyzing: { color: AppColors.textDark, fontSize: 18, fontWeight: '700', marginTop: 24 },
  evaluating: { color: AppColors.textGrey, fontSize: 14, marginTop: 8, textAlign: 'center' },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
    gap: 8,
  },
  counter: { color: AppColors.textGrey, fontSize: 14, fontWeight: '600' },
  chips: { flexDirection: 'row', gap: 6, flexShrink: 1, flexWrap: 'wrap' },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { fontSize: 10, fontWeight: '800' },
});

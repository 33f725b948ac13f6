/*
 * Runs one quiz from loading to result. The state object loads the questions, collects one answer
 * per position and, on the last one, scores and submits the sheet; the components below only draw
 * its fields and pass taps back. The page is chosen in a fixed order: spinner, empty notice,
 * result, question. A refused submission leaves index and answers untouched, so Retry can send the
 * same attempt again.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { newIdempotencyKey } from '../../../core/api/idempotency';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors } from '../../../core/theme/app_theme';
import { intOf, stringOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { headingProps } from '../../../widgets/accessibility';
import { BAppBar } from '../../../widgets/app_bar';
import { focusTarget, useFocusOnShow } from '../../../widgets/focus';
import { BPrimaryButton } from '../../../widgets/primary_button';
import { listOf } from '../../learning/answer_lists';
import { QuestionPage } from '../../learning/question_page';
import { countCorrect, quizLook, quizPercent, quizSheet } from '../quiz_scoring';

type Props = { id: number };

export class _QuizScreenState extends ScreenState<Props> {
  _questions: JsonMap[] = [];
  _index = 0;
  _score = 0;
  /**
   * Keyed by question position. A Map keeps a key's first place when its value is replaced, so
   * changing an answer does not alter the order in which the sheet is sent.
   */
  _answers = new Map<number, string>();
  /** One quiz attempt: the retry after a failed submission is the same attempt. */
  readonly _attemptKey = newIdempotencyKey();
  _loading = true;
  _showResult = false;
  /**
   * A level's final test comes without its answers (the service keeps them, so that its
   * certificate cannot be read off the questions): its score is the one the service sends back.
   */
  _isFinalTest = false;
  /** The answers are on their way: a second tap on Submit must not send them again. */
  _submitting = false;

  initState(): void {
    void this._load();
  }

  get _isLast(): boolean {
    // With 5 questions this turns true at index 4. An empty list also counts as last, so the index
    // cannot move past its end.
    return this._index >= this._questions.length - 1;
  }

  async _load(): Promise<void> {
    const res = await this.api.getQuiz(this.props.id);
    this.setState(() => {
      if (res.success && res.data) {
        this._questions = listOf(res.data, 'questions', 'items');
        this._isFinalTest = stringOf(res.data.kind) === 'final_test';
      }
      // Cleared on failure too: the list then stays empty and the page shows the notice instead of
      // spinning on.
      this._loading = false;
    });
  }

  _selectAnswer(option: string): void {
    this.setState(() => {
      this._answers.set(this._index, option);
    });
  }

  _next(): void {
    // A question cannot be skipped, so by the time _submit runs from here every position holds an
    // answer.
    if (!this._answers.has(this._index)) return;
    if (this._isLast) {
      void this._submit();
      return;
    }
    this.setState(() => {
      this._index += 1;
    });
  }

  async _submit(): Promise<void> {
    // The flag is a plain field of the state object, so a tap that arrives before the redraw meets
    // it as well.
    if (this._submitting) return;
    this.setState(() => {
      this._submitting = true;
      this._score = countCorrect(this._questions, this._answers);
    });
    // Sends the score just counted together with the answers; the key stays the same for every
    // call made by this state object.
    const res = await this.api.submitQuiz(
      this.props.id,
      quizSheet(this._questions, this._answers, this._score),
      this._attemptKey,
    );
    if (!this.mounted) return;
    // Must come before the outcome is handled: Retry calls _submit again, and a flag still set
    // would turn it away.
    this.setState(() => (this._submitting = false));
    if (res.success) {
      this.setState(() => {
        // The local count is 0 when the questions carry no correct answers, so it is replaced
        // before the result is drawn.
        if (this._isFinalTest) this._score = intOf(res.data?.score);
        this._showResult = true;
      });
      return;
    }
    // The undefined third argument leaves the message's duration at its default. Retry recounts
    // from the same answers, so the body does not change.
    this.showMessage(res.message, 'error', undefined, {
      label: AppLocalizations.get('retry'),
      onPress: () => void this._submit(),
    });
  }
}

export function QuizScreen({ id }: Props) {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _QuizScreenState(services, props),
    { id },
  );
  // Tested before the empty list, because the list is also empty while the request is running.
  if (state._loading) {
    return (
      <SafeAreaView style={[styles.page, styles.centred]}>
        <ActivityIndicator
          size="large"
          color={AppColors.primary}
          aria-label={AppLocalizations.get('loading')}
        />
      </SafeAreaView>
    );
  }
  if (state._questions.length === 0) {
    return (
      <SafeAreaView style={styles.page}>
        <BAppBar
          title={AppLocalizations.get('quiz')}
          onBack={() => state.pop()}
          backgroundColor={AppColors.white}
        />
        <View style={styles.centred}>
          <Text style={styles.grey}>{AppLocalizations.get('no_questions')}</Text>
        </View>
      </SafeAreaView>
    );
  }
  if (state._showResult) return <QuizResult state={state} />;
  return <QuizQuestion state={state} />;
}

function QuizResult({ state }: { state: _QuizScreenState }) {
  const total = state._questions.length;
  const look = quizLook(state._score, total);
  // The percentage is the heading that takes focus when the result replaces the question, so a
  // screen reader starts with the outcome.
  const resultRef = useFocusOnShow<Text>();
  return (
    <SafeAreaView style={[styles.page, styles.centred]}>
      <Text style={styles.emoji}>{look.emoji}</Text>
      <Text
        ref={resultRef}
        {...headingProps(1)}
        {...focusTarget}
        style={[styles.percent, { color: AppColors[look.tone] }]}
      >
        {`${quizPercent(state._score, total)}%`}
      </Text>
      <Text style={styles.grey}>
        {AppLocalizations.getArgs('score_result', { score: state._score, total })}
      </Text>
      <BPrimaryButton
        label={AppLocalizations.get('continue_btn2')}
        fullWidth
        onPress={() => state.pop()}
        style={styles.resultButton}
      />
    </SafeAreaView>
  );
}

function QuizQuestion({ state }: { state: _QuizScreenState }) {
  const total = state._questions.length;
  return (
    <QuestionPage
      title={AppLocalizations.getArgs('question_n', { n: state._index + 1, total })}
      onBack={() => state.pop()}
      index={state._index}
      total={total}
      question={state._questions[state._index]}
      chosen={state._answers.get(state._index)}
      onChoose={(option) => state._selectAnswer(option)}
      actionLabel={AppLocalizations.get(state._isLast ? 'submit' : 'next')}
      busy={state._submitting}
      onAction={() => state._next()}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grey: { color: AppColors.textGrey, fontSize: 16, textAlign: 'center' },
  emoji: { fontSize: 80 },
  percent: { fontSize: 56, fontWeight: '900', marginTop: 12 },
  resultButton: { marginTop: 32 },
});

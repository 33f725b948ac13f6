/*
 * Runs one game from loading to result: the screen state fetches the game by id, takes answers one
 * question at a time, sends the score and can start the same questions again. The components below
 * hold no game state of their own; they read the fields of the state object and call its methods
 * on a press. A run ends through _finish, reached either from the countdown of a speed quiz or
 * from the pause after the last answer. Both timers belong to the state object and are cleared
 * when it is disposed.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { newIdempotencyKey } from '../../../core/api/idempotency';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import { textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BErrorWidget, BLoadingScreen, BProgressBar } from '../../../widgets/common_widgets';
import { BIcon } from '../../../widgets/icon';
import { BOutlinedButton } from '../../../widgets/outlined_button';
import { BPrimaryButton } from '../../../widgets/primary_button';
import { PracticeAppBar } from '../../flashcards/practice_app_bar';
import {
  SPEED_QUIZ_SECONDS,
  answerPauseMs,
  gameQuestions,
  isRightAnswer,
  isSpeedQuiz,
  isUrgent,
  questionOptions,
  resultLook,
  scoreBody,
  tileTone,
} from '../game_rules';
import { GameOptionTile } from '../option_tile';
import { answerFeedback } from '../../../core/localization/accessibility_labels';
import { courseEnglish, headingProps, useAnnouncement } from '../../../widgets/accessibility';
import { BChoiceGroup } from '../../../widgets/choice';
import { focusTarget, useFocusOnShow, useFocusOnStep } from '../../../widgets/focus';

type Props = { id: number };

/**
 * Moves from loading to either an error or play, then to the finished result and back to play on
 * another round. The flags _loading, _error and _finished choose the view, while _selected and
 * _finishing decide whether a press on an option still counts.
 */
export class _GamePlayScreenState extends ScreenState<Props> {
  _game: JsonMap = {};
  _questions: JsonMap[] = [];
  /**
   * Zero-based position in _questions. It moves forward while a later question exists, so it stays
   * on the last one when the run ends.
   */
  _index = 0;
  _score = 0;
  /** One round of the game; "Play Again" starts another. */
  _roundKey = newIdempotencyKey();
  /** Rounds played on this screen, the one under way included. */
  _round = 1;
  _loading = true;
  _finished = false;
  _error: string | null = null;
  /**
   * The option picked for the current question. It doubles as a lock: while it is not null,
   * further presses are ignored.
   */
  _selected: string | null = null;
  /**
   * Null until the current question is answered, which is different from false, a wrong answer.
   */
  _lastCorrect: boolean | null = null;
  _timer: ReturnType<typeof setInterval> | null = null;
  _timeLeft = SPEED_QUIZ_SECONDS;
  _isSpeedQuiz = false;
  /** The score is on its way; the run is over and answers are no longer taken. */
  _finishing = false;
  /**
   * Pending move to the next question or to the result, kept so that leaving the screen can cancel
   * it.
   */
  private _pause: ReturnType<typeof setTimeout> | null = null;

  initState(): void {
    void this._load();
  }

  /**
   * Both timers would otherwise still fire after the screen is gone and act on a state nobody
   * shows.
   */
  dispose(): void {
    this._stopTimer();
    if (this._pause !== null) clearTimeout(this._pause);
    this._pause = null;
  }

  get _title(): string {
    return textOf(this._game.name, AppLocalizations.get('games'));
  }

  /**
   * Also serves as the retry action of the error view, so it puts back the loading flag and clears
   * the old error before asking again.
   */
  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    const res = await this.api.getGame(this.props.id);
    this.setState(() => {
      if (res.success && res.data) {
        this._game = res.data;
        this._questions = gameQuestions(res.data);
        this._isSpeedQuiz = isSpeedQuiz(res.data);
      }
      // An empty question list is an error even when the request succeeded: a success gives the
      // no-questions text, a failure gives the server's message.
      if (this._questions.length === 0) {
        this._error = res.success ? AppLocalizations.get('no_questions') : res.message;
      }
      this._loading = false;
    });
    // The screen may have closed during the request. Its dispose has then already run, and an
    // interval started now would have nothing left to clear it.
    if (this.mounted && this._questions.length > 0 && this._isSpeedQuiz) this._startTimer();
  }

  /**
   * Clears a running interval first, so two countdowns can't both take seconds off _timeLeft.
   */
  _startTimer(): void {
    this._stopTimer();
    this._timer = setInterval(() => this._tick(), 1000);
  }

  /**
   * Zero is shown for a full second before the run ends. With 2 seconds left, the next ticks show
   * 1 and then 0, and the third one calls _finish.
   */
  _tick(): void {
    if (this._timeLeft > 0) {
      this.setState(() => (this._timeLeft -= 1));
      return;
    }
    this._stopTimer();
    void this._finish();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * Scores the press at once, but leaves the question on screen for a pause so the learner can see
   * the marked options. The countdown keeps running meanwhile; if it ends the run during the
   * pause, this answer is already in the score.
   */
  _answer(option: string): void {
    if (this._selected !== null || this._finishing || this._finished) return;
    const right = isRightAnswer(option, this._questions[this._index]?.correct_answer);
    this.setState(() => {
      this._selected = option;
      this._lastCorrect = right;
      if (right) this._score += 1;
    });
    // The pause length depends on whether this is a speed quiz.
    this._pause = setTimeout(() => {
      this._pause = null;
      // The countdown may have ended the run during the pause, and then there is no next question
      // to show.
      if (this._finished || this._finishing || !this.mounted) return;
      // With 5 questions, index 3 moves on to 4; at index 4 the test 4 < 4 fails and the run is
      // finished instead.
      if (this._index < this._questions.length - 1) {
        this.setState(() => {
          this._index += 1;
          // Clearing the choice in the same update as the index unlocks the next question and
          // keeps the old marking off it.
          this._selected = null;
          this._lastCorrect = null;
        });
        return;
      }
      void this._finish();
    }, answerPauseMs(this._isSpeedQuiz));
  }

  async _finish(): Promise<void> {
    // The countdown and the last answer can both end the run; it is scored once.
    if (this._finishing) return;
    // Set before the await, so a second call made while the score is being sent stops at the guard
    // above.
    this._finishing = true;
    // Stopping the countdown here freezes _timeLeft, which goes into the score body and is shown
    // on the result page.
    this._stopTimer();
    const body = scoreBody(this._score, this._questions.length, this._isSpeedQuiz, this._timeLeft);
    // The result follows whether or not the server took the score.
    await this.api.submitGameScore(this.props.id, body, this._roundKey);
    this.setState(() => {
      this._finished = true;
      this._finishing = false;
    });
  }

  /**
   * Reuses the questions already loaded instead of fetching the game again. Clearing _finished
   * swaps the result for the play view.
   */
  _playAgain(): void {
    // A new key makes the next score a submission of its own, not a repeat of the previous
    // round's.
    this._roundKey = newIdempotencyKey();
    this.setState(() => {
      this._round += 1;
      this._index = 0;
      this._score = 0;
      this._selected = null;
      this._lastCorrect = null;
      this._finished = false;
      this._finishing = false;
      this._timeLeft = SPEED_QUIZ_SECONDS;
    });
    if (this._isSpeedQuiz) this._startTimer();
  }
}

export function GamePlayScreen({ id }: Props) {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _GamePlayScreenState(services, props),
    { id },
  );
  // The order of these checks matters: before loading ends there are no questions yet, and after a
  // failed load there is nothing to play. While a score is being sent none of them applies, so the
  // play view stays up until _finished is set.
  if (state._loading) return <BLoadingScreen />;
  if (state._error !== null) {
    return (
      <SafeAreaView style={styles.page}>
        <PracticeAppBar title={state._title} onLeading={() => state.pop()} />
        <BErrorWidget message={state._error} onRetry={() => void state._load()} />
      </SafeAreaView>
    );
  }
  if (state._finished) return <GameResult state={state} />;
  return <PlayView state={state} />;
}

/**
 * Percent, emoji and the good flag come from resultLook; the remaining time is added for a speed
 * quiz.
 */
function GameResult({ state }: { state: _GamePlayScreenState }) {
  const total = state._questions.length;
  const look = resultLook(state._score, total);
  const resultRef = useFocusOnShow<Text>();
  return (
    <SafeAreaView style={[styles.page, styles.resultPage]}>
      <Text style={styles.resultEmoji}>{look.emoji}</Text>
      <Text
        ref={resultRef}
        {...headingProps(1)}
        {...focusTarget}
        style={[styles.percent, { color: look.good ? AppColors.success : AppColors.warning }]}
      >
        {AppLocalizations.getArgs('score_pct', { n: look.percent })}
      </Text>
      <Text style={styles.scoreLine}>
        {AppLocalizations.getArgs('score_result', { score: state._score, total })}
      </Text>
      {state._isSpeedQuiz ? (
        <Text style={styles.timeLine}>
          {AppLocalizations.getArgs('time_left', { n: state._timeLeft })}
        </Text>
      ) : null}
      <View style={styles.resultButtons}>
        <BOutlinedButton
          label={AppLocalizations.get('back')}
          onPress={() => state.pop()}
          style={styles.resultButton}
        />
        <BPrimaryButton
          label={AppLocalizations.get('play_again')}
          onPress={() => state._playAgain()}
          style={styles.resultButton}
        />
      </View>
    </SafeAreaView>
  );
}

function PlayView({ state }: { state: _GamePlayScreenState }) {
  // The progress bar counts the question on screen as reached: the first of 5 gives (0 + 1) / 5 =
  // 0.2, and the last gives 1.
  const total = state._questions.length;
  const question = state._questions[state._index];
  const correct = question?.correct_answer;
  // A new round replaces the result under the learner's focus, so its first question
  // takes focus; on opening the game, focus stays where the page put it.
  const questionRef = useFocusOnStep<Text>(state._index, { initially: state._round > 1 });
  // Nothing is announced until an answer is given. The second argument joins index and outcome, so
  // two right answers in a row still differ, as "0-true" and "1-true".
  useAnnouncement(
    state._lastCorrect === null ? null : answerFeedback(state._lastCorrect, textOf(correct)),
    `${state._index}-${String(state._lastCorrect)}`,
  );
  return (
    <SafeAreaView style={styles.page}>
      <PracticeAppBar
        title={state._title}
        onLeading={() => state.pop()}
        trailing={
          <>
            {state._isSpeedQuiz ? <TimerChip timeLeft={state._timeLeft} /> : null}
            <Text style={styles.points}>{AppLocalizations.plural('n_pts', state._score)}</Text>
          </>
        }
      />
      <View style={styles.progress}>
        <BProgressBar
          value={(state._index + 1) / total}
          color={AppColors.primary}
          height={4}
          label={AppLocalizations.getArgs('question_n', { n: state._index + 1, total })}
        />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Text
          ref={questionRef}
          {...headingProps(2)}
          {...courseEnglish}
          {...focusTarget}
          style={styles.question}
        >
          {textOf(question?.question)}
        </Text>
        <BChoiceGroup label={textOf(question?.question)}>
          {questionOptions(question).map((option, index) => (
            <GameOptionTile
              key={`${state._index}-${index}-${option}`}
              option={option}
              tone={tileTone(option, state._selected, correct)}
              chosen={option === state._selected}
              onPress={() => state._answer(option)}
            />
          ))}
        </BChoiceGroup>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Text and icon share one colour that turns to danger when isUrgent says so; the testID changes
 * with it, so a test can tell the two looks apart.
 */
function TimerChip({ timeLeft }: { timeLeft: number }) {
  const urgent = isUrgent(timeLeft);
  const color = urgent ? AppColors.danger : AppColors.textDark;
  return (
    <View
      accessible
      role="timer"
      aria-label={`${timeLeft}s`}
      testID={urgent ? 'timer-urgent' : 'timer-calm'}
      style={[
        styles.chip,
        { backgroundColor: urgent ? withOpacity(AppColors.danger, 0.1) : AppColors.muted },
      ]}
    >
      <BIcon name="timer" size={16} color={color} />
      <Text style={[styles.chipText, { color }]}>{`${timeLeft}s`}</Text>
    </View>
  );
}

/**
 * On the result page, resultPage follows page in the style list, so its white background wins over
 * the page colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  resultPage: {
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  resultEmoji: { fontSize: 80 },
  percent: { fontSize: 40, fontWeight: '800', marginTop: 16 },
  scoreLine: { color: AppColors.textGrey, fontSize: 16, marginTop: 8 },
  timeLine: { color: AppColors.info, fontSize: 15, fontWeight: '600', marginTop: 8 },
  resultButtons: { flexDirection: 'row', gap: 12, marginTop: 32, alignSelf: 'stretch' },
  resultButton: { flex: 1 },
  points: { color: AppColors.primary, fontSize: 14, fontWeight: '700' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chipText: { fontSize: 13, fontWeight: '700' },
  progress: { paddingHorizontal: 20, paddingTop: 4 },
  content: { padding: 20, paddingBottom: 32 },
  question: {
    color: AppColors.textDark,
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
    lineHeight: 30,
    marginTop: 24,
    marginBottom: 12,
  },
});

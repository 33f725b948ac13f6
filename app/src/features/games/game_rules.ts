import { asList, asMapList, textOf } from '../../core/utils/json_readers';
import type { JsonMap } from '../../core/utils/json_readers';

/** Seconds a speed quiz runs for. */
export const SPEED_QUIZ_SECONDS = 60;
/** From this many seconds down the timer chip turns red. */
export const URGENT_SECONDS = 10;

/** How long a chosen answer stays on screen before the next question. */
export function answerPauseMs(isSpeedQuiz: boolean): number {
  return isSpeedQuiz ? 400 : 800;
}

export function isSpeedQuiz(game: JsonMap): boolean {
  return game.type === 'speed_quiz';
}

export function gameQuestions(game: JsonMap): JsonMap[] {
  return asMapList(game.questions);
}

/** The options of a question; one that is not a text shows as its text form. */
export function questionOptions(question: JsonMap | undefined): string[] {
  return asList(question?.options).map((option) => textOf(option, 'null'));
}

/** Exact comparison: letter case and blanks count, and an answer that is not a text never matches. */
export function isRightAnswer(option: string, correct: unknown): boolean {
  return typeof correct === 'string' && option === correct;
}

export type TileTone = 'plain' | 'right' | 'wrong';

export function tileTone(option: string, selected: string | null, correct: unknown): TileTone {
  if (selected === null) return 'plain';
  if (isRightAnswer(option, correct)) return 'right';
  return option === selected ? 'wrong' : 'plain';
}

export function isUrgent(timeLeft: number): boolean {
  return timeLeft <= URGENT_SECONDS;
}

/** Right answers over all questions; unanswered ones count as wrong. */
export function scoreRatio(score: number, total: number): number {
  return total === 0 ? 0 : score / total;
}

export type ResultLook = { emoji: string; percent: number; good: boolean };

export function resultLook(score: number, total: number): ResultLook {
  const ratio = scoreRatio(score, total);
  return {
    emoji: ratio >= 0.8 ? '🏆' : '💪',
    percent: Math.trunc(ratio * 100),
    good: ratio >= 0.7,
  };
}

/** What the server is told at the end; "time_left" is always sent. */
export function scoreBody(
  score: number,
  total: number,
  speedQuiz: boolean,
  timeLeft: number,
): JsonMap {
  return { score, total, time_left: speedQuiz ? timeLeft : null };
}

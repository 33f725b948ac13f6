import type { JsonMap } from '../../core/utils/json_readers';

/** Chosen option text per question position, in the order first answered. */
export type AnswerSheet = ReadonlyMap<number, string>;

/** Positions whose stored answer is exactly the question's correct answer. */
export function countCorrect(questions: readonly JsonMap[], answers: AnswerSheet): number {
  let correct = 0;
  questions.forEach((question, index) => {
    const answer = answers.get(index);
    if (answer !== undefined && answer === question.correct_answer) correct += 1;
  });
  return correct;
}

/** score ÷ total as a whole percentage, truncated; 0 without questions. */
export function quizPercent(score: number, total: number): number {
  return total > 0 ? Math.trunc((score * 100) / total) : 0;
}

export type QuizLook = { emoji: '🏆' | '💪'; tone: 'success' | 'warning' };

/** 70 % and more is a win: trophy and green; anything less, a flexed arm and orange. */
export function quizLook(score: number, total: number): QuizLook {
  const strong = total > 0 && score * 100 >= total * 70;
  return strong ? { emoji: '🏆', tone: 'success' } : { emoji: '💪', tone: 'warning' };
}

/** The answers the service re-scores, in the order they were first given. */
export function quizSheet(
  questions: readonly JsonMap[],
  answers: AnswerSheet,
  score: number,
): JsonMap {
  return {
    answers: [...answers].map(([index, answer]) => ({
      question_id: questions[index]?.id ?? null,
      answer,
    })),
    score,
  };
}

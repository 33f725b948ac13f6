import { unprocessable } from '../http/envelope';

export const passPercent = 70;

export type ScorableQuestion = { id: number; correct_answer: string };
export type SubmittedAnswer = { question_id: number; answer: string };

export type Score = {
  correct: number;
  /** Answers given (questions left out count as wrong but were not answered). */
  answered: number;
  total: number;
  /** Whole percentage of right answers over the quiz's questions. */
  percent: number;
  passed: boolean;
  marked: Array<{ questionId: number; answer: string; correct: boolean }>;
};

/**
 * Scores submitted answers against the stored correct answers. Answers to questions that
 * are not in the quiz, or a question answered twice, make the whole submission invalid.
 */
export function scoreAnswers(questions: ScorableQuestion[], answers: SubmittedAnswer[]): Score {
  const byId = new Map(questions.map((q) => [q.id, q]));
  const unknown = answers.filter((a) => !byId.has(a.question_id)).map((a) => a.question_id);
  if (unknown.length > 0) {
    throw unprocessable('Some answers are for questions that are not part of this test.', {
      answers: [`Unknown question ${unknown.join(', ')}.`],
    });
  }
  const seen = new Set<number>();
  for (const answer of answers) {
    if (seen.has(answer.question_id)) {
      throw unprocessable('A question was answered more than once.', {
        answers: [`Question ${answer.question_id} is answered more than once.`],
      });
    }
    seen.add(answer.question_id);
  }
  const marked = answers.map((a) => ({
    questionId: a.question_id,
    answer: a.answer,
    correct: byId.get(a.question_id)?.correct_answer === a.answer,
  }));
  const correct = marked.filter((m) => m.correct).length;
  const total = questions.length;
  const percent = total === 0 ? 0 : Math.floor((correct * 100) / total);
  return {
    correct,
    answered: answers.length,
    total,
    percent,
    passed: total > 0 && correct * 100 >= passPercent * total,
    marked,
  };
}

export type LevelSlug = 'beginner' | 'intermediate' | 'advanced';

/** The starting level from the placement score: 70 % and more advanced, 40 % and more intermediate. */
export function placementLevel(correct: number, total: number): LevelSlug {
  if (total > 0 && correct * 100 >= 70 * total) return 'advanced';
  if (total > 0 && correct * 100 >= 40 * total) return 'intermediate';
  return 'beginner';
}

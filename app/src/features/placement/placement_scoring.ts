import { textOf } from '../../core/utils/json_readers';
import type { JsonMap } from '../../core/utils/json_readers';

export type PlacementLevel = 'beginner' | 'intermediate' | 'advanced';

/** Chosen option text per question position, in the order first answered. */
export type AnswerSheet = ReadonlyMap<number, string>;

/** A question's category: the text form of its `type`, "general" without one. */
export function categoryOf(question: JsonMap): string {
  return textOf(question.type, 'general');
}

/** True when the stored answer is exactly the question's correct answer. */
export function isCorrect(question: JsonMap, answer: string | undefined): boolean {
  return answer !== undefined && answer === question.correct_answer;
}

// Thresholds compared in whole numbers, so that exactly 70 % and 40 % never
// fall short through rounding.
function atLeast(score: number, total: number, percent: number): boolean {
  return total > 0 && score * 100 >= total * percent;
}

export function levelFor(score: number, total: number): PlacementLevel {
  if (atLeast(score, total, 70)) return 'advanced';
  if (atLeast(score, total, 40)) return 'intermediate';
  return 'beginner';
}

/** score ÷ total as a whole percentage, truncated; 0 without questions. */
export function percentOf(score: number, total: number): number {
  return total > 0 ? Math.trunc((score * 100) / total) : 0;
}

export type PlacementScore = {
  score: number;
  level: PlacementLevel;
  /** Correct answers per category, in the order categories first had one. */
  categoryScores: Map<string, number>;
};

export function scorePlacement(
  questions: readonly JsonMap[],
  answers: AnswerSheet,
): PlacementScore {
  const categoryScores = new Map<string, number>();
  let score = 0;
  questions.forEach((question, index) => {
    if (!isCorrect(question, answers.get(index))) return;
    const category = categoryOf(question);
    categoryScores.set(category, (categoryScores.get(category) ?? 0) + 1);
    score += 1;
  });
  return { score, level: levelFor(score, questions.length), categoryScores };
}

export type BreakdownRow = { category: string; correct: number; total: number };

/** One row per category with a correct answer; `total` counts that category's questions. */
export function breakdownRows(
  questions: readonly JsonMap[],
  categoryScores: ReadonlyMap<string, number>,
): BreakdownRow[] {
  return [...categoryScores].map(([category, correct]) => ({
    category,
    correct,
    total: questions.filter((question) => categoryOf(question) === category).length,
  }));
}

/** The answer sheet the service stores. */
export function placementSheet(
  domainId: number | null,
  questions: readonly JsonMap[],
  answers: AnswerSheet,
  result: PlacementScore,
): JsonMap {
  return {
    domain_id: domainId,
    answers: [...answers].map(([index, answer]) => ({
      question_id: questions[index]?.id ?? null,
      answer,
      type: questions[index]?.type ?? null,
    })),
    score: result.score,
    total: questions.length,
    level: result.level,
    category_scores: Object.fromEntries(result.categoryScores),
  };
}

export type ResultLook = {
  emoji: string;
  messageKey: 'excellent' | 'good_foundation' | 'great_start';
};

export function resultLook(level: PlacementLevel): ResultLook {
  if (level === 'advanced') return { emoji: '🏆', messageKey: 'excellent' };
  if (level === 'intermediate') return { emoji: '📈', messageKey: 'good_foundation' };
  return { emoji: '🌱', messageKey: 'great_start' };
}

import type { Question } from './learning_service';

export type Answer = { question: Question; option: string; right: boolean };

export type CategoryRow = { category: string; right: number; total: number };

/**
 * Answers the first `rightCount` questions correctly and the others with a wrong
 * option.
 */
export function answerSheet(questions: readonly Question[], rightCount: number): Answer[] {
  return questions.map((question, index) => {
    const right = index < rightCount;
    const option = right
      ? question.correct_answer
      : question.options.find((o) => o !== question.correct_answer);
    if (option === undefined) throw new Error(`question ${question.id} has no wrong option`);
    return { question, option, right };
  });
}

/** How many right answers out of `total` land on the intermediate level (40 % to under 70 %). */
export function intermediateCount(total: number): number {
  const count = Math.ceil(total * 0.4);
  if (count / total >= 0.7) throw new Error(`no intermediate score exists for ${total} questions`);
  return count;
}

/** The breakdown rows: categories in the order of their first right answer. */
export function breakdownOf(sheet: readonly Answer[]): CategoryRow[] {
  const categoryOf = (q: Question) => q.type ?? 'general';
  const rows: CategoryRow[] = [];
  for (const { question, right } of sheet) {
    if (!right) continue;
    const category = categoryOf(question);
    const row = rows.find((r) => r.category === category);
    if (row) row.right += 1;
    else {
      const total = sheet.filter((a) => categoryOf(a.question) === category).length;
      rows.push({ category, right: 1, total });
    }
  }
  return rows;
}

export const percentOf = (right: number, total: number) => Math.trunc((right / total) * 100);

/*
 * Pins down placement scoring from answers to result: the level and its emoji, the percentage, the
 * breakdown per category and the data sent to the service. Questions are plain records, and
 * answers are a map from a question's position in the list, counted from 0, to the chosen text.
 */
import type { JsonMap } from '../../core/utils/json_readers';
import {
  breakdownRows,
  levelFor,
  percentOf,
  placementSheet,
  resultLook,
  scorePlacement,
} from './placement_scoring';

/** `total` questions of one category, the first `correct` answered right. */
function sheet(total: number, correct: number) {
  // Ids start at 1 while the answer map counts from 0, so mixing up position and id would show as
  // a wrong score.
  const questions: JsonMap[] = Array.from({ length: total }, (_, i) => ({
    id: i + 1,
    options: ['right', 'wrong'],
    correct_answer: 'right',
    type: 'vocabulary',
  }));
  const answers = new Map(questions.map((_, i) => [i, i < correct ? 'right' : 'wrong']));
  return { questions, answers };
}

describe('placement level', () => {
  // The rows sit at the edges: 7 of 10 is advanced, 4 of 10 intermediate and 3 of 10 beginner. For
  // 2 of 3 the percentage is cut to 66, not rounded to 67, and an empty test gives beginner with
  // 0.
  it.each<[number, number, string, string, number]>([
    [10, 7, 'advanced', '🏆', 70],
    [10, 4, 'intermediate', '📈', 40],
    [10, 3, 'beginner', '🌱', 30],
    [3, 2, 'intermediate', '📈', 66],
    [20, 14, 'advanced', '🏆', 70],
    [10, 10, 'advanced', '🏆', 100],
    [0, 0, 'beginner', '🌱', 0],
  ])('%i questions with %i correct: %s, %s, %i%%', (total, correct, level, emoji, pct) => {
    const { questions, answers } = sheet(total, correct);
    const result = scorePlacement(questions, answers);
    expect(result.score).toBe(correct);
    expect(result.level).toBe(level);
    expect(levelFor(correct, total)).toBe(level);
    expect(resultLook(result.level).emoji).toBe(emoji);
    expect(percentOf(correct, total)).toBe(pct);
  });
});

describe('breakdown by category', () => {
  const questions: JsonMap[] = [
    { id: 1, correct_answer: 'a', type: 'grammar' },
    { id: 2, correct_answer: 'b' },
    { id: 3, correct_answer: 'c', type: 'vocabulary' },
    { id: 4, correct_answer: 'd' },
    { id: 5, correct_answer: 7, type: 'grammar' },
    { id: 6, correct_answer: 'f', type: 'reading' },
  ];

  it('counts questions without a type as general, in the order categories first scored', () => {
    // Answered: 1 wrong, 2 right, 3 right, 4 right, 5 "7" (a number never matches), 6 wrong.
    const answers = new Map([
      [0, 'x'],
      [1, 'b'],
      [2, 'c'],
      [3, 'd'],
      [4, '7'],
      [5, 'x'],
    ]);
    const result = scorePlacement(questions, answers);
    expect(result.score).toBe(3);
    // Spreading the map checks its order as well. General comes first because question 2 is the
    // first one right, although grammar opens the list.
    expect([...result.categoryScores]).toEqual([
      ['general', 2],
      ['vocabulary', 1],
    ]);
    // Grammar and reading had no correct answer: no row, no entry.
    expect(breakdownRows(questions, result.categoryScores)).toEqual([
      { category: 'general', correct: 2, total: 2 },
      { category: 'vocabulary', correct: 1, total: 1 },
    ]);
  });

  it('sends the answers in the order first given, with the type as received', () => {
    // A JavaScript map keeps a key's place when its value is set again, and the order of the sent
    // answers relies on that.
    const answers = new Map<number, string>();
    answers.set(0, 'a');
    answers.set(1, 'x');
    answers.set(0, 'z'); // changed later: keeps its first place
    const result = scorePlacement(questions, answers);
    // Only the two answered questions are listed, but the total counts all 6. Neither 'z' nor 'x'
    // is right, so the score is 0 and no category has an entry.
    expect(placementSheet(null, questions, answers, result)).toEqual({
      domain_id: null,
      answers: [
        { question_id: 1, answer: 'z', type: 'grammar' },
        { question_id: 2, answer: 'x', type: null },
      ],
      score: 0,
      total: 6,
      level: 'beginner',
      category_scores: {},
    });
  });
});

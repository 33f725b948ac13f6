/*
 * Checks the pure scoring functions: percentage, look, count and the sheet that is sent.
 */
import type { JsonMap } from '../../core/utils/json_readers';
import { countCorrect, quizLook, quizPercent, quizSheet } from './quiz_scoring';

describe('quiz result', () => {
  // Two of three is 66.67, shown as 66. For 29 of 100, dividing first would give 28.999… and
  // truncate to 28.
  it.each<[number, number, number, string, string]>([
    [5, 4, 80, '🏆', 'success'],
    [3, 2, 66, '💪', 'warning'],
    [10, 7, 70, '🏆', 'success'],
    [10, 6, 60, '💪', 'warning'],
    [100, 29, 29, '💪', 'warning'],
    [0, 0, 0, '💪', 'warning'],
  ])('%i questions, %i correct: %i%% %s in %s', (total, score, pct, emoji, tone) => {
    expect(quizPercent(score, total)).toBe(pct);
    expect(quizLook(score, total)).toEqual({ emoji, tone });
  });
});

describe('scoring and the answer sheet', () => {
  const questions: JsonMap[] = [
    { id: 11, correct_answer: 'cat' },
    { id: '12', correct_answer: 3 },
    { id: 13, correct_answer: 'sun' },
  ];

  it('counts only exact text matches and sends the answers in the order given', () => {
    const answers = new Map<number, string>([
      [0, 'dog'],
      [1, '3'],
      [2, 'sun'],
    ]);
    // Changing an answer keeps its place in the Map, so question 11 still leads the sheet. The
    // text '3' does not match the number 3, so two count.
    answers.set(0, 'cat');
    const score = countCorrect(questions, answers);
    expect(score).toBe(2);
    expect(quizSheet(questions, answers, score)).toEqual({
      answers: [
        { question_id: 11, answer: 'cat' },
        { question_id: '12', answer: '3' },
        { question_id: 13, answer: 'sun' },
      ],
      score: 2,
    });
  });
});

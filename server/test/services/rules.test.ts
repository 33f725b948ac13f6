/*
 * Fixes the rules for streaks, test scores, placement levels, accuracy and language choice with
 * tables of inputs and expected results. The functions are called directly, and the streak cases
 * pass today in as a date string, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { languageFromHeader } from '../../src/http/language';
import { pickLocalized } from '../../src/domain/localized';
import { accuracyPercent } from '../../src/services/overview';
import { placementLevel, scoreAnswers } from '../../src/services/scoring';
import { currentStreak, streakAfterActivity } from '../../src/services/streak';

describe('streak', () => {
  // After the gap from 27 February to 2 March, current falls from 7 to 1 while longest stays 7.
  // February 2026 has 28 days, so 1 March directly follows the 28th and continues the streak.
  it.each([
    [{ current: 0, longest: 0, lastDay: null }, '2026-03-02', 1, 1],
    [{ current: 3, longest: 5, lastDay: '2026-03-01' }, '2026-03-02', 4, 5],
    [{ current: 3, longest: 3, lastDay: '2026-03-02' }, '2026-03-02', 3, 3],
    [{ current: 7, longest: 7, lastDay: '2026-02-27' }, '2026-03-02', 1, 7],
    [{ current: 2, longest: 2, lastDay: '2026-02-28' }, '2026-03-01', 3, 3],
    [{ current: 2, longest: 2, lastDay: '2024-12-31' }, '2025-01-01', 3, 3],
  ])('after learning on %o at %s is %i (longest %i)', (state, today, current, longest) => {
    expect(streakAfterActivity(state, today)).toEqual({ current, longest, lastDay: today });
  });

  // A streak last extended on 2 March still shows on 3 March, because that day can still continue
  // it.
  it.each([
    ['2026-03-02', 4],
    ['2026-03-03', 4],
    ['2026-03-04', 0],
  ])('shows on %s as %i', (today, shown) => {
    expect(currentStreak({ current: 4, longest: 4, lastDay: '2026-03-02' }, today)).toBe(shown);
  });
});

describe('scoring', () => {
  const questions = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => ({ id, correct_answer: `a${id}` }));
  const answers = (right: number, given = 10) =>
    questions
      .slice(0, given)
      .map((q, i) => ({ question_id: q.id, answer: i < right ? q.correct_answer : 'wrong' }));

  // The percentage is taken over all ten questions, not the answered ones: 7 right of 7 answered
  // is 70, not 100.
  it.each([
    [7, 10, 70, true],
    [6, 10, 60, false],
    [10, 10, 100, true],
    [7, 7, 70, true],
    [0, 0, 0, false],
  ])('%i right of %i answered scores %i %%, passed %s', (right, given, percent, passed) => {
    expect(scoreAnswers(questions, answers(right, given))).toMatchObject({
      correct: right,
      answered: given,
      total: 10,
      percent,
      passed,
    });
  });

  it('refuses answers to unknown questions and repeated answers', () => {
    expect(() => scoreAnswers(questions, [{ question_id: 99, answer: 'a' }])).toThrow(
      /not part of this test/,
    );
    expect(() =>
      scoreAnswers(questions, [
        { question_id: 1, answer: 'a1' },
        { question_id: 1, answer: 'a1' },
      ]),
    ).toThrow(/more than once/);
  });

  // 69 and 39 of 100 sit just below the levels reached at 70 and 40 percent.
  it.each([
    [7, 10, 'advanced'],
    [69, 100, 'intermediate'],
    [4, 10, 'intermediate'],
    [39, 100, 'beginner'],
    [0, 0, 'beginner'],
  ])('places %i of %i at %s', (correct, total, level) => {
    expect(placementLevel(correct, total)).toBe(level);
  });

  // No answers gives null, not 0. Other results keep one decimal.
  it.each([
    [0, 0, null],
    [2, 3, 66.7],
    [1, 3, 33.3],
    [7, 9, 77.8],
    [5, 5, 100],
  ])('accuracy of %i right of %i is %s', (correct, answered, expected) => {
    expect(accuracyPercent(correct, answered)).toBe(expected);
  });
});

describe('languages', () => {
  // The highest q wins whatever the order, and a missing q counts as 1, so ar beats en;q=0.1. A q
  // of 0 rules a language out.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['ar', 'ar'],
    ['fr-FR,fr;q=0.9,en;q=0.8', 'fr'],
    ['de-DE,ar;q=0.5,fr;q=0.7', 'fr'],
    ['en;q=0.1, ar', 'ar'],
    ['es', 'en'],
    ['ar;q=0', 'en'],
  ])('Accept-Language %s gives %s', (header, language) => {
    expect(languageFromHeader(header)).toBe(language);
  });

  it('falls back to English when a translation is missing', () => {
    expect(pickLocalized(JSON.stringify({ en: 'Hello', ar: '', fr: 'Bonjour' }), 'ar')).toBe(
      'Hello',
    );
    expect(pickLocalized(JSON.stringify({ en: 'Hello', ar: 'مرحبا', fr: 'Bonjour' }), 'fr')).toBe(
      'Bonjour',
    );
  });
});

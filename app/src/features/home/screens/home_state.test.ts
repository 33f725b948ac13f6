import type { JsonMap } from '../../../core/utils/json_readers';
import { dailyGoal, lessonProgress, lessonToResume, streakDays, unreadCountOf } from './home_state';

describe('daily goal figures', () => {
  it.each<[unknown, string, number, string]>([
    [undefined, '0 / 3 lessons', 0, '0%'],
    [0, '0 / 3 lessons', 0, '0%'],
    [1, '1 / 3 lessons', 1 / 3, '33%'],
    [2, '2 / 3 lessons', 2 / 3, '66%'],
    ['2', '2 / 3 lessons', 2 / 3, '66%'],
    [3, '3 / 3 lessons', 1, '100%'],
    [4, '4 / 3 lessons', 4 / 3, '133%'],
    ['2.0', '2.0 / 3 lessons', 0, '0%'],
    ['many', 'many / 3 lessons', 0, '0%'],
  ])('lessons_today %j: %s, ring %d, %s', (today, text, ring, percent) => {
    expect(dailyGoal(today === undefined ? {} : { lessons_today: today })).toEqual({
      text,
      ring,
      percent,
    });
  });
});

describe('fallbacks', () => {
  it.each<[JsonMap, number, number]>([
    [{ current_streak: 5 }, 2, 5],
    [{ current_streak: '7' }, 2, 7],
    [{}, 2, 2],
    [{ current_streak: 'lots' }, 2, 0],
  ])('streak of %j with the session at %i is %i', (streak, session, shown) => {
    expect(streakDays(streak, session)).toBe(shown);
  });

  it.each<[JsonMap, number]>([
    [{ unread_count: 120, items: [1] }, 120],
    [{ items: [1, 2, 3, 4] }, 4],
    [{}, 0],
  ])('unread count of %j is %i', (data, count) => {
    expect(unreadCountOf(data)).toBe(count);
  });

  it.each<[unknown, number | null]>([
    [45, 0.45],
    ['45', 0.45],
    [150, 1.5],
    [undefined, null],
    ['half', 0],
  ])('lesson progress %j gives the bar %j', (progress, value) => {
    expect(lessonProgress(progress === undefined ? {} : { progress })).toBe(value);
  });

  it('resumes last_lesson, else current_lesson', () => {
    expect(lessonToResume({ last_lesson: null, current_lesson: { id: 4 } })).toEqual({ id: 4 });
    expect(lessonToResume({ last_lesson: { id: 3 }, current_lesson: { id: 4 } })).toEqual({
      id: 3,
    });
    expect(lessonToResume({})).toBeNull();
  });
});

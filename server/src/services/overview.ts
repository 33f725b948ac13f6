import type { Db } from '../db/types';
import { pickLocalized } from '../domain/localized';
import type { Language } from '../domain/localized';
import {
  findLesson,
  findLessonsByIds,
  listLessonsOfLevels,
  listLevels,
} from '../repositories/content';
import { activityTotals, recentActivities } from '../repositories/activities';
import { findActiveDomain } from '../repositories/domains';
import {
  countCompletedLessons,
  countPassedQuizzes,
  lastOpenedLesson,
  lessonProgressRows,
  levelProgressRows,
  recentlyCompletedLessons,
} from '../repositories/progress';
import { findUserById } from '../repositories/users';
import { utcDay } from './clock';
import { lessonsCompletedToday } from './learning';
import { currentStreak } from './streak';

export const dailyLessonGoal = 3;

/** Right answers over all answers given, as a percentage with at most one decimal; null before any answer. */
export function accuracyPercent(correct: number, answered: number): number | null {
  if (answered <= 0) return null;
  return Math.round((correct * 1000) / answered) / 10;
}

function readableTime(iso: string): string {
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

async function totals(db: Db, userId: number) {
  return {
    ...(await activityTotals(db, userId)),
    lessonsCompleted: await countCompletedLessons(db, userId),
    quizzesPassed: await countPassedQuizzes(db, userId),
  };
}

/**
 * The lesson home offers to continue. Before any lesson was opened there is none. The last
 * lesson opened, while it is not completed; once it is, the next lesson to do in its domain:
 * the next one not completed in its level, then in the open levels after it (and, last, any
 * left behind before it). When every lesson of the open levels is done, the last lesson
 * opened again, completed, so that home leads to the levels where the final test waits.
 */
async function lessonToResume(db: Db, userId: number, language: Language) {
  const last = await lastOpenedLesson(db, userId);
  if (!last) return null;
  const lesson = await findLesson(db, last.lesson_id);
  if (!lesson) return null;
  const levels = await listLevels(db, lesson.domain_id);
  const opened = await levelProgressRows(
    db,
    userId,
    levels.map((l) => l.id),
  );
  const openLevelIds = levels
    .filter((l) => l.id === lesson.level_id || l.position === 0 || opened.has(l.id))
    .map((l) => l.id);
  // In course order: levels by position, lessons by position within their level.
  const levelOrder = new Map(levels.map((l, index) => [l.id, index]));
  const course = (await listLessonsOfLevels(db, openLevelIds)).sort(
    (a, b) =>
      (levelOrder.get(a.level_id) ?? 0) - (levelOrder.get(b.level_id) ?? 0) ||
      a.position - b.position,
  );
  const progress = await lessonProgressRows(
    db,
    userId,
    course.map((l) => l.id),
  );
  const done = (id: number) => Boolean(progress.get(id)?.completed_at);

  let resume = lesson;
  if (last.completed_at) {
    const at = course.findIndex((l) => l.id === lesson.id);
    const ahead = [...course.slice(at + 1), ...course.slice(0, Math.max(at, 0))];
    resume = ahead.find((l) => !done(l.id)) ?? lesson;
  }
  const siblings = course.filter((l) => l.level_id === resume.level_id);
  const completedInLevel = siblings.filter((l) => done(l.id)).length;
  const domain = await findActiveDomain(db, resume.domain_id);
  return {
    id: resume.id,
    title: pickLocalized(resume.title, language),
    category: domain ? pickLocalized(domain.name, language) : '',
    domain_id: resume.domain_id,
    level_id: resume.level_id,
    completed: done(resume.id),
    progress: siblings.length === 0 ? 0 : Math.round((completedInLevel * 100) / siblings.length),
  };
}

async function recentActivity(db: Db, userId: number, language: Language) {
  const rows = await recentActivities(db, userId, 10);
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    title: pickLocalized(row.title, language),
    xp: row.xp,
    time: readableTime(row.created_at),
    created_at: row.created_at,
  }));
}

async function recentLessons(db: Db, userId: number, language: Language) {
  const rows = await recentlyCompletedLessons(db, userId, 5);
  const lessons = new Map(
    (
      await findLessonsByIds(
        db,
        rows.map((r) => r.lesson_id),
      )
    ).map((l) => [l.id, l]),
  );
  return rows.flatMap((row) => {
    const lesson = lessons.get(row.lesson_id);
    return lesson
      ? [
          {
            id: lesson.id,
            title: pickLocalized(lesson.title, language),
            completed_at: row.completed_at ?? '',
          },
        ]
      : [];
  });
}

export async function progressOverview(db: Db, userId: number, now: Date, language: Language) {
  const user = await findUserById(db, userId);
  const sums = await totals(db, userId);
  const streak = user
    ? currentStreak(
        {
          current: user.current_streak,
          longest: user.longest_streak,
          lastDay: user.last_activity_date,
        },
        utcDay(now),
      )
    : 0;
  const accuracy = accuracyPercent(sums.correct, sums.answered);
  return {
    total_xp: user?.xp_points ?? 0,
    current_level: user?.current_level ?? 'beginner',
    current_streak: streak,
    longest_streak: user?.longest_streak ?? 0,
    lessons_completed: sums.lessonsCompleted,
    quizzes_passed: sums.quizzesPassed,
    flashcards_reviewed: sums.flashcardsReviewed,
    games_played: sums.gamesPlayed,
    lessons_today: await lessonsCompletedToday(db, userId, now),
    daily_goal: dailyLessonGoal,
    ...(accuracy === null ? {} : { accuracy }),
    last_lesson: await lessonToResume(db, userId, language),
    recent_activity: await recentActivity(db, userId, language),
    recent_lessons: await recentLessons(db, userId, language),
  };
}

export async function streakRecord(db: Db, userId: number, now: Date) {
  const user = await findUserById(db, userId);
  const today = utcDay(now);
  const state = {
    current: user?.current_streak ?? 0,
    longest: user?.longest_streak ?? 0,
    lastDay: user?.last_activity_date ?? null,
  };
  return {
    current_streak: currentStreak(state, today),
    longest_streak: state.longest,
    last_activity_date: state.lastDay,
    learned_today: state.lastDay === today,
  };
}

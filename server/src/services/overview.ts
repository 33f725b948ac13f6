import type { Db } from '../db/types';
import { pickLocalized } from '../domain/localized';
import type { Language } from '../domain/localized';
import { activityTotals, recentActivities } from '../repositories/activities';
import { learnerLessonProgress, levelProgressRows, passedQuizIds } from '../repositories/progress';
import { findUserById } from '../repositories/users';
import { utcDay } from './clock';
import type { CourseCatalog } from './course_catalog';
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

type LessonProgressRow = Awaited<ReturnType<typeof learnerLessonProgress>>[number];

/** The lessons first completed on the UTC day of `now`: a repeat keeps its first date. */
function completedOn(rows: readonly LessonProgressRow[], now: Date): number {
  const from = `${utcDay(now)}T00:00:00.000Z`;
  const to = new Date(new Date(from).getTime() + 86_400_000).toISOString();
  return rows.filter(
    (r) => r.completed_at !== null && r.completed_at >= from && r.completed_at < to,
  ).length;
}

/** The lesson the learner opened most recently, among the lessons still in the course. */
function lastOpened(course: CourseCatalog, rows: readonly LessonProgressRow[]) {
  let last: LessonProgressRow | undefined;
  for (const row of rows) {
    if (!course.lesson(row.lesson_id)) continue;
    if (
      !last ||
      row.last_opened_at > last.last_opened_at ||
      (row.last_opened_at === last.last_opened_at && row.lesson_id > last.lesson_id)
    ) {
      last = row;
    }
  }
  return last;
}

/**
 * The lesson home offers to continue. Before any lesson was opened there is none. The last
 * lesson opened, while it is not completed; once it is, the next lesson to do in its domain:
 * the next one not completed in its level, then in the open levels after it (and, last, any
 * left behind before it). When every lesson of the open levels is done, the last lesson
 * opened again, completed, so that home leads to the levels where the final test waits.
 */
async function lessonToResume(
  { db, course }: { db: Db; course: CourseCatalog },
  userId: number,
  progress: ReadonlyMap<number, LessonProgressRow>,
  language: Language,
) {
  const last = lastOpened(course, [...progress.values()]);
  if (!last) return null;
  const lesson = course.lesson(last.lesson_id);
  if (!lesson) return null;
  const levels = course.levels(lesson.domain_id);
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
  const ordered = course
    .lessonsOfLevels(openLevelIds)
    .sort(
      (a, b) =>
        (levelOrder.get(a.level_id) ?? 0) - (levelOrder.get(b.level_id) ?? 0) ||
        a.position - b.position,
    );
  const done = (id: number) => Boolean(progress.get(id)?.completed_at);

  let resume = lesson;
  if (last.completed_at) {
    const at = ordered.findIndex((l) => l.id === lesson.id);
    const ahead = [...ordered.slice(at + 1), ...ordered.slice(0, Math.max(at, 0))];
    resume = ahead.find((l) => !done(l.id)) ?? lesson;
  }
  const siblings = ordered.filter((l) => l.level_id === resume.level_id);
  const completedInLevel = siblings.filter((l) => done(l.id)).length;
  const domain = course.domain(resume.domain_id);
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
  const rows = await recentActivities(db, userId);
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    title: pickLocalized(row.title, language),
    xp: row.xp,
    time: readableTime(row.created_at),
    created_at: row.created_at,
  }));
}

/** The five lessons completed last that are still in the course, newest first. */
function recentLessons(
  course: CourseCatalog,
  rows: readonly LessonProgressRow[],
  language: Language,
) {
  return rows
    .filter((row) => row.completed_at !== null)
    .sort((a, b) => (b.completed_at ?? '').localeCompare(a.completed_at ?? ''))
    .slice(0, 5)
    .flatMap((row) => {
      const lesson = course.lesson(row.lesson_id);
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

/**
 * The learner's progress home: six queries whatever the learner has done (the user, the
 * activity totals, the lessons opened, the quizzes passed, the levels open in the domain
 * of the last lesson and the latest activities); the content comes from the catalog.
 */
export async function progressOverview(
  { db, course }: { db: Db; course: CourseCatalog },
  userId: number,
  now: Date,
  language: Language,
) {
  const [user, sums, lessonRows, passed] = await Promise.all([
    findUserById(db, userId),
    activityTotals(db, userId),
    learnerLessonProgress(db, userId),
    passedQuizIds(db, userId),
  ]);
  const progress = new Map(lessonRows.map((row) => [row.lesson_id, row]));
  const lessonsCompleted = lessonRows.filter(
    (row) => row.completed_at !== null && course.lesson(row.lesson_id),
  ).length;
  const quizzesPassed = passed.filter((id) => {
    const kind = course.quizKind(id);
    return kind !== undefined && kind !== 'placement';
  }).length;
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
  const [lastLesson, recent] = await Promise.all([
    lessonToResume({ db, course }, userId, progress, language),
    recentActivity(db, userId, language),
  ]);
  return {
    total_xp: user?.xp_points ?? 0,
    current_level: user?.current_level ?? 'beginner',
    current_streak: streak,
    longest_streak: user?.longest_streak ?? 0,
    lessons_completed: lessonsCompleted,
    quizzes_passed: quizzesPassed,
    flashcards_reviewed: sums.flashcardsReviewed,
    games_played: sums.gamesPlayed,
    lessons_today: completedOn(lessonRows, now),
    daily_goal: dailyLessonGoal,
    ...(accuracy === null ? {} : { accuracy }),
    last_lesson: lastLesson,
    recent_activity: recent,
    recent_lessons: recentLessons(course, lessonRows, language),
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

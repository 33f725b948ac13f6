import type { Db } from '../db/types';
import type { Level } from '../db/schema';
import { forbidden } from '../http/envelope';
import { findLevel, listLessonsOfLevels, listLevels } from '../repositories/content';
import { lessonProgressRows, levelProgressRows, unlockLevel } from '../repositories/progress';
import { updateUser } from '../repositories/users';
import type { CourseCatalog } from './course_catalog';

// Unlocking: the first level of every domain is open to everyone; a later level opens when
// the placement test reaches it or when the final test of the level before it is passed.

export async function isLevelUnlocked(db: Db, userId: number, level: Level): Promise<boolean> {
  if (level.position === 0) return true;
  const rows = await levelProgressRows(db, userId, [level.id]);
  return rows.has(level.id);
}

export async function assertLevelOpen(
  db: Db,
  userId: number,
  levelId: number,
  what: string,
  course?: CourseCatalog,
): Promise<Level> {
  const level = course ? course.level(levelId) : await findLevel(db, levelId);
  if (!level || !(await isLevelUnlocked(db, userId, level))) {
    throw forbidden(`${what} is locked. Pass the final test of the level before it to open it.`);
  }
  return level;
}

/** The number of lessons of the level the learner has not completed yet. */
export async function lessonsLeftInLevel(db: Db, userId: number, levelId: number): Promise<number> {
  const lessons = await listLessonsOfLevels(db, [levelId]);
  const progress = await lessonProgressRows(
    db,
    userId,
    lessons.map((l) => l.id),
  );
  return lessons.filter((l) => !progress.get(l.id)?.completed_at).length;
}

/**
 * A level's final test, and so its certificate, is taken after the level's lessons: it is
 * refused (403) while a lesson of the level is not completed.
 */
export async function assertLevelLessonsDone(db: Db, userId: number, levelId: number) {
  const left = await lessonsLeftInLevel(db, userId, levelId);
  if (left > 0) {
    throw forbidden(
      left === 1
        ? 'Complete the last lesson of this level before you take its final test.'
        : `Complete every lesson of this level before you take its final test (${left} lessons left).`,
    );
  }
}

/** Unlocks the levels of a domain up to (and including) the given position; returns those newly opened. */
export async function unlockUpTo(
  db: Db,
  userId: number,
  domainId: number,
  position: number,
  now: Date,
): Promise<Level[]> {
  const opened: Level[] = [];
  for (const level of await listLevels(db, domainId)) {
    if (level.position > position) break;
    if (await unlockLevel(db, userId, level.id, now)) opened.push(level);
  }
  return opened;
}

/** The learner's level follows the highest open level of the domain they learn. */
export async function syncCurrentLevel(
  db: Db,
  userId: number,
  domainId: number,
  now: Date,
): Promise<string> {
  const levels = await listLevels(db, domainId);
  const rows = await levelProgressRows(
    db,
    userId,
    levels.map((l) => l.id),
  );
  let current = levels[0]?.slug ?? 'beginner';
  for (const level of levels) if (level.position === 0 || rows.has(level.id)) current = level.slug;
  await updateUser(db, userId, { current_level: current }, now);
  return current;
}

/*
 * Lists the levels of a domain with their lessons and one learner's progress, and holds the JSON
 * schemas for both shapes. The work is split in two: a part shared by all learners is built from
 * the catalog and kept in memory, then each read lays the learner's rows over fresh copies of it.
 * The shared part must therefore never be changed in place.
 */
import type { Db } from '../../db/types';
import { pickLocalized } from '../../domain/localized';
import type { Language } from '../../domain/localized';
import { lessonProgressRows, levelProgressRows } from '../../repositories/progress';
import type { CourseCatalog } from '../course_catalog';

export type LessonSummary = {
  id: number;
  slug: string;
  title: string;
  description: string;
  position: number;
  duration_minutes: number;
  xp_reward: number;
  completed: boolean;
};

export type LevelRecord = {
  id: number;
  domain_id: number;
  slug: string;
  name: string;
  description: string;
  difficulty: string;
  position: number;
  is_unlocked: boolean;
  final_test_passed: boolean;
  needs_revision: boolean;
  final_test_id: number | null;
  lessons_count: number;
  completed_count: number;
  lessons: LessonSummary[];
};

/**
 * The fields left out here are the ones that depend on the learner. A new learner-specific field
 * in LevelRecord must be added to this Omit, or it would have to be filled in the shared shapes.
 */
type LevelShape = {
  level: Omit<
    LevelRecord,
    'is_unlocked' | 'final_test_passed' | 'needs_revision' | 'completed_count' | 'lessons'
  >;
  lessons: Omit<LessonSummary, 'completed'>[];
};

// What a domain's levels show that is the same for every learner, in each language, worked
// out once for the content held: a read then adds only the learner's own flags.
const shapesByCourse = new WeakMap<CourseCatalog, Map<string, readonly LevelShape[]>>();

function levelShapes(course: CourseCatalog, domainId: number, language: Language) {
  // The cache hangs on the identity of the catalog object: another catalog object starts with no
  // shapes, and the weak key lets the old ones be collected with their catalog. Content changed
  // inside the same object would not show up in shapes already built.
  let shapes = shapesByCourse.get(course);
  if (!shapes) {
    shapes = new Map();
    shapesByCourse.set(course, shapes);
  }
  // Language is part of the key because the names are already localized: domain 3 in French is
  // kept under 3:fr, apart from 3:ar.
  const key = `${domainId}:${language}`;
  let found = shapes.get(key);
  // An empty array is truthy, so a domain without levels is remembered as well.
  if (!found) {
    found = course.levels(domainId).map((level) => {
      const lessons = course.lessonsOfLevels([level.id]).map((lesson) => ({
        id: lesson.id,
        slug: lesson.slug,
        title: pickLocalized(lesson.title, language),
        description: pickLocalized(lesson.description, language),
        position: lesson.position,
        duration_minutes: lesson.duration_minutes,
        xp_reward: lesson.xp_reward,
      }));
      // The slug serves as the difficulty too, and a level without a final test gets a null
      // final_test_id.
      return {
        level: {
          id: level.id,
          domain_id: level.domain_id,
          slug: level.slug,
          name: pickLocalized(level.name, language),
          description: pickLocalized(level.description, language),
          difficulty: level.slug,
          position: level.position,
          final_test_id: course.finalTest(level.id)?.id ?? null,
          lessons_count: lessons.length,
        },
        lessons,
      };
    });
    shapes.set(key, found);
  }
  return found;
}

/** The domain's levels with the learner's flags and lessons, in order: two queries, the content from memory. */
export async function levelRecords(
  { db, course }: { db: Db; course: CourseCatalog },
  userId: number,
  domainId: number,
  language: Language,
): Promise<LevelRecord[]> {
  const shapes = levelShapes(course, domainId, language);
  // Neither query needs the other's result, so they run together; if one fails, the whole read
  // fails.
  const [levelRows, lessonRows] = await Promise.all([
    levelProgressRows(
      db,
      userId,
      shapes.map((shape) => shape.level.id),
    ),
    lessonProgressRows(
      db,
      userId,
      shapes.flatMap((shape) => shape.lessons.map((lesson) => lesson.id)),
    ),
  ]);
  return shapes.map(({ level, lessons }) => {
    const row = levelRows.get(level.id);
    let completedCount = 0;
    // Spreading makes a new object for each lesson, which keeps one learner's completed flag out
    // of the shared shape. With four lessons, three opened and two of them completed, the count
    // ends at 2 while lessons_count stays 4.
    const own = lessons.map((lesson) => {
      const completed = Boolean(lessonRows.get(lesson.id)?.completed_at);
      if (completed) completedCount += 1;
      return { ...lesson, completed };
    });
    // A level without a progress row is locked unless its position is 0, and its two test flags
    // are false. Those flags are stored as numbers, and only 1 counts as true.
    return {
      ...level,
      is_unlocked: level.position === 0 || row !== undefined,
      final_test_passed: row?.final_test_passed === 1,
      needs_revision: row?.needs_revision === 1,
      completed_count: completedCount,
      lessons: own,
    };
  });
}

/**
 * Also used as the item schema in levelRecordSchema, so a change here alters both.
 */
export const lessonSummarySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    slug: { type: 'string' },
    title: { type: 'string' },
    description: { type: 'string' },
    position: { type: 'integer' },
    duration_minutes: { type: 'integer' },
    xp_reward: { type: 'integer' },
    completed: { type: 'boolean' },
  },
  required: ['id', 'title', 'duration_minutes', 'xp_reward', 'completed'],
} as const;

/**
 * Kept in step with LevelRecord by hand; the counts and final_test_id are not in the required
 * list, though levelRecords sets them.
 */
export const levelRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    domain_id: { type: 'integer' },
    slug: { type: 'string' },
    name: { type: 'string' },
    description: { type: 'string' },
    difficulty: { type: 'string' },
    position: { type: 'integer' },
    is_unlocked: { type: 'boolean' },
    final_test_passed: { type: 'boolean' },
    needs_revision: { type: 'boolean' },
    final_test_id: { type: ['integer', 'null'] },
    lessons_count: { type: 'integer' },
    completed_count: { type: 'integer' },
    lessons: { type: 'array', items: lessonSummarySchema },
  },
  required: [
    'id',
    'name',
    'difficulty',
    'is_unlocked',
    'final_test_passed',
    'needs_revision',
    'lessons',
  ],
} as const;

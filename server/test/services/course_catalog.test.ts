/*
 * Compares the in-memory course catalogue with the database queries it stands in for, on each kind
 * of test database. `current` hands out a copy of the content, and `follow` and `invalidate`
 * decide when that copy is given up for a new read. Identity checks with `toBe` tell a kept copy
 * from a fresh one. The tests of one kind share a database, and one of them renames a lesson for
 * good, so the tests after it see the changed content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_FINGERPRINT_KEY } from '../../src/content/changes';
import { loadCourseContent } from '../../src/content/loader';
import {
  findFinalTest,
  findLesson,
  findLessonQuiz,
  findPlacementQuiz,
  lessonExamples,
  lessonVocabulary,
  listLessonsOfLevels,
  listLevels,
  quizQuestions,
} from '../../src/repositories/content';
import { listActiveDomains } from '../../src/repositories/domains';
import { CatalogSource } from '../../src/services/course_catalog';
import { createTestDatabase, testDatabaseKinds } from '../support/databases';
import type { TestDatabase } from '../support/databases';
import { fixtureContentDir, fixtureMinimums } from '../support/test_app';

const quietLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

describe.each(testDatabaseKinds)('course catalog on %s', (kind) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase(kind);
    await loadCourseContent(database.db, fixtureContentDir, quietLog, fixtureMinimums);
  });
  afterAll(async () => {
    await database.dispose();
  });

  it('answers what the content queries answer, in the same order', async () => {
    const db = database.db;
    const course = await new CatalogSource(db).current();
    const domains = await listActiveDomains(db);
    expect(course.domains()).toEqual(domains);
    for (const domain of domains) {
      const levels = await listLevels(db, domain.id);
      expect(course.levels(domain.id)).toEqual(levels);
      expect(course.placementQuiz(domain.id)).toEqual(await findPlacementQuiz(db, domain.id));
      const levelIds = levels.map((l) => l.id);
      const lessons = await listLessonsOfLevels(db, levelIds);
      expect(lessons.length).toBeGreaterThan(0);
      // The level ids go in reversed, yet the lessons come back in the order of the query, so the
      // order does not depend on the argument.
      expect(course.lessonsOfLevels([...levelIds].reverse())).toEqual(lessons);
      for (const level of levels) {
        expect(course.finalTest(level.id)).toEqual(await findFinalTest(db, level.id));
      }
      for (const lesson of lessons) {
        expect(course.lesson(lesson.id)).toEqual(await findLesson(db, lesson.id));
        expect(course.vocabulary(lesson.id)).toEqual(await lessonVocabulary(db, lesson.id));
        expect(course.examples(lesson.id)).toEqual(await lessonExamples(db, lesson.id));
        const quiz = await findLessonQuiz(db, lesson.id);
        expect(course.lessonQuiz(lesson.id)).toEqual(quiz);
        // This relies on every fixture lesson having a quiz; one without would throw here.
        expect(course.questions(quiz!.id)).toEqual(await quizQuestions(db, quiz!.id));
      }
    }
    expect(course.lesson(999_999)).toBeUndefined();
  });

  it('reads the content again when told of another fingerprint, and only then', async () => {
    const db = database.db;
    const source = new CatalogSource(db);
    const first = await source.current();
    const lesson = first.lessonsOfLevels(first.levels(first.domains()[0]!.id).map((l) => l.id))[0]!;
    const fingerprintOf = async () =>
      (
        await db
          .selectFrom('content_state')
          .select('value')
          .where('key', '=', CONTENT_FINGERPRINT_KEY)
          .executeTakeFirstOrThrow()
      ).value;
    // Read before the row is overwritten below, because the test later needs the fingerprint that
    // the first copy was read under.
    const loaded = await fingerprintOf();

    // What another instance's content load leaves behind: new rows and a new fingerprint.
    await db
      .updateTable('lessons')
      .set({ title: JSON.stringify({ en: 'Renamed', ar: 'Renamed', fr: 'Renamed' }) })
      .where('id', '=', lesson.id)
      .execute();
    await db
      .updateTable('content_state')
      .set({ value: 'written elsewhere' })
      .where('key', '=', CONTENT_FINGERPRINT_KEY)
      .execute();

    // The rows have changed, but nobody has told the source, so it keeps its copy and does not
    // look by itself.
    expect(await source.current()).toBe(first);
    // This is the fingerprint the copy was read with, so it gives no reason to read again,
    // whatever the database now holds.
    source.follow(loaded);
    expect(await source.current()).toBe(first);
    source.follow('written elsewhere');
    const second = await source.current();
    expect(second).not.toBe(first);
    expect(second.lesson(lesson.id)?.title).toContain('Renamed');
    // Told the fingerprint it read with, it keeps the copy it has.
    source.follow('written elsewhere');
    expect(await source.current()).toBe(second);
  });

  it('keeps no copy read while it was told the content moved', async () => {
    const source = new CatalogSource(database.db);
    // Not awaited, so the read is still running when the copy is invalidated on the next line.
    const under = source.current();
    source.invalidate();
    const after = source.current();
    // The first caller still gets its answer, but from a copy that is not kept: the second call
    // starts a read of its own.
    const [read, reread] = await Promise.all([under, after]);
    expect(reread).not.toBe(read);
    // The later read is the one that stays, even though the earlier one was also finishing.
    expect(await source.current()).toBe(reread);
  });

  it('gives every caller its own lists over rows no caller can change', async () => {
    const course = await new CatalogSource(database.db).current();
    const domainId = course.domains()[0]!.id;
    const levels = course.levels(domainId);
    // Reverses the caller's own array only. The check below needs at least two levels, since a
    // shorter list reads the same both ways.
    levels.reverse();
    expect(course.levels(domainId)).not.toEqual(levels);
    expect(() => {
      // The cast gets the write past the type checker. At run time a module is strict code, where
      // writing to a frozen property throws a TypeError.
      (levels[0] as { slug: string }).slug = 'changed';
    }).toThrow(TypeError);
  });
});

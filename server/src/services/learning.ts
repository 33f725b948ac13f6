/*
 * Takes a learner through the course: opening and completing lessons, sitting quizzes and final
 * tests, and being placed at a level. Completing a lesson, submitting a quiz and submitting a
 * placement test each lock the learner's row first, then read what decides the outcome, and write
 * progress, activity and reward events on the same transaction, so a failure undoes them together.
 * Access checks come from openLesson and openQuiz, which throw on refusal and otherwise return the
 * row their callers go on to use.
 */
import type { Db } from '../db/types';
import { forbidden, notFound, unprocessable } from '../http/envelope';
import type { Localized } from '../domain/localized';
import {
  findActiveLevelBySlug,
  findLesson,
  findLevel,
  findLevelAt,
  findPlacementQuiz,
  findQuiz,
  quizQuestions,
} from '../repositories/content';
import {
  countLessonsFirstCompleted,
  hasPassedQuiz,
  insertAnswers,
  insertAttempt,
  markLessonCompleted,
  markLessonOpened,
  setFinalTestOutcome,
  unlockLevel,
} from '../repositories/progress';
import { findUserById, lockUser, updateUser } from '../repositories/users';
import { recordActivity } from './activity';
import { utcDay } from './clock';
import { applyOnce, fingerprintOf } from './idempotency';
import { assertLevelLessonsDone, assertLevelOpen, syncCurrentLevel, unlockUpTo } from './levels';
import type { CourseCatalog } from './course_catalog';
import type { Rewards } from './rewards';
import { placementLevel, scoreAnswers } from './scoring';
import type { SubmittedAnswer } from './scoring';

/**
 * Earned on the first pass only: failing, passing and passing again gives 0, 10 and 0.
 */
export const lessonQuizXp = 10;
/**
 * Replaces lessonQuizXp for a final test; the two are not added together.
 */
export const finalTestXp = 50;

type Deps = { db: Db; now: Date; rewards: Rewards };

/**
 * Text that is not JSON, or is JSON but not an object (such as 42 or null), comes back exactly as
 * stored. The cast checks no keys, so a stored object has to carry en, ar and fr itself.
 */
function parseLocalized(stored: string): Localized | string {
  try {
    const value: unknown = JSON.parse(stored);
    if (value && typeof value === 'object') return value as Localized;
  } catch {
    // a plain text title
  }
  return stored;
}

/**
 * A plain string title is repeated under each language and only the prefix changes: "Numbers"
 * becomes "Lesson: Numbers" in English and "Leçon : Numbers" in French.
 */
function prefixed(prefix: Localized, title: Localized | string): Localized {
  const text = (language: keyof Localized) => (typeof title === 'string' ? title : title[language]);
  return {
    en: `${prefix.en}${text('en')}`,
    ar: `${prefix.ar}${text('ar')}`,
    fr: `${prefix.fr}${text('fr')}`,
  };
}

/**
 * A lesson the learner may open: it exists and its level is unlocked. With the catalog the
 * lesson and its level come from memory, and only the learner's progress is read.
 */
export async function openLesson(db: Db, userId: number, lessonId: number, course?: CourseCatalog) {
  const lesson = course ? course.lesson(lessonId) : await findLesson(db, lessonId);
  if (!lesson) throw notFound('This lesson does not exist.');
  await assertLevelOpen(db, userId, lesson.level_id, 'This lesson', course);
  return lesson;
}

/**
 * Passes no catalog, so the lesson is read from the database. The access check comes before the
 * mark, so a refused lesson is not recorded as opened.
 */
export async function startLesson(
  { db, now }: Omit<Deps, 'rewards'>,
  userId: number,
  lessonId: number,
) {
  const lesson = await openLesson(db, userId, lessonId);
  await markLessonOpened(db, userId, lesson.id, now);
  return lesson;
}

/** The lessons completed for the first time on the current UTC day: a repeat counts once. */
export async function lessonsCompletedToday(db: Db, userId: number, now: Date): Promise<number> {
  // A call at 22:30 UTC counts from 00:00 of that day to the next 00:00. UTC has no clock changes,
  // so adding 86,400,000 ms lands exactly on midnight.
  const dayStart = new Date(`${utcDay(now)}T00:00:00.000Z`);
  return countLessonsFirstCompleted(
    db,
    userId,
    dayStart,
    new Date(dayStart.getTime() + 86_400_000),
  );
}

/**
 * Completes a lesson. Whether the learner may open it is read before the transaction (an
 * open level stays open), so that the transaction holds only the writes and the reads
 * that decide the XP.
 */
export async function completeLesson(
  { db, now, rewards, course }: Deps & { course: CourseCatalog },
  userId: number,
  lessonId: number,
) {
  const lesson = await openLesson(db, userId, lessonId, course);
  return db.transaction().execute(async (trx) => {
    // Held before the first-completion check, so two simultaneous requests from one learner take
    // turns and cannot both be granted the lesson's XP.
    await lockUser(trx, userId, now);
    const firstTime = await markLessonCompleted(trx, userId, lesson.id, now);
    // A repeat earns 0 but still goes on to record an activity and emit its event, with firstTime
    // false.
    const xpEarned = firstTime ? lesson.xp_reward : 0;
    const { currentStreak, totalXp } = await recordActivity(trx, now, {
      userId,
      kind: 'lesson',
      title: prefixed(
        { en: 'Lesson: ', ar: 'درس: ', fr: 'Leçon : ' },
        parseLocalized(lesson.title),
      ),
      refId: lesson.id,
      xp: xpEarned,
    });
    // Awaited on the same transaction, so an error thrown here also undoes the completion and the
    // XP.
    await rewards.emit(trx, {
      type: 'lesson_completed',
      userId,
      lessonId: lesson.id,
      xpEarned,
      firstTime,
    });
    // Only the activity's own statement adds XP, and the learner's row is held: its total stands.
    return {
      lesson_id: lesson.id,
      completed: true,
      first_completion: firstTime,
      xp_earned: xpEarned,
      total_xp: totalXp,
      current_streak: currentStreak,
      lessons_today: await lessonsCompletedToday(trx, userId, now),
    };
  });
}

/**
 * The result may be localized or a plain string. When the kind has no lesson or level to name, or
 * that row is not found, the quiz's own title is returned without a prefix.
 */
async function quizTitle(
  db: Db,
  quiz: { kind: string; title: string; lesson_id: number | null; level_id: number | null },
) {
  if (quiz.kind === 'lesson' && quiz.lesson_id !== null) {
    const lesson = await findLesson(db, quiz.lesson_id);
    if (lesson)
      return prefixed(
        { en: 'Quiz: ', ar: 'اختبار: ', fr: 'Quiz : ' },
        parseLocalized(lesson.title),
      );
  }
  if (quiz.kind === 'final_test' && quiz.level_id !== null) {
    const level = await findLevel(db, quiz.level_id);
    if (level)
      return prefixed(
        { en: 'Final test: ', ar: 'الاختبار النهائي: ', fr: 'Test final : ' },
        parseLocalized(level.name),
      );
  }
  return quiz.title;
}

/**
 * A quiz the learner may take: lesson quizzes of open levels, and final tests of open levels
 * whose lessons the learner has all completed.
 */
export async function openQuiz(db: Db, userId: number, quizId: number) {
  const quiz = await findQuiz(db, quizId);
  // A placement quiz gets the same answer as a missing one, because it is only taken through
  // submitPlacement.
  if (!quiz || quiz.kind === 'placement') throw notFound('This quiz does not exist.');
  // Without a level there is nothing to check access against, so such a quiz is refused. Callers
  // can count on level_id being set.
  if (quiz.level_id === null) throw notFound('This quiz does not exist.');
  const finalTest = quiz.kind === 'final_test';
  await assertLevelOpen(db, userId, quiz.level_id, finalTest ? 'This final test' : 'This quiz');
  // Checked after the level itself, so a learner whose level is locked hears about that before any
  // unfinished lessons.
  if (finalTest) await assertLevelLessonsDone(db, userId, quiz.level_id);
  return quiz;
}

/**
 * Scores and records a quiz or final test in one transaction. A retry under the same
 * Idempotency-Key gets the first result and records nothing.
 */
export async function submitQuiz(
  { db, now, rewards }: Deps,
  userId: number,
  quizId: number,
  answers: SubmittedAnswer[],
  idempotencyKey: string | null = null,
) {
  // The quiz id is part of the text, so one key cannot serve two quizzes. Answers keep the order
  // they were sent in: the same answers reordered under the same key count as a different request
  // and are refused. JSON quoting keeps commas or brackets inside an answer from blurring two
  // requests into one.
  const fingerprint = fingerprintOf(
    JSON.stringify([`quiz:${quizId}`, answers.map((a) => [a.question_id, a.answer])]),
  );
  const outcome = await applyOnce(db, now, { userId, key: idempotencyKey, fingerprint }, (trx) =>
    recordQuizAttempt(trx, { now, rewards }, userId, quizId, answers),
  );
  // On a replay recordQuizAttempt does not run, so access is not checked again, and the caller is
  // not told that the result is an earlier one.
  return outcome.data;
}

async function recordQuizAttempt(
  trx: Db,
  { now, rewards }: Omit<Deps, 'db'>,
  userId: number,
  quizId: number,
  answers: SubmittedAnswer[],
) {
  // Two submissions from one learner take turns from here, so the second sees the first one's pass
  // before its own XP is decided.
  await lockUser(trx, userId, now);
  const quiz = await openQuiz(trx, userId, quizId);
  const questions = await quizQuestions(trx, quiz.id);
  const score = scoreAnswers(questions, answers);
  // Read before this attempt is inserted, so it speaks of earlier attempts only; asked later, a
  // first pass could count itself and earn nothing.
  const passedBefore = await hasPassedQuiz(trx, userId, quiz.id);
  const xpEarned =
    score.passed && !passedBefore ? (quiz.kind === 'final_test' ? finalTestXp : lessonQuizXp) : 0;
  const attemptId = await insertAttempt(trx, {
    userId,
    quizId: quiz.id,
    correct: score.correct,
    answered: score.answered,
    total: score.total,
    percent: score.percent,
    passed: score.passed,
    xpEarned,
    resultLevel: null,
    now,
  });
  await insertAnswers(trx, attemptId, score.marked);
  await recordActivity(trx, now, {
    userId,
    kind: quiz.kind === 'final_test' ? 'final_test' : 'quiz',
    title: await quizTitle(trx, quiz),
    refId: quiz.id,
    xp: xpEarned,
    correct: score.correct,
    answered: score.answered,
  });

  let nextLevel: { id: number; slug: string } | null = null;
  if (quiz.kind === 'final_test' && quiz.level_id !== null) {
    const level = await findLevel(trx, quiz.level_id);
    if (level) {
      // The first level has no row until something is recorded about it.
      await unlockLevel(trx, userId, level.id, now);
      // Called after a failed test too, with this attempt's own result.
      await setFinalTestOutcome(trx, userId, level.id, score.passed);
      if (score.passed) {
        // Passing the test at position 2 looks for position 3 in the same domain. If no level is
        // there, as after the last one, nextLevel stays null.
        const next = await findLevelAt(trx, level.domain_id, level.position + 1);
        // Only a truthy return from unlockLevel counts as an unlock; otherwise no event goes out
        // and next_level_id is null.
        if (next && (await unlockLevel(trx, userId, next.id, now))) {
          nextLevel = { id: next.id, slug: next.slug };
          await rewards.emit(trx, {
            type: 'level_unlocked',
            userId,
            levelId: next.id,
            domainId: next.domain_id,
            levelSlug: next.slug,
          });
        }
        // Runs after the unlock, so the current level is worked out with the next one already
        // open.
        await syncCurrentLevel(trx, userId, level.domain_id, now);
        // Sent for each passing attempt, repeats included, so a listener must not take it for a
        // first pass.
        await rewards.emit(trx, {
          type: 'final_test_passed',
          userId,
          quizId: quiz.id,
          levelId: level.id,
          domainId: level.domain_id,
          percent: score.percent,
        });
      }
    }
  } else if (score.passed) {
    // A repeated pass is sent as well; its xpEarned of 0 tells it from the first.
    await rewards.emit(trx, {
      type: 'quiz_passed',
      userId,
      quizId: quiz.id,
      lessonId: quiz.lesson_id,
      percent: score.percent,
      xpEarned,
    });
  }

  const questionById = new Map(questions.map((q) => [q.id, q]));
  // For a final test, final_test_passed looks at earlier attempts too while needs_revision looks
  // at this one alone: passing and later failing gives true for both. The pass_percent is a
  // literal, whereas passed comes from scoreAnswers, so a change to the pass mark has to touch
  // both.
  return {
    quiz_id: quiz.id,
    kind: quiz.kind,
    score: score.correct,
    answered: score.answered,
    total: score.total,
    percent: score.percent,
    pass_percent: 70,
    passed: score.passed,
    xp_earned: xpEarned,
    final_test_passed: quiz.kind === 'final_test' ? score.passed || passedBefore : null,
    needs_revision: quiz.kind === 'final_test' ? !score.passed : null,
    next_level_id: nextLevel?.id ?? null,
    // A final test's right answers are never sent, or a failed attempt would give them away.
    results: score.marked.map((m) => ({
      question_id: m.questionId,
      answer: m.answer,
      correct: m.correct,
      ...(quiz.kind === 'final_test'
        ? {}
        : { correct_answer: questionById.get(m.questionId)?.correct_answer ?? '' }),
    })),
  };
}

/**
 * Tries the requested domain, then the learner's selected one, then the first in the catalog. An
 * id that was found but is not in the catalog is refused, without falling back to the next choice.
 */
export async function resolvePlacementDomain(
  { db, course }: { db: Db; course: CourseCatalog },
  userId: number,
  domainId: number | null | undefined,
) {
  let id = domainId ?? null;
  // Null, undefined and 0 all mean that no domain was asked for.
  if (id === null || id === 0) id = (await findUserById(db, userId))?.selected_domain_id ?? null;
  if (id === null) {
    const [first] = course.domains();
    if (!first) throw notFound('No learning domain is available yet.');
    return first;
  }
  const domain = course.domain(id);
  if (!domain) throw notFound('This learning domain does not exist.');
  return domain;
}

export async function submitPlacement(
  { db, now, rewards, course }: Deps & { course: CourseCatalog },
  userId: number,
  domainId: number | null | undefined,
  answers: SubmittedAnswer[],
) {
  // No idempotency key is taken here, so each accepted submission is recorded as a new attempt.
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId, now);
    const domain = await resolvePlacementDomain({ db: trx, course }, userId, domainId);
    const quiz = await findPlacementQuiz(trx, domain.id);
    if (!quiz) throw notFound('This domain has no placement test yet.');
    const questions = await quizQuestions(trx, quiz.id);
    if (answers.length === 0)
      throw unprocessable('Answer the questions before you submit the test.', {
        answers: ['No answers were given.'],
      });
    const score = scoreAnswers(questions, answers);
    const level = placementLevel(score.correct, score.total);
    const levelRow = await findActiveLevelBySlug(trx, domain.id, level);
    // Thrown before anything about the attempt is written, so a result with no active level leaves
    // no trace of the test.
    if (!levelRow) throw forbidden('This domain has no level for this result yet.');

    // Placement cannot be failed and earns no XP; what it yields is the level, kept in
    // resultLevel, which quiz attempts leave null.
    const attemptId = await insertAttempt(trx, {
      userId,
      quizId: quiz.id,
      correct: score.correct,
      answered: score.answered,
      total: score.total,
      percent: score.percent,
      passed: true,
      xpEarned: 0,
      resultLevel: level,
      now,
    });
    await insertAnswers(trx, attemptId, score.marked);
    const opened = await unlockUpTo(trx, userId, domain.id, levelRow.position, now);
    await updateUser(trx, userId, { selected_domain_id: domain.id, placement_done: 1 }, now);
    // Comes after unlockUpTo, so the levels just opened are taken into account.
    const currentLevel = await syncCurrentLevel(trx, userId, domain.id, now);
    await recordActivity(trx, now, {
      userId,
      kind: 'placement',
      title: { en: 'Placement test', ar: 'اختبار تحديد المستوى', fr: 'Test de niveau' },
      refId: quiz.id,
      correct: score.correct,
      answered: score.answered,
    });
    // Inside this loop level is an opened row, not the placement result of the same name outside
    // it. Position 0 gets no event: opening positions 0, 1 and 2 emits two events, while
    // unlocked_level_ids lists all three.
    for (const level of opened) {
      if (level.position > 0) {
        await rewards.emit(trx, {
          type: 'level_unlocked',
          userId,
          levelId: level.id,
          domainId: domain.id,
          levelSlug: level.slug,
        });
      }
    }
    await rewards.emit(trx, {
      type: 'placement_done',
      userId,
      domainId: domain.id,
      level,
      percent: score.percent,
    });

    // Counts right answers only, so a category with none is absent rather than 0: two right in
    // grammar and one wrong in reading gives grammar 2 and no reading entry. Questions with no
    // category count under general.
    const categoryScores: Record<string, number> = {};
    const byId = new Map(questions.map((q) => [q.id, q]));
    for (const mark of score.marked) {
      const category = byId.get(mark.questionId)?.category ?? 'general';
      if (mark.correct) categoryScores[category] = (categoryScores[category] ?? 0) + 1;
    }
    return {
      domain_id: domain.id,
      score: score.correct,
      total: score.total,
      percent: score.percent,
      level,
      current_level: currentLevel,
      placement_done: true,
      category_scores: categoryScores,
      unlocked_level_ids: opened.map((l) => l.id),
    };
  });
}

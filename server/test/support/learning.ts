/*
 * Walks the course through the API as a signed-in learner: from a domain's slug to its id, on to
 * its levels, and from there to lessons and quizzes. The results feed the steps that follow, such
 * as completing a level's lessons and building answers to a test. The database is read directly
 * only for the right answers of a final test.
 */
import type { FastifyInstance } from 'fastify';
import { call, dataOf } from './http';

export type LevelView = {
  id: number;
  slug: string;
  name: string;
  is_unlocked: boolean;
  final_test_passed: boolean;
  needs_revision: boolean;
  final_test_id: number | null;
  lessons: Array<{
    id: number;
    title: string;
    completed: boolean;
    duration_minutes: number;
    xp_reward: number;
  }>;
};

export type QuestionView = {
  id: number;
  question: string;
  options: string[];
  correct_answer: string;
  type: string | null;
};

export async function domainIdOf(
  app: FastifyInstance,
  token: string,
  slug: string,
): Promise<number> {
  const domains = dataOf<Array<{ id: number; slug: string }>>(
    await call(app, 'GET', 'domains', { token }),
  );
  const domain = domains.find((d) => d.slug === slug);
  // Fails here with the slug, rather than later on an undefined id.
  if (!domain) throw new Error(`no domain ${slug}`);
  return domain.id;
}

export async function levelsOf(
  app: FastifyInstance,
  token: string,
  domainId: number,
): Promise<LevelView[]> {
  return dataOf<LevelView[]>(await call(app, 'GET', `levels?domain_id=${domainId}`, { token }));
}

export async function questionsOf(
  app: FastifyInstance,
  token: string,
  quizId: number,
): Promise<QuestionView[]> {
  return dataOf<{ questions: QuestionView[] }>(
    await call(app, 'GET', `quizzes/${quizId}`, { token }),
  ).questions;
}

/** Answers: the first `right` questions correctly, the others wrongly. */
export function answersFor(questions: QuestionView[], right: number) {
  // With five questions and `right` at 2, the first two get their right answer and the other three
  // the first option that differs from it, or an empty answer when there is no such option.
  return questions.map((q, i) => ({
    question_id: q.id,
    answer: i < right ? q.correct_answer : (q.options.find((o) => o !== q.correct_answer) ?? ''),
  }));
}

/** Completes every lesson of the level, as a learner must before its final test. */
export async function completeLessonsOf(app: FastifyInstance, token: string, level: LevelView) {
  // One at a time, in the level's order, stopping at the first refusal.
  for (const lesson of level.lessons) {
    const reply = await call(app, 'POST', `lessons/${lesson.id}/complete`, { token });
    if (reply.status !== 200) throw new Error(`lesson ${lesson.id}: ${reply.status}`);
  }
}

/**
 * A final test's questions as the learner gets them, with the right answers (which the
 * service never sends for a final test) read from the database.
 */
export async function finalTestQuestionsOf(
  app: FastifyInstance,
  token: string,
  quizId: number,
): Promise<QuestionView[]> {
  const served = await questionsOf(app, token, quizId);
  const stored = await app.db
    .selectFrom('questions')
    .select(['id', 'correct_answer'])
    .where('quiz_id', '=', quizId)
    .execute();
  // The query sets no order, so answers are matched by question id and the order in which the
  // service sent the questions is kept.
  const answers = new Map(stored.map((q) => [q.id, q.correct_answer]));
  return served.map((q) => ({ ...q, correct_answer: answers.get(q.id) ?? '' }));
}

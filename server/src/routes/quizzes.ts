/*
 * Lists quizzes as summaries, hands out one quiz with its questions and takes the answers to it.
 * Opening and marking a quiz belong to the learning service, while the handlers shape the records
 * and the messages for the signed-in user. The same passPercent goes into the quiz that is handed
 * out and into the message after a failed attempt. The placement routes use the answer schema for
 * their own submissions, so a change to it affects both.
 */
import type { FastifyInstance } from 'fastify';
import { ok, unprocessable } from '../http/envelope';
import { idempotencyKeyHeaders, idempotencyKeyOf } from '../plugins/practice';
import { idParams, listOf, objectOf, replies } from '../http/schemas';
import {
  countQuestions,
  findFinalTest,
  findLesson,
  findLessonQuiz,
  findLevel,
  quizQuestions,
} from '../repositories/content';
import { quizStats } from '../repositories/progress';
import { openQuiz, submitQuiz } from '../services/learning';
import {
  questionRecord,
  questionRecordSchema,
  quizSummary,
  withoutAnswer,
  quizSummarySchema,
} from '../services/records/quiz_record';
import { passPercent } from '../services/scoring';
import type { Quiz } from '../db/schema';

/**
 * Both ids are optional here and in the query schema; the list handler itself refuses a request
 * that gives neither.
 */
type QuizzesQuery = { lesson_id?: number; level_id?: number };
type SubmitBody = { answers: Array<{ question_id: number; answer: string }>; score?: number };

/**
 * Bounds a submission before the handler runs: at most 500 answers of up to 1000 characters each.
 * No minimum is set, so an empty array passes and the marking code has to cope with it.
 */
export const answersSchema = {
  type: 'array',
  maxItems: 500,
  items: {
    type: 'object',
    properties: {
      question_id: { type: 'integer', minimum: 0 },
      answer: { type: 'string', maxLength: 1000 },
      type: { type: ['string', 'null'], maxLength: 40 },
    },
    required: ['question_id', 'answer'],
  },
} as const;

/**
 * final_test_passed, needs_revision and next_level_id may be null, so a client must tell null
 * apart from false. Within results, correct_answer is described but is not among the names listed
 * after it.
 */
const resultSchema = objectOf(
  {
    quiz_id: { type: 'integer' },
    kind: { type: 'string' },
    score: { type: 'integer' },
    answered: { type: 'integer' },
    total: { type: 'integer' },
    percent: { type: 'integer' },
    pass_percent: { type: 'integer' },
    passed: { type: 'boolean' },
    xp_earned: { type: 'integer' },
    final_test_passed: { type: ['boolean', 'null'] },
    needs_revision: { type: ['boolean', 'null'] },
    next_level_id: { type: ['integer', 'null'] },
    results: listOf(
      objectOf(
        {
          question_id: { type: 'integer' },
          answer: { type: 'string' },
          correct: { type: 'boolean' },
          correct_answer: { type: 'string' },
        },
        ['question_id', 'answer', 'correct'],
      ),
    ),
  },
  ['quiz_id', 'score', 'total', 'percent', 'passed', 'xp_earned', 'results'],
);

/**
 * lesson_id and level_id may each be null, so a reader cannot rely on either being set.
 */
const quizSchema = objectOf(
  {
    id: { type: 'integer' },
    title: { type: 'string' },
    kind: { type: 'string' },
    lesson_id: { type: ['integer', 'null'] },
    level_id: { type: ['integer', 'null'] },
    pass_percent: { type: 'integer' },
    total: { type: 'integer' },
    questions: listOf(questionRecordSchema),
  },
  ['id', 'title', 'questions'],
);

export async function quizRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: QuizzesQuery }>(
    '/quizzes',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            lesson_id: { type: 'integer', minimum: 0 },
            level_id: { type: 'integer', minimum: 0 },
          },
        },
        response: replies(listOf(quizSummarySchema)),
      },
    },
    async (request) => {
      const { lesson_id: lessonId, level_id: levelId } = request.query;
      let quizzes: Quiz[] = [];
      // lesson_id takes precedence: when both ids are given, level_id only narrows the lesson, and
      // the level's final test is not listed. The test is against undefined because the schema
      // allows 0, which a truth test would take for a missing id.
      if (lessonId !== undefined) {
        // A lesson's quiz; with a level given too, only when the lesson belongs to that level.
        const lesson = await findLesson(app.db, lessonId);
        // For a lesson of level 3, level_id 3 or no level_id leads to its quiz, while level_id 4
        // gives an empty list. An unknown lesson also gives an empty list, not an error.
        const quiz =
          lesson && (levelId === undefined || lesson.level_id === levelId)
            ? await findLessonQuiz(app.db, lesson.id)
            : undefined;
        quizzes = quiz ? [quiz] : [];
      } else if (levelId !== undefined) {
        // An unknown level, or one without a final test, likewise ends in an empty list.
        const level = await findLevel(app.db, levelId);
        const quiz = level ? await findFinalTest(app.db, level.id) : undefined;
        quizzes = quiz ? [quiz] : [];
      } else {
        throw unprocessable('Give a lesson_id or a level_id to list quizzes.', {
          lesson_id: ['Give a lesson_id or a level_id.'],
        });
      }
      // At most one quiz gets this far. With none, both queries below receive an empty list of
      // ids.
      const ids = quizzes.map((q) => q.id);
      const [counts, stats] = await Promise.all([
        countQuestions(app.db, ids),
        quizStats(app.db, request.userId, ids),
      ]);
      // A quiz without an entry in counts is shown with 0 questions; missing stats reach
      // quizSummary as undefined.
      return ok(
        quizzes.map((quiz) => quizSummary(quiz, counts.get(quiz.id) ?? 0, stats.get(quiz.id))),
      );
    },
  );

  app.get<{ Params: { id: number } }>(
    '/quizzes/:id',
    { preHandler: app.authenticate, schema: { params: idParams, response: replies(quizSchema) } },
    async (request) => {
      // Takes the user id and runs first, so if it throws, no question is read.
      const quiz = await openQuiz(app.db, request.userId, request.params.id);
      // Only a final test goes through withoutAnswer; other kinds are sent as questionRecord built
      // them. A new kind of quiz whose answers must be held back has to be added to this
      // condition.
      const questions = (await quizQuestions(app.db, quiz.id))
        .map((row) => questionRecord(row, request.userId))
        .map((question) => (quiz.kind === 'final_test' ? withoutAnswer(question) : question));
      return ok({
        id: quiz.id,
        title: quiz.title,
        kind: quiz.kind,
        lesson_id: quiz.lesson_id,
        level_id: quiz.level_id,
        pass_percent: passPercent,
        total: questions.length,
        questions,
      });
    },
  );

  app.post<{ Params: { id: number }; Body: SubmitBody }>(
    '/quizzes/:id/submit',
    {
      preHandler: app.authenticate,
      schema: {
        params: idParams,
        headers: idempotencyKeyHeaders,
        body: {
          type: 'object',
          properties: { answers: answersSchema, score: { type: ['number', 'null'] } },
          required: ['answers'],
        },
        response: replies(resultSchema),
      },
    },
    async (request) => {
      // The score the client sends is ignored: the service scores the answers itself.
      const result = await submitQuiz(
        { db: app.db, now: app.clock(), rewards: app.rewards },
        request.userId,
        request.params.id,
        request.body.answers,
        idempotencyKeyOf(request),
      );
      // The verdict comes from the service, and passPercent only fills in the text. A failed
      // attempt is still answered through ok, so a client has to read passed.
      const message = result.passed
        ? `Well done! You passed with ${result.percent} %.`
        : `You scored ${result.percent} %. You need ${passPercent} % to pass: review the lessons and try again.`;
      return ok(result, message);
    },
  );
}

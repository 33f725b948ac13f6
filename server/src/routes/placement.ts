/*
 * Hands out the placement test of a domain and takes the answers to it. Both GET endpoints share
 * answerTest, which resolves the domain, finds its quiz and turns the stored questions into
 * records; they differ only in whether a domain id is given. A submission goes to submitPlacement
 * with the clock, the rewards and the course, and the level that comes back is put into words for
 * the message.
 */
import type { FastifyInstance } from 'fastify';
import { notFound, ok } from '../http/envelope';
import { languageOf } from '../http/language';
import { pickLocalized } from '../domain/localized';
import { idField, listOf, nullableIdField, objectOf, replies } from '../http/schemas';
import { findPlacementQuiz, quizQuestions } from '../repositories/content';
import { resolvePlacementDomain, submitPlacement } from '../services/learning';
import { questionRecord, questionRecordSchema } from '../services/records/quiz_record';
import { answersSchema } from './quizzes';

type PlacementBody = {
  /**
   * May be left out or sent as null; either form is passed on to submitPlacement unchanged.
   */
  domain_id?: number | null;
  answers: Array<{ question_id: number; answer: string }>;
};

const testSchema = objectOf({
  quiz_id: { type: 'integer' },
  domain_id: { type: 'integer' },
  domain_name: { type: 'string' },
  total: { type: 'integer' },
  questions: listOf(questionRecordSchema),
});

const resultSchema = objectOf({
  domain_id: { type: 'integer' },
  score: { type: 'integer' },
  total: { type: 'integer' },
  percent: { type: 'integer' },
  level: { type: 'string' },
  current_level: { type: 'string' },
  placement_done: { type: 'boolean' },
  category_scores: { type: 'object', additionalProperties: { type: 'integer' } },
  unlocked_level_ids: listOf({ type: 'integer' }),
});

/**
 * Used for the message only; the result keeps the raw level value.
 */
const levelNames: Record<string, string> = {
  beginner: 'Beginner',
  intermediate: 'Intermediate',
  advanced: 'Advanced',
};

export async function placementRoutes(app: FastifyInstance): Promise<void> {
  // Shared by the two test endpoints. With domainId undefined, the choice of domain is left to
  // resolvePlacementDomain.
  const answerTest = async (
    userId: number,
    domainId: number | undefined,
    language: ReturnType<typeof languageOf>,
  ) => {
    const domain = await resolvePlacementDomain(
      { db: app.db, course: await app.catalog.current() },
      userId,
      domainId,
    );
    // The quiz is sought by the id of the resolved domain, not by the requested one, which may be
    // undefined.
    const quiz = await findPlacementQuiz(app.db, domain.id);
    if (!quiz) throw notFound('This domain has no placement test yet.');
    // Each record is built with the user id as well as the row, so treat the list as belonging to
    // this user and do not share it between users.
    const questions = (await quizQuestions(app.db, quiz.id)).map((row) =>
      questionRecord(row, userId),
    );
    // total is counted from the records being sent, so it matches the length of questions.
    return ok({
      quiz_id: quiz.id,
      domain_id: domain.id,
      domain_name: pickLocalized(domain.name, language),
      total: questions.length,
      questions,
    });
  };

  app.get(
    '/placement/test',
    { preHandler: app.authenticate, schema: { response: replies(testSchema) } },
    async (request) => answerTest(request.userId, undefined, languageOf(request)),
  );

  app.get<{ Params: { domainId: number } }>(
    '/placement/test/:domainId',
    {
      preHandler: app.authenticate,
      schema: {
        params: {
          type: 'object',
          properties: { domainId: idField },
          required: ['domainId'],
        },
        response: replies(testSchema),
      },
    },
    async (request) => answerTest(request.userId, request.params.domainId, languageOf(request)),
  );

  app.post<{ Body: PlacementBody }>(
    '/placement/submit',
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: 'object',
          properties: {
            domain_id: nullableIdField,
            answers: answersSchema,
            // Sent by the client for its own result page; the service scores the answers itself.
            score: { type: ['number', 'null'] },
            total: { type: ['number', 'null'] },
            level: { type: ['string', 'null'], maxLength: 40 },
            category_scores: { type: ['object', 'null'] },
          },
          required: ['answers'],
        },
        response: replies(resultSchema),
      },
    },
    async (request) => {
      // Properties are evaluated in order, so the moment of submission is fixed before the
      // catalogue is awaited.
      const result = await submitPlacement(
        {
          db: app.db,
          now: app.clock(),
          rewards: app.rewards,
          course: await app.catalog.current(),
        },
        request.userId,
        request.body.domain_id,
        request.body.answers,
      );
      // For example, 'beginner' is shown as 'Beginner', while a level that levelNames does not
      // hold, say 'expert', appears under its raw value.
      return ok(
        result,
        `Placement done: you start at the ${levelNames[result.level] ?? result.level} level.`,
      );
    },
  );
}

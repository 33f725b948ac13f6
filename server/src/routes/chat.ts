/*
 * Serves the chat rooms and the learner's conversation with the tutor. A conversation begins with
 * the start route, whose session_id the client puts in the path of each later message. The
 * handlers check the request shape and pass the database, tutor and time to the chat service,
 * which does the work. Messages to the tutor are also limited per learner.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, tooManyRequests } from '../http/envelope';
import { languageOf } from '../http/language';
import { idParams, listOf, objectOf, replies } from '../http/schemas';
import { chatRooms, sendMessage, startConversation } from '../services/chat';
import { DEFAULT_TUTOR_RATE_LIMIT } from '../services/tutor';

export const MESSAGE_MAX_LENGTH = 1000;

const correctionSchema = objectOf({
  original: { type: 'string' },
  suggestion: { type: 'string' },
  explanation: { type: 'string' },
});

const roomSchema = objectOf({
  id: { type: 'integer' },
  domain_id: { type: 'integer' },
  name: { type: 'string' },
  icon: { type: 'string' },
  members_count: { type: 'integer' },
});

export async function chatRoutes(app: FastifyInstance): Promise<void> {
  // Each reply runs the grammar checker, so one learner may not flood the tutor.
  const tutorLimit = app.settings.tutor.rateLimit ?? DEFAULT_TUTOR_RATE_LIMIT;
  // Keyed by userId, not by address, so learners behind one connection don't use up each other's
  // allowance.
  const checkTutorLimit = app.createRateLimit({
    max: tutorLimit.max,
    timeWindow: tutorLimit.windowMs,
    keyGenerator: (request) => `tutor:${request.userId}`,
  });
  // Must stand after app.authenticate in the preHandler list, because the key is built from
  // request.userId. In the other order the learner would not be known when the message is counted.
  const limitTutorMessages = async (request: FastifyRequest) => {
    const outcome = await checkTutorLimit(request);
    if (!outcome.isAllowed && outcome.isExceeded) {
      throw tooManyRequests(
        `You are sending messages very fast. Please wait a moment: the tutor answers up to ${tutorLimit.max} messages a minute.`,
      );
    }
  };

  app.get(
    '/chat/rooms',
    {
      preHandler: app.authenticate,
      schema: { response: replies(objectOf({ rooms: listOf(roomSchema) })) },
    },
    async (request) => {
      const rooms = await chatRooms(
        { db: app.db, course: await app.catalog.current() },
        request.userId,
        languageOf(request),
      );
      return ok({ rooms });
    },
  );

  app.post<{ Body: { topic?: string | null } | undefined }>(
    '/chat/bot/start',
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { topic: { type: ['string', 'null'], maxLength: 200 } },
        },
        response: replies(
          objectOf({
            session_id: { type: 'integer' },
            topic: { type: ['string', 'null'] },
            message: { type: 'string' },
          }),
          201,
        ),
      },
    },
    async (request, reply) => {
      // Blank topics count as no topic: "  " trims to an empty string and becomes null, as do a
      // missing body and a null topic, while " travel " becomes "travel".
      const topic = request.body?.topic?.trim() || null;
      const { sessionId, greeting } = await startConversation(
        { db: app.db, tutor: app.tutor, now: app.clock() },
        request.userId,
        topic,
      );
      // The status is set before returning, since a returned value would otherwise go out as 200
      // and miss the 201 schema.
      reply.status(201);
      return ok({ session_id: sessionId, topic, message: greeting }, 'Conversation started.');
    },
  );

  app.post<{ Params: { id: number }; Body: { message: string } }>(
    '/chat/bot/:id/message',
    {
      preHandler: [app.authenticate, limitTutorMessages],
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { message: { type: 'string', minLength: 1, maxLength: MESSAGE_MAX_LENGTH } },
          required: ['message'],
        },
        response: replies(
          objectOf({
            session_id: { type: 'integer' },
            message: { type: 'string' },
            reply: { type: 'string' },
            corrections: listOf(correctionSchema),
          }),
        ),
      },
    },
    async (request) => {
      // The clock is passed as a function here, not as one fixed time, so the service can read a
      // fresh time whenever it needs one during the exchange.
      const { conversationId, answer } = await sendMessage(
        { db: app.db, tutor: app.tutor, clock: () => app.clock() },
        request.userId,
        request.params.id,
        request.body.message,
        languageOf(request),
      );
      // The tutor's text is sent under both message and reply; message is not an echo of what the
      // learner wrote. Keep the two equal, as the schema describes both.
      return ok({
        session_id: conversationId,
        message: answer.text,
        reply: answer.text,
        corrections: answer.corrections,
      });
    },
  );
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldError, notFound, ok, tooManyRequests } from '../http/envelope';
import { languageOf, pickLocalized } from '../http/language';
import { idParams, listOf, objectOf, replies } from '../http/schemas';
import { listActiveDomains } from '../repositories/domains';
import {
  conversationMessages,
  courseWords,
  domainMembers,
  findOwnConversation,
  insertConversation,
  insertMessage,
} from '../repositories/tutor_conversations';
import { awardBadges } from '../services/awards';
import { roomsOfDomain } from '../services/rooms';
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
  const checkTutorLimit = app.createRateLimit({
    max: tutorLimit.max,
    timeWindow: tutorLimit.windowMs,
    keyGenerator: (request) => `tutor:${request.userId}`,
  });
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
      const language = languageOf(request);
      const [domains, members, user] = await Promise.all([
        listActiveDomains(app.db),
        domainMembers(app.db),
        app.db
          .selectFrom('users')
          .select('selected_domain_id')
          .where('id', '=', request.userId)
          .executeTakeFirst(),
      ]);
      // The learner's own domain first, then the others in their usual order.
      const ordered = [...domains].sort(
        (a, b) =>
          Number(b.id === user?.selected_domain_id) - Number(a.id === user?.selected_domain_id),
      );
      const rooms = ordered.flatMap((domain) =>
        roomsOfDomain(
          domain.id,
          pickLocalized(domain.name, language),
          members.get(domain.id) ?? 0,
          language,
        ),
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
      const topic = request.body?.topic?.trim() || null;
      const greeting = app.tutor.greeting(topic);
      const now = app.clock();
      const sessionId = await app.db.transaction().execute(async (trx) => {
        const id = await insertConversation(trx, request.userId, topic, now);
        await insertMessage(trx, {
          conversationId: id,
          role: 'tutor',
          text: greeting,
          source: 'built_in',
          now,
        });
        return id;
      });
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
      const conversation = await findOwnConversation(app.db, request.userId, request.params.id);
      if (!conversation) throw notFound('This conversation does not exist.');
      const text = request.body.message.trim();
      if (text === '') throw fieldError('message', 'Please write a message first.');
      const [messages, words] = await Promise.all([
        conversationMessages(app.db, conversation.id),
        courseWords(app.db),
      ]);
      const history = messages.map((m) => ({ role: m.role, text: m.text }));
      // The tutor may take a while (a model far away): nothing is held open meanwhile.
      const answer = await app.tutor.reply({ topicText: conversation.topic, history }, text, {
        language: languageOf(request),
        courseWords: words,
      });
      const now = app.clock();
      await app.db.transaction().execute(async (trx) => {
        await insertMessage(trx, {
          conversationId: conversation.id,
          role: 'learner',
          text,
          source: null,
          now,
        });
        await insertMessage(trx, {
          conversationId: conversation.id,
          role: 'tutor',
          text: answer.text,
          source: answer.source,
          now,
        });
        await awardBadges(trx, now, request.userId);
      });
      return ok({
        session_id: conversation.id,
        message: answer.text,
        reply: answer.text,
        corrections: answer.corrections,
      });
    },
  );
}

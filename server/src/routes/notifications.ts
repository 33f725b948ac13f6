/*
 * Lists the signed-in user's notifications and marks them all as read. The list is fetched
 * together with the unread count, and each title and message is reduced to the language of the
 * request. Both endpoints report unread_count, so a client can update its counter from either
 * answer.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { languageOf } from '../http/language';
import { pickLocalized } from '../domain/localized';
import { listOf, nullableString, objectOf, replies } from '../http/schemas';
import { countUnread, listNotifications, markAllRead } from '../repositories/notifications';

const notificationSchema = objectOf({
  id: { type: 'integer' },
  kind: { type: 'string' },
  title: { type: 'string' },
  message: { type: 'string' },
  created_at: { type: 'string' },
  read_at: nullableString,
});

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { unread?: '0' | '1' | 'true' | 'false' } }>(
    '/notifications',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: { unread: { type: 'string', enum: ['0', '1', 'true', 'false'] } },
        },
        response: replies(
          objectOf({ items: listOf(notificationSchema), unread_count: { type: 'integer' } }),
        ),
      },
    },
    async (request) => {
      const language = languageOf(request);
      // The value is compared as text because '0' and 'false' are truthy strings in JavaScript. A
      // missing value gives false too.
      const unreadOnly = request.query.unread === '1' || request.query.unread === 'true';
      // countUnread does not receive the filter, so unread_count means the same with and without
      // it. The queries are separate, so a notification arriving between them may show in only one
      // result.
      const [rows, unread] = await Promise.all([
        listNotifications(app.db, request.userId, unreadOnly),
        countUnread(app.db, request.userId),
      ]);
      return ok({
        items: rows.map((row) => ({
          ...row,
          title: pickLocalized(row.title, language),
          message: pickLocalized(row.message, language),
        })),
        unread_count: unread,
      });
    },
  );

  app.put(
    '/notifications/read-all',
    {
      preHandler: app.authenticate,
      schema: {
        response: replies(
          objectOf({ marked: { type: 'integer' }, unread_count: { type: 'integer' } }),
        ),
      },
    },
    async (request) => {
      const marked = await markAllRead(app.db, request.userId, app.clock());
      // The 0 follows from the update just made; it is not read back from the database.
      return ok({ marked, unread_count: 0 }, 'All notifications are marked as read.');
    },
  );
}

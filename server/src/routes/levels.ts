/*
 * Lists the levels of one learning domain for the signed-in user, in the language of the request.
 * The domain is found in the current catalogue, and the same catalogue object then goes to
 * levelRecords, so both steps work on one state of the course.
 */
import type { FastifyInstance } from 'fastify';
import { notFound, ok } from '../http/envelope';
import { languageOf } from '../http/language';
import { listOf, optionalIdField, replies } from '../http/schemas';
import { levelRecordSchema, levelRecords } from '../services/records/level_record';

type LevelsQuery = { domain_id: number };

export async function levelRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: LevelsQuery }>(
    '/levels',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: { domain_id: optionalIdField },
          required: ['domain_id'],
        },
        response: replies(listOf(levelRecordSchema)),
      },
    },
    async (request) => {
      const course = await app.catalog.current();
      const domain = course.domain(request.query.domain_id);
      // Without this check an unknown domain_id would fail on domain.id below instead of giving a
      // clear answer.
      if (!domain) throw notFound('This learning domain does not exist.');
      return ok(
        await levelRecords({ db: app.db, course }, request.userId, domain.id, languageOf(request)),
      );
    },
  );
}

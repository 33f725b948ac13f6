/*
 * Serves the learning domains, as a list or one by id, to signed-in learners. Both routes read the
 * current course from the catalogue and shape each domain with the same domainRecord, so list and
 * detail agree.
 */
import type { FastifyInstance } from 'fastify';
import { notFound, ok } from '../http/envelope';
import { languageOf } from '../http/language';
import { idParams, listOf, replies } from '../http/schemas';
import { domainRecord, domainRecordSchema } from '../services/records/domain_record';

export async function domainRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/domains',
    { preHandler: app.authenticate, schema: { response: replies(listOf(domainRecordSchema)) } },
    async (request) => {
      const language = languageOf(request);
      const course = await app.catalog.current();
      return ok(course.domains().map((domain) => domainRecord(course, domain, language)));
    },
  );

  app.get<{ Params: { id: number } }>(
    '/domains/:id',
    {
      preHandler: app.authenticate,
      schema: { params: idParams, response: replies(domainRecordSchema) },
    },
    async (request) => {
      // Taken once and used for both the lookup and the record, so the two work from the same
      // course.
      const course = await app.catalog.current();
      const domain = course.domain(request.params.id);
      if (!domain) throw notFound('This learning domain does not exist.');
      return ok(domainRecord(course, domain, languageOf(request)));
    },
  );
}

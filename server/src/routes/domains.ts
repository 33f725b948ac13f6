import type { FastifyInstance } from 'fastify';
import { notFound, ok } from '../http/envelope';
import { languageOf } from '../http/language';
import { idParams, listOf, replies } from '../http/schemas';
import { findActiveDomain, listActiveDomains } from '../repositories/domains';
import { domainRecord, domainRecordSchema } from '../services/records/domain_record';

export async function domainRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/domains',
    { preHandler: app.authenticate, schema: { response: replies(listOf(domainRecordSchema)) } },
    async (request) => {
      const language = languageOf(request);
      const domains = await listActiveDomains(app.db);
      return ok(await Promise.all(domains.map((domain) => domainRecord(app.db, domain, language))));
    },
  );

  app.get<{ Params: { id: number } }>(
    '/domains/:id',
    {
      preHandler: app.authenticate,
      schema: { params: idParams, response: replies(domainRecordSchema) },
    },
    async (request) => {
      const domain = await findActiveDomain(app.db, request.params.id);
      if (!domain) throw notFound('This learning domain does not exist.');
      return ok(await domainRecord(app.db, domain, languageOf(request)));
    },
  );
}

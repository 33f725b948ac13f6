/*
 * Lists the signed-in learner's certificates in the language of the request and builds the address
 * of each one's public page. The handler reads the rows by user id and maps each to the shape the
 * response schema describes, with titles from a fixed table and names from localized columns.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { languageOf } from '../http/language';
import { pickLocalized } from '../domain/localized';
import { listOf, objectOf, replies } from '../http/schemas';
import { listCertificates } from '../repositories/certificates';
import { CERTIFICATE_TITLES } from '../services/awards';

/**
 * Encoding keeps the number within one path segment: "A/7" becomes "A%2F7". The base must come
 * without a trailing slash, or the result has two.
 */
export function certificatePageUrl(publicUrl: string, number: string): string {
  return `${publicUrl}/certificate/${encodeURIComponent(number)}`;
}

export async function certificateRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/certificates',
    {
      preHandler: app.authenticate,
      schema: {
        response: replies(
          listOf(
            objectOf(
              {
                id: { type: 'integer' },
                type: { type: 'string' },
                title: { type: 'string' },
                domain_name: { type: 'string' },
                level_name: { type: 'string' },
                certificate_number: { type: 'string' },
                issued_at: { type: 'string' },
                score: { type: 'number' },
                print_url: { type: 'string' },
              },
              [
                'id',
                'type',
                'title',
                'domain_name',
                'certificate_number',
                'issued_at',
                'print_url',
              ],
            ),
          ),
        ),
      },
    },
    async (request) => {
      const language = languageOf(request);
      const rows = await listCertificates(app.db, request.userId);
      // level_name and score are left out when there is nothing to show, not sent as null. The
      // score is tested against null, so a score of 0 is still sent.
      return ok(
        rows.map((row) => ({
          id: row.id,
          type: row.type,
          title: CERTIFICATE_TITLES[row.type][language],
          domain_name: pickLocalized(row.domain_name, language),
          ...(row.level_name ? { level_name: pickLocalized(row.level_name, language) } : {}),
          certificate_number: row.certificate_number,
          issued_at: row.issued_at,
          ...(row.score === null ? {} : { score: Number(row.score) }),
          print_url: certificatePageUrl(app.settings.publicUrl, row.certificate_number),
        })),
      );
    },
  );
}

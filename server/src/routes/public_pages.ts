/*
 * Serves an HTML page for a certificate number and WAV recordings, both without app.authenticate.
 * Each handler looks up what was asked for and answers 404 when nothing is found. Their caching is
 * opposite: the certificate page must not be stored, while a recording may be kept for 365 days.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { findCertificateByNumber } from '../repositories/certificates';
import { normaliseCertificateNumber } from '../services/certificate_numbers';
import { renderCertificateNotFound, renderCertificatePage } from '../services/certificate_page';
import { CERTIFICATE_TITLES } from '../services/awards';
import { pickLocalized } from '../domain/localized';
import { errorEnvelopeSchema } from '../http/schemas';
import { recordingFile } from '../plugins/practice';

// Pages and files outside /api/v1/: the public certificate page and the recordings of words and lessons.

const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;

export async function publicPages(app: FastifyInstance): Promise<void> {
  const certificateSchema = {
    params: {
      type: 'object',
      properties: { number: { type: 'string', minLength: 1, maxLength: 64 } },
      required: ['number'],
    },
  };
  app.get<{ Params: { number: string } }>(
    '/certificate/:number',
    { schema: certificateSchema },
    async (request, reply) => {
      // A number that normalises to a falsy value skips the database and ends in the same
      // not-found page as an unknown one.
      const number = normaliseCertificateNumber(request.params.number);
      const certificate = number ? await findCertificateByNumber(app.db, number) : undefined;
      // Set before the branch so that the not-found page carries these headers too. Without
      // no-store, a cache could go on showing a page after the certificate's data has changed.
      reply
        .header('cache-control', 'no-store')
        .header('x-robots-tag', 'noindex')
        .type('text/html; charset=utf-8');
      if (!certificate) return reply.status(404).send(renderCertificateNotFound());
      // The trim matters when one name is empty: '' and 'Diaz' would otherwise give ' Diaz'.
      const name = `${certificate.first_name} ${certificate.last_name}`.trim();
      // The page is in English for every visitor, as no language is read from the request. A null
      // score is kept as null because Number(null) would turn it into 0.
      return reply.send(
        renderCertificatePage({
          number: certificate.certificate_number,
          type: certificate.type,
          learnerName: name,
          title: CERTIFICATE_TITLES[certificate.type].en,
          domainName: pickLocalized(certificate.domain_name, 'en'),
          levelName: certificate.level_name ? pickLocalized(certificate.level_name, 'en') : null,
          issuedAt: new Date(certificate.issued_at),
          score: certificate.score === null ? null : Number(certificate.score),
        }),
      );
    },
  );

  // A recording's name is checked against the recordings that exist; the schema only bounds it.
  const mediaSchema = {
    params: {
      type: 'object',
      properties: { name: { type: 'string', minLength: 1, maxLength: 100 } },
      required: ['name'],
    },
    response: { '4xx': errorEnvelopeSchema },
  };
  app.get<{ Params: { name: string } }>(
    '/media/pronunciation/:name',
    { schema: mediaSchema },
    async (request, reply) => {
      // Only the path that recordingFile returns is opened below, never the name taken from the
      // address.
      const file = await recordingFile(app, request.params.name);
      // Answered before the cache header is set, so a missing recording is not marked as immutable
      // and can be found once it exists.
      if (!file) {
        return reply
          .status(404)
          .send({ status: false, message: 'This recording does not exist.', errors: {} });
      }
      // A recording never changes under its name (the name carries a hash of what is read).
      return reply
        .header('cache-control', `public, max-age=${ONE_YEAR_SECONDS}, immutable`)
        .type('audio/wav')
        .send(createReadStream(file));
    },
  );
}

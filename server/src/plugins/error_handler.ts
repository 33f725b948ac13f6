import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import secureJson from 'secure-json-parse';
import { AppError } from '../http/envelope';
import { validationErrors } from '../http/validation_messages';

type ErrorBody = { status: false; message: string; errors: Record<string, string[]> };

function body(message: string, errors: Record<string, string[]> = {}): ErrorBody {
  return { status: false, message, errors };
}

// Fastify's own client errors, reworded for the learner.
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request as JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request is incomplete.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
};

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | AppError, request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof AppError) {
        return reply.status(error.statusCode).send(body(error.message, error.errors));
      }
      if ('validation' in error && Array.isArray(error.validation)) {
        const { message, errors } = validationErrors(
          error.validation,
          error.validationContext ?? 'body',
        );
        return reply.status(422).send(body(message, errors));
      }
      const status = error.statusCode ?? 500;
      if (status === 429) {
        return reply.status(429).send(body(error.message));
      }
      if (status >= 400 && status < 500) {
        const message =
          (error.code && frameworkMessages[error.code]) ?? 'The request could not be understood.';
        return reply.status(status).send(body(message));
      }
      request.log.error({ err: error }, 'request failed');
      return reply
        .status(500)
        .send(body('Something went wrong on our side. Please try again in a moment.'));
    },
  );
}

/**
 * Fastify's answer to a request it could not route at all (an address that cannot be
 * decoded): no hook has run, so the security headers are set here too.
 */
export function frameworkErrorHandler(
  setHeaders: (request: FastifyRequest['raw'], response: FastifyReply['raw']) => void,
) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    setHeaders(request.raw, reply.raw);
    const message =
      error.code === 'FST_ERR_BAD_URL'
        ? 'This address is not valid.'
        : 'The request could not be understood.';
    void reply.status(400).send(body(message));
  };
}

export type NotFoundFallback = (
  request: FastifyRequest,
  reply: FastifyReply,
) => FastifyReply | undefined;

/**
 * Unknown addresses: the API answers with its envelope; other pages may be served by the
 * web client (its index page) when a fallback is given.
 */
export function registerNotFound(app: FastifyInstance, fallback?: NotFoundFallback): void {
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (
      fallback &&
      !path.startsWith('/api/') &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      const answered = fallback(request, reply);
      if (answered) return answered;
    }
    return reply.status(404).send(body(`There is nothing at ${request.method} ${path}.`));
  });
}

/**
 * JSON bodies, where an empty body counts as no body: the client sends the JSON
 * content type even on requests that carry nothing (starting a lesson, for example).
 */
export function registerJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = typeof text === 'string' ? text : text.toString('utf8');
    if (source.trim() === '') return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(source);
    } catch {
      return done(new AppError(400, 'The request body is not valid JSON.'), undefined);
    }
    // A `__proto__` or `constructor.prototype` key would reach the objects built from the body.
    if (typeof parsed === 'object' && parsed !== null) {
      try {
        secureJson.scan(parsed, { protoAction: 'error', constructorAction: 'error' });
      } catch {
        return done(
          new AppError(400, 'The request body holds a field name that is not accepted.'),
          undefined,
        );
      }
    }
    done(null, parsed);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, text, done) => {
      const source = typeof text === 'string' ? text : text.toString('utf8');
      done(null, Object.fromEntries(new URLSearchParams(source)));
    },
  );
}

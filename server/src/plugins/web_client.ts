import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { NotFoundFallback } from './error_handler';

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brimwell</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>Brimwell</h1>
<p>The learning service is running, but the web client is not built yet.</p>
<p>Build it with <code>npm run build:web</code> (or start with <code>npm start</code>, which builds it), then reload this page.</p>
</body></html>`;

/** Files of the export whose names carry a hash of their content never change. */
const hashedName = /[.-][0-9a-f]{16,}(@\dx)?(\.[a-z0-9]+){1,2}$/;

function cacheHeaderFor(path: string): string {
  return hashedName.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the client's web export at the site root and gives the fallback for unknown
 * pages: the export's index page, so that the client's own router handles the path, or a
 * plain page saying that the web client is not built yet.
 */
export async function registerWebClient(
  app: FastifyInstance,
  webDir: string,
): Promise<NotFoundFallback> {
  const index = join(webDir, 'index.html');
  if (existsSync(index)) {
    // The build writes brotli and gzip copies beside the files; they are sent as they are.
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        response.setHeader('Cache-Control', cacheHeaderFor(path));
        // The same address answers brotli, gzip or plain bytes by the request's header.
        response.setHeader('Vary', 'Accept-Encoding');
      },
    });
    return (_request, reply) =>
      reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html');
  }
  app.log.warn({ webDir }, 'the web client is not built; the site root shows a notice');
  app.get('/', async (_request, reply) =>
    reply.status(503).type('text/html; charset=utf-8').send(notBuiltPage),
  );
  return (_request, reply) => reply.status(503).type('text/html; charset=utf-8').send(notBuiltPage);
}

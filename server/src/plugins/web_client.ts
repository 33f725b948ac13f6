import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brimwell</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>Brimwell</h1>
<p>The learning service is running, but the web client is not built yet.</p>
<p>Build it with <code>npm run build:web</code> (or start with <code>npm start</code>, which builds it), then reload this page.</p>
</body></html>`;

/**
 * The client's web export at the site root. Unknown paths outside the API fall back to
 * its index page, so that the client's own router handles them.
 */
export async function registerWebClient(app: FastifyInstance, webDir: string): Promise<void> {
  const index = join(webDir, 'index.html');
  const built = existsSync(index);
  if (built) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (path.startsWith('/api/') || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply
        .status(404)
        .send({
          status: false,
          message: `There is nothing at ${request.method} ${path}.`,
          errors: {},
        });
    }
    if (built && existsSync(index))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.status(503).type('text/html; charset=utf-8').send(notBuiltPage);
  });
}

/*
 * Compares the OpenAPI document that the service serves with the OpenAPI schema, with the routes
 * the app registers and with the copy kept in the docs folder. The document is fetched once and
 * shared by the tests. The routes come from a second app, started only to report them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import SwaggerParser from '@apidevtools/swagger-parser';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApiPath } from '../src/plugins/openapi';
import { startTestApp } from './support/test_app';
import type { TestApp } from './support/test_app';

describe('the OpenAPI document', () => {
  let t: TestApp;
  const routes: Array<Pick<RouteOptions, 'method' | 'url'>> = [];
  let served: { paths: Record<string, Record<string, unknown>> };

  beforeAll(async () => {
    t = await startTestApp('sqlite', { contentDir: null });
    served = (await t.app.inject({ method: 'GET', url: openApiPath })).json();
  });
  afterAll(() => t.close());

  it('is a valid OpenAPI 3.1 document', async () => {
    // The validator resolves references in place, so it gets a copy.
    const document = await SwaggerParser.validate(structuredClone(served) as never);
    expect(document).toMatchObject({ openapi: '3.1.0' });
  });

  it('names every route the service answers', async () => {
    // The routes, as Fastify knows them: a fresh app reports each one as it is added.
    const probe = await startTestApp('sqlite', {
      contentDir: null,
      // The callback has to be in place while the app is being built, as routes are reported only
      // when they are added.
      onRoute: (r) => routes.push(r),
    });
    await probe.close();
    // Both sides are brought to the same form, such as "POST /api/v1/auth/login".
    const described = new Set(
      Object.entries(served.paths).flatMap(([path, operations]) =>
        Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
      ),
    );
    // A route's method may be one name or a list, so both are flattened. HEAD, the address of the
    // document itself and wildcard routes need no description. Fastify's :id is rewritten as {id},
    // the way OpenAPI writes it.
    const missing = routes
      .flatMap((route) => [route.method].flat().map((method) => ({ method, url: route.url })))
      .filter(({ method, url }) => method !== 'HEAD' && url !== openApiPath && !url.includes('*'))
      .map(({ method, url }) => `${method} ${url.replace(/:(\w+)/g, '{$1}')}`)
      .filter((operation) => !described.has(operation));
    expect(missing).toEqual([]);
    // With an empty route list the check above would pass without comparing anything; this known
    // route rules that out.
    expect(routes.map((route) => route.url)).toContain('/api/v1/auth/login');
  });

  it('is written to server/docs as the service serves it (npm run openapi)', () => {
    const written = JSON.parse(
      readFileSync(join(import.meta.dirname, '..', 'docs', 'openapi.json'), 'utf8'),
    );
    // The comparison is exact, so a change to the served document also needs the written file to
    // be generated again.
    expect(written).toEqual(served);
  });
});

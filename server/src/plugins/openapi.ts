import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

export const openApiPath = '/api/v1/openapi.json';

/**
 * Describes every route from its own schema as an OpenAPI 3.1 document, served at
 * /api/v1/openapi.json. Registered before the routes, so that it sees each of them.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Brimwell learning service',
        version: '1',
        description:
          'The REST API of the Brimwell learning service. Every answer is the envelope ' +
          '{status, message, data} (errors on failure); server/docs/api.md explains each endpoint.',
      },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' },
        },
      },
    },
  });
  app.get(openApiPath, { schema: { hide: true } }, async () => app.swagger());
}

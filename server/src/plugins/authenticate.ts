import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../http/envelope';

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

/** The `app.authenticate` guard: a valid access token of an existing learner, or 401. */
export function registerAuthentication(app: FastifyInstance): void {
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionId', '');
  app.decorate('authenticate', async function authenticate(request: FastifyRequest) {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Please sign in to continue.');
    const claims = await app.accessTokens.verify(token, app.clock());
    if (!claims) throw unauthorized('Your session has expired. Please sign in again.');
    const user = await app.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', claims.userId)
      .executeTakeFirst();
    if (!user) throw unauthorized('Please sign in to continue.');
    request.userId = claims.userId;
    request.sessionId = claims.sessionId;
  });
}

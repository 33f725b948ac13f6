import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../http/envelope';
import { isSessionOpen } from '../repositories/refresh_tokens';

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

/**
 * The `app.authenticate` guard: a valid access token whose session is still open, or 401.
 * The session is looked up on every request (one indexed query, the database being shared
 * by every instance), so that signing out, a password change or reset and the reuse of a
 * refresh token end the session's access tokens at once rather than when they expire.
 * A deleted learner's tokens go with the learner.
 */
export function registerAuthentication(app: FastifyInstance): void {
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionId', '');
  app.decorate('authenticate', async function authenticate(request: FastifyRequest) {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Please sign in to continue.');
    const claims = await app.accessTokens.verify(token, app.clock());
    if (!claims) throw unauthorized('Your session has expired. Please sign in again.');
    if (!(await isSessionOpen(app.db, claims.userId, claims.sessionId))) {
      throw unauthorized('Your session has ended. Please sign in again.');
    }
    request.userId = claims.userId;
    request.sessionId = claims.sessionId;
  });
}

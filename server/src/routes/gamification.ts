/*
 * Registers two GET endpoints that run app.authenticate first: a badge list showing which badges
 * the caller has earned, and a shared leaderboard. The badge answer is built for each request by
 * joining the BADGES catalogue with the rows stored for the user. The leaderboard function is
 * created once at registration, and what it returns is sent as it stands, so that handler sets the
 * JSON content type itself.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { languageOf } from '../http/language';
import { listOf, nullableString, objectOf, replies } from '../http/schemas';
import { earnedBadges } from '../repositories/badges';
import { BADGES } from '../services/badges';
import { createLeaderboard } from '../services/leaderboard';

const LEADERBOARD_SIZE = 50;

export async function gamificationRoutes(app: FastifyInstance): Promise<void> {
  // Names and points only: nothing that identifies a learner beyond what they show in the app.
  // The answer is the same for every learner, so it is written out once for each list read.
  const leaderboard = createLeaderboard(app.db, app.dbKind, LEADERBOARD_SIZE, (board) =>
    JSON.stringify(ok(board)),
  );
  app.get(
    '/gamification/badges',
    {
      preHandler: app.authenticate,
      schema: {
        response: replies(
          listOf(
            objectOf({
              code: { type: 'string' },
              icon: { type: 'string' },
              name: { type: 'string' },
              description: { type: 'string' },
              earned: { type: 'boolean' },
              earned_at: nullableString,
            }),
          ),
        ),
      },
    },
    async (request) => {
      const language = languageOf(request);
      // Keyed by badge code, so each catalogue entry finds its date in one lookup. A stored code
      // that BADGES does not list is left out of the answer.
      const earned = new Map(
        (await earnedBadges(app.db, request.userId)).map((b) => [b.badge_code, b.earned_at]),
      );
      // BADGES sets the order and length of the list: a learner without badges still gets every
      // entry, with earned false and earned_at null.
      return ok(
        BADGES.map((badge) => ({
          code: badge.code,
          icon: badge.icon,
          name: badge.name[language],
          description: badge.description[language],
          earned: earned.has(badge.code),
          earned_at: earned.get(badge.code) ?? null,
        })),
      );
    },
  );

  app.get(
    '/gamification/leaderboard',
    {
      preHandler: app.authenticate,
      schema: {
        response: replies(
          listOf(
            objectOf({
              rank: { type: 'integer' },
              first_name: { type: 'string' },
              last_name: { type: 'string' },
              xp_points: { type: 'integer' },
            }),
          ),
        ),
      },
    },
    async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(await leaderboard()),
  );
}

/*
 * Serves the signed-in user's progress overview and streak. Both handlers read the clock when the
 * request comes in and leave the figures to the overview service; the overview also needs the
 * course catalogue and the language of the request. The schemas describe the answers and have to
 * change together with what the service returns.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { languageOf } from '../http/language';
import { listOf, objectOf, replies } from '../http/schemas';
import { progressOverview, streakRecord } from '../services/overview';

/**
 * The type list lets the whole value be null, so a client must check it before reading a field.
 * The const assertion keeps the type names as literals instead of widening them to string.
 */
const lessonToResumeSchema = {
  type: ['object', 'null'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    category: { type: 'string' },
    domain_id: { type: 'integer' },
    level_id: { type: 'integer' },
    completed: { type: 'boolean' },
    progress: { type: 'integer' },
  },
} as const;

/**
 * A field added to the service result has to be described here too: Fastify serialises by the
 * response schema, and a property the schema does not name is dropped unless additional ones are
 * allowed. The names in the second argument leave out current_level, longest_streak, daily_goal
 * and accuracy.
 */
const overviewSchema = objectOf(
  {
    total_xp: { type: 'integer' },
    current_level: { type: 'string' },
    current_streak: { type: 'integer' },
    longest_streak: { type: 'integer' },
    lessons_completed: { type: 'integer' },
    quizzes_passed: { type: 'integer' },
    flashcards_reviewed: { type: 'integer' },
    games_played: { type: 'integer' },
    lessons_today: { type: 'integer' },
    daily_goal: { type: 'integer' },
    accuracy: { type: 'number' },
    last_lesson: lessonToResumeSchema,
    recent_activity: listOf(
      objectOf({
        id: { type: 'integer' },
        kind: { type: 'string' },
        title: { type: 'string' },
        xp: { type: 'integer' },
        time: { type: 'string' },
        created_at: { type: 'string' },
      }),
    ),
    recent_lessons: listOf(
      objectOf({
        id: { type: 'integer' },
        title: { type: 'string' },
        completed_at: { type: 'string' },
      }),
    ),
  },
  [
    'total_xp',
    'current_streak',
    'lessons_completed',
    'quizzes_passed',
    'flashcards_reviewed',
    'games_played',
    'lessons_today',
    'last_lesson',
    'recent_activity',
    'recent_lessons',
  ],
);

/**
 * last_activity_date may be null, so a client cannot count on having a date.
 */
const streakSchema = objectOf({
  current_streak: { type: 'integer' },
  longest_streak: { type: 'integer' },
  last_activity_date: { type: ['string', 'null'] },
  learned_today: { type: 'boolean' },
});

export async function progressRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/progress/overview',
    { preHandler: app.authenticate, schema: { response: replies(overviewSchema) } },
    async (request) =>
      ok(
        await progressOverview(
          { db: app.db, course: await app.catalog.current() },
          request.userId,
          app.clock(),
          languageOf(request),
        ),
      ),
  );

  // The path starts with /gamification, but streakRecord comes from the same service as the
  // overview. It needs neither catalogue nor language, since the answer holds only numbers, a date
  // and a flag.
  app.get(
    '/gamification/streak',
    { preHandler: app.authenticate, schema: { response: replies(streakSchema) } },
    async (request) => ok(await streakRecord(app.db, request.userId, app.clock())),
  );
}

/*
 * Serves one lesson and records its start and completion for the signed-in user. Reading goes from
 * the course catalogue through openLesson to lessonRecord, and the recording links are then laid
 * over the finished record. The two POST handlers pass the clock to the learning service and wrap
 * its result; they decide nothing about progress or XP themselves.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { languageOf } from '../http/language';
import { idParams, objectOf, replies } from '../http/schemas';
import { passageRecordingUrl, recordingUrls } from '../plugins/practice';
import { lessonPace } from '../services/audio/course_recordings';
import { completeLesson, openLesson, startLesson } from '../services/learning';
import { lessonRecord, lessonRecordSchema } from '../services/records/lesson_record';

type IdParams = { Params: { id: number } };

const completionSchema = objectOf({
  lesson_id: { type: 'integer' },
  completed: { type: 'boolean' },
  first_completion: { type: 'boolean' },
  xp_earned: { type: 'integer' },
  total_xp: { type: 'integer' },
  current_streak: { type: 'integer' },
  lessons_today: { type: 'integer' },
});

export async function lessonRoutes(app: FastifyInstance): Promise<void> {
  app.get<IdParams>(
    '/lessons/:id',
    {
      preHandler: app.authenticate,
      schema: { params: idParams, response: replies(lessonRecordSchema) },
    },
    async (request) => {
      const course = await app.catalog.current();
      // Opened before the record is built, so if openLesson throws, no record or recording link is
      // asked for.
      const lesson = await openLesson(app.db, request.userId, request.params.id, course);
      const record = await lessonRecord(
        { db: app.db, course },
        request.userId,
        lesson,
        languageOf(request),
      );
      // The pace follows the slug of the lesson's level. If the catalogue has no such level,
      // lessonPace receives undefined.
      const pace = lessonPace(course.level(lesson.level_id)?.slug);
      // Both lookups need only the record and the pace, so they run side by side. If either
      // rejects, the whole request fails.
      const [audio, listening] = await Promise.all([
        recordingUrls(
          app,
          request,
          record.vocabulary.map((entry) => entry.word),
          pace,
        ),
        passageRecordingUrl(
          app,
          request,
          record.examples.map((example) => example.english),
          pace,
        ),
      ]);
      // The map is read by the trimmed word, so ' cat ' is sought under 'cat'. A word without a
      // link gets null, not a missing field.
      const vocabulary = record.vocabulary.map((entry) => ({
        ...entry,
        audio_url: audio.get(entry.word.trim()) ?? null,
      }));
      return ok({ ...record, audio_url: listening, vocabulary });
    },
  );

  app.post<IdParams>(
    '/lessons/:id/start',
    {
      preHandler: app.authenticate,
      schema: {
        params: idParams,
        response: replies(
          objectOf({ lesson_id: { type: 'integer' }, started: { type: 'boolean' } }),
        ),
      },
    },
    async (request) => {
      const lesson = await startLesson(
        { db: app.db, now: app.clock() },
        request.userId,
        request.params.id,
      );
      return ok({ lesson_id: lesson.id, started: true }, 'Lesson started.');
    },
  );

  app.post<IdParams>(
    '/lessons/:id/complete',
    {
      preHandler: app.authenticate,
      schema: { params: idParams, response: replies(completionSchema) },
    },
    async (request) => {
      const result = await completeLesson(
        { db: app.db, now: app.clock(), rewards: app.rewards, course: await app.catalog.current() },
        request.userId,
        request.params.id,
      );
      // A repeated completion is still answered as a success, so a client has to read
      // first_completion to tell the two cases apart.
      const message = result.first_completion
        ? `Lesson completed! You earned ${result.xp_earned} XP.`
        : 'You had already completed this lesson, so it earns no XP this time.';
      return ok(result, message);
    },
  );
}

import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createPronunciationAudio, isRecordingName } from '../services/audio';
import type { Pace, PronunciationAudio } from '../services/audio';
import { courseRecordings } from '../services/audio/course_recordings';
import { handleRewardEvent } from '../services/awards';
import { schedulerNamed } from '../services/scheduler';
import type { Scheduler } from '../services/scheduler';
import { createTutor } from '../services/tutor';
import type { Tutor } from '../services/tutor';

// The practice side of the service: the flashcard scheduler, the conversation tutor,
// the pronunciation recordings, and the badges, certificates and notifications that
// follow the learner's progress.
declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- module augmentation needs an interface
  interface FastifyInstance {
    scheduler: Scheduler;
    tutor: Tutor;
    pronunciation: PronunciationAudio;
    /** Settles once the recordings of the content last read are known to `pronunciation`. */
    recordingPlan: Promise<void>;
  }
}

export function registerPractice(app: FastifyInstance): void {
  const { settings } = app;
  app.decorate('scheduler', schedulerNamed(settings.srsScheduler));
  app.decorate('tutor', createTutor(settings.tutor, { log: app.log }));
  const pronunciation = createPronunciationAudio({
    mediaDir: join(settings.dataDir, 'media'),
    enabled: settings.pronunciationAudio,
    log: app.log,
  });
  app.decorate('pronunciation', pronunciation);
  app.decorate('recordingPlan', Promise.resolve());
  app.contentVersion.onChange(() => {
    if (!pronunciation.enabled) return;
    // The plan is read before start-up ends, so that every instance can make any file it
    // is asked for; making the files goes on in the background. The catalog has followed
    // the new content already (it listens first).
    const planned = app.catalog.current().then(
      (course) => void pronunciation.makeAhead(courseRecordings(course)),
      (error: unknown) => app.log.warn({ err: error }, 'could not plan the recordings'),
    );
    app.recordingPlan = planned;
    return planned;
  });
  app.addHook('onClose', async () => {
    await pronunciation.close();
  });
  app.rewards.on((db, event) => handleRewardEvent(db, app.clock(), event));
}

function mediaOrigin(app: FastifyInstance, request: FastifyRequest): string {
  const { settings } = app;
  return settings.publicUrlConfigured
    ? settings.publicUrl
    : `${request.protocol}://${request.host}`;
}

// The recording URLs are answered without waiting for synthesis: a file that is not made
// yet is made when its URL is first fetched.

/** Absolute URLs of the recordings of `words`, by word. */
export async function recordingUrls(
  app: FastifyInstance,
  request: FastifyRequest,
  words: string[],
  pace: Pace = 'normal',
): Promise<Map<string, string>> {
  const origin = mediaOrigin(app, request);
  const urls = new Map<string, string>();
  for (const word of words.map((w) => w.trim())) {
    const path = app.pronunciation.urlFor(word, pace);
    if (path) urls.set(word, origin + path);
  }
  return urls;
}

/** The absolute URL of the listening recording of `sentences`, or null when there is none. */
export async function passageRecordingUrl(
  app: FastifyInstance,
  request: FastifyRequest,
  sentences: string[],
  pace: Pace = 'normal',
): Promise<string | null> {
  const path = app.pronunciation.passageUrlFor(sentences, pace);
  return path ? mediaOrigin(app, request) + path : null;
}

/**
 * The file of the recording named `name`, made now if it is not there yet; null for a
 * name that no content of this service gives.
 */
export async function recordingFile(app: FastifyInstance, name: string): Promise<string | null> {
  const file = await app.pronunciation.fileFor(name);
  if (file || !app.pronunciation.enabled || !isRecordingName(name)) return file;
  // The name may come from content that another instance loaded after this one read it.
  if (!(await app.contentVersion.check())) return null;
  await app.recordingPlan;
  return app.pronunciation.fileFor(name);
}

/** The request's Idempotency-Key header (its schema bounds it), or null without one. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  return typeof header === 'string' && header !== '' ? header : null;
}

/** The header schema of the endpoints that honour an Idempotency-Key. */
export const idempotencyKeyHeaders = {
  type: 'object',
  properties: { 'idempotency-key': { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

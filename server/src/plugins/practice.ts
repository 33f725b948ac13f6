import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createPronunciationAudio } from '../services/audio';
import type { Pace, PronunciationAudio } from '../services/audio';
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
  app.addHook('onClose', async () => {
    await pronunciation.close();
  });
  app.rewards.on((db, event) => handleRewardEvent(db, app.clock(), event));
}

// How long a request may wait for recordings that are not made yet; the others are made
// in the background and appear in later answers.
const RECORDING_WAIT_MS = 3000;

function mediaOrigin(app: FastifyInstance, request: FastifyRequest): string {
  const { settings } = app;
  return settings.publicUrlConfigured
    ? settings.publicUrl
    : `${request.protocol}://${request.host}`;
}

/** Absolute URLs of the recordings of `words` that exist (or can be made quickly), by word. */
export async function recordingUrls(
  app: FastifyInstance,
  request: FastifyRequest,
  words: string[],
  pace: Pace = 'normal',
): Promise<Map<string, string>> {
  const paths = await app.pronunciation.prepare(words, RECORDING_WAIT_MS, pace);
  const origin = mediaOrigin(app, request);
  return new Map([...paths].map(([word, path]) => [word, origin + path]));
}

/** The absolute URL of the listening recording of `sentences`, when it exists or is made quickly. */
export async function passageRecordingUrl(
  app: FastifyInstance,
  request: FastifyRequest,
  sentences: string[],
  pace: Pace = 'normal',
): Promise<string | null> {
  const path = await app.pronunciation.preparePassage(sentences, RECORDING_WAIT_MS, pace);
  return path ? mediaOrigin(app, request) + path : null;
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

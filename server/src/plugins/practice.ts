import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createPronunciationAudio } from '../services/audio';
import type { PronunciationAudio } from '../services/audio';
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

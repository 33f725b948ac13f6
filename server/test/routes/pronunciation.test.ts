import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import { decksOf, reviewCards, startFirstLesson } from '../support/practice';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

describe.each(testDatabaseKinds)('pronunciation recordings on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, { settings: { pronunciationAudio: true } });
  });
  afterAll(async () => {
    await t.close();
  });

  it('gives flip and listening cards a recording the service serves for a long time', async () => {
    const learner = await registerLearner(t.app);
    await startFirstLesson(t.app, learner.token);
    const [deck] = await decksOf(t.app, learner.token);
    const cards = await reviewCards(t.app, learner.token, deck!.id);

    const flip = cards.find((c) => c.front_text === 'apple')!;
    expect(flip.front_audio).toMatch(
      /^http:\/\/localhost(:\d+)?\/media\/pronunciation\/apple-[0-9a-f]{12}\.wav$/,
    );
    const listening = cards.find((c) => c.type === 'audio')!;
    expect(listening).toMatchObject({ back_text: 'bread', correct_answer: 'bread' });
    expect(listening.options).toContain('bread');
    expect(listening.media_url).toMatch(/\/media\/pronunciation\/bread-[0-9a-f]{12}\.wav$/);
    // The choice card asks for the word from its meaning: a recording would give it away.
    expect(cards.find((c) => c.front_text === 'The meaning of apple.')).not.toHaveProperty(
      'front_audio',
    );

    const file = await t.app.inject({ method: 'GET', url: new URL(listening.media_url!).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('audio/wav');
    expect(file.headers['cache-control']).toMatch(/max-age=\d{7,}/);
    expect(file.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
  });

  it("gives every word of a lesson its recording's URL", async () => {
    const learner = await registerLearner(t.app);
    const lessonId = await startFirstLesson(t.app, learner.token);
    const lesson = dataOf<{ vocabulary: { word: string; audio_url: string | null }[] }>(
      await call(t.app, 'GET', `lessons/${lessonId}`, { token: learner.token }),
    );
    for (const entry of lesson.vocabulary) {
      expect(entry.audio_url).toMatch(
        new RegExp(`/media/pronunciation/${entry.word}-[0-9a-f]{12}\\.wav$`),
      );
      const file = await t.app.inject({ method: 'GET', url: new URL(entry.audio_url!).pathname });
      expect(file.statusCode).toBe(200);
    }
  });

  it.each([
    '/media/pronunciation/unknown-0123456789ab.wav',
    '/media/pronunciation/..%2F..%2Fjwt-secret',
    '/media/pronunciation/%2e%2e%2fjwt-secret',
  ])('answers 404 for %s', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('jwt');
  });
});

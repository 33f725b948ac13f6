/*
 * Checks the spoken recordings of words and lesson examples, from the URLs that lessons and cards
 * carry to the WAV bytes behind them. URLs are read from the API and then fetched by path from the
 * same app; some tests also look into the media folder to see when a file appears. Separate groups
 * start apps with synthesis on, with it off, and with a configured public address, because these
 * settings are given when the app starts. The last group reads the address setting directly,
 * without an app.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../src/config';
import { testDatabaseKinds } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import { decksOf, generalLevels, reviewCards, startFirstLesson } from '../support/practice';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

/**
 * The part of a lesson reply these tests read. A recording or video the lesson doesn't have is
 * null.
 */
type LessonMedia = {
  audio_url: string | null;
  video_url: string | null;
  examples: { id: number; english: string }[];
  vocabulary: { word: string; audio_url: string | null }[];
};

async function lessonMedia(t: TestApp, token: string, lessonId: number): Promise<LessonMedia> {
  return dataOf<LessonMedia>(await call(t.app, 'GET', `lessons/${lessonId}`, { token }));
}

/** Fetches a recording by the path of its URL and checks it is served as a lasting WAV file. */
async function servedRecording(t: TestApp, url: string): Promise<Buffer> {
  // Only the path is kept, because inject takes the request without a network. The helper
  // therefore works just as well for URLs that name a public host.
  const file = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
  expect(file.statusCode).toBe(200);
  expect(file.headers['content-type']).toBe('audio/wav');
  // Seven digits or more means at least 1,000,000 seconds, over eleven days.
  expect(file.headers['cache-control']).toMatch(/max-age=\d{7,}/);
  // A WAV file begins with the ASCII letters RIFF. The raw payload is used since decoding the body
  // as text could change its bytes.
  expect(file.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
  return file.rawPayload;
}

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
    // The name is the word, a dash and 12 hex digits. The port is optional, as the host comes from
    // the request.
    expect(flip.front_audio).toMatch(
      /^http:\/\/localhost(:\d+)?\/media\/pronunciation\/apple-[0-9a-f]{12}\.wav$/,
    );
    // A listening card carries its recording in media_url, where the flip card uses front_audio,
    // and its answer must be among the options.
    const listening = cards.find((c) => c.type === 'audio')!;
    expect(listening).toMatchObject({ back_text: 'bread', correct_answer: 'bread' });
    expect(listening.options).toContain('bread');
    expect(listening.media_url).toMatch(/\/media\/pronunciation\/bread-[0-9a-f]{12}\.wav$/);
    // The choice card asks for the word from its meaning: a recording would give it away.
    expect(cards.find((c) => c.front_text === 'The meaning of apple.')).not.toHaveProperty(
      'front_audio',
    );

    for (const url of [flip.front_audio!, listening.media_url!]) await servedRecording(t, url);
  });

  it("gives every word of a lesson its recording's URL", async () => {
    const learner = await registerLearner(t.app);
    const lessonId = await startFirstLesson(t.app, learner.token);
    const lesson = await lessonMedia(t, learner.token, lessonId);
    // Makes sure the loop below has words to check; with an empty list it would pass without
    // testing anything.
    expect(lesson.vocabulary.length).toBeGreaterThan(1);
    for (const entry of lesson.vocabulary) {
      // The word goes into the pattern unescaped and must appear unchanged in the file name, which
      // suits words of plain lowercase letters.
      expect(entry.audio_url).toMatch(
        new RegExp(`/media/pronunciation/${entry.word}-[0-9a-f]{12}\\.wav$`),
      );
      await servedRecording(t, entry.audio_url!);
    }
  });

  it('gives a lesson a listening recording of its examples, and a new one when they change', async () => {
    const learner = await registerLearner(t.app);
    const lessonId = await startFirstLesson(t.app, learner.token);
    const before = await lessonMedia(t, learner.token, lessonId);
    expect(before.video_url).toBeNull();
    expect(before.examples.length).toBeGreaterThan(0);
    // A lesson's recording is called passage and has 16 hex digits, against 12 for a single word.
    expect(before.audio_url).toMatch(
      /^http:\/\/localhost(:\d+)?\/media\/pronunciation\/passage-[0-9a-f]{16}\.wav$/,
    );
    const recording = await servedRecording(t, before.audio_url!);
    // Reading the lesson again gives the same URL, so the name changes with the content and not
    // with each request.
    expect((await lessonMedia(t, learner.token, lessonId)).audio_url).toBe(before.audio_url);

    // One changed sentence must be enough to rename the whole passage. The column is called
    // sentence here, while the API returns it as english.
    await t.app.db
      .updateTable('examples')
      .set({ sentence: 'The train to the airport leaves at noon.' })
      .where('id', '=', before.examples[0]!.id)
      .execute();
    // Changed behind the service's back: the content loader would tell the catalog itself.
    t.app.catalog.invalidate();
    const after = await lessonMedia(t, learner.token, lessonId);
    expect(after.examples[0]!.english).toBe('The train to the airport leaves at noon.');
    expect(after.audio_url).toMatch(/\/media\/pronunciation\/passage-[0-9a-f]{16}\.wav$/);
    // Recordings are served with a long cache time, so a client that kept the old file would go on
    // playing the old sentence if the URL stayed the same.
    expect(after.audio_url).not.toBe(before.audio_url);
    expect((await servedRecording(t, after.audio_url!)).equals(recording)).toBe(false);
  });

  // The first two have the shape of real names, with 12 and 16 hex digits, but belong to no
  // recording. The last two write ../ with percent codes, in part or in full, to step out of the
  // media folder.
  it.each([
    '/media/pronunciation/unknown-0123456789ab.wav',
    '/media/pronunciation/passage-0123456789abcdef.wav',
    '/media/pronunciation/..%2F..%2Fjwt-secret',
    '/media/pronunciation/%2e%2e%2fjwt-secret',
  ])('answers 404 for %s', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    // Neither the file's content nor the requested path may show up in the reply.
    expect(reply.body).not.toContain('jwt');
  });
});

describe.each(testDatabaseKinds)('recordings not made yet on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, { settings: { pronunciationAudio: true } });
  });
  afterAll(async () => {
    await t.close();
  });

  // Collects the URLs of the first level's lessons and of every active word, then watches the
  // folder until all their files exist. The URLs are only read, never fetched, so the files can
  // only come from work done in advance.
  it('makes every recording of the course ahead, without a request for any of them', async () => {
    const learner = await registerLearner(t.app);
    await startFirstLesson(t.app, learner.token);
    const urls: (string | null | undefined)[] = [];
    for (const { id } of (await generalLevels(t.app, learner.token))[0]!.lessons) {
      const lesson = await lessonMedia(t, learner.token, id);
      urls.push(lesson.audio_url, ...lesson.vocabulary.map((entry) => entry.audio_url));
    }
    // Every word of every domain, as its flashcards say it.
    const words = await t.app.db
      .selectFrom('vocabulary')
      .select('word')
      .where('is_active', '=', 1)
      .execute();
    urls.push(...words.map(({ word }) => t.app.pronunciation.urlFor(word)));
    // Shows that the lessons added URLs of their own to those of the words.
    expect(urls.length).toBeGreaterThan(words.length);
    // Must hold before the names are taken below, where a null URL would make split fail.
    expect(urls.every(Boolean)).toBe(true);
    const folder = join(t.app.settings.dataDir, 'media', 'pronunciation');
    const names = urls.map((url) => url!.split('/').pop()!);
    // Polls every 100 ms for up to a minute. The callback fails by throwing, which waitFor takes
    // as a reason to try again, also when the folder can't be read yet. If time runs out, the
    // error lists the names still absent.
    await vi.waitFor(
      () => {
        const made = new Set(readdirSync(folder));
        const missing = names.filter((name) => !made.has(name));
        if (missing.length > 0) throw new Error(`not made yet: ${missing.join(', ')}`);
      },
      { timeout: 60_000, interval: 100 },
    );
  });

  it('answers a first lesson with its recording URLs at once, each made when it is fetched', async () => {
    const learner = await registerLearner(t.app);
    const lessonId = await startFirstLesson(t.app, learner.token);
    // A word and sentences that no recording was made ahead for: only a request makes them.
    await t.app.db
      .updateTable('vocabulary')
      .set({ word: 'lantern' })
      .where('lesson_id', '=', lessonId)
      .where('word', '=', 'apple')
      .execute();
    // Every example of the lesson gets the same sentence, so the passage has new text throughout.
    await t.app.db
      .updateTable('examples')
      .set({ sentence: 'The lantern glows in the window.' })
      .where('lesson_id', '=', lessonId)
      .execute();
    // Changed behind the service's back: the content loader would tell the catalog itself.
    t.app.catalog.invalidate();
    const lesson = await lessonMedia(t, learner.token, lessonId);
    const lantern = lesson.vocabulary.find((entry) => entry.word === 'lantern');
    expect(lantern?.audio_url).toMatch(/\/media\/pronunciation\/lantern-[0-9a-f]{12}\.wav$/);
    expect(lesson.audio_url).toMatch(/\/media\/pronunciation\/passage-[0-9a-f]{16}\.wav$/);
    const folder = join(t.app.settings.dataDir, 'media', 'pronunciation');
    // Maps a URL to its file on disk: the last part of the path is the file name.
    const fileOf = (url: string) => join(folder, new URL(url).pathname.split('/').pop()!);
    const urls = [lantern!.audio_url!, lesson.audio_url!];
    // The answer did not wait for them: they are not made yet.
    for (const url of urls) expect(existsSync(fileOf(url))).toBe(false);
    // Fetching is what makes each file, so this loop has to come after the check that none exists.
    for (const url of urls) {
      const wav = await servedRecording(t, url);
      // In a WAV file the letters WAVE follow RIFF and a four-byte size, at bytes 8 to 11.
      expect(wav.subarray(8, 12).toString('latin1')).toBe('WAVE');
      // A header alone takes a few dozen bytes, so this length means there is sound data as well.
      expect(wav.length).toBeGreaterThan(4000);
      // The bytes sent are the bytes stored, so later requests can be answered from the file.
      expect(readFileSync(fileOf(url)).equals(wav)).toBe(true);
    }
  });
});

describe.each(testDatabaseKinds)('lesson media without synthesis on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, { settings: { pronunciationAudio: false } });
  });
  afterAll(async () => {
    await t.close();
  });

  it('answers no audio and no video for a lesson', async () => {
    const learner = await registerLearner(t.app);
    const lessonId = await startFirstLesson(t.app, learner.token);
    const lesson = await lessonMedia(t, learner.token, lessonId);
    // With synthesis off the fields are still present and hold null, so a client can read them the
    // same way.
    expect(lesson).toMatchObject({ audio_url: null, video_url: null });
    expect(lesson.vocabulary.map((entry) => entry.audio_url)).toEqual(
      lesson.vocabulary.map(() => null),
    );
  });
});

describe.each(testDatabaseKinds)('media URLs behind PUBLIC_URL on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, {
      settings: {
        pronunciationAudio: true,
        publicUrl: 'https://learn.school.example',
        publicUrlConfigured: true,
      },
    });
  });
  afterAll(async () => {
    await t.close();
  });

  it('builds lesson and card recording URLs from PUBLIC_URL, not the request', async () => {
    const learner = await registerLearner(t.app);
    const lessonId = await startFirstLesson(t.app, learner.token);
    const lesson = await lessonMedia(t, learner.token, lessonId);
    const [deck] = await decksOf(t.app, learner.token);
    const cards = await reviewCards(t.app, learner.token, deck!.id);
    // Only the card URLs are filtered, since a card may have one recording field, the other or
    // neither. A null from the lesson stays in the list and fails the match below.
    const urls = [
      lesson.audio_url,
      ...lesson.vocabulary.map((entry) => entry.audio_url),
      ...cards.flatMap((card) => [card.front_audio, card.media_url]).filter(Boolean),
    ];
    // The filter would hide a card that lost its recording, so the apple card is checked by
    // itself.
    expect(cards.some((c) => c.front_text === 'apple' && c.front_audio)).toBe(true);
    expect(urls.length).toBeGreaterThan(2);
    for (const url of urls) {
      expect(url).toMatch(
        /^https:\/\/learn\.school\.example\/media\/pronunciation\/[a-z0-9-]+\.wav$/,
      );
      await servedRecording(t, url!);
    }
  });
});

describe('the PUBLIC_URL setting', () => {
  // Each row holds the environment, the expected flag and the expected address; the title shows
  // the first two. Without PUBLIC_URL the address falls back to port 8080 on the local machine and
  // the flag is false. A configured address loses its final slash, so a path can be added without
  // doubling it.
  it.each([
    [{}, false, /^http:\/\/127\.0\.0\.1:8080$/],
    [{ PUBLIC_URL: '' }, false, /^http:\/\/127\.0\.0\.1:8080$/],
    [{ PUBLIC_URL: 'https://learn.school.example/' }, true, /^https:\/\/learn\.school\.example$/],
  ])('reads %j as configured %s', (env, configured, publicUrl) => {
    // Each row gets its own data folder under the system's temporary directory, removed afterwards
    // even if a check fails.
    const dataDir = mkdtempSync(join(tmpdir(), 'brimwell-settings-'));
    try {
      // The settings are read from this object, so a PUBLIC_URL set on the machine running the
      // tests is not passed in.
      const settings = loadSettings({ DATA_DIR: dataDir, ...env });
      expect(settings.publicUrlConfigured).toBe(configured);
      expect(settings.publicUrl).toMatch(publicUrl);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createPronunciationAudio,
  passageMarkup,
  passageName,
  recordingName,
} from '../../src/services/audio/index';
import type { PronunciationAudio } from '../../src/services/audio/index';

const opened: { audio: PronunciationAudio; dir: string }[] = [];

function open(options: { enabled?: boolean; jobTimeoutMs?: number } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'brimwell-media-'));
  const audio = createPronunciationAudio({ mediaDir: dir, ...options });
  opened.push({ audio, dir });
  return { audio, dir };
}

afterEach(async () => {
  for (const { audio, dir } of opened.splice(0)) {
    await audio.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('pronunciation recordings', () => {
  it('makes one WAV file per word and answers its URL', async () => {
    const { audio, dir } = open();
    expect(audio.enabled).toBe(true);
    const urls = await audio.prepare(['ticket', 'boarding pass', 'ticket'], 20_000);
    expect([...urls.keys()].sort()).toEqual(['boarding pass', 'ticket']);
    const files = readdirSync(join(dir, 'pronunciation'));
    expect(files).toHaveLength(2);
    for (const [word, url] of urls) {
      const name = recordingName(word, 'en-us');
      expect(url).toBe(`/media/pronunciation/${name}`);
      const wav = readFileSync(audio.fileFor(name)!);
      expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(wav.subarray(8, 12).toString('latin1')).toBe('WAVE');
      expect(wav.length).toBeGreaterThan(4000);
    }
  }, 30_000);

  it('keeps a recording once made, also for the next start of the service', async () => {
    const { audio, dir } = open();
    await audio.prepare(['luggage'], 20_000);
    const file = audio.fileFor(recordingName('luggage', 'en-us'))!;
    const made = statSync(file).mtimeMs;
    await audio.close();

    const again = createPronunciationAudio({ mediaDir: dir });
    opened.push({ audio: again, dir });
    expect(again.urlFor('luggage')).toBe(
      `/media/pronunciation/${recordingName('luggage', 'en-us')}`,
    );
    await again.prepare(['luggage'], 20_000);
    expect(statSync(file).mtimeMs).toBe(made);
  }, 30_000);

  it('leaves a word without URL when its recording cannot be made in time', async () => {
    const { audio, dir } = open({ jobTimeoutMs: 1 });
    const urls = await audio.prepare(['passport'], 5_000);
    expect(urls.size).toBe(0);
    expect(audio.urlFor('passport')).toBeUndefined();
    expect(readdirSync(join(dir, 'pronunciation')).filter((f) => f.endsWith('.wav'))).toEqual([]);
  });

  it('stops trying after repeated failures', async () => {
    const { audio } = open({ jobTimeoutMs: 1 });
    await audio.prepare(['one', 'two', 'three', 'four'], 5_000);
    expect(audio.enabled).toBe(true);
    await audio.prepare(['five'], 5_000);
    expect(audio.enabled).toBe(false);
    expect((await audio.prepare(['six'], 5_000)).size).toBe(0);
  });

  it('makes nothing and answers no URL when synthesis is switched off', async () => {
    const { audio, dir } = open({ enabled: false });
    expect(audio.enabled).toBe(false);
    expect((await audio.prepare(['gate'], 1_000)).size).toBe(0);
    expect(readdirSync(join(dir, 'pronunciation'))).toEqual([]);
  });

  it('reads a passage into one recording, a new file when its sentences change', async () => {
    const { audio, dir } = open();
    const sentences = ['Where is the gate?', 'It is next to the café.'];
    const url = await audio.preparePassage(sentences, 20_000);
    expect(url).toMatch(/^\/media\/pronunciation\/passage-[0-9a-f]{16}\.wav$/);
    const name = url!.split('/').pop()!;
    const wav = readFileSync(audio.fileFor(name)!);
    expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(wav.subarray(8, 12).toString('latin1')).toBe('WAVE');
    // Two sentences and a pause last far longer than one word.
    const word = await audio.prepare(['gate'], 20_000);
    const wordFile = audio.fileFor(word.get('gate')!.split('/').pop()!)!;
    expect(wav.length).toBeGreaterThan(3 * readFileSync(wordFile).length);

    expect(await audio.preparePassage([' Where is the gate? ', 'It is next to the café.'], 0)).toBe(
      url,
    );
    const changed = await audio.preparePassage(['Where is the gate?', 'It is over there.'], 20_000);
    expect(changed).toMatch(/passage-[0-9a-f]{16}\.wav$/);
    expect(changed).not.toBe(url);
    expect(
      readdirSync(join(dir, 'pronunciation')).filter((f) => f.startsWith('passage-')),
    ).toHaveLength(2);

    await audio.close();
    const again = createPronunciationAudio({ mediaDir: dir, enabled: false });
    opened.push({ audio: again, dir });
    expect(await again.preparePassage(sentences)).toBe(url);
  }, 30_000);

  it('makes no passage recording when there is nothing to read or synthesis is off', async () => {
    expect(await open().audio.preparePassage(['', '  '], 1_000)).toBeUndefined();
    const { audio, dir } = open({ enabled: false });
    expect(await audio.preparePassage(['Where is the gate?'], 1_000)).toBeUndefined();
    expect(readdirSync(join(dir, 'pronunciation'))).toEqual([]);
  });

  it('leaves a passage without URL when it cannot be made in time', async () => {
    const { audio } = open({ jobTimeoutMs: 1 });
    expect(await audio.preparePassage(['Where is the gate?'], 5_000)).toBeUndefined();
  });

  it('keeps the sentences of a passage as text, never as markup, with a pause between them', () => {
    expect(passageMarkup(['Tom & Ann <b>left</b>.', ' "Bye," she said. ', ''])).toBe(
      '<speak>Tom &#38; Ann &#60;b&#62;left&#60;/b&#62;.<break time="700ms"/>' +
        '&#34;Bye,&#34; she said.</speak>',
    );
    expect(passageMarkup(['<audio src="/etc/passwd"/>'])).not.toContain('<audio');
  });

  it('reads a long passage up to the last sentence that fits', () => {
    const sentence = `${'word '.repeat(199)}end.`;
    const markup = passageMarkup(Array.from({ length: 5 }, () => sentence))!;
    expect(markup.split('<break').length).toBe(3);
    expect(markup.length).toBeLessThan(3100);
  });

  it('names a passage by its voice and text', () => {
    const markup = passageMarkup(['Hello.'])!;
    expect(passageName(markup, 'en-us')).toMatch(/^passage-[0-9a-f]{16}\.wav$/);
    expect(passageName(markup, 'en-us')).toBe(passageName(markup, 'en-us'));
    expect(passageName(markup, 'en-gb')).not.toBe(passageName(markup, 'en-us'));
    expect(passageName(passageMarkup(['Hello!'])!, 'en-us')).not.toBe(passageName(markup, 'en-us'));
  });

  it('reads beginner recordings more slowly, into files of their own', async () => {
    const { audio } = open();
    const sentences = ['Where is the gate?', 'It is next to the café.'];
    const normal = await audio.prepare(['boarding pass'], 20_000);
    const slow = await audio.prepare(['boarding pass'], 20_000, 'slow');
    const normalPassage = await audio.preparePassage(sentences, 20_000);
    const slowPassage = await audio.preparePassage(sentences, 20_000, 'slow');
    const size = (url: string | undefined) =>
      readFileSync(audio.fileFor(url!.split('/').pop()!)!).length;
    expect(slow.get('boarding pass')).not.toBe(normal.get('boarding pass'));
    expect(audio.urlFor('boarding pass', 'slow')).toBe(slow.get('boarding pass'));
    // About 140 words a minute against 175: a quarter longer, less the silence around them.
    expect(size(slow.get('boarding pass')) / size(normal.get('boarding pass'))).toBeGreaterThan(
      1.1,
    );
    expect(size(slowPassage) / size(normalPassage)).toBeGreaterThan(1.1);
  }, 60_000);

  it('speaks the words espeak-ng misreads from their phonemes, in passages too', () => {
    expect(passageMarkup(['My husband is here.'])).toBe("<speak>My [['hVzb@nd]] is here.</speak>");
    // A recording made from the spelling is not reused for the corrected sound.
    expect(recordingName('husband', 'en-us')).not.toBe(
      `husband-${createHash('sha256').update('en-us\nhusband').digest('hex').slice(0, 12)}.wav`,
    );
    expect(recordingName('ticket', 'en-us')).toBe(
      `ticket-${createHash('sha256').update('en-us\nticket').digest('hex').slice(0, 12)}.wav`,
    );
  });

  it.each([
    '../secret.wav',
    'ticket.wav',
    `${'a'.repeat(61)}-0123456789ab.wav`,
    'x-0123456789ab.wav',
  ])('serves no file for the name %j', (name) => {
    const { audio } = open({ enabled: false });
    expect(audio.fileFor(name)).toBeNull();
  });

  it.each([
    ['Check-in', /^check-in-[0-9a-f]{12}\.wav$/],
    ['  ticket ', /^ticket-[0-9a-f]{12}\.wav$/],
    ['../../etc/passwd', /^etc-passwd-[0-9a-f]{12}\.wav$/],
    ['مطار', /^word-[0-9a-f]{12}\.wav$/],
  ])('names the recording of %j safely', (word, pattern) => {
    expect(recordingName(word, 'en-us')).toMatch(pattern);
  });
});

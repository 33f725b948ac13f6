/*
 * Runs the pronunciation service against temporary folders and checks how word and passage
 * recordings are named, made, kept and refused. A typical test takes a service from `open`, asks
 * it for a URL, which makes no file by itself, and hands the last part of that URL to `fileFor`,
 * which resolves once the file is there or to null. `makeAhead` is the other way in: it makes a
 * whole plan without a URL being asked for. Services collect in `opened`, so that they are closed
 * before their folders are removed. Some tests need no service and call the naming and markup
 * functions directly.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createPronunciationAudio,
  passageMarkup,
  passageName,
  recordingName,
} from '../../src/services/audio/index';
import type { AudioOptions, Pace, PronunciationAudio } from '../../src/services/audio/index';

/**
 * A test that starts a second service on the same folder pushes that one too, so a folder can
 * stand here twice.
 */
const opened: { audio: PronunciationAudio; dir: string }[] = [];

/**
 * Each call gets a folder of its own, so no recording of one test can satisfy another. The options
 * are spread last and win over the defaults given here.
 */
function open(options: Partial<AudioOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'brimwell-media-'));
  const audio = createPronunciationAudio({ mediaDir: dir, ...options });
  opened.push({ audio, dir });
  return { audio, dir };
}

/**
 * Recordings that always fail: the folder they go to is gone, so every file fails to be
 * written after its synthesis, whatever the machine's speed (a very short job timeout
 * could lose its race against a quick synthesis on a busy machine).
 */
function unwritable() {
  // This local name hides the module's list, but `open` has already registered the service there,
  // so it is still closed after the test.
  const opened = open();
  // Without `force`, removing a missing folder throws, so this line also relies on the service
  // creating the folder before `createPronunciationAudio` returns.
  rmSync(join(opened.dir, 'pronunciation'), { recursive: true });
  return opened;
}

/**
 * Takes the last path segment, the form of name that `fileFor` expects. An undefined URL throws
 * here and fails the test.
 */
const nameOf = (url: string | undefined) => url!.split('/').pop()!;

/** The URL paths of `words` by word, once their files are made on request. */
async function made(audio: PronunciationAudio, words: string[], pace: Pace = 'normal') {
  // Words without a URL or without a file are left out, so the size of the map counts the
  // successes. Keys are trimmed words, and a repeated word ends up as one entry.
  const urls = new Map<string, string>();
  for (const word of words) {
    const url = audio.urlFor(word, pace);
    if (url && (await audio.fileFor(nameOf(url)))) urls.set(word.trim(), url);
  }
  return urls;
}

/** A passage's URL path, once its file is made on request. */
async function madePassage(audio: PronunciationAudio, sentences: string[], pace: Pace = 'normal') {
  const url = audio.passageUrlFor(sentences, pace);
  // A refused URL and a failed file both come back as undefined, so a test that must tell them
  // apart has to call the service itself.
  return url && (await audio.fileFor(nameOf(url))) ? url : undefined;
}

/**
 * Throws when the folder is missing, so tests built on `unwritable` cannot count files with it.
 */
const wavFiles = (dir: string) =>
  readdirSync(join(dir, 'pronunciation')).filter((file) => file.endsWith('.wav'));

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const { audio, dir } of opened.splice(0)) {
    // Closing comes first so that the service is done with the folder before it goes. Some tests
    // have already closed their service, so `close` must bear a second call.
    await audio.close();
    // `force` lets the second removal pass when two services shared one folder.
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('pronunciation recordings', () => {
  it('answers a URL at once and makes one WAV file per word when it is asked for', async () => {
    const { audio, dir } = open();
    expect(audio.enabled).toBe(true);
    expect(audio.urlFor('ticket')).toBe(`/media/pronunciation/${recordingName('ticket', 'en-us')}`);
    // Answering the URL has made nothing yet; the file appears only after `fileFor` is called
    // through `made`.
    expect(wavFiles(dir)).toEqual([]);
    const urls = await made(audio, ['ticket', 'boarding pass', 'ticket']);
    expect([...urls.keys()].sort()).toEqual(['boarding pass', 'ticket']);
    expect(wavFiles(dir)).toHaveLength(2);
    for (const [word, url] of urls) {
      const name = recordingName(word, 'en-us');
      expect(url).toBe(`/media/pronunciation/${name}`);
      const wav = readFileSync((await audio.fileFor(name))!);
      // A WAV file starts with RIFF, then four bytes of size, then WAVE at offset 8.
      expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(wav.subarray(8, 12).toString('latin1')).toBe('WAVE');
      // A plain WAV header takes 44 bytes, so this size shows that there is sound behind it.
      expect(wav.length).toBeGreaterThan(4000);
    }
  }, 30_000);

  it('keeps a recording once made, also for the next start of the service', async () => {
    const { audio, dir } = open();
    await made(audio, ['luggage']);
    const file = (await audio.fileFor(recordingName('luggage', 'en-us')))!;
    const madeAt = statSync(file).mtimeMs;
    await audio.close();

    // With synthesis off, this second service can only serve what it finds in the folder, so a
    // right answer proves that the first one's file was reused.
    const again = createPronunciationAudio({ mediaDir: dir, enabled: false });
    opened.push({ audio: again, dir });
    // A switched-off service still answers a URL for a word whose file exists; without the file it
    // answers undefined.
    expect(again.urlFor('luggage')).toBe(
      `/media/pronunciation/${recordingName('luggage', 'en-us')}`,
    );
    expect(await again.fileFor(recordingName('luggage', 'en-us'))).toBe(file);
    // An unchanged modification time shows that the file was not written again.
    expect(statSync(file).mtimeMs).toBe(madeAt);
  }, 30_000);

  it('makes the recordings it is given ahead, in order, skipping those already made', async () => {
    const { audio, dir } = open();
    // Made before the plan starts, so its modification time can show later whether the plan
    // touched it.
    await made(audio, ['gate']);
    const gate = statSync(join(dir, 'pronunciation', recordingName('gate', 'en-us'))).mtimeMs;
    // Four entries give three files: the second passport is a repeat and the gate is already
    // there.
    await audio.makeAhead([
      { word: 'passport', pace: 'normal' },
      { word: 'gate', pace: 'normal' },
      { sentences: ['Where is the gate?'], pace: 'slow' },
      { word: 'passport', pace: 'normal' },
    ]);
    const passage = nameOf(audio.passageUrlFor(['Where is the gate?'], 'slow'));
    expect(wavFiles(dir).sort()).toEqual(
      [recordingName('gate', 'en-us'), recordingName('passport', 'en-us'), passage].sort(),
    );
    const madeAt = (name: string) => statSync(join(dir, 'pronunciation', name)).mtimeMs;
    // The comparison is strict: passport comes before the passage in the plan and must have the
    // earlier modification time.
    expect(madeAt(recordingName('passport', 'en-us'))).toBeLessThan(madeAt(passage));
    expect(statSync(join(dir, 'pronunciation', recordingName('gate', 'en-us'))).mtimeMs).toBe(gate);
  }, 30_000);

  it('makes on request a recording that is only planned, ahead of the rest of the plan', async () => {
    const { audio, dir } = open({ enabled: true });
    const words = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight'];
    // Left without `await` on purpose, so that the request below arrives while the plan is still
    // under way.
    const ahead = audio.makeAhead(words.map((word) => ({ word, pace: 'normal' as const })));
    const last = recordingName('eight', 'en-us');
    // The planned name is known without any URL answered for it.
    const file = await audio.fileFor(last);
    expect(file).toBe(join(dir, 'pronunciation', last));
    // In plan order the eighth word would come last, with all eight files present. Fewer files at
    // this point prove that it was moved forward.
    expect(wavFiles(dir).length).toBeLessThan(words.length);
    // The rest of the plan must still finish, and the word already made must not add a ninth file.
    await ahead;
    expect(wavFiles(dir)).toHaveLength(words.length);
  }, 60_000);

  it('stops its worker when it has nothing to do, and starts it again for the next recording', async () => {
    const said: string[] = [];
    const log = {
      warn: () => {},
      info: (_details: object, message: string) => void said.push(message),
    };
    // The shortest idle time makes the worker stop almost as soon as a recording is done, so the
    // test need not wait long.
    const { audio, dir } = open({ idleWorkerMs: 1, log });
    await made(audio, ['ticket']);
    const stopped = 'the pronunciation worker stopped for want of work';
    // The stop is logged some time after the recording has been served, so the message is polled
    // for instead of checked once.
    await vi.waitFor(() => expect(said).toContain(stopped), { timeout: 10_000 });
    // The worker has stopped by now, so a second success means that it was started again.
    expect((await made(audio, ['gate'])).size).toBe(1);
    expect(wavFiles(dir)).toHaveLength(2);
    // Exactly two stop messages: one after the ticket and one after the gate.
    await vi.waitFor(() => expect(said.filter((line) => line === stopped)).toHaveLength(2), {
      timeout: 10_000,
    });
  }, 30_000);

  it('serves no file for a name it never answered nor planned', async () => {
    const { audio, dir } = open();
    // Both names have the form of real recordings, with twelve digits for a word and sixteen for a
    // passage, so the form alone must not be enough to start a synthesis.
    expect(await audio.fileFor('unknown-0123456789ab.wav')).toBeNull();
    expect(await audio.fileFor('passage-0123456789abcdef.wav')).toBeNull();
    expect(wavFiles(dir)).toEqual([]);
  });

  it('serves no file when a recording cannot be made', async () => {
    const { audio, dir } = unwritable();
    expect((await made(audio, ['passport'])).size).toBe(0);
    expect(await audio.fileFor(recordingName('passport', 'en-us'))).toBeNull();
    // The service must not create the folder again, or the failures that `unwritable` sets up
    // would turn into successes.
    expect(existsSync(join(dir, 'pronunciation'))).toBe(false);
  });

  it('stops trying after repeated failures', async () => {
    const { audio } = unwritable();
    // Four failures leave the service on and the fifth turns it off, so this pins the limit at
    // five.
    await made(audio, ['one', 'two', 'three', 'four']);
    expect(audio.enabled).toBe(true);
    await made(audio, ['five']);
    expect(audio.enabled).toBe(false);
    expect(audio.urlFor('six')).toBeUndefined();
    // Once the service is off, planning resolves without an error, and the planned name is still
    // not served.
    await audio.makeAhead([{ word: 'seven', pace: 'normal' }]);
    expect(await audio.fileFor(recordingName('seven', 'en-us'))).toBeNull();
  });

  it('makes nothing and answers no URL when synthesis is switched off', async () => {
    const { audio, dir } = open({ enabled: false });
    expect(audio.enabled).toBe(false);
    expect(audio.urlFor('gate')).toBeUndefined();
    expect(audio.passageUrlFor(['Where is the gate?'])).toBeUndefined();
    await audio.makeAhead([{ word: 'gate', pace: 'normal' }]);
    expect(await audio.fileFor(recordingName('gate', 'en-us'))).toBeNull();
    // The folder is created even with synthesis off, otherwise reading it would throw here.
    expect(readdirSync(join(dir, 'pronunciation'))).toEqual([]);
  });

  it('reads a passage into one recording, a new file when its sentences change', async () => {
    const { audio, dir } = open();
    const sentences = ['Where is the gate?', 'It is next to the café.'];
    const url = await madePassage(audio, sentences);
    expect(url).toMatch(/^\/media\/pronunciation\/passage-[0-9a-f]{16}\.wav$/);
    const wav = readFileSync((await audio.fileFor(nameOf(url)))!);
    expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(wav.subarray(8, 12).toString('latin1')).toBe('WAVE');
    // Two sentences and a pause last far longer than one word.
    const word = await made(audio, ['gate']);
    const wordFile = (await audio.fileFor(nameOf(word.get('gate'))))!;
    expect(wav.length).toBeGreaterThan(3 * readFileSync(wordFile).length);

    // Spaces around a sentence do not count: they are trimmed before the name is worked out, so
    // the URL stays the same.
    expect(audio.passageUrlFor([' Where is the gate? ', 'It is next to the café.'])).toBe(url);
    const changed = await madePassage(audio, ['Where is the gate?', 'It is over there.']);
    expect(changed).toMatch(/passage-[0-9a-f]{16}\.wav$/);
    expect(changed).not.toBe(url);
    // The changed passage is added beside the first one; the old file is not replaced.
    expect(wavFiles(dir).filter((f) => f.startsWith('passage-'))).toHaveLength(2);

    await audio.close();
    const again = createPronunciationAudio({ mediaDir: dir, enabled: false });
    opened.push({ audio: again, dir });
    // The name depends only on the voice, the pace and the text, so a new service finds the file
    // again from the same sentences.
    expect(again.passageUrlFor(sentences)).toBe(url);
  }, 30_000);

  it('makes no passage recording when there is nothing to read or synthesis is off', async () => {
    // Blank sentences are dropped, and with none left there is no URL, although this service has
    // synthesis on.
    expect(open().audio.passageUrlFor(['', '  '])).toBeUndefined();
    const { audio, dir } = open({ enabled: false });
    expect(await madePassage(audio, ['Where is the gate?'])).toBeUndefined();
    expect(readdirSync(join(dir, 'pronunciation'))).toEqual([]);
  });

  it('serves no passage when it cannot be made', async () => {
    const { audio } = unwritable();
    expect(await madePassage(audio, ['Where is the gate?'])).toBeUndefined();
  });

  it('keeps the sentences of a passage as text, never as markup, with a pause between them', () => {
    // Three sentences go in and the empty one is dropped, which leaves two and a single break
    // between them. Sentences are trimmed, and the special characters become numeric entities.
    expect(passageMarkup(['Tom & Ann <b>left</b>.', ' "Bye," she said. ', ''])).toBe(
      '<speak>Tom &#38; Ann &#60;b&#62;left&#60;/b&#62;.<break time="700ms"/>' +
        '&#34;Bye,&#34; she said.</speak>',
    );
    expect(passageMarkup(['<audio src="/etc/passwd"/>'])).not.toContain('<audio');
  });

  it('reads a long passage up to the last sentence that fits', () => {
    // 199 times five characters plus the four of the last word make 999 for each sentence, 4995
    // for all five.
    const sentence = `${'word '.repeat(199)}end.`;
    const markup = passageMarkup(Array.from({ length: 5 }, () => sentence))!;
    // Three pieces mean two breaks, so three whole sentences were kept. With 2997 characters of
    // text, 42 for the breaks and 15 for the outer tags, the markup comes to 3054.
    expect(markup.split('<break').length).toBe(3);
    expect(markup.length).toBeLessThan(3100);
  });

  it('names a passage by its voice and text', () => {
    const markup = passageMarkup(['Hello.'])!;
    expect(passageName(markup, 'en-us')).toMatch(/^passage-[0-9a-f]{16}\.wav$/);
    expect(passageName(markup, 'en-us')).toBe(passageName(markup, 'en-us'));
    // The voice is part of the name, so the same text in two voices never shares a file.
    expect(passageName(markup, 'en-gb')).not.toBe(passageName(markup, 'en-us'));
    expect(passageName(passageMarkup(['Hello!'])!, 'en-us')).not.toBe(passageName(markup, 'en-us'));
  });

  it('reads beginner recordings more slowly, into files of their own', async () => {
    const { audio } = open();
    const sentences = ['Where is the gate?', 'It is next to the café.'];
    const normal = await made(audio, ['boarding pass']);
    const slow = await made(audio, ['boarding pass'], 'slow');
    const normalPassage = await madePassage(audio, sentences);
    const slowPassage = await madePassage(audio, sentences, 'slow');
    // File size stands in for duration here: at one audio format, longer speech means more bytes.
    const sizes = new Map<string | undefined, number>();
    for (const url of [
      normal.get('boarding pass'),
      slow.get('boarding pass'),
      normalPassage,
      slowPassage,
    ])
      sizes.set(url, readFileSync((await audio.fileFor(nameOf(url)))!).length);
    const size = (url: string | undefined) => sizes.get(url)!;
    expect(slow.get('boarding pass')).not.toBe(normal.get('boarding pass'));
    // The pace has to be given again to find the slow file; without it the URL is that of the
    // normal recording.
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
    // An ordinary word keeps the plain scheme: twelve hex digits of the SHA-256 of voice, newline
    // and word. Changing it would give recordings already on disk names that no longer match.
    expect(recordingName('ticket', 'en-us')).toBe(
      `ticket-${createHash('sha256').update('en-us\nticket').digest('hex').slice(0, 12)}.wav`,
    );
  });

  // A path out of the folder, a name without a hash, a stem of 61 letters, and a name of the usual
  // form that was never answered or planned.
  it.each([
    '../secret.wav',
    'ticket.wav',
    `${'a'.repeat(61)}-0123456789ab.wav`,
    'x-0123456789ab.wav',
  ])('serves no file for the name %j', async (name) => {
    const { audio } = open();
    expect(await audio.fileFor(name)).toBeNull();
  });

  // Letters are lowered, and other characters become hyphens that are trimmed at the ends, so no
  // path separator survives. A word with no Latin letters falls back to "word", and the hash tells
  // such words apart.
  it.each([
    ['Check-in', /^check-in-[0-9a-f]{12}\.wav$/],
    ['  ticket ', /^ticket-[0-9a-f]{12}\.wav$/],
    ['../../etc/passwd', /^etc-passwd-[0-9a-f]{12}\.wav$/],
    ['مطار', /^word-[0-9a-f]{12}\.wav$/],
  ])('names the recording of %j safely', (word, pattern) => {
    expect(recordingName(word, 'en-us')).toMatch(pattern);
  });
});

import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { spokenSentence, spokenText } from './phonemes';

/**
 * How fast recordings speak: espeak-ng's usual rate, or about 140 words a minute for
 * beginners (the lesson screens of beginner levels).
 */
export type Pace = 'normal' | 'slow';
const SLOW_WORDS_PER_MINUTE = 140;

export type PronunciationAudio = {
  /**
   * Whether recordings can be made: espeak-ng is installed and switched on, and has not
   * failed many times in a row (then the service stops trying until it restarts).
   */
  readonly enabled: boolean;
  /** The URL path of a word's recording, only when the file is there. */
  urlFor(word: string, pace?: Pace): string | undefined;
  /**
   * Makes the missing recordings of `words` in the background and waits for
   * them at most `waitMs`; answers the URL path of every word whose file is there
   * by then. Words still being made get their file a little later.
   */
  prepare(words: string[], waitMs?: number, pace?: Pace): Promise<Map<string, string>>;
  /**
   * The same for one listening recording of `sentences` read one after the other with a
   * short pause between them: its URL path when the file is there within `waitMs`.
   */
  preparePassage(sentences: string[], waitMs?: number, pace?: Pace): Promise<string | undefined>;
  /** The file behind a recording's file name, or null for a name this module never makes. */
  fileFor(name: string): string | null;
  close(): Promise<void>;
};

type Logger = { warn: (details: object, message: string) => void };

export type AudioOptions = {
  /** DATA_DIR/media: recordings go to its "pronunciation" folder. */
  mediaDir: string;
  enabled?: boolean;
  voice?: string;
  /** How long one synthesis may take before the worker is restarted. */
  jobTimeoutMs?: number;
  log?: Logger;
};

export const PRONUNCIATION_PATH = '/media/pronunciation/';
const FILE_NAME = /^(?:[a-z0-9-]{1,60}-[0-9a-f]{12}|passage-[0-9a-f]{16})\.wav$/;
const MAX_TEXT_LENGTH = 80;
// Bounds one synthesis; a longer passage is read up to the last sentence that fits.
const MAX_PASSAGE_LENGTH = 3000;
const SENTENCE_PAUSE = '<break time="700ms"/>';
const GIVE_UP_AFTER_FAILURES = 5;

function espeakInstalled(): boolean {
  try {
    createRequire(import.meta.url).resolve('espeak-ng');
    return true;
  } catch {
    return false;
  }
}

/** What a recording's name is made from: a new text, sound or pace gives a new file. */
function recordingKey(text: string, voice: string, pace: Pace): string {
  const spoken = spokenText(text);
  return [
    voice,
    text,
    ...(spoken === text ? [] : [spoken]),
    ...(pace === 'slow' ? ['slow'] : []),
  ].join('\n');
}

export function recordingName(word: string, voice: string, pace: Pace = 'normal'): string {
  const text = word.trim().toLowerCase();
  const slug =
    text
      .normalize('NFD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40) || 'word';
  const hash = createHash('sha256')
    .update(recordingKey(text, voice, pace))
    .digest('hex')
    .slice(0, 12);
  return `${slug}-${hash}.wav`;
}

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The SSML of a passage: the sentences in order, a pause between them; null when empty. */
export function passageMarkup(sentences: string[]): string | null {
  const kept: string[] = [];
  let length = 0;
  for (const sentence of sentences.map((s) => s.trim()).filter(Boolean)) {
    length += sentence.length;
    if (length > MAX_PASSAGE_LENGTH) break;
    kept.push(spokenSentence(escapeMarkup(sentence)));
  }
  return kept.length > 0 ? `<speak>${kept.join(SENTENCE_PAUSE)}</speak>` : null;
}

/** A passage's file name carries a hash of what is read, so changed sentences get a new file. */
export function passageName(markup: string, voice: string, pace: Pace = 'normal'): string {
  const key = `${voice}\n${markup}${pace === 'slow' ? '\nslow' : ''}`;
  const hash = createHash('sha256').update(key).digest('hex').slice(0, 16);
  return `passage-${hash}.wav`;
}

/** Waits for `work` at most `ms` (not at all for 0). */
async function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  if (ms <= 0) return;
  let stopWaiting = () => {};
  await Promise.race([
    work,
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => resolve(), ms);
      stopWaiting = () => clearTimeout(timer);
    }),
  ]);
  stopWaiting();
}

type Job = {
  resolve: (wav: Uint8Array) => void;
  reject: (error: Error) => void;
  cancelTimeout: () => void;
};
type WorkerReply = { id: number; wav?: Uint8Array; error?: string };

/** One worker thread that makes recordings one after the other. */
function synthesiser(jobTimeoutMs: number, log?: Logger) {
  let worker: Worker | null = null;
  let nextId = 1;
  const jobs = new Map<number, Job>();

  function failAll(error: Error) {
    for (const job of jobs.values()) {
      job.cancelTimeout();
      job.reject(error);
    }
    jobs.clear();
  }

  function start(): Worker {
    const created = new Worker(new URL('./espeak_worker.mjs', import.meta.url));
    created.unref();
    created.on('message', ({ id, wav, error }: WorkerReply) => {
      const job = jobs.get(id);
      if (!job) return;
      jobs.delete(id);
      job.cancelTimeout();
      if (wav) job.resolve(wav);
      else job.reject(new Error(error ?? 'synthesis failed'));
    });
    created.on('error', (error) => {
      log?.warn({ err: error.message }, 'pronunciation worker failed');
      failAll(error);
    });
    created.on('exit', () => {
      if (worker === created) worker = null;
      failAll(new Error('pronunciation worker stopped'));
    });
    return created;
  }

  return {
    synthesise(text: string, voice: string, ssml: boolean, rate?: number): Promise<Uint8Array> {
      worker ??= start();
      const current = worker;
      const id = nextId++;
      return new Promise<Uint8Array>((resolve, reject) => {
        const timer = setTimeout(() => {
          jobs.delete(id);
          reject(new Error('synthesis timed out'));
          // A stuck synthesis would hold up every later word: start afresh.
          if (worker === current) worker = null;
          void current.terminate();
        }, jobTimeoutMs);
        jobs.set(id, { resolve, reject, cancelTimeout: () => clearTimeout(timer) });
        current.postMessage({ id, text, voice, ssml, rate });
      });
    },
    async close() {
      const current = worker;
      worker = null;
      if (current) await current.terminate();
    },
  };
}

export function createPronunciationAudio(options: AudioOptions): PronunciationAudio {
  const voice = options.voice ?? 'en-us';
  let enabled = (options.enabled ?? true) && espeakInstalled();
  const folder = join(options.mediaDir, 'pronunciation');
  mkdirSync(folder, { recursive: true });
  const present = new Set(readdirSync(folder).filter((name) => FILE_NAME.test(name)));
  const inFlight = new Map<string, Promise<void>>();
  const engine = synthesiser(options.jobTimeoutMs ?? 30_000, options.log);
  let failuresInARow = 0;

  function make(name: string, text: string, pace: Pace, ssml = false): Promise<void> {
    const running = inFlight.get(name);
    if (running) return running;
    const rate = pace === 'slow' ? SLOW_WORDS_PER_MINUTE : undefined;
    const job = (async () => {
      const wav = await engine.synthesise(text, voice, ssml, rate);
      const target = join(folder, name);
      const partial = `${target}.${process.pid}.part`;
      await writeFile(partial, wav);
      await rename(partial, target);
      present.add(name);
      failuresInARow = 0;
    })()
      .catch((error: unknown) => {
        failuresInARow++;
        options.log?.warn(
          { err: error instanceof Error ? error.message : String(error) },
          'could not make a pronunciation recording',
        );
        if (failuresInARow === GIVE_UP_AFTER_FAILURES && enabled) {
          enabled = false;
          options.log?.warn(
            {},
            'pronunciation recordings are switched off after repeated failures',
          );
        }
      })
      .finally(() => inFlight.delete(name));
    inFlight.set(name, job);
    return job;
  }

  const audio: PronunciationAudio = {
    get enabled() {
      return enabled;
    },

    urlFor(word, pace = 'normal') {
      const name = recordingName(word, voice, pace);
      return present.has(name) ? PRONUNCIATION_PATH + name : undefined;
    },

    async prepare(words, waitMs = 0, pace = 'normal') {
      const wanted = [
        ...new Set(words.map((w) => w.trim()).filter((w) => w && w.length <= MAX_TEXT_LENGTH)),
      ];
      if (enabled) {
        const missing = wanted
          .map((word) => ({ word, name: recordingName(word, voice, pace) }))
          .filter(({ name }) => !present.has(name))
          .map(({ word, name }) => make(name, spokenText(word), pace));
        if (missing.length > 0) await waitAtMost(Promise.all(missing), waitMs);
      }
      const urls = new Map<string, string>();
      for (const word of wanted) {
        const url = audio.urlFor(word, pace);
        if (url) urls.set(word, url);
      }
      return urls;
    },

    async preparePassage(sentences, waitMs = 0, pace = 'normal') {
      const markup = passageMarkup(sentences);
      if (markup === null) return undefined;
      const name = passageName(markup, voice, pace);
      if (!present.has(name) && enabled) await waitAtMost(make(name, markup, pace, true), waitMs);
      return present.has(name) ? PRONUNCIATION_PATH + name : undefined;
    },

    fileFor(name) {
      return FILE_NAME.test(name) && present.has(name) ? join(folder, name) : null;
    },

    close: () => engine.close(),
  };
  return audio;
}

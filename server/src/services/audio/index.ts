import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export type PronunciationAudio = {
  /**
   * Whether recordings can be made: espeak-ng is installed and switched on, and has not
   * failed many times in a row (then the service stops trying until it restarts).
   */
  readonly enabled: boolean;
  /** The URL path of a word's recording, only when the file is there. */
  urlFor(word: string): string | undefined;
  /**
   * Makes the missing recordings of `words` in the background and waits for
   * them at most `waitMs`; answers the URL path of every word whose file is there
   * by then. Words still being made get their file a little later.
   */
  prepare(words: string[], waitMs?: number): Promise<Map<string, string>>;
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
const FILE_NAME = /^[a-z0-9-]{1,60}-[0-9a-f]{12}\.wav$/;
const MAX_TEXT_LENGTH = 80;
const GIVE_UP_AFTER_FAILURES = 5;

function espeakInstalled(): boolean {
  try {
    createRequire(import.meta.url).resolve('espeak-ng');
    return true;
  } catch {
    return false;
  }
}

export function recordingName(word: string, voice: string): string {
  const text = word.trim().toLowerCase();
  const slug =
    text
      .normalize('NFD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40) || 'word';
  const hash = createHash('sha256').update(`${voice}\n${text}`).digest('hex').slice(0, 12);
  return `${slug}-${hash}.wav`;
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
    synthesise(text: string, voice: string): Promise<Uint8Array> {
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
        current.postMessage({ id, text, voice });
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

  function make(word: string, name: string): Promise<void> {
    const running = inFlight.get(name);
    if (running) return running;
    const job = (async () => {
      const wav = await engine.synthesise(word.trim(), voice);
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

    urlFor(word) {
      const name = recordingName(word, voice);
      return present.has(name) ? PRONUNCIATION_PATH + name : undefined;
    },

    async prepare(words, waitMs = 0) {
      const wanted = [
        ...new Set(words.map((w) => w.trim()).filter((w) => w && w.length <= MAX_TEXT_LENGTH)),
      ];
      if (enabled) {
        const missing = wanted
          .map((word) => ({ word, name: recordingName(word, voice) }))
          .filter(({ name }) => !present.has(name))
          .map(({ word, name }) => make(word, name));
        if (missing.length > 0 && waitMs > 0) {
          let stopWaiting = () => {};
          await Promise.race([
            Promise.all(missing),
            new Promise<void>((resolve) => {
              const timer = setTimeout(() => resolve(), waitMs);
              stopWaiting = () => clearTimeout(timer);
            }),
          ]);
          stopWaiting();
        }
      }
      const urls = new Map<string, string>();
      for (const word of wanted) {
        const url = audio.urlFor(word);
        if (url) urls.set(word, url);
      }
      return urls;
    },

    fileFor(name) {
      return FILE_NAME.test(name) && present.has(name) ? join(folder, name) : null;
    },

    close: () => engine.close(),
  };
  return audio;
}

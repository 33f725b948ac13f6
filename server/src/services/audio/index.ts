import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { spokenSentence, spokenText } from './phonemes';

/**
 * How fast recordings speak: espeak-ng's usual rate, or about 140 words a minute for
 * beginners (the lesson screens of beginner levels).
 */
export type Pace = 'normal' | 'slow';
const SLOW_WORDS_PER_MINUTE = 140;

/** One recording the course may ask for: a word, or the listening passage of a lesson. */
export type WantedRecording = { word: string; pace: Pace } | { sentences: string[]; pace: Pace };

export type PronunciationAudio = {
  /**
   * Whether recordings can be made: espeak-ng is installed and switched on, and has not
   * failed many times in a row (then the service stops trying until it restarts).
   */
  readonly enabled: boolean;
  /**
   * The URL path of a word's recording, answered at once: when the file is not there yet,
   * it is made on the first request for it. Undefined when it is not there and cannot be
   * made (synthesis off, or a text too long).
   */
  urlFor(word: string, pace?: Pace): string | undefined;
  /**
   * The same for one listening recording of `sentences` read one after the other with a
   * short pause between them.
   */
  passageUrlFor(sentences: string[], pace?: Pace): string | undefined;
  /**
   * The file behind a recording's file name, made now when it is not there yet; null for a
   * name this module never answered nor was asked to make ahead, or when making it failed.
   */
  fileFor(name: string): Promise<string | null>;
  /**
   * Makes `wanted` in this order in the background, one at a time so that a recording
   * asked for by a learner waits for one synthesis at most. A new list replaces the rest
   * of the previous one. Resolves when the list is done (or synthesis is switched off).
   */
  makeAhead(wanted: WantedRecording[]): Promise<void>;
  close(): Promise<void>;
};

type Logger = {
  warn: (details: object, message: string) => void;
  info?: (details: object, message: string) => void;
};

export type AudioOptions = {
  /** DATA_DIR/media: recordings go to its "pronunciation" folder. */
  mediaDir: string;
  enabled?: boolean;
  voice?: string;
  /** How long one synthesis may take before the worker is restarted. */
  jobTimeoutMs?: number;
  /**
   * Once the course is made the worker has little to do: it ends after this long without
   * a job, giving its memory back, and starts again for the next one.
   */
  idleWorkerMs?: number;
  log?: Logger;
};

export const PRONUNCIATION_PATH = '/media/pronunciation/';
const FILE_NAME = /^(?:[a-z0-9-]{1,60}-[0-9a-f]{12}|passage-[0-9a-f]{16})\.wav$/;
const MAX_TEXT_LENGTH = 80;

/** Whether `name` has the shape of a recording's file name (it may still be unknown). */
export function isRecordingName(name: string): boolean {
  return FILE_NAME.test(name);
}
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

type Job = {
  /** The worker the job was given to: when it stops, only its own jobs fail. */
  worker: Worker;
  resolve: (wav: Uint8Array) => void;
  reject: (error: Error) => void;
  cancelTimeout: () => void;
};
type WorkerReply = { id: number; wav?: Uint8Array; error?: string };

/** One worker thread that makes recordings one after the other. */
function synthesiser(jobTimeoutMs: number, idleWorkerMs: number, log?: Logger) {
  let worker: Worker | null = null;
  let nextId = 1;
  const jobs = new Map<number, Job>();
  let idleTimer: ReturnType<typeof setTimeout> | undefined;

  function stopWhenIdle() {
    clearTimeout(idleTimer);
    if (jobs.size > 0 || !worker) return;
    const idle = worker;
    idleTimer = setTimeout(() => {
      if (worker !== idle || jobs.size > 0) return;
      worker = null;
      void idle.terminate();
      log?.info?.({}, 'the pronunciation worker stopped for want of work');
    }, idleWorkerMs);
  }

  function failJobsOf(stopped: Worker, error: Error) {
    for (const [id, job] of jobs) {
      if (job.worker !== stopped) continue;
      jobs.delete(id);
      job.cancelTimeout();
      job.reject(error);
    }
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
      stopWhenIdle();
    });
    created.on('error', (error) => {
      log?.warn({ err: error.message }, 'pronunciation worker failed');
      failJobsOf(created, error);
    });
    created.on('exit', () => {
      if (worker === created) worker = null;
      failJobsOf(created, new Error('pronunciation worker stopped'));
    });
    return created;
  }

  return {
    synthesise(text: string, voice: string, ssml: boolean, rate?: number): Promise<Uint8Array> {
      clearTimeout(idleTimer);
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
        jobs.set(id, {
          worker: current,
          resolve,
          reject,
          cancelTimeout: () => clearTimeout(timer),
        });
        current.postMessage({ id, text, voice, ssml, rate });
      });
    },
    async close() {
      clearTimeout(idleTimer);
      const current = worker;
      worker = null;
      if (current) await current.terminate();
    },
  };
}

/** What the worker is given to make one file. */
type Synthesis = { name: string; text: string; pace: Pace; ssml: boolean };

export function createPronunciationAudio(options: AudioOptions): PronunciationAudio {
  const voice = options.voice ?? 'en-us';
  let enabled = (options.enabled ?? true) && espeakInstalled();
  const folder = join(options.mediaDir, 'pronunciation');
  mkdirSync(folder, { recursive: true });
  const present = new Set(readdirSync(folder).filter((name) => FILE_NAME.test(name)));
  // Every name this instance answered or planned, with what to read: the media route can
  // only make a file it can name the text of.
  const known = new Map<string, Synthesis>();
  const inFlight = new Map<string, Promise<void>>();
  const engine = synthesiser(
    options.jobTimeoutMs ?? 30_000,
    options.idleWorkerMs ?? 30_000,
    options.log,
  );
  let failuresInARow = 0;
  let closed = false;

  // Another instance sharing the data folder may have made the file meanwhile.
  function isPresent(name: string): boolean {
    if (present.has(name)) return true;
    if (!existsSync(join(folder, name))) return false;
    present.add(name);
    return true;
  }

  function make({ name, text, pace, ssml }: Synthesis): Promise<void> {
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
        if (closed) return;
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

  function wordSynthesis(word: string, pace: Pace): Synthesis | null {
    const text = word.trim();
    if (!text || text.length > MAX_TEXT_LENGTH) return null;
    return { name: recordingName(text, voice, pace), text: spokenText(text), pace, ssml: false };
  }

  function passageSynthesis(sentences: string[], pace: Pace): Synthesis | null {
    const markup = passageMarkup(sentences);
    if (markup === null) return null;
    return { name: passageName(markup, voice, pace), text: markup, pace, ssml: true };
  }

  function urlOf(synthesis: Synthesis | null): string | undefined {
    if (!synthesis) return undefined;
    if (!known.has(synthesis.name)) known.set(synthesis.name, synthesis);
    return enabled || isPresent(synthesis.name) ? PRONUNCIATION_PATH + synthesis.name : undefined;
  }

  let queue: Synthesis[] = [];
  let next = 0;
  let working: Promise<void> | null = null;

  async function workThroughQueue(): Promise<void> {
    const started = performance.now();
    let made = 0;
    while (enabled && !closed && next < queue.length) {
      const synthesis = queue[next++]!;
      if (isPresent(synthesis.name)) continue;
      await make(synthesis);
      made++;
    }
    if (!closed && enabled && made > 0) {
      options.log?.info?.(
        { recordings: queue.length, made, ms: Math.round(performance.now() - started) },
        'every pronunciation recording of the course is made',
      );
    }
  }

  return {
    get enabled() {
      return enabled;
    },

    urlFor: (word, pace = 'normal') => urlOf(wordSynthesis(word, pace)),

    passageUrlFor: (sentences, pace = 'normal') => urlOf(passageSynthesis(sentences, pace)),

    async fileFor(name) {
      if (!isRecordingName(name)) return null;
      if (isPresent(name)) return join(folder, name);
      const synthesis = known.get(name);
      if (!synthesis || !enabled) return null;
      await make(synthesis);
      return present.has(name) ? join(folder, name) : null;
    },

    makeAhead(wanted) {
      const seen = new Set<string>();
      queue = [];
      for (const item of wanted) {
        const synthesis =
          'word' in item
            ? wordSynthesis(item.word, item.pace)
            : passageSynthesis(item.sentences, item.pace);
        if (!synthesis || seen.has(synthesis.name)) continue;
        seen.add(synthesis.name);
        if (!known.has(synthesis.name)) known.set(synthesis.name, synthesis);
        queue.push(synthesis);
      }
      next = 0;
      working ??= workThroughQueue().finally(() => {
        working = null;
      });
      return working;
    },

    async close() {
      closed = true;
      await engine.close();
    },
  };
}

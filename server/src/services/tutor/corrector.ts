import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Slip } from './slip';

// The messages between the service and its correction worker (correction_worker.ts).
type Question =
  { kind: 'slips'; message: string; knownWords: string[] } | { kind: 'words'; words: string[] };
export type CorrectionRequest = Question & { id: number };
export type CorrectionAnswer =
  { id: number; slips: Slip[] } | { id: number; words: string[] } | { id: number; error: string };
/** Sent once by a worker when it can answer: the checker loaded, or failed to. */
export type WorkerLoaded = { loaded: true; checkerError?: string };

/** The correction pipeline, run in a worker thread of its own. */
export type Corrector = {
  /** Starts the worker's loading, if no worker runs, without waiting for it. */
  start(): void;
  /**
   * Resolves once the worker can answer (the checker loaded or failed to: our own rules
   * teach either way); rejects when the worker stopped before.
   */
  ready(): Promise<void>;
  /** Every slip of a message, as `findSlips` of corrections.ts finds them. */
  findSlips(message: string, knownWords: Set<string>): Promise<Slip[]>;
  /** Which of `words` the British or the American dictionary knows. */
  englishWords(words: string[]): Promise<Set<string>>;
  close(): Promise<void>;
};

/** A worker's module, or code that imports it. */
type WorkerFile = { url: URL } | { code: string };

type Logger = { warn: (details: object, message: string) => void };

export type CorrectorOptions = {
  /** The worker to start; the correction worker beside this module unless given. */
  worker?: WorkerFile;
  /** How long the worker may take to load before it is stopped. */
  loadTimeoutMs?: number;
  /** How long one check may take, counted once the worker has loaded. */
  checkTimeoutMs?: number;
  log?: Logger;
};

// Loading takes about two seconds on an idle machine and can take several times that on
// a busy one; a load that has not ended in half a minute is stuck, not slow.
const LOAD_TIMEOUT_MS = 30_000;
// The slowest check of a message seen took some 400 ms. Five seconds is far past any
// real check, yet short enough that the learner still gets an answer, only without
// corrections, when one hangs.
const CHECK_TIMEOUT_MS = 5_000;

/**
 * Run from the TypeScript sources (tsx, vitest), the worker is the .ts file beside this
 * one, imported through tsx; in the compiled service it is correction_worker.js beside
 * main.js (server/scripts/build.mjs).
 */
function correctionWorker(): WorkerFile {
  if (!import.meta.url.endsWith('.ts')) {
    return { url: new URL('./correction_worker.js', import.meta.url) };
  }
  // tsx's `tsx/esm/api` for import, as its package.json exports it.
  const tsxPackage = pathToFileURL(createRequire(import.meta.url).resolve('tsx/package.json'));
  const tsx = new URL('./dist/esm/api/index.mjs', tsxPackage).href;
  const source = new URL('./correction_worker.ts', import.meta.url).href;
  return {
    code: `import(${JSON.stringify(tsx)}).then(({ tsImport }) => tsImport(${JSON.stringify(source)}, ${JSON.stringify(source)}))`,
  };
}

type Pending = {
  resolve: (answer: CorrectionAnswer) => void;
  reject: (error: Error) => void;
};

/** One started worker: its requests in flight, and whether it has loaded. */
type Running = {
  worker: Worker;
  loaded: Promise<void>;
  pending: Map<number, Pending>;
  /** Callers waiting on this worker; while there are any, it keeps the process alive. */
  waiting: number;
};

export function createCorrector(options: CorrectorOptions = {}): Corrector {
  const loadTimeoutMs = options.loadTimeoutMs ?? LOAD_TIMEOUT_MS;
  const checkTimeoutMs = options.checkTimeoutMs ?? CHECK_TIMEOUT_MS;
  let running: Running | null = null;
  let nextId = 1;

  function stop(stopped: Running, error: Error): Promise<number> {
    if (running === stopped) running = null;
    for (const pending of stopped.pending.values()) pending.reject(error);
    stopped.pending.clear();
    return stopped.worker.terminate();
  }

  function start(): Running {
    const file = options.worker ?? correctionWorker();
    const worker = 'url' in file ? new Worker(file.url) : new Worker(file.code, { eval: true });
    // An idle worker never holds the process up at shutdown; see `waitOn`.
    worker.unref();
    let loaded!: () => void;
    let failed!: (error: Error) => void;
    const current: Running = {
      worker,
      loaded: new Promise<void>((resolve, reject) => {
        loaded = resolve;
        failed = reject;
      }),
      pending: new Map(),
      waiting: 0,
    };
    // Nobody may be waiting for the loading (the greeting only starts it).
    current.loaded.catch(() => undefined);
    const loadTimer = new AbortController();
    const end = (error: Error) => {
      loadTimer.abort();
      failed(error);
      void stop(current, error);
    };
    // Not a reason to keep the process alive: whoever waits for the loading does that.
    sleep(loadTimeoutMs, undefined, { ref: false, signal: loadTimer.signal }).then(
      () => {
        options.log?.warn({ ms: loadTimeoutMs }, 'the correction worker took too long to load');
        end(new Error('the correction worker took too long to load'));
      },
      () => undefined,
    );

    worker.on('message', (message: WorkerLoaded | CorrectionAnswer) => {
      if ('loaded' in message) {
        loadTimer.abort();
        if (message.checkerError) {
          options.log?.warn({ err: message.checkerError }, 'the grammar checker failed to load');
        }
        loaded();
        return;
      }
      const pending = current.pending.get(message.id);
      current.pending.delete(message.id);
      pending?.resolve(message);
    });
    worker.on('error', (error) => {
      options.log?.warn({ err: error.message }, 'the correction worker failed');
      end(error);
    });
    worker.on('exit', (code) =>
      end(new Error(`the correction worker stopped (exit code ${code})`)),
    );
    return current;
  }

  function current(): Running {
    running ??= start();
    return running;
  }

  /** Runs `work` with the worker kept alive: a script waiting only for it must not end. */
  async function waitOn<T>(on: Running, work: () => Promise<T>): Promise<T> {
    if (on.waiting++ === 0) on.worker.ref();
    try {
      return await work();
    } finally {
      if (--on.waiting === 0) on.worker.unref();
    }
  }

  async function ask(question: Question): Promise<CorrectionAnswer> {
    const on = current();
    return waitOn(on, async () => {
      await on.loaded;
      const id = nextId++;
      return new Promise<CorrectionAnswer>((resolve, reject) => {
        const timer = setTimeout(() => {
          const error = new Error('a check took too long');
          options.log?.warn({ ms: checkTimeoutMs }, error.message);
          // The worker is one thread: a check that is stuck holds up every later one, so
          // it is stopped (the checks waiting behind it fail too) and the next request
          // starts a new worker.
          void stop(on, error);
        }, checkTimeoutMs);
        on.pending.set(id, {
          resolve: (answer) => {
            clearTimeout(timer);
            resolve(answer);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        });
        on.worker.postMessage({ ...question, id } satisfies CorrectionRequest);
      });
    });
  }

  return {
    start() {
      current();
    },

    ready() {
      const on = current();
      return waitOn(on, () => on.loaded);
    },

    async findSlips(message, knownWords) {
      const answer = await ask({ kind: 'slips', message, knownWords: [...knownWords] });
      if ('error' in answer) throw new Error(answer.error);
      if (!('slips' in answer)) throw new Error('the correction worker answered no slips');
      return answer.slips;
    },

    async englishWords(words) {
      if (words.length === 0) return new Set();
      const answer = await ask({ kind: 'words', words });
      if ('error' in answer) throw new Error(answer.error);
      if (!('words' in answer)) throw new Error('the correction worker answered no words');
      return new Set(answer.words);
    },

    async close() {
      if (running) await stop(running, new Error('the corrector was closed'));
    },
  };
}

let shared: Corrector | null = null;

/**
 * The process's one correction worker: the checker and the dictionaries cost some
 * 500 MB, too much to hold twice. The worker is not owned by any one app (several may
 * share the process, as tests do), so closing an app leaves it; it never keeps the
 * process alive when no request waits for it.
 */
export function sharedCorrector(log?: Logger): Corrector {
  shared ??= createCorrector({ log });
  return shared;
}

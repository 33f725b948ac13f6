import { Worker } from 'node:worker_threads';

/**
 * How many pages the log may hold before the service's own connection checkpoints it
 * (SQLite's usual is 1,000, about 4 MiB, a fraction of a second of busy writing). Under
 * steady writes the background thread never finds the log wholly copied, so the log is
 * never started over and grows to this size; the service's connection then has only the
 * last few pages left to copy, and the log starts over. About 20 MiB.
 */
export const FALLBACK_CHECKPOINT_PAGES = 5_000;

export type WalCheckpoints = { stop: () => Promise<void> };

/**
 * Checkpoints the write-ahead log of the SQLite file every `intervalMs` in a worker thread.
 * On the service's thread a checkpoint (copying the pages and waiting for the disk) took
 * several milliseconds every few dozen commits, and every request queued behind it.
 */
export function startWalCheckpoints(file: string, intervalMs = 100): WalCheckpoints {
  const worker = new Worker(new URL('./wal_checkpoint_worker.mjs', import.meta.url), {
    workerData: { file, intervalMs },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (error) => {
    // The service's connection still checkpoints past FALLBACK_CHECKPOINT_PAGES.
    console.error('The background checkpoints of the SQLite log stopped:', error);
  });
  return {
    stop: async () => {
      worker.postMessage('stop');
      await exited;
    },
  };
}

// The correction pipeline in a worker thread: the grammar checker takes a second or two to
// set up and a long message's check can take hundreds of milliseconds, and on the
// service's thread every other learner's request would wait behind it.
// Messages in and out are described in corrector.ts.
import { parentPort } from 'node:worker_threads';
import { loadChecker } from './checker';
import { findSlips } from './corrections';
import type { CorrectionAnswer, CorrectionRequest, WorkerLoaded } from './corrector';
import { isEnglishWord, loadSpellers } from './spelling';

const port = parentPort;
if (!port) throw new Error('the correction worker runs in a worker thread');

async function load(): Promise<WorkerLoaded> {
  let checkerError: string | undefined;
  try {
    await loadChecker();
  } catch (error) {
    // Our own rules still teach without the checker (corrections.ts goes on without it).
    checkerError = error instanceof Error ? error.message : String(error);
  }
  loadSpellers();
  return { loaded: true, checkerError };
}

const loading = load();
void loading.then((loaded) => port.postMessage(loaded));

async function answer(request: CorrectionRequest): Promise<CorrectionAnswer> {
  await loading;
  if (request.kind === 'slips') {
    return { id: request.id, slips: await findSlips(request.message, new Set(request.knownWords)) };
  }
  return { id: request.id, words: request.words.filter((word) => isEnglishWord(word)) };
}

port.on('message', (request: CorrectionRequest) => {
  answer(request).then(
    (reply) => port.postMessage(reply),
    (error: unknown) =>
      port.postMessage({
        id: request.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies CorrectionAnswer),
  );
});

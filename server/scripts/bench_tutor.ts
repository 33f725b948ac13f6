// Prints how well and how fast the built-in tutor corrects: precision (right messages
// left alone) and recall (slips caught with the right fix) on the tuned and the
// held-back parts of the learner corpus, reply times (in-process and through the HTTP
// API with SQLite and the real course), how long the service's own thread is blocked
// (its event loop cannot answer any other request) while the checker loads and while
// replies are checked, and the memory the checker and dictionaries cost.
// Usage: npm run bench:tutor [-- --show-tuned]   (lists the tuned part's misses)
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { CorpusEntry, EntryOutcome } from '../test/support/tutor_corpus';

const megabytes = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function timing(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return (
    `${label} over ${sorted.length} replies: median ${percentile(sorted, 50).toFixed(1)} ms,` +
    ` p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`
  );
}

/**
 * Runs `work` while watching the event loop: the longest delay is the longest time the
 * service's thread could answer nothing else.
 */
async function watchingTheEventLoop<T>(work: () => Promise<T>): Promise<[T, string]> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const result = await work();
  // A block that has just ended is recorded when the monitor's timer next runs.
  await new Promise((resolve) => setTimeout(resolve, 20));
  delay.disable();
  const ms = (ns: number) => (ns / 1e6).toFixed(1);
  return [
    result,
    `event loop blocked: p99 ${ms(delay.percentile(99))} ms, max ${ms(delay.max)} ms`,
  ];
}

// Each round words the messages a little differently, so that no reply is timed on a
// text the checker has seen before.
const variants = [(t: string) => t, (t: string) => `Well, ${t}`, (t: string) => `${t} Thanks.`];
const topics = ['Airport & Travel', 'Job Interview', null];

async function main(): Promise<void> {
  const showTuned = process.argv.includes('--show-tuned');

  // Memory is read before the tutor's modules are even imported.
  const atStart = process.memoryUsage();
  const { createTutor } = await import('../src/services/tutor/index');
  // The tutor's own worker: the corpus is checked where replies are.
  const { sharedCorrector } = await import('../src/services/tutor/corrector');
  const corrector = sharedCorrector();
  const { figures, judgeEntry, loadTutorCorpus } = await import('../test/support/tutor_corpus');
  const afterImport = process.memoryUsage();
  // As when a learner opens the first conversation: the greeting starts the loading and
  // the first reply waits for it.
  const tutor = createTutor({ model: null });
  const loadStart = performance.now();
  const [, loadBlocking] = await watchingTheEventLoop(async () => {
    tutor.greeting(null);
    await tutor.reply({ topicText: null, history: [] }, 'I goes to school yesterday.');
  });
  const loadMs = performance.now() - loadStart;
  const afterLoad = process.memoryUsage();

  const corpus = loadTutorCorpus();
  const outcomes: EntryOutcome[] = [];
  for (const entry of corpus)
    outcomes.push(judgeEntry(entry, await corrector.findSlips(entry.text, new Set())));

  console.log(`Tutor corpus: ${corpus.length} learner messages`);
  for (const part of ['tuned', 'holdout'] as const) {
    const picked = corpus.flatMap((e, i): [CorpusEntry, EntryOutcome][] =>
      e.part === part ? [[e, outcomes[i]!]] : [],
    );
    const f = figures(
      picked.map(([e]) => e),
      picked.map(([, o]) => o),
    );
    console.log(
      `  ${part.padEnd(8)} precision ${f.precision.toFixed(3)} (${f.rightLeftAlone}/${f.rightMessages} right messages left alone)` +
        `  recall ${f.recall.toFixed(3)} (${f.slipsCaught}/${f.slips} slips caught with the right fix)` +
        `  wrong corrections ${f.wrongCorrections}`,
    );
    if (part === 'tuned' && showTuned) {
      for (const [entry, outcome] of picked) {
        if (outcome.missed.length === 0 && outcome.wrong.length === 0) continue;
        console.log(`    ${JSON.stringify(entry.text)}`);
        for (const [wrong, right] of outcome.missed)
          console.log(`      missed ${wrong} -> ${right}`);
        for (const s of outcome.wrong)
          console.log(`      wrong  ${s.original} -> ${s.suggestion} (${s.explanation})`);
      }
    }
  }

  // Whole replies in-process: checker, conversation rules and wording.
  const inProcess: number[] = [];
  const [, replyBlocking] = await watchingTheEventLoop(async () => {
    for (const [round, variant] of variants.entries()) {
      for (const entry of corpus) {
        const start = performance.now();
        await tutor.reply({ topicText: topics[round]!, history: [] }, variant(entry.text));
        inProcess.push(performance.now() - start);
        // As a service between requests: other work may run.
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  });
  console.log(`${timing('Reply time in-process', inProcess)}; ${replyBlocking}`);

  // Through the HTTP API, as the client sees it: the conversation and the course words
  // read from SQLite, the reply stored. A conversation holds twenty messages.
  const { defaultContentDir } = await import('../src/config');
  const { startTestApp } = await import('../test/support/test_app');
  const { call, dataOf, registerLearner } = await import('../test/support/http');
  const t = await startTestApp('sqlite', {
    contentDir: defaultContentDir,
    settings: { tutor: { model: null, rateLimit: { max: 100_000, windowMs: 60_000 } } },
  });
  try {
    const learner = await registerLearner(t.app);
    const overHttp: number[] = [];
    let id = 0;
    const [, httpBlocking] = await watchingTheEventLoop(async () => {
      for (const [round, variant] of variants.entries()) {
        for (const [i, entry] of corpus.entries()) {
          if (i % 20 === 0) {
            const topic = topics[round];
            const started = await call(t.app, 'POST', 'chat/bot/start', {
              token: learner.token,
              body: topic ? { topic } : {},
            });
            id = dataOf<{ session_id: number }>(started).session_id;
          }
          const start = performance.now();
          const reply = await call(t.app, 'POST', `chat/bot/${id}/message`, {
            token: learner.token,
            body: { message: variant(entry.text) },
          });
          overHttp.push(performance.now() - start);
          if (reply.status !== 200) throw new Error(`reply ${reply.status} for ${entry.text}`);
        }
      }
    });
    console.log(`${timing('Reply time through the HTTP API', overHttp)}; ${httpBlocking}`);
  } finally {
    await t.close();
  }

  const resident = (m: NodeJS.MemoryUsage) => m.rss;
  const serviceThread = (m: NodeJS.MemoryUsage) => m.heapUsed + m.external;
  console.log(
    `Opening the first conversation: the first reply in ${loadMs.toFixed(0)} ms (the checker loads once per process); ${loadBlocking}`,
  );
  console.log(
    `Memory: the process (all threads, resident) ${megabytes(resident(afterLoad) - resident(atStart))} more` +
      ` once the tutor is loaded; the service's thread (heap and external)` +
      ` ${megabytes(serviceThread(afterLoad) - serviceThread(atStart))} more` +
      ` (${megabytes(serviceThread(afterImport) - serviceThread(atStart))} of it on importing the tutor)`,
  );
}

await main();

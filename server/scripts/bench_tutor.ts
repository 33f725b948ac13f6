// Prints how well and how fast the built-in tutor corrects: precision (right messages
// left alone) and recall (slips caught with the right fix) on the tuned and the
// held-back parts of the learner corpus, reply times and the checker's memory cost.
// Usage: npm run bench:tutor [-- --show-tuned]   (lists the tuned part's misses)
import { performance } from 'node:perf_hooks';
import { findSlips } from '../src/services/tutor/corrections';
import { createTutor } from '../src/services/tutor/index';
import { figures, judgeEntry, loadTutorCorpus } from '../test/support/tutor_corpus';
import type { CorpusEntry, EntryOutcome } from '../test/support/tutor_corpus';

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const showTuned = process.argv.includes('--show-tuned');
  const corpus = loadTutorCorpus();

  const before = process.memoryUsage();
  const loadStart = performance.now();
  const tutor = createTutor({ model: null });
  await tutor.ready();
  const loadMs = performance.now() - loadStart;
  const after = process.memoryUsage();

  const outcomes: EntryOutcome[] = [];
  for (const entry of corpus)
    outcomes.push(judgeEntry(entry, await findSlips(entry.text, new Set())));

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

  // Whole replies, as the service gives them: checker, conversation rules and wording.
  // Each round words the messages a little differently, so that no reply is timed on
  // a text the checker has seen before.
  const variants = [(t: string) => t, (t: string) => `Well, ${t}`, (t: string) => `${t} Thanks.`];
  const topics = ['Airport & Travel', 'Job Interview', null];
  const times: number[] = [];
  for (const [round, variant] of variants.entries()) {
    for (const entry of corpus) {
      const start = performance.now();
      await tutor.reply({ topicText: topics[round]!, history: [] }, variant(entry.text));
      times.push(performance.now() - start);
    }
  }
  times.sort((a, b) => a - b);
  console.log(
    `Reply time over ${times.length} replies: median ${percentile(times, 50).toFixed(1)} ms,` +
      ` p95 ${percentile(times, 95).toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms`,
  );
  console.log(
    `Checker load: ${loadMs.toFixed(0)} ms once per process; memory cost: resident ${megabytes(after.rss - before.rss)},` +
      ` of it outside the JS heap ${megabytes(after.external + after.arrayBuffers - before.external - before.arrayBuffers)}`,
  );
}

await main();

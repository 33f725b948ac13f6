// `npm run bench`: measures the web client and the service against their baselines made
// in the same run (a blank Expo app, a bare Fastify hello-world) and prints every figure
// with its ratio and goal. It only reports: a goal not met never makes it fail.
//
//   npm run bench                   everything (a few minutes)
//   npm run bench -- --quick        shorter load runs, one LCP and one Lighthouse run
//   npm run bench -- --only=web     one part: web, service, recordings (comma-separated)
//   npm run bench -- --no-postgres  without the PostgreSQL figures
//
// Knobs: BENCH_DURATION (seconds per load run), BENCH_WARMUP (seconds before each, not counted),
// BENCH_CONNECTIONS, BENCH_LEARNERS,
// BENCH_REVIEWS, BENCH_LCP_RUNS, BENCH_LIGHTHOUSE_RUNS, BENCH_RECORDINGS_TIMEOUT (seconds),
// BENCH_PORT (first of 21 ports, default 8400), BENCH_PG_PORT (5440), BENCH_PG_BIN,
// BENCH_GENERATORS (load generator processes per run), CHROMIUM_PATH.
import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { removeTemporaryDirs } from './processes.mjs';
import { benchRecordings } from './recordings_bench.mjs';
import { buildService } from './service.mjs';
import { benchService } from './service_bench.mjs';
import { printTable } from './table.mjs';
import { benchWeb } from './web_bench.mjs';

const { values: flags } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    only: { type: 'string', default: 'web,service,recordings' },
    'no-postgres': { type: 'boolean', default: false },
  },
});
const env = (name, fallback) => Number(process.env[name] ?? fallback);
const options = {
  durationSeconds: env('BENCH_DURATION', flags.quick ? 3 : 8),
  connections: env('BENCH_CONNECTIONS', 100),
  learners: env('BENCH_LEARNERS', 10_000),
  reviews: env('BENCH_REVIEWS', 1_000_000),
  warmupSeconds: env('BENCH_WARMUP', flags.quick ? 1 : 2),
  lcpRuns: env('BENCH_LCP_RUNS', flags.quick ? 1 : 3),
  lighthouseRuns: env('BENCH_LIGHTHOUSE_RUNS', flags.quick ? 1 : 5),
  recordingsTimeoutMs: env('BENCH_RECORDINGS_TIMEOUT', 900) * 1000,
  postgres: !flags['no-postgres'],
};
const parts = { web: benchWeb, service: benchService, recordings: benchRecordings };
const chosen = flags.only.split(',').map((name) => name.trim());
for (const name of chosen) {
  if (!parts[name])
    throw new Error(`unknown part "${name}"; choose from ${Object.keys(parts).join(', ')}`);
}

console.log(
  `Brimwell benchmark: node ${process.version}, ${cpus().length} CPUs, load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}; ${options.connections} connections, ${options.durationSeconds} s per load run`,
);
let failed = false;
try {
  await buildService();
  for (const name of chosen) {
    try {
      await parts[name](options);
    } catch (error) {
      failed = true;
      console.error(`\n[${name}] stopped: ${error.stack ?? error}`);
    }
  }
} finally {
  removeTemporaryDirs();
}
printTable();
// A part that broke is a fault of the benchmark or the product, unlike a goal not met.
process.exitCode = failed ? 1 : 0;

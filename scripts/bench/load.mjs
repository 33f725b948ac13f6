// Load runs: a number of connections held for a while against one or more instances,
// spread over separate generator processes (load_worker.mjs), results added up.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchDir, run, temporaryDir } from './processes.mjs';

/** How many generator processes share the connections of one run (BENCH_GENERATORS). */
const generatorsPerRun = Number(process.env.BENCH_GENERATORS ?? 2);

/**
 * Holds `connections` connections for `durationSeconds` against `targets` (base URLs; the
 * generators are shared out between them). `clients` are the learners the connections play.
 * Answers requests per second (sum), the worst p99 and p50 of the generators, in ms, and
 * how many answers were not 2xx.
 */
export async function runLoad({
  targets,
  connections,
  durationSeconds,
  warmupSeconds = 0,
  clients,
  uniqueKeys,
}) {
  const generators = Math.max(generatorsPerRun, targets.length);
  const plans = Array.from({ length: generators }, (_, g) => ({
    url: targets[g % targets.length],
    connections: Math.round(connections / generators),
    durationSeconds,
    warmupSeconds,
    uniqueKeys: Boolean(uniqueKeys),
    clients: [...clients.slice(g % clients.length), ...clients.slice(0, g % clients.length)],
  }));
  // Plans with many learners' requests are too long for a command line: they go in files.
  const dir = temporaryDir('load');
  const outputs = await Promise.all(
    plans.map((plan, g) => {
      const file = join(dir, `plan-${g}.json`);
      writeFileSync(file, JSON.stringify(plan));
      return run(process.execPath, [join(benchDir, 'load_worker.mjs'), file]);
    }),
  );
  const results = outputs.map((output) => JSON.parse(output.trim().split('\n').pop()));
  return {
    requests: sum(results.map((r) => r.requests)),
    warmupRequests: sum(results.map((r) => r.warmupRequests)),
    rps: sum(results.map((r) => r.rps)),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    mean:
      sum(results.map((r) => r.mean * r.requests)) /
      Math.max(1, sum(results.map((r) => r.requests))),
    non2xx: sum(results.map((r) => r.non2xx)),
    statuses: addCounts(results.map((r) => r.statuses)),
    errors: sum(results.map((r) => r.errors)),
  };
}

const sum = (values) => values.reduce((a, b) => a + b, 0);

function addCounts(counts) {
  const total = {};
  for (const count of counts) {
    for (const [key, n] of Object.entries(count)) total[key] = (total[key] ?? 0) + n;
  }
  return total;
}

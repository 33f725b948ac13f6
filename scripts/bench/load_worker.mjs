// One load generator: runs autocannon with the plan of the JSON file named by its argument
// and prints the result as one JSON line. The benchmark starts several of these as
// separate processes so that the generator never shares a CPU thread with what it measures.
//
// Plan: { url, connections, durationSeconds, warmupSeconds, uniqueKeys, clients: [{ headers, requests: [{ method, path, body }] }] }
// Connection k plays clients[k % clients.length], cycling through its requests.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { clearTimeout, setTimeout } from 'node:timers';
import autocannon from 'autocannon';

const plan = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const runId = randomUUID();
let sent = 0;
let clientIndex = 0;

// With uniqueKeys every request carries an Idempotency-Key of its own, so that a repeated
// review batch is a new batch and not a retry.
const withKey = (request) => ({
  ...request,
  headers: { ...request.headers, 'idempotency-key': `${runId}-${sent++}` },
});

function requestsOf(client) {
  return client.requests.map((request) => ({
    method: request.method ?? 'GET',
    path: request.path,
    headers: {
      ...client.headers,
      ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    ...(plan.uniqueKeys ? { setupRequest: withKey } : {}),
  }));
}

// The warm-up is the first part of one run on the same connections, not a run of its own:
// autocannon's own warm-up opens connections that it closes before measuring. Even on
// connections held open, a server that is busy accepts new ones only one by one between
// the requests of those already served: at 100 connections and 1.5 ms a request the last
// connection's first answer comes after seconds (a bare Fastify server that burns 1.5 ms
// per request shows the same). That is a cost of opening connections, not of the requests
// measured, so measuring starts after the warm-up once every connection has had an answer,
// and counts only the requests sent after that moment.
const warmupMs = plan.warmupSeconds * 1000;
/** The longest the measured part waits for the last connection's first answer. */
const openingLimitMs = 60_000;
const latencies = [];
const statuses = {};
let warmupRequests = 0;
let measuredFrom = null;
let measuredUntil = null;
let warmedUp = false;
const answered = new Set();
let instance;

function startMeasuring() {
  if (measuredFrom !== null) return;
  clearTimeout(openingLimit);
  measuredFrom = performance.now();
  setTimeout(() => {
    measuredUntil = performance.now();
    instance.stop();
  }, plan.durationSeconds * 1000);
}
setTimeout(() => {
  warmedUp = true;
  if (answered.size >= plan.connections) startMeasuring();
}, warmupMs);
const openingLimit = setTimeout(startMeasuring, warmupMs + openingLimitMs);

const result = await new Promise((resolve, reject) => {
  instance = autocannon(
    {
      url: plan.url,
      connections: plan.connections,
      // Stopped by startMeasuring's timer; this only bounds a run that never gets there.
      duration: plan.warmupSeconds + openingLimitMs / 1000 + plan.durationSeconds + 10,
      timeout: 30,
      requests: requestsOf(plan.clients[0]),
      setupClient(client) {
        client.setRequests(requestsOf(plan.clients[clientIndex++ % plan.clients.length]));
        client.on('response', (statusCode, _bytes, responseTime) => {
          answered.add(client);
          if (measuredFrom === null && warmedUp && answered.size >= plan.connections) {
            startMeasuring();
          }
          const sentAt = performance.now() - responseTime;
          if (measuredFrom === null || sentAt < measuredFrom || measuredUntil !== null) {
            warmupRequests += 1;
            return;
          }
          latencies.push(responseTime);
          statuses[statusCode] = (statuses[statusCode] ?? 0) + 1;
        });
      },
    },
    (error, outcome) => (error ? reject(error) : resolve(outcome)),
  );
});
const seconds = ((measuredUntil ?? performance.now()) - (measuredFrom ?? performance.now())) / 1000;

latencies.sort((a, b) => a - b);
const percentile = (p) =>
  latencies.length === 0
    ? 0
    : latencies[Math.min(latencies.length - 1, Math.ceil((p / 100) * latencies.length) - 1)];
const requests = latencies.length;
const non2xx = Object.entries(statuses)
  .filter(([code]) => !code.startsWith('2'))
  .reduce((n, [, count]) => n + count, 0);

console.log(
  JSON.stringify({
    requests,
    warmupRequests,
    seconds,
    rps: seconds > 0 ? requests / seconds : 0,
    p50: percentile(50),
    p99: percentile(99),
    mean: requests === 0 ? 0 : latencies.reduce((a, b) => a + b, 0) / requests,
    non2xx,
    statuses,
    errors: result.errors + result.timeouts,
  }),
);

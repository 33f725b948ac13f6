// One load generator: runs autocannon with the plan of the JSON file named by its argument
// and prints the result as one JSON line. The benchmark starts several of these as
// separate processes so that the generator never shares a CPU thread with what it measures.
//
// Plan: { url, connections, durationSeconds, warmupSeconds, uniqueKeys, clients: [{ headers, requests: [{ method, path, body }] }] }
// Connection k plays clients[k % clients.length], cycling through its requests.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { setTimeout } from 'node:timers';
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
// autocannon's own warm-up opens connections that it closes before measuring, and the
// measured run's new connections then wait their turn behind the ones already served
// (seconds on a service that is busy), a cost of opening connections and not of the
// requests measured. Only answers that arrive after the warm-up are counted.
const warmupMs = plan.warmupSeconds * 1000;
const latencies = [];
const statuses = {};
let warmupRequests = 0;
let measuring = false;

setTimeout(() => {
  measuring = true;
}, warmupMs);
const result = await autocannon({
  url: plan.url,
  connections: plan.connections,
  duration: plan.warmupSeconds + plan.durationSeconds,
  timeout: 30,
  requests: requestsOf(plan.clients[0]),
  setupClient(client) {
    client.setRequests(requestsOf(plan.clients[clientIndex++ % plan.clients.length]));
    client.on('response', (statusCode, _bytes, responseTime) => {
      if (!measuring) {
        warmupRequests += 1;
        return;
      }
      latencies.push(responseTime);
      statuses[statusCode] = (statuses[statusCode] ?? 0) + 1;
    });
  },
});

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
    seconds: plan.durationSeconds,
    rps: requests / plan.durationSeconds,
    p50: percentile(50),
    p99: percentile(99),
    mean: requests === 0 ? 0 : latencies.reduce((a, b) => a + b, 0) / requests,
    non2xx,
    statuses,
    errors: result.errors + result.timeouts,
  }),
);

// One load generator: runs autocannon with the plan of the JSON file named by its argument
// and prints the result as one JSON line. The benchmark starts several of these as
// separate processes so that the generator never shares a CPU thread with what it measures.
//
// Plan: { url, connections, durationSeconds, warmupSeconds, uniqueKeys, clients: [{ headers, requests: [{ method, path, body }] }] }
// Connection k plays clients[k % clients.length], cycling through its requests.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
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

const result = await autocannon({
  url: plan.url,
  connections: plan.connections,
  duration: plan.durationSeconds,
  // Not counted: the first requests of a run pay for compiling code and filling caches.
  ...(plan.warmupSeconds > 0
    ? { warmup: { connections: plan.connections, duration: plan.warmupSeconds } }
    : {}),
  timeout: 30,
  requests: requestsOf(plan.clients[0]),
  setupClient(client) {
    client.setRequests(requestsOf(plan.clients[clientIndex++ % plan.clients.length]));
  },
});

console.log(
  JSON.stringify({
    requests: result.requests.total,
    warmupRequests: result.warmup?.requests.total ?? 0,
    seconds: result.duration,
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    mean: result.latency.average,
    non2xx: result.non2xx,
    statuses: Object.fromEntries(
      Object.entries(result.statusCodeStats ?? {}).map(([code, stat]) => [code, stat.count]),
    ),
    errors: result.errors + result.timeouts,
  }),
);

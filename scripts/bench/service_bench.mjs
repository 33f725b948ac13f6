// The service figures: light reads and writes at 100 connections against a bare Fastify
// hello-world, an almost empty database against a seeded one, SQLite against PostgreSQL,
// one instance against two, and the production start's time and memory.
//
// The machine may be busy with other work, so each figure is measured right after its
// baseline, with every process it needs already running.
import { join } from 'node:path';
import { runLoad } from './load.mjs';
import { postgresUnavailable, startPostgres } from './postgres.mjs';
import {
  benchDir,
  cpuMilliseconds,
  idleResidentBytes,
  startProcess,
  takePort,
  temporaryDir,
} from './processes.mjs';
import { api, clientsFor, seed, signInLearners, startService } from './service.mjs';
import { atLeast, atMost, record, unmeasured } from './table.mjs';

// The learners the reads play; learners 1 to 10 are the same in the small and the large
// database. The writes play one learner per connection, as a class would: a learner
// does not send two review batches at once.
const PLAYED_LEARNERS = 10;

const reads = {
  levels: (learner) => ({ path: `/api/v1/levels?domain_id=${learner.domainId}` }),
  overview: () => ({ path: '/api/v1/progress/overview' }),
  decks: () => ({ path: '/api/v1/flashcards/decks' }),
};
const leaderboard = () => ({ path: '/api/v1/gamification/leaderboard' });

function failures(...results) {
  const failed = results.reduce((n, result) => n + result.non2xx + result.errors, 0);
  if (failed === 0) return undefined;
  const total = results.reduce((n, result) => n + result.requests, 0);
  const statuses = {};
  for (const result of results) {
    for (const [code, n] of Object.entries(result.statuses)) {
      if (!code.startsWith('2')) statuses[code] = (statuses[code] ?? 0) + n;
    }
  }
  const codes = Object.entries(statuses).map(([code, n]) => `${n} x ${code}`);
  if (results.some((result) => result.errors > 0)) codes.push('connection errors or timeouts');
  return `${failed} of ${total} answers failed (${codes.join(', ')})`;
}

/** Runs `work` (a load run) and adds the CPU time `instance` spent per request, warm-up included. */
async function withCpu(instance, work) {
  const before = cpuMilliseconds(instance.pid);
  const result = await work();
  const spent = before === null ? null : cpuMilliseconds(instance.pid) - before;
  const served = result.requests + result.warmupRequests;
  return { ...result, cpuPerRequest: spent === null || served === 0 ? null : spent / served };
}

async function startHello() {
  const port = await takePort();
  const hello = await startProcess({
    name: 'hello',
    args: [join(benchDir, 'hello_server.mjs')],
    env: { PORT: String(port) },
    readyUrl: `http://127.0.0.1:${port}/`,
  });
  return { ...hello, base: `http://127.0.0.1:${port}`, memory: await idleResidentBytes(hello.pid) };
}

/** PostgreSQL seeded like the SQLite database, or the reason it is left out. */
async function preparePostgres(options) {
  const unavailable = options.postgres ? postgresUnavailable() : 'left out (--no-postgres)';
  if (unavailable) return { unavailable };
  const server = await startPostgres();
  try {
    const databaseUrl = await server.createDatabase('brimwell_bench');
    const report = await seed({
      databaseUrl,
      learners: options.learners,
      reviews: options.reviews,
    });
    return { server, databaseUrl, report };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

export async function benchService(options) {
  const load = (targets, clients, extra = {}) =>
    runLoad({
      targets: [].concat(targets),
      connections: options.connections,
      durationSeconds: options.durationSeconds,
      warmupSeconds: options.warmupSeconds,
      clients,
      ...extra,
    });
  const seeded = `${options.learners} learners`;

  console.log(
    `\n[service] seeding: ${PLAYED_LEARNERS} learners (SQLite); ${seeded}, ${options.reviews} review rows (SQLite, PostgreSQL)`,
  );
  const smallDir = temporaryDir('small');
  const seededDir = temporaryDir('seeded');
  const seeding = await Promise.allSettled([
    seed({ dataDir: smallDir, learners: PLAYED_LEARNERS, reviews: PLAYED_LEARNERS * 100 }),
    seed({ dataDir: seededDir, learners: options.learners, reviews: options.reviews }),
    preparePostgres(options),
  ]);
  const failed = seeding.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    await seeding[2].value?.server?.stop();
    throw failed.reason;
  }
  const [smallReport, seededReport, postgres] = seeding.map((outcome) => outcome.value);
  for (const report of [smallReport, seededReport, postgres.report ?? '']) {
    if (report) console.log(`  ${report.replace(/\n/g, '\n  ')}`);
  }

  const running = [];
  const keep = (instance) => (running.push(instance), instance);
  try {
    const hello = keep(await startHello());
    const helloLoad = () =>
      withCpu(hello, () => load(hello.base, [{ headers: {}, requests: [{ path: '/' }] }]));
    const small = keep(await startService({ name: 'sqlite-small', dataDir: smallDir }));
    const big = keep(await startService({ name: 'sqlite-seeded', dataDir: seededDir }));
    const smallLearners = await signInLearners(small.base, PLAYED_LEARNERS);
    // One sign-in per learner and instance: sign-ins are rate-limited per client address.
    const bigWriters = await signInLearners(
      big.base,
      Math.min(options.connections, options.learners),
    );
    const bigLearners = bigWriters.slice(0, PLAYED_LEARNERS);

    console.log(`\n[service] reads at ${options.connections} connections, SQLite`);
    let baseline = await helloLoad();
    record({ figure: 'hello-world: requests per second', value: baseline.rps, unit: 'rps' });
    record({ figure: 'hello-world: p99', value: baseline.p99, unit: 'ms' });
    for (const [name, request] of Object.entries(reads)) {
      if (name !== 'levels') baseline = await helloLoad();
      const empty = await withCpu(small, () =>
        load(small.base, clientsFor(smallLearners, request)),
      );
      const full = await withCpu(big, () => load(big.base, clientsFor(bigLearners, request)));
      const note = failures(empty, full);
      record({
        figure: `${name}: requests per second`,
        value: full.rps,
        baseline: baseline.rps,
        unit: 'rps',
        goal: atLeast(0.25),
        note,
      });
      record({
        figure: `${name}: p99`,
        value: full.p99,
        baseline: baseline.p99,
        unit: 'ms',
        goal: atMost(10),
        note,
      });
      record({
        figure: `${name}: service CPU per request`,
        value: full.cpuPerRequest,
        baseline: baseline.cpuPerRequest,
        unit: 'ms',
      });
      // The cost of a read is the CPU time the service spends on it (SQLite works in the
      // service's own thread): unlike the rate, it hardly moves with the machine's other work.
      record({
        figure: `${name}: CPU per request, ${seeded} vs ${PLAYED_LEARNERS}`,
        value: full.cpuPerRequest,
        baseline: empty.cpuPerRequest,
        unit: 'ms',
        goal: atMost(1.2),
        note,
      });
      record({
        figure: `${name}: req/s, ${seeded} vs ${PLAYED_LEARNERS}`,
        value: full.rps,
        baseline: empty.rps,
        unit: 'rps',
      });
    }
    const boardSmall = await withCpu(small, () =>
      load(small.base, clientsFor(smallLearners, leaderboard)),
    );
    const boardBig = await withCpu(big, () => load(big.base, clientsFor(bigLearners, leaderboard)));
    record({
      figure: `leaderboard: req/s, ${seeded} vs ${PLAYED_LEARNERS}`,
      value: boardBig.rps,
      baseline: boardSmall.rps,
      unit: 'rps',
      goal: atLeast(0.8),
      note: failures(boardSmall, boardBig),
    });
    record({
      figure: `leaderboard: CPU per request, ${seeded} vs ${PLAYED_LEARNERS}`,
      value: boardBig.cpuPerRequest,
      baseline: boardSmall.cpuPerRequest,
      unit: 'ms',
    });
    await small.stop();

    console.log(`\n[service] writes at ${options.connections} connections, ${seeded}`);
    const pg = postgres.databaseUrl
      ? keep(
          await startService({
            name: 'pg-1',
            dataDir: temporaryDir('pg-1'),
            databaseUrl: postgres.databaseUrl,
          }),
        )
      : null;
    const pgWriters = pg
      ? await signInLearners(pg.base, Math.min(options.connections, options.learners))
      : [];
    const pgLearners = pgWriters.slice(0, PLAYED_LEARNERS);
    const sqliteWrites = await writeClients(big.base, bigWriters);
    const pgWrites = pg ? await writeClients(pg.base, pgWriters) : {};
    for (const [name, clients] of Object.entries(sqliteWrites)) {
      const uniqueKeys = name === 'review batch';
      baseline = await helloLoad();
      const onSqlite = await load(big.base, clients, { uniqueKeys });
      record({
        figure: `${name} (SQLite): p99`,
        value: onSqlite.p99,
        baseline: baseline.p99,
        unit: 'ms',
        goal: atMost(10),
        note: failures(onSqlite),
      });
      if (!pg) {
        unmeasured(`${name}: PostgreSQL vs SQLite`, postgres.unavailable, '>= 0.7x');
        continue;
      }
      const onPostgres = await load(pg.base, pgWrites[name], { uniqueKeys });
      record({
        figure: `${name}: PostgreSQL vs SQLite, req/s`,
        value: onPostgres.rps,
        baseline: onSqlite.rps,
        unit: 'rps',
        goal: atLeast(0.7),
        note: failures(onPostgres),
      });
    }
    await big.stop();

    if (pg) {
      console.log('\n[service] one and two instances on one PostgreSQL database (the three reads)');
      const second = keep(
        await startService({
          name: 'pg-2',
          dataDir: temporaryDir('pg-2'),
          databaseUrl: postgres.databaseUrl,
        }),
      );
      const mixed = clientsFor(pgLearners, (learner) =>
        Object.values(reads).map((read) => read(learner)),
      );
      // One instance before and after two, so that a drift of the machine's load evens out.
      // Both runs hold the same connections from the same generators; with two instances
      // each generator sends to one of them, as a load balancer would share them out.
      const before = await load(pg.base, mixed);
      const two = await load([pg.base, second.base], mixed);
      const after = await load(pg.base, mixed);
      // What the same generators reach against the hello-world, just after: two instances
      // close to it would be held back by the generators, not measured.
      const ceiling = await helloLoad();
      const limitedByGenerators = two.rps > 0.5 * ceiling.rps;
      record({
        figure: '2 instances vs 1, PostgreSQL, req/s',
        value: two.rps,
        baseline: (before.rps + after.rps) / 2,
        unit: 'rps',
        goal: atLeast(1.6),
        note: [
          failures(before, two, after),
          `generators' ceiling (hello-world) ${Math.round(ceiling.rps)} rps` +
            (limitedByGenerators ? ', too close: raise BENCH_GENERATORS' : ''),
        ]
          .filter(Boolean)
          .join('; '),
      });
    } else {
      unmeasured('2 instances vs 1, PostgreSQL', postgres.unavailable, '>= 1.6x');
    }
    await Promise.all(running.map((instance) => instance.stop()));

    console.log('\n[service] production start (scripts/start.mjs, recordings on), idle memory');
    const first = await startService({
      name: 'first-start',
      dataDir: temporaryDir('first'),
      audio: true,
      entry: 'start',
    });
    const firstMemory = await idleResidentBytes(first.pid);
    await first.stop();
    const restart = await startService({
      name: 'restart',
      dataDir: seededDir,
      audio: true,
      entry: 'start',
    });
    const restartMemory = await idleResidentBytes(restart.pid);
    await restart.stop();
    record({
      figure: 'start-up, new database',
      value: first.startupMs,
      baseline: hello.startupMs,
      unit: 'ms',
    });
    record({
      figure: `start-up, ${seeded}`,
      value: restart.startupMs,
      baseline: hello.startupMs,
      unit: 'ms',
    });
    record({
      figure: 'idle memory (RSS), new database',
      value: firstMemory,
      baseline: hello.memory,
      unit: 'bytes',
    });
    record({
      figure: `idle memory (RSS), ${seeded}`,
      value: restartMemory,
      baseline: hello.memory,
      unit: 'bytes',
    });
  } finally {
    await Promise.all(running.map((instance) => instance.stop()));
    await postgres.server?.stop();
  }
}

/**
 * Batches of 10 of `cards`, going round them four times; each round rates every card
 * one step further through Again, Hard, Good and Easy, as a learner's ratings vary. (A
 * card rated Good again and again gets an interval that grows without end.)
 */
function reviewBatches(cards) {
  const windows = Math.ceil(cards.length / 10);
  return Array.from({ length: windows * 4 }, (_, n) => {
    const w = n % windows;
    const round = Math.floor(n / windows);
    return {
      method: 'POST',
      path: '/api/v1/flashcards/review/batch',
      body: {
        reviews: Array.from({ length: 10 }, (_, k) => ({
          flashcard_id: cards[(w * 10 + k) % cards.length],
          quality: (w + k + round) % 4,
        })),
      },
    };
  });
}

/** The writes: a batch of 10 card reviews, and a lesson completion, for each played learner. */
async function writeClients(base, learners) {
  const batches = [];
  const completions = [];
  for (const learner of learners) {
    const auth = { token: learner.token };
    const headers = { authorization: `Bearer ${learner.token}` };
    const cards = [];
    for (const deck of await api(base, 'GET', 'flashcards/decks', auth)) {
      const review = await api(base, 'GET', `flashcards/decks/${deck.id}/review?limit=100`, auth);
      cards.push(...review.cards.map((card) => card.id));
    }
    batches.push({
      headers,
      requests: reviewBatches(cards),
    });
    const levels = await api(base, 'GET', `levels?domain_id=${learner.domainId}`, auth);
    completions.push({
      headers,
      requests: levels
        .filter((level) => level.is_unlocked)
        .flatMap((level) => level.lessons)
        .map((lesson) => ({ method: 'POST', path: `/api/v1/lessons/${lesson.id}/complete` })),
    });
  }
  return { 'review batch': batches, 'lesson completion': completions };
}

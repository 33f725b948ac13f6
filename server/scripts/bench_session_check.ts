// Prints what the per-request session check costs: the same signed-in route with and
// without it, and a bare route, measured in one run. Figures only.
//   npm run bench:sessions            (SQLite in a temporary folder)
//   DATABASE_URL=postgres://... npm run bench:sessions
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import { unauthorized } from '../src/http/envelope';
import { insertRefreshToken, isSessionOpen } from '../src/repositories/refresh_tokens';

const rounds = Number(process.env.BENCH_ROUNDS ?? 300);
const dataDir = mkdtempSync(join(tmpdir(), 'brimwell-bench-'));
const settings = {
  ...loadSettings({ ...process.env, DATA_DIR: dataDir }),
  rateLimit: { perClient: 1_000_000, perAccount: 1_000_000, windowMs: 60_000 },
};
const database = openDatabase(settings);
await migrateToLatest(database.db);
const app = await buildApp({ database, settings, logger: false });

// The same answer behind three guards: none, the token's signature and claims only, and
// the service's guard (signature, claims and the session lookup).
const answer = async (request: FastifyRequest) => ({ status: true, data: request.userId });
app.get('/bench/bare', answer);
app.get(
  '/bench/token-only',
  {
    preHandler: async (request: FastifyRequest) => {
      const token = request.headers.authorization?.slice('Bearer '.length) ?? '';
      const claims = await app.accessTokens.verify(token, app.clock());
      if (!claims) throw unauthorized();
      request.userId = claims.userId;
    },
  },
  answer,
);
app.get('/bench/session-checked', { preHandler: app.authenticate }, answer);
await app.ready();

const registered = await app.inject({
  method: 'POST',
  url: '/api/v1/auth/register',
  payload: {
    email: `bench.${Date.now()}@example.org`,
    password: 'a bench password that is long',
    first_name: 'Bench',
  },
});
const token = (registered.json() as { data: { tokens: { access_token: string } } }).data.tokens
  .access_token;
// Other sessions in the table, so that the lookup does not run on a table of one row.
const userId = (registered.json() as { data: { user: { id: number } } }).data.user.id;
const sessionId = (await app.accessTokens.verify(token, new Date()))?.sessionId ?? '';
const now = new Date();
// Runs against a PostgreSQL database may follow one another: their rows must not collide.
const stamp = randomUUID().slice(0, 8);
for (let i = 0; i < 5000; i += 1) {
  await insertRefreshToken(database.db, {
    userId,
    familyId: `${stamp}-family-${i % 500}`,
    tokenHash: `${stamp}-hash-${i}`,
    expiresAt: new Date(now.getTime() + 86_400_000),
    now,
  });
}

async function perRequestMicros(url: string): Promise<number> {
  const headers = { authorization: `Bearer ${token}` };
  for (let i = 0; i < 20; i += 1) await app.inject({ method: 'GET', url, headers });
  const started = process.hrtime.bigint();
  for (let i = 0; i < rounds; i += 1) {
    const reply = await app.inject({ method: 'GET', url, headers });
    if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.statusCode}`);
  }
  return Number(process.hrtime.bigint() - started) / 1000 / rounds;
}

async function lookupMicros(): Promise<number> {
  const started = process.hrtime.bigint();
  for (let i = 0; i < rounds; i += 1) {
    if (!(await isSessionOpen(database.db, userId, sessionId))) throw new Error('session closed');
  }
  return Number(process.hrtime.bigint() - started) / 1000 / rounds;
}

// Short runs of each, interleaved, and the median run of each kept: a busy machine then
// disturbs every kind about the same way.
const runs = 15;
const samples = {
  bare: [] as number[],
  tokenOnly: [] as number[],
  checked: [] as number[],
  lookup: [] as number[],
};
for (let run = 0; run < runs; run += 1) {
  samples.bare.push(await perRequestMicros('/bench/bare'));
  samples.tokenOnly.push(await perRequestMicros('/bench/token-only'));
  samples.checked.push(await perRequestMicros('/bench/session-checked'));
  samples.lookup.push(await lookupMicros());
}
const median = (values: number[]) =>
  [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!;
const best = {
  bare: median(samples.bare),
  tokenOnly: median(samples.tokenOnly),
  checked: median(samples.checked),
  lookup: median(samples.lookup),
};

const fmt = (micros: number) => `${micros.toFixed(1)} µs`;
console.log(`database: ${database.kind}, median of ${runs} interleaved runs of ${rounds} requests`);
console.log(`bare route (no sign-in):              ${fmt(best.bare)} per request`);
console.log(`signed-in, token check only:          ${fmt(best.tokenOnly)} per request`);
console.log(`signed-in, token and session check:   ${fmt(best.checked)} per request`);
console.log(`the session lookup alone (one query):  ${fmt(best.lookup)} per call`);
console.log(
  `session check: +${fmt(best.checked - best.tokenOnly)} per request, ` +
    `${(best.checked / best.tokenOnly).toFixed(2)}x the token-only route, ` +
    `${(best.checked / best.bare).toFixed(2)}x the bare route`,
);

await app.close();
await database.db.destroy();
rmSync(dataDir, { recursive: true, force: true });

// The long reliability runs, with their figures: `npm run reliability` (in server/).
// On SQLite and PGlite always, and on the PostgreSQL server named by TEST_DATABASE_URL.
//   FUZZ_REQUESTS (10000)  requests the fuzzer sends per database
//   CRASH_KILLS (20)       SIGKILLs of the real service per database (SQLite and the server)
//   LOST_REPLY_ROUNDS (20) resends per kind of write
import { testDatabaseKinds } from '../support/databases';
import type { TestDatabaseKind } from '../support/databases';
import { startTestApp } from '../support/test_app';
import { authorizationMatrix } from './authorization';
import { crashLoop } from './crash_loop';
import { fuzz } from './fuzzer';
import { lostReplies, PROMISED_LOST_REPLY_KINDS } from './lost_reply';
import { buildWorld } from './world';

const fuzzRequests = Number(process.env.FUZZ_REQUESTS ?? 10_000);
const crashKills = Number(process.env.CRASH_KILLS ?? 20);
const lostReplyRounds = Number(process.env.LOST_REPLY_ROUNDS ?? 20);
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;

let failed = false;
function report(line: string, ok: boolean): void {
  if (!ok) failed = true;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${line}`);
}

async function inProcess(kind: TestDatabaseKind): Promise<void> {
  const world = await buildWorld(kind);
  try {
    // The matrix first: the fuzzer's accepted requests open lessons and decks for learner B,
    // which the matrix would then rightly find open.
    const a = await authorizationMatrix(world);
    report(
      `${kind} authorization: ${a.endpointsWithIds} endpoints taking an id, ${a.probes} probes, ` +
        `${a.leaks} leaks, ${a.uncovered.length} endpoints not in the matrix`,
      a.leaks === 0 && a.uncovered.length === 0,
    );
    for (const detail of [...a.details, ...a.uncovered]) console.log(`     ${detail}`);
    const started = Date.now();
    const f = await fuzz(world, fuzzRequests, 11);
    report(
      `${kind} fuzzer: ${f.requests} requests over ${f.endpoints} endpoints in ${Math.round((Date.now() - started) / 1000)} s; ` +
        `2xx ${f.byStatus['2xx'] ?? 0}, 4xx ${f.byStatus['4xx'] ?? 0}, 5xx ${f.serverErrors}; ` +
        `refused ${f.refused}, refused that changed state ${f.refusedThatChangedState}`,
      f.serverErrors === 0 && f.refusedThatChangedState === 0,
    );
    for (const example of f.examples) console.log(`     ${example}`);
  } finally {
    await world.t.close();
  }
  const t = await startTestApp(kind);
  try {
    const l = await lostReplies(t, lostReplyRounds);
    const kinds = Object.entries(l.byKind)
      .map(([name, tally]) => `${name} ${tally.duplicates}/${tally.resends}`)
      .join(', ');
    const promised = PROMISED_LOST_REPLY_KINDS.reduce(
      (sum, name) => sum + (l.byKind[name]?.duplicates ?? 0),
      0,
    );
    report(
      `${kind} resend after a lost reply: ${l.resends} resends, ${promised} duplicates where the API ` +
        `promises one landing, ${l.duplicates} in all (${kinds})`,
      promised === 0,
    );
  } finally {
    await t.close();
  }
}

async function crashes(databaseUrl?: string): Promise<void> {
  const c = await crashLoop({ kills: crashKills, databaseUrl });
  report(
    `${c.database} crash loop: ${c.kills} SIGKILLs (${c.killsWithWritesInFlight} with writes in flight), ` +
      `${c.acknowledged} acknowledged writes, ${c.lost} lost; ${c.integrity}`,
    c.lost === 0 && c.kills >= 1 && /ok/.test(c.integrity),
  );
}

for (const kind of testDatabaseKinds) await inProcess(kind);
await crashes();
if (postgresUrl) await crashes(postgresUrl);
else console.log('     (no TEST_DATABASE_URL: the crash loop ran on SQLite only)');
process.exit(failed ? 1 : 0);

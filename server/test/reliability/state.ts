import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';

// A fingerprint of everything requests can change, to show that a refused request changed nothing.

/** Loaded from the course files at start; no request writes them. */
const CONTENT_TABLES = new Set([
  'domains',
  'levels',
  'lessons',
  'vocabulary',
  'examples',
  'quizzes',
  'questions',
  'content_state',
  'flashcard_decks',
  'flashcards',
  'games',
]);

/**
 * Counters that a refused attempt is meant to move (sign-in throttling), and the migrator's own
 * bookkeeping, are left out.
 */
const NOT_LEARNER_STATE =
  /throttl|rate_limit|sign_in_attempt|sign_in_failure|login_attempt|^kysely_/;

export async function stateTables(db: Kysely<unknown>): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables
    .map((table) => table.name)
    .filter((name) => !CONTENT_TABLES.has(name) && !NOT_LEARNER_STATE.test(name))
    .sort();
}

export async function stateDigest(db: Kysely<unknown>, tables: string[]): Promise<string> {
  const hash = createHash('sha256');
  for (const table of tables) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    const lines = rows.rows.map((row) => JSON.stringify(Object.entries(row).sort())).sort();
    hash.update(`${table}\n${lines.join('\n')}\n`);
  }
  return hash.digest('hex');
}

/**
 * A value that moves whenever anything is written (or tried and rolled back), and is cheap
 * to read: SQLite's count of changed rows on the service's one connection, PostgreSQL's next
 * transaction id (only a writing transaction takes one). The full fingerprint is needed only
 * when it has moved.
 */
export async function writeMarker(
  db: Kysely<unknown>,
  kind: 'sqlite' | 'postgres',
): Promise<string> {
  const query =
    kind === 'sqlite'
      ? sql<{ n: unknown }>`select total_changes() as n`
      : sql<{ n: unknown }>`select pg_snapshot_xmax(pg_current_snapshot())::text as n`;
  const { rows } = await query.execute(db);
  return String(rows[0]?.n);
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, sql } from 'kysely';
import { openPostgres, openSqlite } from '../../src/db/connection';
import type { DatabaseHandle } from '../../src/db/connection';
import { migrate } from '../../src/db/migrate';
import type { Database } from '../../src/db/schema';
import { PGliteDialect } from './pglite_dialect';

export type TestDatabaseKind = 'sqlite' | 'pglite' | 'postgres';

export type TestDatabase = DatabaseHandle & {
  label: TestDatabaseKind;
  /** The PostgreSQL schema of this test database on a real server (its migrations live there). */
  schema?: string;
  /** The address of this test database on a real PostgreSQL server, for a second connection pool. */
  url?: string;
  dispose(): Promise<void>;
};

/** A real PostgreSQL server for the tests, when TEST_DATABASE_URL (or DATABASE_URL) names one. */
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;

/** The databases every service test runs on: SQLite and PGlite always, a real PostgreSQL when reachable. */
export const testDatabaseKinds: TestDatabaseKind[] = postgresUrl
  ? ['sqlite', 'pglite', 'postgres']
  : ['sqlite', 'pglite'];

/** A new, empty database, migrated to the latest migration or up to `migratedTo`. */
export async function createTestDatabase(
  kind: TestDatabaseKind,
  migratedTo?: string,
): Promise<TestDatabase> {
  let handle: TestDatabase;
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'brimwell-test-'));
    const opened = openSqlite(join(dir, 'test.sqlite'));
    handle = {
      ...opened,
      label: kind,
      async dispose() {
        await opened.db.destroy();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } else if (kind === 'pglite') {
    const client = new PGlite({
      parsers: { 20: (value: string) => Number(value), 1700: (value: string) => Number(value) },
    });
    const db = new Kysely<Database>({ dialect: new PGliteDialect(client) });
    handle = { db, kind: 'postgres', label: kind, dispose: () => db.destroy() };
  } else {
    // A database of its own, not a schema: the migrator looks at the tables of every schema
    // of its database, and a schema that another test file drops at that moment fails it.
    const name = `brimwell_test_${randomBytes(6).toString('hex')}`;
    const admin = openPostgres(postgresUrl as string);
    await sql.raw(`create database ${name}`).execute(admin.db);
    const url = new URL(postgresUrl as string);
    url.pathname = `/${name}`;
    const opened = openPostgres(url.toString());
    handle = {
      ...opened,
      label: kind,
      url: url.toString(),
      async dispose() {
        await opened.db.destroy();
        // The pool's connections close a moment after it is destroyed; forcing them shut
        // while they say goodbye would end the test process with their error.
        for (const end = Date.now() + 30_000; ;) {
          const open = await sql<{
            n: number;
          }>`select count(*) as n from pg_stat_activity where datname = ${name}`.execute(admin.db);
          if (Number(open.rows[0]?.n) === 0) break;
          if (Date.now() > end) throw new Error(`${name} still has connections`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        await sql.raw(`drop database ${name}`).execute(admin.db);
        await admin.db.destroy();
      },
    };
  }
  await migrate(handle.db, undefined, migratedTo);
  return handle;
}

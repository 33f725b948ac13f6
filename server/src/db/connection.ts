import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { FALLBACK_CHECKPOINT_PAGES, startWalCheckpoints } from './wal_checkpoints';
import type { WalCheckpoints } from './wal_checkpoints';

export type DatabaseKind = 'sqlite' | 'postgres';

export type DatabaseHandle = {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /** Ends what runs beside the database (SQLite's background checkpoints); before `db.destroy()`. */
  stop?: () => Promise<void>;
};

// PostgreSQL's COUNT and SUM give bigint/numeric; read them as JavaScript numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

/**
 * The SQLite connection with its prepared statements kept by their SQL text: the service
 * runs the same few statements over and over, and preparing each one again on every query
 * cost a sixth of a light read. The oldest statements go once `capacity` are kept.
 */
export function withStatementCache(database: SQLite.Database, capacity = 500): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql); // kept as the most recently used
      } else {
        statement = database.prepare(sql);
        if (statements.size >= capacity) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

export function openSqlite(
  file: string,
  options: { backgroundCheckpoints?: boolean } = {},
): DatabaseHandle {
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // In WAL mode NORMAL writes each commit to the log without waiting for the disk: a commit
  // survives the service being killed; only a power cut can lose the last moment's commits,
  // never the database's consistency. FULL would wait for the disk at every commit, and the
  // writes, taken one at a time, would queue behind it.
  database.pragma('synchronous = NORMAL');
  // The pages the service reads again and again stay in memory (64 MiB instead of SQLite's
  // 2 MiB): a seeded database of 10,000 learners is about 170 MiB.
  database.pragma('cache_size = -65536');
  let checkpoints: WalCheckpoints | null = null;
  if (options.backgroundCheckpoints) {
    database.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
    checkpoints = startWalCheckpoints(file);
  }
  const dialect = new SqliteDialect({ database: withStatementCache(database) });
  return {
    db: new Kysely<Database>({ dialect }),
    kind: 'sqlite',
    ...(checkpoints ? { stop: checkpoints.stop } : {}),
  };
}

/** PostgreSQL connections each instance keeps at most, unless DATABASE_POOL_SIZE says otherwise. */
export const DEFAULT_POOL_SIZE = 20;

/**
 * A pool of at most `poolSize` connections. Each statement of a request is a round trip,
 * so a request holds a connection mostly waiting: with 10 the writes at 100 connections
 * queued for a free connection while PostgreSQL itself was mostly idle.
 */
export function openPostgres(
  connectionString: string,
  searchPath?: string,
  poolSize = DEFAULT_POOL_SIZE,
): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    ...(searchPath ? { options: `-c search_path=${searchPath}` } : {}),
  });
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    kind: 'postgres',
  };
}

/** PostgreSQL when DATABASE_URL is set, otherwise the embedded SQLite file in the data folder. */
export function openDatabase(
  settings: { databaseUrl: string | undefined; databasePoolSize?: number; dataDir: string },
  options: { backgroundCheckpoints?: boolean } = {},
): DatabaseHandle {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, undefined, settings.databasePoolSize)
    : openSqlite(join(settings.dataDir, 'brimwell.sqlite'), options);
}

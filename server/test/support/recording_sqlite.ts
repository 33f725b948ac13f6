import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrateToLatest } from '../../src/db/migrate';
import type { Database } from '../../src/db/schema';
import type { Db } from '../../src/db/types';

/**
 * A migrated SQLite database in `file` whose every prepared statement's text is added to
 * `sent` (empty it with `sent.length = 0`), with the raw connection beside it.
 */
export async function openRecordingSqlite(
  file: string,
): Promise<{ db: Db; database: SQLite.Database; sent: string[] }> {
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  const sent: string[] = [];
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: {
        close: () => database.close(),
        prepare: (text: string) => {
          sent.push(text);
          return database.prepare(text);
        },
      },
    }),
  });
  await migrateToLatest(db);
  return { db, database, sent };
}

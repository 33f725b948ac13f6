import { CompiledQuery } from 'kysely';
import type { Db } from '../db/types';

// On SQLite the database is unchanged for as long as this process has changed no row
// (total_changes() of its one connection) and no other connection has committed
// (data_version): one look at both costs far less than most reads it can spare.
const changeMark = CompiledQuery.raw(
  'select total_changes() as changes, data_version as version from pragma_data_version',
);

/** A SQLite database's mark: the same for two looks only when nothing changed in between. */
export async function sqliteChangeMark(db: Db): Promise<string> {
  const { rows } = await db.executeQuery<{ changes: number; version: number }>(changeMark);
  const row = rows[0];
  return row ? `${row.changes}:${row.version}` : '';
}

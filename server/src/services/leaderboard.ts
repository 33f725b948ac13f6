import { CompiledQuery } from 'kysely';
import type { DatabaseKind } from '../db/connection';
import type { Db } from '../db/types';
import { topLearnersByXp } from '../repositories/users';

type Board = Awaited<ReturnType<typeof topLearnersByXp>>;

// On SQLite the database is unchanged for as long as this process has changed no row
// (total_changes() of its one connection) and no other connection has committed
// (data_version): one look at both costs far less than reading the top learners again.
const changeMark = CompiledQuery.raw(
  'select total_changes() as changes, data_version as version from pragma_data_version',
);

async function markOf(db: Db): Promise<string> {
  const { rows } = await db.executeQuery<{ changes: number; version: number }>(changeMark);
  const row = rows[0];
  return row ? `${row.changes}:${row.version}` : '';
}

/**
 * The learners with the most XP, the same for every learner: on SQLite the list read last is
 * answered again while the database has not changed since, and read again after any change.
 * PostgreSQL, shared by several instances, has no such cheap look; it is read every time.
 */
export function createLeaderboard(db: Db, kind: DatabaseKind, size: number): () => Promise<Board> {
  let held: { mark: string; board: Board } | null = null;
  return async () => {
    if (kind !== 'sqlite') return topLearnersByXp(db, size);
    // The mark is read first: a change made while the list is read leaves a later mark.
    const mark = await markOf(db);
    if (held?.mark === mark) return held.board;
    const board = await topLearnersByXp(db, size);
    held = { mark, board };
    return board;
  };
}

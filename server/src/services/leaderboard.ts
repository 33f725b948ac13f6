import type { DatabaseKind } from '../db/connection';
import type { Db } from '../db/types';
import { sqliteChangeMark } from '../repositories/change_mark';
import { topLearnersByXp } from '../repositories/users';

type Board = Awaited<ReturnType<typeof topLearnersByXp>>;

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
    const mark = await sqliteChangeMark(db);
    if (held?.mark === mark) return held.board;
    const board = await topLearnersByXp(db, size);
    held = { mark, board };
    return board;
  };
}

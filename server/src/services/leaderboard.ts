import type { DatabaseKind } from '../db/connection';
import type { Db } from '../db/types';
import { sqliteChangeMark } from '../repositories/change_mark';
import { topLearnersByXp } from '../repositories/users';

export type RankedLearner = Awaited<ReturnType<typeof topLearnersByXp>>[number] & { rank: number };

/**
 * The learners with the most XP, the same for every learner, made into an answer by
 * `present` (the route writes it out as JSON). On SQLite the answer made last is given
 * again while the database has not changed since, and made again after any change.
 * PostgreSQL, shared by several instances, has no such cheap look; it is read every time.
 */
export function createLeaderboard<Answer>(
  db: Db,
  kind: DatabaseKind,
  size: number,
  present: (board: RankedLearner[]) => Answer,
): () => Promise<Answer> {
  const read = async () =>
    present((await topLearnersByXp(db, size)).map((row, index) => ({ rank: index + 1, ...row })));
  let held: { mark: string; answer: Answer } | null = null;
  return async () => {
    if (kind !== 'sqlite') return read();
    // The mark is read first: a change made while the list is read leaves a later mark.
    const mark = await sqliteChangeMark(db);
    if (held?.mark === mark) return held.answer;
    const answer = await read();
    held = { mark, answer };
    return answer;
  };
}

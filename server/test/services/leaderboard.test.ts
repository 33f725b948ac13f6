/*
 * Tests that the SQLite leaderboard keeps its list until the database changes, whether through its
 * own connection or another. The database helper records the SQL it is sent, so a test can count
 * how often the list was really read. Each test gets a new database file with three learners.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/types';
import { createLeaderboard } from '../../src/services/leaderboard';
import type { RankedLearner } from '../../src/services/leaderboard';
import { openRecordingSqlite } from '../support/recording_sqlite';

describe('the leaderboard on SQLite', () => {
  let folder: string;
  let file: string;
  let db: Db;
  let sent: string[];

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'brimwell-leaderboard-'));
    file = join(folder, 'test.sqlite');
    ({ db, sent } = await openRecordingSqlite(file));
    const at = '2026-03-01T08:00:00.000Z';
    // Amal and Chloe are level on 120 points, so the expected lists also pin who comes first in a
    // tie.
    await db
      .insertInto('users')
      .values(
        [
          ['Amal', 120],
          ['Bruno', 300],
          ['Chloe', 120],
        ].map(([first_name, xp_points]) => ({
          email: `${String(first_name).toLowerCase()}@example.org`,
          password_hash: 'x',
          first_name: String(first_name),
          last_name: 'Learner',
          xp_points: Number(xp_points),
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
    // Forgets the statements of the setup, so that only those of the test are counted. The array
    // is emptied in place because the recorder goes on writing to the same one.
    sent.length = 0;
  });

  afterEach(async () => {
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  const namesOf = (board: RankedLearner[]) =>
    board.map((row) => `${row.rank}. ${row.first_name} ${row.xp_points}`);
  // Recognises the list query by its descending sort on points, so changing how that query is
  // written would break the count.
  const listReads = () => sent.filter((text) => text.includes('"xp_points" desc')).length;

  it('reads the list again only after the database changed', async () => {
    const top = createLeaderboard(db, 'sqlite', 2, namesOf);
    expect(await top()).toEqual(['1. Bruno 300', '2. Amal 120']);
    expect(await top()).toEqual(['1. Bruno 300', '2. Amal 120']);
    // Two calls but one read: the second was answered from the kept list.
    expect(listReads()).toBe(1);

    // A write of this process, even one that leaves the list as it was.
    await db
      .updateTable('users')
      .set({ updated_at: 'now' })
      .where('first_name', '=', 'Amal')
      .execute();
    await top();
    expect(listReads()).toBe(2);
    await db
      .updateTable('users')
      .set({ xp_points: 500 })
      .where('first_name', '=', 'Chloe')
      .execute();
    // With a limit of two, Chloe's 500 points push Amal off the list.
    expect(await top()).toEqual(['1. Chloe 500', '2. Bruno 300']);
    expect(listReads()).toBe(3);
  });

  it("answers another connection's change at once", async () => {
    const top = createLeaderboard(db, 'sqlite', 3, namesOf);
    expect(await top()).toEqual(['1. Bruno 300', '2. Amal 120', '3. Chloe 120']);
    // A separate connection to the same file, so this write does not pass through `db` and cannot
    // be noticed there.
    const other = new SQLite(file);
    try {
      other.prepare("update users set xp_points = 130 where first_name = 'Chloe'").run();
    } finally {
      // Closed even if the update throws, so no handle is left on the file when the folder is
      // removed.
      other.close();
    }
    // Chloe's 130 now beats Amal's 120, so the two swap places on the very next call.
    expect(await top()).toEqual(['1. Bruno 300', '2. Chloe 130', '3. Amal 120']);
  });
});

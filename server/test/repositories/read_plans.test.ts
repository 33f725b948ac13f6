/*
 * Runs repository reads on a SQLite file in a temporary folder and checks the SQL they send and
 * the plan SQLite makes for it. The recorder behind `sent` notes the statements; a test empties
 * that list, runs one read and then looks at the single text left in it. The tests share the one
 * database and list, so they have to run one after another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/types';
import { recentActivities } from '../../src/repositories/activities';
import { isSessionOpen } from '../../src/repositories/refresh_tokens';
import { topLearnersByXp } from '../../src/repositories/users';
import { openRecordingSqlite } from '../support/recording_sqlite';

// The reads of every request and of the leaderboard answer from an index alone: SQLite's
// plan for the statements they send names a covering index and no sort of its own.
describe('plans of the hottest reads on SQLite', () => {
  let folder: string;
  let database: SQLite.Database;
  let db: Db;
  let sent: string[];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'brimwell-plans-'));
    ({ db, database, sent } = await openRecordingSqlite(join(folder, 'test.sqlite')));
  });

  afterAll(async () => {
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  async function planOf(read: () => Promise<unknown>): Promise<string> {
    // Emptied in place, because the recorder goes on adding to this same array; a new array would
    // stay empty.
    sent.length = 0;
    await read();
    expect(sent).toHaveLength(1);
    const text = sent[0]!;
    // Any value will do for the plan; these statements hold no literal question mark.
    const values = (text.match(/\?/g) ?? []).map(() => 1);
    const rows = database.prepare(`explain query plan ${text}`).all(...values) as {
      detail: string;
    }[];
    return rows.map((row) => row.detail).join('\n');
  }

  it.each([
    ['the session check', () => isSessionOpen(db, 1, 'family-1'), 1],
    ['the recent activities', () => recentActivities(db, 1), 1],
  ])(
    '%s sends only its values, its limit written in (a bound limit doubled its cost)',
    async (_name, read, values) => {
      sent.length = 0;
      await read();
      expect(sent).toHaveLength(1);
      // A bound limit would add a second question mark and fail this count.
      expect(sent[0]!.match(/\?/g) ?? []).toHaveLength(values);
      expect(sent[0]).toMatch(/limit \d+$/);
    },
  );

  it.each([
    ['the session check', 'refresh_tokens', () => isSessionOpen(db, 1, 'family-1')],
    ['the leaderboard', 'users', () => topLearnersByXp(db, 50)],
  ])('%s reads a covering index of %s', async (_name, table, read) => {
    const plan = await planOf(read);
    expect(plan).toMatch(new RegExp(`(SEARCH|SCAN) ${table} USING COVERING INDEX`));
    // SQLite's plan names a temporary B-tree when it has to sort or group rows itself, so its
    // absence shows that the index already gives the order.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});

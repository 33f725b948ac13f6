/*
 * Checks withStatementCache through Kysely on a SQLite file by counting calls to prepare on the
 * wrapped database: a count that stands still means a kept statement was used again. Each opened
 * database lives in its own temporary folder, removed after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withStatementCache } from '../../src/db/connection';

describe('SQLite statement cache', () => {
  const folders: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it returns it, so no folder is removed twice.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  function open(capacity: number) {
    const folder = mkdtempSync(join(tmpdir(), 'brimwell-statements-'));
    folders.push(folder);
    const database = new SQLite(join(folder, 'test.sqlite'));
    // The spy calls through, so statements are really prepared. It is set before the wrapping so
    // that the cache's own calls are counted.
    const prepare = vi.spyOn(database, 'prepare');
    const db = new Kysely<{ words: { id: number; word: string } }>({
      dialect: new SqliteDialect({ database: withStatementCache(database, capacity) }),
    });
    return { db, prepare };
  }

  it('prepares each statement once, keeps the recent ones and still sees schema changes', async () => {
    const { db, prepare } = open(2);
    await sql`create table words (id integer primary key, word text)`.execute(db);
    await db.insertInto('words').values({ id: 1, word: 'passport' }).execute();
    await db.insertInto('words').values({ id: 2, word: 'visa' }).execute();
    // The id is a bound parameter, so byId(1) and byId(2) share one SQL text and one statement.
    const byId = (id: number) =>
      db.selectFrom('words').selectAll().where('id', '=', id).executeTakeFirst();

    expect(await byId(1)).toEqual({ id: 1, word: 'passport' });
    expect(await byId(2)).toEqual({ id: 2, word: 'visa' });
    const afterFirstReads = prepare.mock.calls.length;
    await byId(1);
    expect(prepare.mock.calls.length).toBe(afterFirstReads);

    // A change of the table is seen by the statement kept from before it.
    await sql`alter table words add column level text default 'beginner'`.execute(db);
    expect(await byId(1)).toEqual({ id: 1, word: 'passport', level: 'beginner' });

    // Past the capacity the least recently used statement is prepared anew.
    await db.selectFrom('words').select('word').execute();
    // With room for two, this second new query pushes out the byId statement, and the repeat below
    // costs exactly one prepare.
    await db.selectFrom('words').select('id').execute();
    const beforeRepeat = prepare.mock.calls.length;
    await byId(2);
    expect(prepare.mock.calls.length).toBe(beforeRepeat + 1);
    await db.destroy();
  });
});

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from '../../src/db/connection';
import type { DatabaseHandle } from '../../src/db/connection';

describe('SQLite log checkpoints in the background', () => {
  let handle: DatabaseHandle | undefined;
  let dir: string | undefined;
  afterEach(async () => {
    await handle?.stop?.();
    await handle?.db.destroy();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('copies committed pages into the database file while the service thread only commits', async () => {
    dir = mkdtempSync(join(tmpdir(), 'brimwell-wal-'));
    const file = join(dir, 'test.sqlite');
    handle = openSqlite(file, { backgroundCheckpoints: true });
    await sql`create table notes (id integer primary key, body text)`.execute(handle.db);
    const sizeBefore = statSync(file).size;
    // About 2 MiB over 200 commits: below the point where the service's own connection
    // checkpoints (SQLite's usual 4 MiB, or the 20 MiB set here), so only the background
    // thread can grow the file.
    for (let i = 0; i < 200; i++) {
      await sql`insert into notes (body) values (${'x'.repeat(10_000)})`.execute(handle.db);
    }
    await expect
      .poll(() => statSync(file).size - sizeBefore, { timeout: 20_000 })
      .toBeGreaterThan(1_500_000);
    const { rows } = await sql<{ n: number }>`select count(*) as n from notes`.execute(handle.db);
    expect(rows[0]!.n).toBe(200);
  });
});

/*
 * Runs three kills on SQLite, and on Postgres too when a database address is set in the
 * environment, and expects no acknowledged write to be missing.
 */
import { describe, expect, it } from 'vitest';
import { crashLoop } from './crash_loop';

// A short crash loop; `npm run reliability` kills the service twenty times and more.
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
const databases = [
  { name: 'sqlite', url: undefined },
  ...(postgresUrl ? [{ name: 'postgres', url: postgresUrl }] : []),
];

describe.each(databases)('the service killed while learners write, on $name', ({ url }) => {
  it('keeps every write it acknowledged and a sound database', { timeout: 300_000 }, async () => {
    const figures = await crashLoop({ kills: 3, databaseUrl: url });
    expect(figures.kills).toBe(3);
    // Without this check a run in which nothing was written would also report zero losses.
    expect(figures.acknowledged).toBeGreaterThan(0);
    expect(figures.lost).toBe(0);
    expect(figures.integrity).toMatch(/ok/);
    expect(figures.integrity).not.toMatch(/orphans|unavailable/);
  });
});

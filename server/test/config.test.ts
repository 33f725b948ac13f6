/*
 * Checks how loadSettings turns DATABASE_POOL_SIZE into databasePoolSize: unset or empty gives 20,
 * "5" gives 5, and zero, negative, fractional or non-numeric text throws an error naming the
 * variable.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config';

describe('settings from the environment', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brimwell-config-'));
  // The case's own values are spread last, so they would win over DATA_DIR too.
  const settingsWith = (env: NodeJS.ProcessEnv) => loadSettings({ DATA_DIR: dataDir, ...env });

  it.each([
    [undefined, 20],
    ['', 20],
    ['5', 5],
  ])('DATABASE_POOL_SIZE %j gives a pool of %i', (value, size) => {
    expect(settingsWith({ DATABASE_POOL_SIZE: value }).databasePoolSize).toBe(size);
  });

  it.each(['0', '-3', '2.5', 'ten'])('refuses DATABASE_POOL_SIZE %j at start', (value) => {
    expect(() => settingsWith({ DATABASE_POOL_SIZE: value })).toThrow(/DATABASE_POOL_SIZE/);
  });
});

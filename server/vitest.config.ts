import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // PGlite starts a WebAssembly PostgreSQL per test file; give it room on slow machines.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});

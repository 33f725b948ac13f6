import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const stub = (name: string) =>
  fileURLToPath(new URL(`./test/support/client_stubs/${name}`, import.meta.url));

export default defineConfig({
  // React Native's development flag, read by the client's debug log.
  define: { __DEV__: 'false' },
  resolve: {
    // The client's ApiClient runs once against the real service (test/client_protocol.test.ts);
    // these stand in for the two device modules it imports.
    alias: {
      'react-native': stub('react_native.ts'),
      'expo-secure-store': stub('expo_secure_store.ts'),
    },
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // PGlite starts a WebAssembly PostgreSQL per test file, and a busy machine can be many times
    // slower: a test fails when it is stuck, not when the machine is slow.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});

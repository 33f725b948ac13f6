// Compiles the service to one JavaScript file, server/dist/main.js, so that it starts
// with plain node and no TypeScript compiler at run time, and the correction worker to
// its own, server/dist/correction_worker.js, which the service starts as a worker thread.
// Packages stay in node_modules; the other worker threads' files, already JavaScript, are
// copied beside the output.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(serverDir, 'dist');

mkdirSync(outDir, { recursive: true });
await build({
  entryPoints: {
    main: join(serverDir, 'src', 'main.ts'),
    correction_worker: join(serverDir, 'src', 'services', 'tutor', 'correction_worker.ts'),
  },
  outdir: outDir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
for (const worker of ['services/audio/espeak_worker.mjs', 'db/wal_checkpoint_worker.mjs']) {
  copyFileSync(join(serverDir, 'src', worker), join(outDir, worker.split('/').pop()));
}
console.log('[build] the service is compiled to server/dist/main.js');

// `npm start`: builds the web client and the service when their outputs are missing or
// older than their sources, then runs the compiled service in this same process. The
// service serves the API under /api/v1/ and the client at /.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/** True when `output` exists and no source under `dir` changed after it was written. */
function isCurrent(output, dir, sources) {
  if (!existsSync(output)) return false;
  const built = statSync(output).mtimeMs;
  return sources.every((source) => newestChange(join(dir, source)) <= built);
}

const appDir = join(root, 'app');
const appSources = [
  'src',
  'assets',
  'public',
  'scripts',
  'index.ts',
  'app.json',
  'package.json',
  'tsconfig.json',
];
if (process.env.SKIP_WEB_BUILD === '1') {
  console.log('[start] SKIP_WEB_BUILD=1: the web client is not rebuilt');
} else if (isCurrent(join(appDir, 'dist', 'index.html'), appDir, appSources)) {
  console.log('[start] the web client is up to date');
} else {
  console.log('[start] building the web client (app/dist)...');
  const build = spawnSync(npm, ['--workspace', 'app', 'run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('[start] the web client could not be built; the service starts without it');
  }
}

const serverDir = join(root, 'server');
const serviceEntry = join(serverDir, 'dist', 'main.js');
if (!isCurrent(serviceEntry, serverDir, ['src', 'scripts/build.mjs', 'package.json'])) {
  console.log('[start] compiling the service (server/dist)...');
  const build = spawnSync(process.execPath, [join(serverDir, 'scripts', 'build.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

process.setSourceMapsEnabled(true);
await import(pathToFileURL(serviceEntry).href);

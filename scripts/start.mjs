// `npm start`: builds the web client when its export is missing or older than its sources,
// then starts the learning service, which serves the API under /api/v1/ and the client at /.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const exportIndex = join(appDir, 'dist', 'index.html');
const sources = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'tsconfig.json'];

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

function webExportIsCurrent() {
  if (!existsSync(exportIndex)) return false;
  const built = statSync(exportIndex).mtimeMs;
  return sources.every((source) => newestChange(join(appDir, source)) <= built);
}

if (process.env.SKIP_WEB_BUILD === '1') {
  console.log('[start] SKIP_WEB_BUILD=1: the web client is not rebuilt');
} else if (webExportIsCurrent()) {
  console.log('[start] the web client is up to date');
} else {
  console.log('[start] building the web client (app/dist)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['--workspace', 'app', 'run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('[start] the web client could not be built; the service starts without it');
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});

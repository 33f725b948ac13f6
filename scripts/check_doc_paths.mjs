// Fails when docs/architecture.md names a file or folder of the repository that is not
// there, so the map of the code cannot drift from the code.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const page = 'docs/architecture.md';
const text = readFileSync(join(root, page), 'utf8');

// Paths in backticks and at the start of the lines of the folder pictures.
const named = new Set();
for (const [, path] of text.matchAll(/`((?:app|server|e2e|docs|scripts)\/[^`\s]*)`/g)) {
  named.add(path);
}
for (const [, path] of text.matchAll(/^((?:app|server|e2e)\/\S+)/gm)) named.add(path);

// Build output (app/dist, server/dist) is named but not kept: git ignoring it is enough.
function isBuildOutput(path) {
  try {
    // A folder pattern ("app/dist/") matches a folder that is not there only with its slash.
    execFileSync('git', ['check-ignore', path, `${path}/`], { cwd: root, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const missing = [...named]
  .map((path) => path.replace(/<[^>]+>.*$/, '')) // keep the part before a placeholder
  .filter((path) => !existsSync(join(root, path)) && !isBuildOutput(path));
if (missing.length > 0) {
  console.error(`${page} names paths that do not exist:\n  ${missing.join('\n  ')}`);
  process.exit(1);
}
console.log(`${page}: ${named.size} paths checked`);

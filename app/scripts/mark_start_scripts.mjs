// Marks the scripts that index.html loads with V8's `//# allFunctionsCalledOnLoad` hint.
// Without it the browser compiles each function on the main thread the first time it
// runs, and at start nearly every function of these scripts runs: module set-up, the
// first render. With it, the whole script is compiled while it downloads, off the main
// thread, which shortens the long tasks before the sign-in page answers. Chunks fetched
// later (screens, languages, the audio library) are left to the usual lazy compiling.
//
// The marked file keeps its hashed name: the change is the same on every build of the
// same content. A source map beside a file is shifted by the added line.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HINT = '//# allFunctionsCalledOnLoad\n';

/** The local script paths that `html` loads with a `<script src>`. */
function startScripts(html) {
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)]
    .map((match) => match[1])
    .filter((src) => !/^[a-z]+:/i.test(src));
}

/** `code` with the hint as its first line; code already marked is returned as it is. */
function withCompileHint(code) {
  return code.startsWith(HINT) ? code : HINT + code;
}

/** A source map (JSON text) for the same script one line further down. */
function shiftedSourceMap(json) {
  const map = JSON.parse(json);
  map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}

export function markStartScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const marked = [];
  for (const src of startScripts(html)) {
    const file = join(dist, src);
    const code = readFileSync(file, 'utf8');
    const hinted = withCompileHint(code);
    if (hinted === code) continue;
    writeFileSync(file, hinted);
    const map = `${file}.map`;
    if (existsSync(map)) writeFileSync(map, shiftedSourceMap(readFileSync(map, 'utf8')));
    marked.push(src);
  }
  return marked;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? 'dist';
  const marked = markStartScripts(dist);
  console.log(`[start scripts] compile hint added to ${marked.length} scripts in ${dist}`);
}

// The size of a web export's scripts, raw and compressed with gzip and brotli, so that a
// change that pulls in a heavy library shows up. `npm run bench:bundle` prints the
// client's (after `npm run build:web`); the web benchmark compares it with the blank app's.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { root } from './processes.mjs';

function scripts(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** Each script of `dist` with its sizes in bytes, and their total. */
export function scriptSizes(dist) {
  const files = scripts(dist).map((file) => {
    const bytes = readFileSync(file);
    return {
      file: relative(dist, file),
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes).length,
    };
  });
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    total.raw += file.raw;
    total.gzip += file.gzip;
    total.brotli += file.brotli;
  }
  return { files, total };
}

/**
 * The scripts index.html loads before anything is drawn, with their sizes; the other
 * chunks (screens, the audio library, the language tables) come when they are needed.
 */
export function firstDownloadSizes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const loaded = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => match[1]),
  );
  const { files } = scriptSizes(dist);
  const first = files.filter((row) => loaded.has(row.file.split('\\').join('/')));
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of first) {
    total.raw += file.raw;
    total.gzip += file.gzip;
    total.brotli += file.brotli;
  }
  return { files: first, total, chunks: files.length };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

export function printScriptSizes(dist) {
  const { files, total } = scriptSizes(dist);
  for (const row of files) {
    console.log(
      `  ${row.file}: ${kib(row.raw)} raw, ${kib(row.gzip)} gzip, ${kib(row.brotli)} brotli`,
    );
  }
  console.log(
    `  total: ${kib(total.raw)} raw, ${kib(total.gzip)} gzip, ${kib(total.brotli)} brotli`,
  );
  const first = firstDownloadSizes(dist);
  console.log(
    `  loaded by index.html: ${first.files.length} of ${first.chunks} scripts, ` +
      `${kib(first.total.raw)} raw, ${kib(first.total.gzip)} gzip, ${kib(first.total.brotli)} brotli`,
  );
  return { total, first: first.total };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printScriptSizes(join(root, 'app', 'dist'));
}

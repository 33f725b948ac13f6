// Prints the size of the client's web export: every script file, raw and compressed
// with gzip and brotli, so that a change that pulls in a heavy library shows up.
// Run after `npm run build:web`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');

function scripts(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
let total = { raw: 0, gzip: 0, brotli: 0 };
for (const file of scripts(dist)) {
  const bytes = readFileSync(file);
  const row = {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes).length,
  };
  total = {
    raw: total.raw + row.raw,
    gzip: total.gzip + row.gzip,
    brotli: total.brotli + row.brotli,
  };
  console.log(
    `${relative(dist, file)}: ${kib(row.raw)} raw, ${kib(row.gzip)} gzip, ${kib(row.brotli)} brotli`,
  );
}
console.log(`total: ${kib(total.raw)} raw, ${kib(total.gzip)} gzip, ${kib(total.brotli)} brotli`);

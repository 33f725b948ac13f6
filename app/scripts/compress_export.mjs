// Writes brotli (.br) and gzip (.gz) copies beside each text file of the web export, so
// the service can send them as they are instead of compressing on every request. A copy
// that would not be smaller is left out; the service then sends the file itself.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set(['.js', '.html', '.css', '.json', '.map', '.svg', '.ttf', '.txt']);

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return compressible.has(extname(name)) ? [path] : [];
  });
}

const dist = process.argv[2] ?? 'dist';
let written = 0;
for (const file of files(dist)) {
  const bytes = readFileSync(file);
  const copies = [
    ['.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
    ['.gz', gzipSync(bytes, { level: 9 })],
  ];
  for (const [suffix, packed] of copies) {
    if (packed.length >= bytes.length) continue;
    writeFileSync(file + suffix, packed);
    written += 1;
  }
}
console.log(`[compress] ${written} compressed copies written in ${dist}`);

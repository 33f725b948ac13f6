// Serves the blank app's web export for the web benchmark, gzip-compressed (level 9,
// compressed once at start) for browsers that accept it, the index page for any other path.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

/**
 * Walks subdirectories depth first and returns one flat list of file paths, each still prefixed
 * with the directory passed in.
 */
function filesOf(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

const dir = process.argv[2];
/**
 * Keys are URL paths: with `dist` as the directory, `dist/js/a.js` is stored under `/js/a.js`.
 * Everything is read before the server listens, so later changes on disk are not served.
 */
const files = new Map(
  filesOf(dir).map((path) => {
    const bytes = readFileSync(path);
    return [
      `/${relative(dir, path)}`,
      {
        bytes,
        gzipped: gzipSync(bytes, { level: 9 }),
        type: types[extname(path)] ?? 'application/octet-stream',
      },
    ];
  }),
);

const server = createServer((request, response) => {
  // The base only lets a relative request URL parse; `pathname` drops the query, so `/a.js?v=1`
  // finds `/a.js`.
  const path = new URL(request.url, 'http://localhost').pathname;
  const file = files.get(path) ?? files.get('/index.html');
  // A file that gzip does not shrink, as can happen with images, goes out uncompressed even to
  // browsers accepting gzip.
  const gzip =
    /\bgzip\b/.test(request.headers['accept-encoding'] ?? '') &&
    file.gzipped.length < file.bytes.length;
  response.writeHead(200, {
    'content-type': file.type,
    'cache-control': 'no-cache',
    vary: 'Accept-Encoding',
    ...(gzip ? { 'content-encoding': 'gzip' } : {}),
  });
  response.end(gzip ? file.gzipped : file.bytes);
});
// Exits only once `close` has seen the open connections end.
process.once('SIGTERM', () => server.close(() => process.exit(0)));
server.listen(Number(process.env.PORT ?? 8400), '127.0.0.1');

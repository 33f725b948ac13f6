/*
 * Serves small made-up client builds through the test app and checks which file, encoding and
 * cache rule each address gets. Each test starts and closes its own app, because the build folder
 * is a start setting. The first and third tests use the shared folder, the third through a
 * subfolder that is never created, while the compression test fills and removes a folder of its
 * own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestApp } from '../support/test_app';

describe('web client at the site root', () => {
  const webDir = mkdtempSync(join(tmpdir(), 'brimwell-web-'));
  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  it('serves the export, falls back to its index page for client routes and keeps API 404s', async () => {
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Brimwell client</title>');
    writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log("client")');
    const t = await startTestApp('sqlite', {
      serveWebClient: true,
      settings: { webDir },
      contentDir: null,
    });
    try {
      // Each case gives the address, the status and a text the body must contain. `/lesson/12`
      // matches no file and so gets the index page, while the unknown API address must keep its
      // JSON refusal and not turn into a page with 200.
      const cases: Array<[string, number, string]> = [
        ['/', 200, 'Brimwell client'],
        ['/_expo/app.js', 200, 'console.log'],
        ['/lesson/12', 200, 'Brimwell client'],
        ['/select-domain?x=1', 200, 'Brimwell client'],
        ['/api/v1/no-such-thing', 404, '"status":false'],
      ];
      for (const [url, status, text] of cases) {
        const reply = await t.app.inject({ method: 'GET', url });
        // The address is passed as the message, so a failure inside the loop tells which case it
        // was.
        expect(reply.statusCode, url).toBe(status);
        expect(reply.body, url).toContain(text);
      }
      expect((await t.app.inject({ method: 'GET', url: '/api/v1/health' })).json()).toMatchObject({
        status: true,
      });
    } finally {
      await t.close();
    }
  });

  it('sends the compressed copies the build wrote, and caches only files named by their hash', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brimwell-web-'));
    const script = 'console.log("client");'.repeat(50);
    const page = '<!doctype html><title>Brimwell client</title>';
    const hashed = '_expo/static/js/web/index-9d8f7031ccc6a5af27925d466c91e170.js';
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    const files: Array<[string, string]> = [
      [hashed, script],
      ['index.html', page],
    ];
    // Each file is written three times: plain, `.br` and `.gz`. All three hold the same text,
    // which lets the test unpack any reply and compare it with one source.
    for (const [file, text] of files) {
      writeFileSync(join(dir, file), text);
      writeFileSync(join(dir, `${file}.br`), brotliCompressSync(text));
      writeFileSync(join(dir, `${file}.gz`), gzipSync(text));
    }
    const t = await startTestApp('sqlite', {
      serveWebClient: true,
      settings: { webDir: dir },
      contentDir: null,
    });
    try {
      // Each case gives the address, the accepted encodings, the expected encoding and the cache
      // rule. Brotli is expected whether it is listed first or last. The hashed name may be cached
      // for 31536000 seconds, which is 365 days, because new content would get a new name; the
      // index page keeps its name and must be revalidated.
      const cases: Array<[string, string, string | undefined, string]> = [
        [`/${hashed}`, 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
        [`/${hashed}`, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
        [`/${hashed}`, 'identity', undefined, 'public, max-age=31536000, immutable'],
        ['/', 'gzip, deflate, br', 'br', 'no-cache'],
        ['/lesson/12', 'gzip', 'gzip', 'no-cache'],
      ];
      for (const [url, accept, encoding, cache] of cases) {
        const reply = await t.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': accept },
        });
        const what = `${url} with ${accept}`;
        expect(reply.statusCode, what).toBe(200);
        // For `identity` the expected value is undefined, so the header has to be absent.
        expect(reply.headers['content-encoding'], what).toBe(encoding);
        expect(reply.headers['cache-control'], what).toBe(cache);
        // `Vary` keeps a shared cache from handing a compressed copy to a client that did not
        // accept it.
        expect(reply.headers.vary, what).toContain('Accept-Encoding');
        // The raw bytes are needed here, since decoding compressed data as text would damage it
        // before unpacking.
        const body = reply.rawPayload;
        const text = url === '/' || url === '/lesson/12' ? page : script;
        const unpacked =
          encoding === 'br'
            ? brotliDecompressSync(body)
            : encoding === 'gzip'
              ? gunzipSync(body)
              : body;
        expect(unpacked.toString(), what).toBe(text);
      }
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts without a built client and says so on every page', async () => {
    const t = await startTestApp('sqlite', {
      serveWebClient: true,
      settings: { webDir: join(webDir, 'missing') },
      contentDir: null,
    });
    try {
      for (const url of ['/', '/learn']) {
        const reply = await t.app.inject({ method: 'GET', url });
        expect(reply.statusCode).toBe(503);
        expect(reply.body).toContain('the web client is not built yet');
      }
      // The missing build affects pages only: the API has to answer normally in the same app.
      expect((await t.app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
      const cases: Array<[string, number, string]> = [
        ['/', 200, 'Brimwell client'],
        ['/_expo/app.js', 200, 'console.log'],
        ['/lesson/12', 200, 'Brimwell client'],
        ['/select-domain?x=1', 200, 'Brimwell client'],
        ['/api/v1/no-such-thing', 404, '"status":false'],
      ];
      for (const [url, status, text] of cases) {
        const reply = await t.app.inject({ method: 'GET', url });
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
      expect((await t.app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

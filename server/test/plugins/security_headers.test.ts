/*
 * Requests pages, API addresses and failing addresses from a running test app and checks the
 * security headers on each reply. The tests share one app, started on a temporary folder that
 * holds an index page; the last test starts an app of its own because it needs an https public
 * address. `directives` turns the policy header into a map, so the assertions look at single
 * directives and not at the order of the header text.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // `default-src 'self'; object-src 'none';` becomes two entries, each with a list of one value.
  // The empty part after the last semicolon is dropped by the filter. A missing header turns into
  // the text "undefined", so the lookups find nothing and the assertions fail instead of this
  // function throwing.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  const webDir = mkdtempSync(join(tmpdir(), 'brimwell-web-'));
  let t: TestApp;
  beforeAll(async () => {
    // The page is written before the app starts, since the first two rows expect 200 from it.
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Brimwell client</title>');
    t = await startTestApp('sqlite', { serveWebClient: true, settings: { webDir } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // The rows mix successes with refusals from different stages, such as routing, body parsing and
  // address decoding, since an error reply can take another way out of the server than a normal
  // one.
  it.each([
    { what: 'the web client', method: 'GET', url: '/', status: 200 },
    { what: 'a client route', method: 'GET', url: '/lesson/3', status: 200 },
    { what: 'the API', method: 'GET', url: '/api/v1/health', status: 200 },
    { what: 'an API refusal', method: 'GET', url: '/api/v1/domains/x', status: 422 },
    { what: 'an unknown API address', method: 'GET', url: '/api/v1/nothing', status: 404 },
    { what: 'a bad JSON body', method: 'POST', url: '/api/v1/auth/login', status: 400 },
    { what: 'a certificate page', method: 'GET', url: '/certificate/ABCD-EFGH-JKLM', status: 404 },
    { what: 'a recording', method: 'GET', url: '/media/pronunciation/none.wav', status: 404 },
    { what: 'the reset page', method: 'GET', url: '/reset-password?token=x', status: 410 },
    {
      what: 'an address that cannot be decoded',
      method: 'GET',
      url: '/api/v1/domains/%E0%A4%A',
      status: 400,
    },
  ] as const)('come with $what', async ({ method, url, status }) => {
    // The POST row sends a lone `{` declared as JSON, so the body cannot be parsed and the 400
    // comes from that.
    const reply = await t.app.inject({
      method,
      url,
      ...(method === 'POST'
        ? { headers: { 'content-type': 'application/json' }, payload: '{' }
        : {}),
    });
    expect(reply.statusCode).toBe(status);
    const policy = directives(reply.headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toBeDefined();
    // Browsers apply `default-src` to scripts when `script-src` is absent, so the test falls back
    // in the same way.
    expect(policy.get('script-src') ?? policy.get('default-src')).not.toContain("'unsafe-inline'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    // This app is given no https address, so a header that pins browsers to https must be absent.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it('lets the web client load its own scripts, styles, pictures and recordings only', async () => {
    const policy = directives(
      (await t.app.inject({ url: '/' })).headers['content-security-policy'],
    );
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // This directive has no values and would map to an empty list, so its presence is tested with
    // `has`. Over plain http it would make browsers ask for scripts at https addresses.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
  });

  it('asks for https only when the site is served over https', async () => {
    const secure = await startTestApp('sqlite', {
      settings: { publicUrl: 'https://brimwell.example' },
      contentDir: null,
    });
    try {
      const reply = await secure.app.inject({ url: '/api/v1/health' });
      expect(reply.headers['strict-transport-security']).toBe(
        'max-age=31536000; includeSubDomains',
      );
      expect(
        directives(reply.headers['content-security-policy']).has('upgrade-insecure-requests'),
      ).toBe(true);
    } finally {
      await secure.close();
    }
  });
});

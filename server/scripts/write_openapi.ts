// Writes server/docs/openapi.json, the machine-readable map of the API, as the service
// serves it at /api/v1/openapi.json. Run it after changing a route: `npm run openapi`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/config';
import { openSqlite } from '../src/db/connection';
import { openApiPath } from '../src/plugins/openapi';

/**
 * The OpenAPI document exactly as the service serves it, from an app built on an empty
 * database in a throwaway folder (no content, no listening socket).
 */
async function openApiDocument(): Promise<unknown> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brimwell-openapi-'));
  const database = openSqlite(':memory:');
  try {
    const settings = { ...loadSettings({ DATA_DIR: dataDir }), pronunciationAudio: false };
    const app = await buildApp({ database, settings, logger: false });
    try {
      return (await app.inject({ method: 'GET', url: openApiPath })).json();
    } finally {
      await app.close();
    }
  } finally {
    await database.db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const target = join(import.meta.dirname, '..', 'docs', 'openapi.json');
writeFileSync(target, `${JSON.stringify(await openApiDocument(), null, 2)}\n`);
console.log('[openapi] wrote server/docs/openapi.json');

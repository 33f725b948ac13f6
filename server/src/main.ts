import { buildApp } from './app';
import { loadSettings } from './config';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { loadCourseContent } from './content/loader';

const settings = loadSettings();
const database = openDatabase(settings);
await migrateToLatest(database.db);

const app = await buildApp({ database, settings, serveWebClient: true });
const report = await loadCourseContent(database.db, settings.contentDir, app.log);
app.log.info(report, 'course content checked');
// Read into memory now, so that the first learners do not wait for it.
await app.catalog.current();

const shutdown = async (signal: string) => {
  app.log.info({ signal }, 'shutting down');
  await app.close();
  await database.db.destroy();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host });

import { buildApp } from './app';
import { loadSettings } from './config';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { loadCourseContent } from './content/loader';
import { pino } from 'pino';

const settings = loadSettings();
const database = openDatabase(settings, { backgroundCheckpoints: true });
await migrateToLatest(database.db);

// Every request is logged. Written as it comes, each line cost a write to the output of
// its own, a third of a light read's time; written in the background, the lines that arrive
// while one write is under way go out together. They are flushed when the service exits;
// only a kill that gives it no chance (SIGKILL, a power cut) can lose the last few.
const logStream = pino.destination({ dest: 1, sync: false });
const app = await buildApp({
  database,
  settings,
  serveWebClient: true,
  logger: { stream: logStream },
});
const report = await loadCourseContent(database.db, settings.contentDir, app.log);
app.log.info(report, 'course content checked');
// Read into memory now, so that the first learners do not wait for it.
await app.catalog.current();

const shutdown = async (signal: string) => {
  app.log.info({ signal }, 'shutting down');
  await app.close();
  await database.stop?.();
  await database.db.destroy();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host });

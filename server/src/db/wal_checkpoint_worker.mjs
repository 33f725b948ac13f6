// Copies the SQLite write-ahead log back into the database file, on a connection of its
// own in a thread of its own, so that the service's thread never waits for it.
// Plain JavaScript: it runs as it is from the sources and beside the compiled service.
import { clearInterval, setInterval } from 'node:timers';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const { file, intervalMs } = workerData;
const database = new SQLite(file);
database.pragma('busy_timeout = 5000');

// PASSIVE copies what it can without waiting for anyone: writers go on appending to the
// log meanwhile, and the writer starts the log over once all of it is copied.
const timer = setInterval(() => database.pragma('wal_checkpoint(PASSIVE)'), intervalMs);

parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  database.close();
  parentPort.close();
});

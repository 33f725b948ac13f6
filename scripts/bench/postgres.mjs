// A throwaway PostgreSQL cluster for the benchmark: a data folder under the system's
// temporary folder, trust authentication on 127.0.0.1 only, stopped and removed at the end.
// BENCH_PG_PORT (default 5440) chooses its port; BENCH_PG_BIN the folder of initdb and pg_ctl.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { onInterrupt, run, temporaryDir } from './processes.mjs';

function binaryFolder() {
  if (process.env.BENCH_PG_BIN) return process.env.BENCH_PG_BIN;
  const versions = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a))
    : [];
  for (const folder of [
    ...versions.map((v) => `/usr/lib/postgresql/${v}/bin`),
    '/usr/local/bin',
    '/usr/bin',
  ]) {
    if (existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'pg_ctl'))) return folder;
  }
  return null;
}

/** Whether a cluster can be made here; the reason when not. */
export function postgresUnavailable() {
  return binaryFolder()
    ? null
    : 'PostgreSQL (initdb, pg_ctl) not found; install postgresql or set BENCH_PG_BIN';
}

/**
 * Starts a new cluster. initdb refuses to run as root: then the cluster belongs to the
 * `postgres` system account. Answers the server's base URL (without a database) and stop().
 */
export async function startPostgres() {
  const bin = binaryFolder();
  const port = Number(process.env.BENCH_PG_PORT ?? 5440);
  const dir = temporaryDir('pg');
  const asRoot = process.getuid?.() === 0;
  const as = (command, args) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', join(bin, command), ...args])
      : run(join(bin, command), args);
  if (asRoot) await run('chown', ['postgres', dir]);
  const data = join(dir, 'data');
  await as('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-instructions',
  ]);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`;
  await as('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);
  const url = `postgres://postgres@127.0.0.1:${port}`;
  const stop = () => as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  const forget = onInterrupt(stop);
  return {
    url,
    async createDatabase(name) {
      await as('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', name]);
      return `${url}/${name}`;
    },
    async stop() {
      forget();
      await stop();
    },
  };
}

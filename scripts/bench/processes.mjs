// Starting and stopping the processes the benchmark measures: the service, the bare
// Fastify hello-world and the static server of the blank app, each a child process of
// its own so that its start-up time and memory are its alone.
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { clearTimeout, setTimeout } from 'node:timers';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const benchDir = join(root, 'scripts', 'bench');

const temporaryDirs = [];
const children = new Set();

const interruptHandlers = new Set();

/** Registers work to do if the run is interrupted (Ctrl-C); answers a function that unregisters it. */
export function onInterrupt(handler) {
  interruptHandlers.add(handler);
  return () => interruptHandlers.delete(handler);
}

// A run that stops half-way (an error, Ctrl-C) must not leave its services listening.
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    await Promise.allSettled([...interruptHandlers].map((handler) => handler()));
    removeTemporaryDirs();
    process.exit(130);
  });
}

/** A new temporary folder, removed by `removeTemporaryDirs` at the end of the run. */
export function temporaryDir(label) {
  const dir = mkdtempSync(join(tmpdir(), `brimwell-bench-${label}-`));
  temporaryDirs.push(dir);
  return dir;
}

export function removeTemporaryDirs() {
  for (const dir of temporaryDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** Resident memory of a process in bytes, from /proc (Linux); null elsewhere. */
export function residentBytes(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /VmRSS:\s+(\d+)\s+kB/.exec(status);
    return kib ? Number(kib[1]) * 1024 : null;
  } catch {
    return null;
  }
}

async function waitUntilAnswering(url, child, timeoutMs) {
  const deadline = performance.now() + timeoutMs;
  while (performance.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended (${child.exitCode})`);
    try {
      const response = await globalThis.fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await delay(10);
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/**
 * Starts `node <args>` and waits until `readyUrl` answers 200. Output goes to a log file
 * (an unread pipe would stall a chatty process). Answers the process, its start-up time
 * (spawn to first answer) and a way to stop it.
 */
export async function startProcess({ name, args, env, readyUrl, timeoutMs = 120_000 }) {
  const logFile = join(temporaryDir('log'), `${name}.log`);
  const log = openSync(logFile, 'a');
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', log, log],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  try {
    await waitUntilAnswering(readyUrl, child, timeoutMs);
  } catch (error) {
    child.kill('SIGKILL');
    const tail = readFileSync(logFile, 'utf8').split('\n').slice(-15).join('\n');
    throw new Error(`${name} did not start: ${error.message}\n${tail}`);
  }
  const startupMs = performance.now() - started;
  return {
    name,
    pid: child.pid,
    startupMs,
    logFile,
    async stop() {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await ended;
      clearTimeout(killer);
    },
  };
}

// Linux counts process CPU time in clock ticks of 1/100 s (CLK_TCK).
const TICKS_PER_SECOND = 100;

/**
 * CPU time a process has used so far (user and system), in ms, from /proc; null elsewhere.
 * Unlike a rate, it hardly depends on what else the machine is doing.
 */
export function cpuMilliseconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // After the command come state (field 3) ... utime (14) and stime (15).
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

/** Memory once the process has been idle a moment (after start-up work settles). */
export async function idleResidentBytes(pid, idleMs = 2000) {
  await delay(idleMs);
  return residentBytes(pid);
}

const firstPort = Number(process.env.BENCH_PORT ?? 8400);
const PORTS = 21;
let nextPort = firstPort;

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A free port of the benchmark's range (BENCH_PORT, default 8400, and the 20 after it),
 * so that a process left over by someone else is never mistaken for the one started.
 */
export async function takePort() {
  for (let tries = 0; tries < PORTS; tries += 1) {
    const port = nextPort;
    nextPort = nextPort + 1 >= firstPort + PORTS ? firstPort : nextPort + 1;
    if (await isFree(port)) return port;
  }
  throw new Error(`no free port between ${firstPort} and ${firstPort + PORTS - 1}`);
}

/** Runs `command args` to its end; rejects when it fails, with the end of its output. */
export function run(command, args, { cwd = root, env = {}, quiet = true } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(output);
      else
        reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-2000)}`));
    });
  });
}

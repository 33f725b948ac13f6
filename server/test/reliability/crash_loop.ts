/*
 * Starts the server as a child process, lets several learners write to it over HTTP, kills it
 * repeatedly and then looks for the acknowledged writes in the database. `crashLoop` drives the
 * rounds. The list of acknowledged writes grows across rounds, while each round has its own
 * in-flight counter. One data folder or Postgres schema serves the whole run, so a write lost in
 * the first round still shows at the end. The counting waits until the service has been started
 * once more and stopped.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { seededRandom } from './fuzzer';

// The crash loop: the real service, started as in production on its own data folder, is
// killed with SIGKILL while learners send review batches and complete lessons. Every write
// the service acknowledged must still be there afterwards, and the database must be sound.

export type CrashFigures = {
  database: 'sqlite' | 'postgres';
  kills: number;
  /**
   * Counts the rounds in which at least one writer was in the middle of a turn when the signal was
   * about to be sent.
   */
  killsWithWritesInFlight: number;
  acknowledged: number;
  lost: number;
  integrity: string;
};

/**
 * Holds what is needed to find a write again: a batch by its idempotency key, a lesson by its id.
 * The checkers turn the email into a user id themselves.
 */
type Acknowledged =
  | { kind: 'batch'; email: string; key: string }
  | { kind: 'lesson'; email: string; lessonId: number };

type Session = { email: string; token: string; lessons: number[]; cards: number[] };

const serverDir = join(import.meta.dirname, '..', '..');

/**
 * Listening on port 0 makes the system choose an unused port. The probe is closed before the
 * promise resolves, so that the service can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class Service {
  private child: ChildProcess | null = null;
  /**
   * Settles when the current child exits. It starts out settled, and stays so once a child is
   * gone, so a `kill` with nothing running returns at once.
   */
  private exited: Promise<void> = Promise.resolve();

  constructor(
    private readonly env: NodeJS.ProcessEnv,
    readonly base: string,
  ) {}

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: this.env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Standard output is ignored, so this text is what explains an early exit; its last 2000
    // characters go into the error.
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    this.child = child;
    // The listener is attached before the polling begins, so an exit during start-up is not missed
    // by a later `kill`.
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    // Waits for the service to answer, polling its health; gives up when the process ends.
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the service stopped: ${errors.slice(-2000)}`);
      try {
        // `fetch` rejects while nothing listens on the port, so that case leads to another try
        // after 50 ms and not to a failure.
        const reply = await fetch(`${this.base}/api/v1/health`);
        if (reply.ok) return;
      } catch {
        // not listening yet
      }
      await pause(50);
    }
  }

  async kill(signal: NodeJS.Signals): Promise<void> {
    this.child?.kill(signal);
    // Sending a signal does not wait for the process to end. The next `start` needs the port
    // released, and the checks need the writing to be over.
    await this.exited;
    this.child = null;
  }
}

async function api(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; data: unknown }> {
  const reply = await fetch(`${base}/api/v1/${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  // Reading the body is part of the call: if the service dies after the status line, this rejects
  // and the write is not taken as acknowledged.
  const json = (await reply.json()) as { data?: unknown };
  return { status: reply.status, data: json.data };
}

async function newLearner(base: string, index: number): Promise<Session> {
  const email = `crash${index}.${Date.now()}@example.org`;
  const password = 'correct horse battery';
  const registered = await api(base, 'POST', 'auth/register', undefined, {
    email,
    password,
    password_confirm: password,
    first_name: 'Crash',
    last_name: 'Test',
  });
  const token = (registered.data as { tokens: { access_token: string } }).tokens.access_token;
  const domains = (await api(base, 'GET', 'domains', token)).data as Array<{
    id: number;
    slug: string;
  }>;
  const general = domains.find((d) => d.slug === 'general')!.id;
  // The placement test is requested next without a domain id, so the choice is put into the
  // profile first.
  await api(base, 'PUT', 'auth/profile', token, { selected_domain: general });
  const test = (await api(base, 'GET', 'placement/test', token)).data as {
    questions: Array<{ id: number; correct_answer: string }>;
  };
  await api(base, 'POST', 'placement/submit', token, {
    domain_id: general,
    answers: test.questions.map((q) => ({ question_id: q.id, answer: q.correct_answer })),
  });
  const levels = (await api(base, 'GET', `levels?domain_id=${general}`, token)).data as Array<{
    lessons: Array<{ id: number }>;
  }>;
  // Joins the lessons of the returned levels into one list, in the order received; the writers
  // later draw from it at random.
  const lessons = levels.flatMap((level) => level.lessons.map((lesson) => lesson.id));
  await api(base, 'POST', `lessons/${lessons[0]}/start`, token);
  const decks = (await api(base, 'GET', 'flashcards/decks', token)).data as Array<{ id: number }>;
  const review = (await api(base, 'GET', `flashcards/decks/${decks[0]!.id}/review`, token))
    .data as { cards: Array<{ id: number }> };
  return { email, token, lessons, cards: review.cards.map((c) => c.id) };
}

/** One learner's writes, one after another, until the service goes away. */
async function writeUntilKilled(
  base: string,
  session: Session,
  random: () => number,
  acknowledged: Acknowledged[],
  inFlight: { count: number },
): Promise<void> {
  for (;;) {
    // The counter covers the whole turn, including the gap between starting a lesson and
    // completing it.
    inFlight.count += 1;
    try {
      if (random() < 0.6) {
        const key = randomBytes(8).toString('hex');
        // Takes the first cards of the list, at least one. With 10 cards, a draw of 0.35 gives 1 +
        // floor(3.5) = 4 cards.
        const cards = session.cards.slice(0, 1 + Math.floor(random() * session.cards.length));
        const reply = await api(
          base,
          'POST',
          'flashcards/review/batch',
          session.token,
          { reviews: cards.map((id) => ({ flashcard_id: id, quality: Math.floor(random() * 4) })) },
          { 'idempotency-key': key },
        );
        // A write is recorded after its 200 has been read. One that was stored but not answered
        // before the kill stays out of the list, because the service never promised it.
        if (reply.status === 200) acknowledged.push({ kind: 'batch', email: session.email, key });
      } else {
        const lessonId = session.lessons[Math.floor(random() * session.lessons.length)]!;
        // The answer to the start request is not looked at; the completion decides. A refused
        // lesson is simply not recorded and the loop goes on, and the same lesson can be recorded
        // more than once.
        await api(base, 'POST', `lessons/${lessonId}/start`, session.token);
        const reply = await api(base, 'POST', `lessons/${lessonId}/complete`, session.token);
        if (reply.status === 200)
          acknowledged.push({ kind: 'lesson', email: session.email, lessonId });
      }
    } catch {
      return; // the connection went with the service
    } finally {
      inFlight.count -= 1;
    }
  }
}

type Checker = {
  lost(writes: Acknowledged[]): Promise<number>;
  /**
   * Describes the state of the database in words, which the test then matches by pattern.
   */
  integrity(): Promise<string>;
  close(): Promise<void>;
};

function sqliteChecker(file: string): Checker {
  // A read-only connection cannot create the file, so this must run after the service has made its
  // database.
  const db = new SQLite(file, { readonly: true });
  const userId = (email: string) =>
    (db.prepare('select id from users where email = ?').get(email) as { id: number } | undefined)
      ?.id;
  return {
    async lost(writes) {
      let lost = 0;
      for (const write of writes) {
        const id = userId(write.email);
        // An unknown email makes this false, so a learner whose account is gone has each of their
        // writes counted as lost.
        const found =
          id !== undefined &&
          (write.kind === 'batch'
            ? db
                .prepare('select 1 from idempotency_keys where user_id = ? and idempotency_key = ?')
                .get(id, write.key)
            : db
                .prepare(
                  'select 1 from lesson_progress where user_id = ? and lesson_id = ? and completed_at is not null',
                )
                .get(id, write.lessonId));
        if (!found) lost += 1;
      }
      return lost;
    },
    async integrity() {
      // `simple` returns the bare value, which is `ok` for a sound file. The foreign key check
      // returns one row for each violation, so an empty list is the good case.
      const check = db.pragma('integrity_check', { simple: true });
      const orphans = db.pragma('foreign_key_check') as unknown[];
      return `integrity_check ${String(check)}, foreign_key_check ${orphans.length === 0 ? 'ok' : `${orphans.length} orphans`}`;
    },
    async close() {
      db.close();
    },
  };
}

function postgresChecker(url: string, schema: string): Checker {
  // The search path makes the unqualified table names below resolve to the schema of this run.
  const pool = new pg.Pool({ connectionString: url, options: `-c search_path=${schema}` });
  const userId = async (email: string) =>
    (await pool.query<{ id: number }>('select id from users where email = $1', [email])).rows[0]
      ?.id;
  return {
    async lost(writes) {
      let lost = 0;
      for (const write of writes) {
        const id = await userId(write.email);
        const found =
          id !== undefined &&
          (write.kind === 'batch'
            ? await pool.query(
                'select 1 from idempotency_keys where user_id = $1 and idempotency_key = $2',
                [id, write.key],
              )
            : await pool.query(
                'select 1 from lesson_progress where user_id = $1 and lesson_id = $2 and completed_at is not null',
                [id, write.lessonId],
              ));
        // A query result is an object even when no row matched, so the row count has to be tested
        // as well.
        if (!found || found.rowCount === 0) lost += 1;
      }
      return lost;
    },
    async integrity() {
      // amcheck verifies every B-tree index of the schema against its table, where the server has it.
      try {
        await pool.query('create extension if not exists amcheck');
        // `bt_index_check` raises an error for a damaged index and otherwise yields a row, so the
        // row count is the number of indexes that passed. Its second argument also checks that the
        // table's rows are present in the index.
        const checked = await pool.query(
          `select bt_index_check(c.oid, true) from pg_index i
             join pg_class c on c.oid = i.indexrelid
             join pg_namespace n on n.oid = c.relnamespace
             join pg_am a on a.oid = c.relam
            where n.nspname = $1 and a.amname = 'btree'`,
          [schema],
        );
        return `amcheck ok on ${checked.rowCount} indexes`;
      } catch (error) {
        // An error from either query above leads here. The count shows that at least this table
        // can be read; if it fails too, the error goes to the caller.
        const count = await pool.query('select count(*) from flashcard_schedules');
        return `tables readable (${String(count.rows[0]?.count)} schedules); amcheck unavailable: ${(error as Error).message}`;
      }
    },
    async close() {
      // Removes the data of the run, so `close` has to come after `lost` and `integrity`.
      await pool.query(`drop schema if exists ${schema} cascade`);
      await pool.end();
    },
  };
}

/** Runs `kills` rounds of start, write, SIGKILL; then counts what was lost. */
export async function crashLoop(options: {
  kills: number;
  databaseUrl?: string;
  seed?: number;
  learners?: number;
}): Promise<CrashFigures> {
  // One generator serves the writers and the loop. A seed fixes the sequence of draws, but which
  // writer gets which draw still depends on how the replies arrive.
  const random = seededRandom(options.seed ?? 7);
  const dataDir = mkdtempSync(join(tmpdir(), 'brimwell-crash-'));
  const port = await freePort();
  const schema = `brimwell_crash_${randomBytes(6).toString('hex')}`;
  let databaseUrl: string | undefined;
  if (options.databaseUrl) {
    const admin = new pg.Pool({ connectionString: options.databaseUrl });
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const url = new URL(options.databaseUrl);
    // The service learns its schema through the connection address, so its own queries need no
    // schema name.
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.toString();
  }
  // Keys after the spread win, so a port, data folder or database address set in the shell does
  // not reach the service.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
    WEB_DIR: join(dataDir, 'no-web-client'),
    PRONUNCIATION_AUDIO: 'off',
    TUTOR_MODEL: '',
  };
  const service = new Service(env, `http://127.0.0.1:${port}`);
  // Stays null for SQLite, whose file does not exist yet; that checker is opened after the last
  // stop.
  const checker = databaseUrl ? postgresChecker(options.databaseUrl!, schema) : null;
  const acknowledged: Acknowledged[] = [];
  let killsWithWritesInFlight = 0;
  try {
    await service.start();
    const sessions: Session[] = [];
    for (let i = 0; i < (options.learners ?? 3); i += 1)
      sessions.push(await newLearner(service.base, i));
    for (let kill = 0; kill < options.kills; kill += 1) {
      // The first round uses the process that was started to register the learners; later rounds
      // start the service on what the kill left behind.
      if (kill > 0) await service.start();
      const inFlight = { count: 0 };
      const writers = sessions.map((session) =>
        writeUntilKilled(service.base, session, random, acknowledged, inFlight),
      );
      // Lets the learners write for a moment, then pulls the plug in the middle of it.
      const before = acknowledged.length;
      // Waits for 3 to 14 further acknowledged writes: a draw of 0.5 gives 3 + 6 = 9. The limit of
      // 20 seconds ends the wait if the writes come too slowly.
      const target = before + 3 + Math.floor(random() * 12);
      const giveUp = Date.now() + 20_000;
      while (acknowledged.length < target && Date.now() < giveUp) await pause(5);
      // Read before the kill, because the writers count themselves out as their connections break.
      if (inFlight.count > 0) killsWithWritesInFlight += 1;
      await service.kill('SIGKILL');
      // The writers stop when their next request fails. Waiting for them keeps an old writer from
      // carrying on against the service of the next round.
      await Promise.all(writers);
    }
    // This start makes the service open what the last kill left, as after a real crash. It is then
    // ended with SIGTERM, so the checks run without a server process.
    await service.start();
    await service.kill('SIGTERM');
    const check = checker ?? sqliteChecker(join(dataDir, 'brimwell.sqlite'));
    try {
      return {
        database: databaseUrl ? 'postgres' : 'sqlite',
        kills: options.kills,
        killsWithWritesInFlight,
        acknowledged: acknowledged.length,
        lost: await check.lost(acknowledged),
        integrity: await check.integrity(),
      };
    } finally {
      await check.close();
    }
  } finally {
    // Also reached when a step above failed with the service still running. The folder is removed
    // after the process has exited.
    await service.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

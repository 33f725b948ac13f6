// The service as the benchmark runs it: compiled (server/dist/main.js), on a data folder
// or a PostgreSQL database seeded by server/scripts/seed_bench.ts, and signed in as the
// seeded learners.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { root, run, startProcess, takePort } from './processes.mjs';

// Several instances on one database must accept each other's tokens.
const jwtSecret = randomBytes(48).toString('base64url');
const seedPassword = 'bench-learner-password';

/** Compiles the service (esbuild, a second or two), so that the run measures today's sources. */
export async function buildService() {
  await run(process.execPath, [join(root, 'server', 'scripts', 'build.mjs')]);
}

/** Seeds a new SQLite data folder (`dataDir`) or PostgreSQL database (`databaseUrl`). */
export async function seed({ dataDir, databaseUrl, learners, reviews }) {
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const args = [
    join(root, 'server', 'scripts', 'seed_bench.ts'),
    '--learners',
    String(learners),
    '--reviews',
    String(reviews),
  ];
  const output = await run(tsx, dataDir ? [...args, '--data-dir', dataDir] : args, {
    env: databaseUrl ? { DATABASE_URL: databaseUrl } : {},
  });
  return output.trim();
}

/**
 * Starts one instance. `entry` "start" runs it the way `npm start` does (scripts/start.mjs,
 * the web client already built); otherwise the compiled service directly.
 * Recordings are off unless `audio`: made in the background, they would take CPU from the
 * figure being measured.
 */
export async function startService({
  name = 'service',
  dataDir,
  databaseUrl,
  audio = false,
  entry,
}) {
  const port = await takePort();
  const base = `http://127.0.0.1:${port}`;
  const args =
    entry === 'start' ? ['scripts/start.mjs'] : ['--enable-source-maps', 'server/dist/main.js'];
  const instance = await startProcess({
    name,
    args,
    readyUrl: `${base}/api/v1/health`,
    // As production runs it: NODE_ENV=production and the default log level (every request logged).
    env: {
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      JWT_SECRET: jwtSecret,
      SKIP_WEB_BUILD: '1',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...(audio ? {} : { PRONUNCIATION_AUDIO: 'off' }),
    },
  });
  return { ...instance, base };
}

/** One API call; answers `data` of the envelope, or throws with the status and message. */
export async function api(base, method, path, { token, body } = {}) {
  const response = await globalThis.fetch(`${base}/api/v1/${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const payload = await response.json();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${payload.message}`);
  return payload.data;
}

/** Signs in the seeded learners 1 to `count`, a few at a time: their tokens and chosen domains. */
export async function signInLearners(base, count) {
  const learners = [];
  for (let first = 1; first <= count; first += 10) {
    const numbers = Array.from({ length: Math.min(10, count - first + 1) }, (_, k) => first + k);
    const answers = await Promise.all(
      numbers.map((n) =>
        api(base, 'POST', 'auth/login', {
          body: { email: `learner${n}@bench.example`, password: seedPassword },
        }),
      ),
    );
    learners.push(
      ...answers.map((data) => ({
        token: data.tokens.access_token,
        domainId: data.user.selected_domain,
      })),
    );
  }
  return learners;
}

/** Load clients that each send the same request as one learner. */
export function clientsFor(learners, requestOf) {
  return learners.map((learner) => ({
    headers: { authorization: `Bearer ${learner.token}` },
    requests: [].concat(requestOf(learner)),
  }));
}

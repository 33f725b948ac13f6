// Pronunciation recordings: how long a learner's first look at a lesson takes while its
// recordings are not made yet, and how long the whole course's recordings take, from the
// service's start until every lesson answers with all of its recordings.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { root, temporaryDir } from './processes.mjs';
import { api, seed, signInLearners, startService } from './service.mjs';
import { record, unmeasured, valueBelow } from './table.mjs';

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** Opens every level of the course to learner 1, so that every lesson can be read. */
function openEveryLevel(dataDir) {
  const SQLite = createRequire(join(root, 'server', 'package.json'))('better-sqlite3');
  const db = new SQLite(join(dataDir, 'brimwell.sqlite'));
  db.prepare(
    `INSERT OR IGNORE INTO level_progress (user_id, level_id, unlocked_at, final_test_passed, needs_revision)
     SELECT 1, id, ?, 0, 0 FROM levels`,
  ).run(new Date().toISOString());
  db.close();
}

async function timedGet(base, token, path) {
  const started = performance.now();
  const data = await api(base, 'GET', path, { token });
  return { ms: performance.now() - started, data };
}

const complete = (lesson) =>
  (lesson.examples.length === 0 || lesson.audio_url !== null) &&
  lesson.vocabulary.every((word) => word.audio_url !== null);

function espeakInstalled() {
  try {
    createRequire(join(root, 'server', 'package.json')).resolve('espeak-ng');
    return true;
  } catch {
    return false;
  }
}

export async function benchRecordings(options) {
  console.log('\n[recordings] a new database, recordings on, every level open');
  if (!espeakInstalled()) {
    const reason = 'espeak-ng (an optional dependency) is not installed';
    unmeasured('first GET lessons/:id: p95', reason, '< 50 ms');
    unmeasured("the whole course's recordings", reason);
    return;
  }
  const dataDir = temporaryDir('recordings');
  await seed({ dataDir, learners: 1, reviews: 0 });
  openEveryLevel(dataDir);
  const service = await startService({ name: 'recordings', dataDir, audio: true });
  const startedAt = performance.now() - service.startupMs;
  try {
    const [learner] = await signInLearners(service.base, 1);
    const lessonIds = [];
    for (const domain of await api(service.base, 'GET', 'domains', { token: learner.token })) {
      const levels = await api(service.base, 'GET', `levels?domain_id=${domain.id}`, {
        token: learner.token,
      });
      lessonIds.push(...levels.flatMap((level) => level.lessons.map((lesson) => lesson.id)));
    }
    const first = [];
    for (const id of lessonIds)
      first.push(await timedGet(service.base, learner.token, `lessons/${id}`));
    if (
      !first.some(
        (answer) => answer.data.vocabulary.length > 0 && answer.data.audio_url !== undefined,
      )
    ) {
      unmeasured('first GET lessons/:id: p95', 'no lesson record carries recordings', '< 50 ms');
      return;
    }
    let done = first.every((answer) => complete(answer.data));
    while (!done && performance.now() - startedAt < options.recordingsTimeoutMs) {
      const pass = await Promise.all(
        lessonIds.map((id) => api(service.base, 'GET', `lessons/${id}`, { token: learner.token })),
      );
      done = pass.every(complete);
    }
    const madeMs = performance.now() - startedAt;
    const warm = [];
    for (const id of lessonIds)
      warm.push((await timedGet(service.base, learner.token, `lessons/${id}`)).ms);
    record({
      figure: `first GET lessons/:id: p95 (${lessonIds.length} lessons)`,
      value: percentile(
        first.map((answer) => answer.ms),
        95,
      ),
      baseline: percentile(warm, 95),
      unit: 'ms',
      goal: valueBelow(50, '< 50 ms'),
      note: 'baseline: the same GETs once the recordings exist',
    });
    if (done) {
      record({ figure: "the whole course's recordings, from start", value: madeMs, unit: 'ms' });
    } else {
      unmeasured(
        "the whole course's recordings",
        `not all made after ${(madeMs / 1000).toFixed(0)} s`,
      );
    }
  } finally {
    await service.stop();
  }
}

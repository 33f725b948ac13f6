// Pronunciation recordings: how long a learner's first look at a lesson takes while its
// recordings are not made yet, how long one recording takes on its own request, and how
// long the service's background work takes to make the whole course's recordings.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { root, temporaryDir } from './processes.mjs';
import { api, seed, signInLearners, startService } from './service.mjs';
import { record, unmeasured, valueBelow } from './table.mjs';

/**
 * Picks by nearest rank, without interpolating: for 30 values and p = 95, ceil(28.5) - 1 gives
 * index 28, the second largest. An empty list gives undefined.
 */
const percentile = (values, p) => {
  // Sorts a copy, so the caller's list keeps its order.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** Opens every level of the course to learner 1, so that every lesson can be read. */
function openEveryLevel(dataDir) {
  // Resolved from the server's package.json, so the lookup of better-sqlite3 starts in the
  // server's folder and not beside this script.
  const SQLite = createRequire(join(root, 'server', 'package.json'))('better-sqlite3');
  const db = new SQLite(join(dataDir, 'brimwell.sqlite'));
  db.prepare(
    `INSERT OR IGNORE INTO level_progress (user_id, level_id, unlocked_at, final_test_passed, needs_revision)
     SELECT 1, id, ?, 0, 0 FROM levels`,
  ).run(new Date().toISOString());
  // Closed before the caller starts the service on the same database file.
  db.close();
}

/**
 * The time includes reading and parsing the JSON body. A failed answer makes `api` throw, so it
 * never becomes a figure.
 */
async function timedGet(base, token, path) {
  const started = performance.now();
  const data = await api(base, 'GET', path, { token });
  return { ms: performance.now() - started, data };
}

/**
 * A lesson without examples needs no recording of its own, and an empty vocabulary passes too, so
 * a lesson with neither counts as complete.
 */
const withUrls = (lesson) =>
  (lesson.examples.length === 0 || lesson.audio_url !== null) &&
  lesson.vocabulary.every((word) => word.audio_url !== null);

/**
 * Must match the text the service logs: if the two differ, the wait runs to its deadline and the
 * course counts as not made.
 */
const MADE_MESSAGE = 'every pronunciation recording of the course is made';

/** The service's log line saying that the course's recordings are made, once it is written. */
async function courseMadeLine(logFile, deadline) {
  // `deadline` is on the `performance.now()` clock. Once it has passed, the log is not read again.
  while (performance.now() < deadline) {
    const line = readFileSync(logFile, 'utf8')
      .split('\n')
      .find((text) => text.includes(MADE_MESSAGE));
    if (line) return JSON.parse(line);
    await sleep(250);
  }
  return null;
}

function espeakInstalled() {
  try {
    // Only looks the package up; nothing of it is loaded here.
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
  const folder = join(dataDir, 'media', 'pronunciation');
  // The order matters: the seed creates the database and learner 1, the levels are opened next,
  // and the service starts last because its background work begins to fill the folder.
  await seed({ dataDir, learners: 1, reviews: 0 });
  openEveryLevel(dataDir);
  const service = await startService({ name: 'recordings', dataDir, audio: true });
  // Moved back to the moment the process was spawned, so the course's time includes start-up:
  // ready at 5000 ms after an 800 ms start gives 4200.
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
    // One request at a time, so no answer waits behind another of these reads.
    for (const id of lessonIds)
      first.push(await timedGet(service.base, learner.token, `lessons/${id}`));
    // Asks for a lesson with vocabulary, since `withUrls` is also true of an empty one. The early
    // return still passes through `finally`.
    if (!first.some((answer) => answer.data.vocabulary.length > 0 && withUrls(answer.data))) {
      unmeasured('first GET lessons/:id: p95', 'no lesson record carries recordings', '< 50 ms');
      return;
    }
    const withoutUrls = first.filter((answer) => !withUrls(answer.data)).length;

    // The last lesson's recordings are the last the background makes: one of them, asked
    // for while it is not there yet, is made on its own request.
    const last = first[first.length - 1].data;
    // The last part of the URL's path is taken as the file name in `folder`. Null URLs are
    // skipped, and `pending` is undefined when every file is already there.
    const pending = [last.audio_url, ...last.vocabulary.map((word) => word.audio_url)].find(
      (url) => url && !existsSync(join(folder, new URL(url).pathname.split('/').pop())),
    );
    let onRequestMs = null;
    if (pending) {
      const started = performance.now();
      const response = await globalThis.fetch(pending);
      const bytes = (await response.arrayBuffer()).byteLength;
      // The body has been read by now, so the time covers the full download. An error or a body of
      // 44 bytes or fewer leaves `onRequestMs` null.
      if (response.ok && bytes > 44) onRequestMs = performance.now() - started;
    }

    // The limit runs from the spawn, so the reads above use up part of it.
    const made = await courseMadeLine(service.logFile, startedAt + options.recordingsTimeoutMs);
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
      note:
        'baseline: the same GETs once the recordings exist' +
        (withoutUrls > 0 ? `; ${withoutUrls} answers lacked a recording URL` : ''),
    });
    if (onRequestMs !== null) {
      record({
        figure: 'a recording not made yet, on its own request',
        value: onRequestMs,
        unit: 'ms',
      });
    } else {
      // `pending` tells the two null cases apart: asked for but not served, or nothing left to ask
      // for.
      unmeasured(
        'a recording not made yet, on its own request',
        pending
          ? 'the recording was not served'
          : 'every recording was made before it was asked for',
      );
    }
    if (made) {
      record({
        figure: `the whole course's recordings (${made.recordings}), from start`,
        value: madeMs,
        unit: 'ms',
        note: `${made.made} made by the background in ${(made.ms / 1000).toFixed(1)} s`,
      });
    } else {
      unmeasured(
        "the whole course's recordings",
        `not all made after ${(madeMs / 1000).toFixed(0)} s`,
      );
    }
  } finally {
    // Also reached on an early return or an error, so the service has ended before the benchmark
    // removes its data folder.
    await service.stop();
  }
}

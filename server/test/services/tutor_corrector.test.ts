/*
 * Drives the correction worker through createCorrector, and then a whole tutor built on top of it.
 * Answers of the real worker are compared with findSlips called directly; where a test needs a
 * thread that dies, hangs or fails to load, a small script takes the worker's place. Correctors
 * are made through one helper that lists them, so that they can be closed together after the last
 * test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { findSlips } from '../../src/services/tutor/corrections';
import { createCorrector } from '../../src/services/tutor/corrector';
import type { Corrector } from '../../src/services/tutor/corrector';
import { createTutor } from '../../src/services/tutor/index';

const closing: Corrector[] = [];
afterAll(async () => {
  await Promise.all(closing.map((c) => c.close()));
});

function corrector(options: Parameters<typeof createCorrector>[0] = {}): Corrector {
  const created = createCorrector(options);
  closing.push(created);
  return created;
}

/**
 * A stand-in worker that speaks the correction worker's protocol: it answers every
 * message with one slip naming its thread, so that a test can tell workers apart; it
 * ends its thread on "die" and never answers "hang".
 */
const standIn = {
  code: `
    const { parentPort, threadId } = require('node:worker_threads');
    parentPort.postMessage({ loaded: true });
    parentPort.on('message', ({ id, message }) => {
      if (message === 'die') process.exit(1);
      if (message === 'hang') return;
      const explanation = 'thread ' + threadId;
      parentPort.postMessage({ id, slips: [{ start: 0, end: 1, original: message, suggestion: message, explanation, rank: 1 }] });
    });
  `,
};
/**
 * The script throws while it loads, before it can report that it is ready. JSON.stringify makes
 * the message a valid string literal, whatever quotes it holds.
 */
const fails = (what: string) => ({ code: `throw new Error(${JSON.stringify(what)});` });

// The real worker holds the checker and both dictionaries: one serves the whole file.
let real: Corrector | null = null;
const realCorrector = () => (real ??= corrector());

const threadOf = async (on: Corrector, message: string) =>
  (await on.findSlips(message, new Set()))[0]!.explanation;

describe('the correction worker', () => {
  it('answers requests in flight at once each with its own slips, as the pipeline finds them', async () => {
    const messages = [
      'I goes to school yesterday.',
      'She have a apple.',
      'I forgot my checkin form.',
      'my flght',
      'The weather is lovely today.',
    ];
    const worker = realCorrector();
    const [slips, words] = await Promise.all([
      Promise.all(messages.map((m) => worker.findSlips(m, new Set(['checkin'])))),
      worker.englishWords(['French', 'Karim', 'Happy']),
    ]);
    const expected = await Promise.all(messages.map((m) => findSlips(m, new Set(['checkin']))));
    expect(slips).toEqual(expected);
    // Equal lists would also pass if both sides found nothing, so three of the five messages must
    // have slips.
    expect(slips.filter((s) => s.length > 0)).toHaveLength(3);
    expect(words).toEqual(new Set(['French', 'Happy']));
  });

  it('answers the requests of a worker that dies mid-request, and starts a fresh one next time', async () => {
    const worker = corrector({ worker: standIn });
    const first = await threadOf(worker, 'hello');
    // Both requests are sent before either is awaited, so "queued" is still waiting when "die"
    // ends the thread, and both must be rejected.
    const dying = [worker.findSlips('die', new Set()), worker.findSlips('queued', new Set())];
    for (const request of dying) await expect(request).rejects.toThrow(/stopped/);
    const next = await threadOf(worker, 'hello again');
    expect(next).toMatch(/^thread \d+$/);
    expect(next).not.toBe(first);
  });

  it('gives up on a check that never ends, and starts a fresh worker next time', async () => {
    const worker = corrector({ worker: standIn, checkTimeoutMs: 2_000 });
    const first = await threadOf(worker, 'hello');
    await expect(worker.findSlips('hang', new Set())).rejects.toThrow(/too long/);
    expect(await threadOf(worker, 'hello again')).not.toBe(first);
  });

  it('rejects, rather than waits, when the worker cannot start', async () => {
    const worker = corrector({ worker: fails('no memory left') });
    await expect(worker.ready()).rejects.toThrow(/no memory left/);
    await expect(worker.findSlips('She have a apple.', new Set())).rejects.toThrow(
      /no memory left/,
    );
  });
});

describe('the tutor with its correction worker', () => {
  it.each([
    ['the worker cannot start', fails('no memory left')],
    ['the worker dies on every check', { code: standIn.code.replace("'die'", 'message') }],
  ])('still answers the learner, without corrections, when %s', async (_case, worker) => {
    const warnings: string[] = [];
    const tutor = createTutor(
      { model: null },
      {
        corrector: corrector({ worker }),
        log: { warn: (_details, message) => warnings.push(message) },
      },
    );
    tutor.greeting(null);
    const reply = await tutor.reply({ topicText: null, history: [] }, 'She have a apple.');
    expect(reply.text).not.toBe('');
    expect(reply.corrections).toEqual([]);
    // The failure must reach the log, since the learner's reply shows no sign of it.
    expect(warnings).toContain(
      'the message could not be checked; the tutor answers without corrections',
    );
  });

  // The greeting shows which way the tutor decided: "Nice to meet you" must appear for Karim and
  // be absent for French, which the worker counts among the English words.
  it.each([
    ["I'm Karim.", true],
    ["I'm French.", false],
  ])('takes the unknown word of %j for a name: %s', async (message, isName) => {
    const tutor = createTutor({ model: null }, { corrector: realCorrector() });
    const reply = await tutor.reply({ topicText: null, history: [] }, message);
    expect(/Nice to meet you/.test(reply.text)).toBe(isName);
  });
});

import { describe, expect, it } from 'vitest';
import { findSlips } from '../../src/services/tutor/corrections';
import { figures, judgeEntry, loadTutorCorpus } from '../support/tutor_corpus';

// Learner messages typical of Arabic- and French-speaking adults, each with the
// corrections it must get (none for right English). Entries with a `known_gap` are
// slips the tutor does not handle yet: their case is expected to fail, so that a fix
// shows up here and the fixture is updated.
const corpus = loadTutorCorpus();

describe('tutor corpus', () => {
  it.each(corpus.filter((e) => !e.known_gap).map((e) => [e.part, e.text, e] as const))(
    '%s: %j gets exactly its corrections',
    async (_part, text, entry) => {
      const outcome = judgeEntry(entry, await findSlips(text, new Set()));
      expect({ missed: outcome.missed, wrong: outcome.wrong }).toEqual({ missed: [], wrong: [] });
    },
  );

  it.fails.each(
    corpus.filter((e) => e.known_gap).map((e) => [e.part, e.text, e.known_gap, e] as const),
  )('%s: %j is a known gap (%s)', async (_part, text, _gap, entry) => {
    const outcome = judgeEntry(entry, await findSlips(text, new Set()));
    expect({ missed: outcome.missed, wrong: outcome.wrong }).toEqual({ missed: [], wrong: [] });
  });

  it.each(['tuned', 'holdout'] as const)(
    'the %s part keeps precision at 0.97 or more and recall at 0.80 or more',
    async (part) => {
      const entries = corpus.filter((e) => e.part === part);
      const outcomes = [];
      for (const entry of entries)
        outcomes.push(judgeEntry(entry, await findSlips(entry.text, new Set())));
      const result = figures(entries, outcomes);
      expect(result.precision).toBeGreaterThanOrEqual(0.97);
      expect(result.recall).toBeGreaterThanOrEqual(0.8);
    },
  );
});

import { readFileSync } from 'node:fs';
import type { Slip } from '../../src/services/tutor/slip';

/** A learner message and the slips it holds, each as [wrong words, right words]. */
export type CorpusEntry = {
  part: 'tuned' | 'holdout';
  text: string;
  slips: [string, string][];
  /** Why the tutor does not get this one right yet. */
  known_gap?: string;
};

export function loadTutorCorpus(): CorpusEntry[] {
  const url = new URL('../fixtures/tutor_corpus.json', import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as CorpusEntry[];
}

const normal = (text: string) => text.replace(/\s+/g, ' ').trim();

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The message with one expected slip fixed. */
export function withExpectedFix(text: string, [wrong, right]: [string, string]): string {
  const at = new RegExp(`(?<![\\p{L}\\d'])${escape(wrong)}(?![\\p{L}\\d'])`, 'u');
  if (!at.test(text)) throw new Error(`"${wrong}" does not occur in "${text}"`);
  return normal(text.replace(at, right));
}

/** The message with one of the tutor's corrections applied. */
export function withSlipFixed(text: string, slip: Slip): string {
  return normal(text.slice(0, slip.start) + slip.suggestion + text.slice(slip.end));
}

export type EntryOutcome = {
  /** Expected slips the tutor caught with the right fix. */
  caught: [string, string][];
  missed: [string, string][];
  /** Corrections that fix nothing that was expected: on right English, a taught mistake. */
  wrong: Slip[];
};

/**
 * A correction counts when applying it gives the same sentence as the expected fix,
 * so "go" -> "goes" and "He go" -> "He goes" are the same catch.
 */
export function judgeEntry(entry: CorpusEntry, slips: Slip[]): EntryOutcome {
  const expected = entry.slips.map((s) => ({ slip: s, fixed: withExpectedFix(entry.text, s) }));
  const used = new Set<Slip>();
  const caught: [string, string][] = [];
  const missed: [string, string][] = [];
  for (const { slip, fixed } of expected) {
    const hit = slips.find((s) => !used.has(s) && withSlipFixed(entry.text, s) === fixed);
    if (hit) {
      used.add(hit);
      caught.push(slip);
    } else missed.push(slip);
  }
  return { caught, missed, wrong: slips.filter((s) => !used.has(s)) };
}

export type CorpusFigures = {
  rightMessages: number;
  rightLeftAlone: number;
  precision: number;
  slips: number;
  slipsCaught: number;
  recall: number;
  wrongCorrections: number;
};

export function figures(entries: CorpusEntry[], outcomes: EntryOutcome[]): CorpusFigures {
  let rightMessages = 0;
  let rightLeftAlone = 0;
  let slips = 0;
  let slipsCaught = 0;
  let wrongCorrections = 0;
  entries.forEach((entry, i) => {
    const outcome = outcomes[i]!;
    wrongCorrections += outcome.wrong.length;
    if (entry.slips.length === 0) {
      rightMessages++;
      if (outcome.wrong.length === 0) rightLeftAlone++;
    } else {
      slips += entry.slips.length;
      slipsCaught += outcome.caught.length;
    }
  });
  return {
    rightMessages,
    rightLeftAlone,
    precision: rightMessages ? rightLeftAlone / rightMessages : 1,
    slips,
    slipsCaught,
    recall: slips ? slipsCaught / slips : 1,
    wrongCorrections,
  };
}

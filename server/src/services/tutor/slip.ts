/** A slip of a learner's message: where it is, what to write instead, and why. */
export type Slip = {
  start: number;
  end: number;
  original: string;
  suggestion: string;
  explanation: string;
  /** How much it matters: 1 for grammar, 2 for articles, 3 for spelling, 4 for capitals. */
  rank: number;
};

/** What a reply reports about a message, for clients and tests to read without parsing prose. */
export type Correction = { original: string; suggestion: string; explanation: string };

export function toCorrection({ original, suggestion, explanation }: Slip): Correction {
  return { original, suggestion, explanation };
}

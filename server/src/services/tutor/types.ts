import type { Correction } from './slip';

export type TutorTurn = { role: 'learner' | 'tutor'; text: string };

export type TutorReply = {
  text: string;
  source: 'model' | 'built_in';
  /** The slips of the learner's message, most important first. */
  corrections: Correction[];
};

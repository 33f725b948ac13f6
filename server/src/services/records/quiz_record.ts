import { createHash } from 'node:crypto';
import type { Quiz, QuestionRow } from '../../db/schema';
import { seededRandom, shuffled } from '../practice_options';
import { passPercent } from '../scoring';

export type QuestionRecord = {
  id: number;
  question: string;
  options: string[];
  /** Left out of final tests: the service scores them, and the answers stay with it. */
  correct_answer?: string;
  explanation: string | null;
  type: string | null;
  difficulty: string | null;
};

/**
 * A question's options in an order of their own for each learner, so the order in the
 * course file (right answer often first or last) tells nothing; the same learner sees the
 * same order on every reload.
 */
export function optionsOrderFor(options: string[], learnerId: number, questionId: number) {
  const seed = createHash('sha256').update(`${learnerId}:${questionId}`).digest().readUInt32BE(0);
  return shuffled(options, seededRandom(seed));
}

export function questionRecord(row: QuestionRow, learnerId: number): QuestionRecord {
  let options: string[] = [];
  try {
    const parsed: unknown = JSON.parse(row.options);
    if (Array.isArray(parsed)) options = parsed.filter((o): o is string => typeof o === 'string');
  } catch {
    options = [];
  }
  return {
    id: row.id,
    question: row.question,
    options: optionsOrderFor(options, learnerId, row.id),
    correct_answer: row.correct_answer,
    explanation: row.explanation,
    type: row.category,
    difficulty: row.difficulty,
  };
}

/** A final test's question: without its answer, nor the explanation that gives it away. */
export function withoutAnswer(record: QuestionRecord): QuestionRecord {
  const { correct_answer: _answer, ...rest } = record;
  return { ...rest, explanation: null };
}

export type QuizSummary = {
  id: number;
  title: string;
  kind: string;
  lesson_id: number | null;
  level_id: number | null;
  questions_count: number;
  pass_percent: number;
  attempts: number;
  best_percent: number | null;
  passed: boolean;
};

export function quizSummary(
  quiz: Quiz,
  questionsCount: number,
  stats: { best: number; attempts: number; passed: number } | undefined,
): QuizSummary {
  return {
    id: quiz.id,
    title: quiz.title,
    kind: quiz.kind,
    lesson_id: quiz.lesson_id,
    level_id: quiz.level_id,
    questions_count: questionsCount,
    pass_percent: passPercent,
    attempts: stats?.attempts ?? 0,
    best_percent: stats ? stats.best : null,
    passed: stats?.passed === 1,
  };
}

export const questionRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    question: { type: 'string' },
    options: { type: 'array', items: { type: 'string' } },
    correct_answer: { type: 'string' },
    explanation: { type: ['string', 'null'] },
    type: { type: ['string', 'null'] },
    difficulty: { type: ['string', 'null'] },
  },
  required: ['id', 'question', 'options'],
} as const;

export const quizSummarySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    kind: { type: 'string' },
    lesson_id: { type: ['integer', 'null'] },
    level_id: { type: ['integer', 'null'] },
    questions_count: { type: 'integer' },
    pass_percent: { type: 'integer' },
    attempts: { type: 'integer' },
    best_percent: { type: ['integer', 'null'] },
    passed: { type: 'boolean' },
  },
  required: ['id', 'title', 'kind', 'questions_count', 'pass_percent', 'passed'],
} as const;

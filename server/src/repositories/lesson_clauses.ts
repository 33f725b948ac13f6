import type { ExpressionBuilder } from 'kysely';

import type { Database } from '../db/schema';

/** The lesson in the query has at least one active word: only such lessons get decks and games. */
export function lessonHasWords(eb: ExpressionBuilder<Database, 'lessons'>) {
  return eb.exists(
    eb
      .selectFrom('vocabulary')
      .select('vocabulary.id')
      .whereRef('vocabulary.lesson_id', '=', 'lessons.id')
      .where('vocabulary.is_active', '=', 1),
  );
}

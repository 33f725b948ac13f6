import { asList, asMapList } from '../../core/utils/json_readers';
import type { JsonMap } from '../../core/utils/json_readers';

/** The records of a list answer: under `first`, else under `second`, else none. */
export function listOf(data: JsonMap | null, first = 'items', second = 'data'): JsonMap[] {
  if (!data) return [];
  return asMapList(data[first] ?? data[second]);
}

/** The option texts of a question; entries that are not text are left out. */
export function optionsOf(question: JsonMap | undefined): string[] {
  return asList(question?.options).filter((option): option is string => typeof option === 'string');
}

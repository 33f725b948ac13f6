// Readers for server records. Every record is a JSON map read key by key, each
// key with its own fallback; numbers may arrive as text. A whole number written
// with a decimal point (12.0) arrives as 12 after JSON parsing and so counts as 12.

export type JsonMap = Record<string, unknown>;

/** True for a plain string-keyed object (not a list, not null). */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a map, or null. */
export function asMap(value: unknown): JsonMap | null {
  return isMap(value) ? value : null;
}

/** The value as a list, or an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The list's entries that are maps. */
export function asMapList(value: unknown): JsonMap[] {
  return asList(value).filter(isMap);
}

/** The text form of a value; `fallback` when it is missing or null. */
export function textOf(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The value when it is a string, otherwise `fallback` ("must be text" fields). */
export function stringOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** The text form parsed as a whole number; `fallback` when that fails. */
export function intOf(value: unknown, fallback = 0): number {
  const text = textOf(value, '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** Like `intOf` but null when the value does not parse. */
export function intOrNull(value: unknown): number | null {
  const text = textOf(value, '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The text form parsed as a real number; `fallback` when that fails. */
export function realOf(value: unknown, fallback = 0): number {
  const text = textOf(value, '').trim();
  if (text === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

/** Exactly the boolean true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

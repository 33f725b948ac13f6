// JSON-schema building blocks shared by every route group, and the bounds every input obeys.

type Schema = Record<string, unknown>;

/**
 * Every integer the service stores sits in a 32-bit column (PostgreSQL `integer`), so no
 * input may go beyond it: a larger id is simply unknown, never a database error.
 */
export const MAX_INTEGER = 2_147_483_647;
export const MIN_INTEGER = -2_147_483_648;

/** A row id: 1 up to the column's largest value. */
export const idField = { type: 'integer', minimum: 1, maximum: MAX_INTEGER } as const;
/** An id where 0 (or null) means "none". */
export const optionalIdField = { type: 'integer', minimum: 0, maximum: MAX_INTEGER } as const;
export const nullableIdField = {
  type: ['integer', 'null'],
  minimum: 0,
  maximum: MAX_INTEGER,
} as const;

export const errorEnvelopeSchema = {
  type: 'object',
  properties: {
    status: { type: 'boolean' },
    message: { type: 'string' },
    errors: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
  },
  required: ['status', 'message'],
} as const;

export function envelopeSchema(data: Schema): Schema {
  return {
    type: 'object',
    properties: { status: { type: 'boolean' }, message: { type: 'string' }, data },
    required: ['status', 'message', 'data'],
  };
}

/** The `response` part of a route schema: the success envelope and the shared failure one. */
export function replies(data: Schema, successCode: 200 | 201 = 200): Record<string, Schema> {
  return {
    [successCode]: envelopeSchema(data),
    '4xx': errorEnvelopeSchema,
    '5xx': errorEnvelopeSchema,
  };
}

export const idParams = {
  type: 'object',
  properties: { id: idField },
  required: ['id'],
  additionalProperties: false,
} as const;

export const nullableString = { type: ['string', 'null'] } as const;
export const nullableInteger = { type: ['integer', 'null'] } as const;

export function objectOf(
  properties: Record<string, Schema>,
  required: string[] = Object.keys(properties),
): Schema {
  return { type: 'object', properties, required };
}

export function listOf(items: Schema): Schema {
  return { type: 'array', items };
}

export const emptyObject = { type: 'object', properties: {} } as const;

function typesOf(schema: Schema): string[] {
  const type = schema.type;
  if (typeof type === 'string') return [type];
  return Array.isArray(type) ? type.filter((t): t is string => typeof t === 'string') : [];
}

/** Whether a schema (a property of a query or path) takes whole numbers. */
export function takesInteger(schema: unknown): boolean {
  return (
    typeof schema === 'object' &&
    schema !== null &&
    typesOf(schema as Schema).some((t) => t === 'integer' || t === 'number')
  );
}

const NESTED_ONE = ['items', 'additionalProperties', 'not', 'if', 'then', 'else'] as const;
const NESTED_LIST = ['anyOf', 'oneOf', 'allOf'] as const;
const NESTED_MAP = ['properties', 'patternProperties'] as const;

/**
 * A copy of an input schema where every number has the column's bounds unless it states
 * tighter ones, so that no route can forget them.
 */
export function boundNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(boundNumbers);
  if (typeof schema !== 'object' || schema === null) return schema;
  const source = schema as Schema;
  const copy: Schema = { ...source };
  if (takesInteger(source)) {
    if (typeof copy.maximum !== 'number') copy.maximum = MAX_INTEGER;
    if (typeof copy.minimum !== 'number') copy.minimum = MIN_INTEGER;
  }
  for (const key of NESTED_ONE) if (key in copy) copy[key] = boundNumbers(copy[key]);
  for (const key of NESTED_LIST) if (Array.isArray(copy[key])) copy[key] = boundNumbers(copy[key]);
  for (const key of NESTED_MAP) {
    const map = copy[key];
    if (typeof map === 'object' && map !== null) {
      copy[key] = Object.fromEntries(
        Object.entries(map as Schema).map(([name, inner]) => [name, boundNumbers(inner)]),
      );
    }
  }
  return copy;
}

// JSON-schema building blocks shared by every route group.

type Schema = Record<string, unknown>;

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
  properties: { id: { type: 'integer', minimum: 0 } },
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

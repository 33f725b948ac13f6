import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError } from './envelope';
import { boundNumbers, takesInteger } from './schemas';
import { humanLabel } from './validation_messages';

// Input is taken as sent, the same on every database: no coercion of types, numbers within
// their columns, texts that every database can store.

/** NUL, or half of a UTF-16 surrogate pair without its other half. */
const UNSTORABLE_TEXT =
  // eslint-disable-next-line no-control-regex -- finding NUL is the point
  /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A whole number written the one plain way: no sign, space, exponent or fraction. */
const PLAIN_WHOLE_NUMBER = /^(?:0|-?[1-9][0-9]*)$/;

const UNSTORABLE_MESSAGE =
  'This text holds a character that is not accepted (NUL or a broken one).';

const SCHEMA_PARTS = ['body', 'querystring', 'params', 'headers'] as const;

function joinPath(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

/** The first place in a parsed input where a text holds a character no database stores. */
export function findUnstorableText(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return UNSTORABLE_TEXT.test(value) ? path : null;
  if (typeof value !== 'object' || value === null) return null;
  const entries = Array.isArray(value)
    ? value.map((item, index) => [String(index), item] as const)
    : Object.entries(value);
  for (const [key, inner] of entries) {
    const here = joinPath(path, key);
    if (UNSTORABLE_TEXT.test(key)) return here;
    const found = findUnstorableText(inner, here);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Queries and paths arrive as text. A property that takes a whole number gets one only when
 * the text is written plainly ("12"); "+12", " 12", "1e1", "12.0" or "Infinity" stay text and
 * the validator refuses them.
 */
function readWholeNumbers(values: unknown, schema: unknown): void {
  if (typeof values !== 'object' || values === null) return;
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  if (!properties) return;
  const target = values as Record<string, unknown>;
  for (const [name, property] of Object.entries(properties)) {
    const text = target[name];
    if (typeof text === 'string' && takesInteger(property) && PLAIN_WHOLE_NUMBER.test(text)) {
      target[name] = Number(text);
    }
  }
}

function refuseUnstorableText(request: FastifyRequest): void {
  const parts: [string, unknown][] = [
    ['params', request.params],
    ['query', request.query],
    ['body', request.body],
  ];
  for (const [part, value] of parts) {
    const found = findUnstorableText(value);
    if (found !== null) {
      const field = found || part;
      throw new AppError(
        422,
        `${humanLabel(field)}: ${UNSTORABLE_MESSAGE.replace(/^This/, 'this')}`,
        {
          [field]: [UNSTORABLE_MESSAGE],
        },
      );
    }
  }
}

export function registerStrictInput(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = route.schema as Record<string, unknown> | undefined;
    if (!schema) return;
    for (const part of SCHEMA_PARTS) {
      if (schema[part] !== undefined) schema[part] = boundNumbers(schema[part]);
    }
  });

  app.addHook('preValidation', async (request) => {
    refuseUnstorableText(request);
    const schema = request.routeOptions.schema;
    readWholeNumbers(request.query, schema?.querystring);
    readWholeNumbers(request.params, schema?.params);
  });
}

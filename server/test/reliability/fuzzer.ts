/*
 * Generates requests from the schemas of the routes, sends them to the app in process and tallies
 * the outcome. `valueFor` builds accepted values recursively, `requestFor` assembles a request and
 * often damages it, and `fuzz` sends it and compares the stored state. The random draws come from
 * one generator that is passed down through the calls, so adding or moving a draw changes the
 * later requests of a seeded run. `World` supplies the routes, real ids and two learners' tokens.
 */
import type { InjectOptions } from 'fastify';
import { stateDigest, stateTables, writeMarker } from './state';
import type { RouteInfo, World } from './world';

// A schema-aware fuzzer: each request starts from a well-formed one built from the route's
// own schema and real ids, and most are then spoilt in one place (a field, the path, the
// query, the whole body, the token). No answer may be a 5xx, and a refused one may change nothing.

type Schema = Record<string, unknown>;
type Random = () => number;

export type FuzzFigures = {
  requests: number;
  endpoints: number;
  serverErrors: number;
  refused: number;
  refusedThatChangedState: number;
  byStatus: Record<string, number>;
  /** The first few failures, for the report. */
  examples: string[];
};

/** A small seeded generator (mulberry32), so that a run can be repeated. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // The unsigned shift and the division by 2^32 give a number from 0 up to but not including 1.
    // `pick` relies on that to stay inside its list.
    return ((x ^ (x >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * An empty list gives undefined in spite of the return type, so callers have to pass at least one
 * item.
 */
const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)]!;

/**
 * Mixes texts that a loose conversion would take for numbers, values around the 32-bit limits
 * (2147483647 and one more), lone surrogates, overlong texts and wrong types. The values are
 * shared by path, query and body.
 */
const HOSTILE_VALUES: readonly unknown[] = [
  'Infinity',
  '-Infinity',
  'NaN',
  '1e10',
  '+1',
  ' 1',
  '1 ',
  '1.0',
  '0x1F',
  '-0',
  '01',
  '2147483648',
  '99999999999999999999',
  '',
  ' ',
  'a\u0000b',
  '\u0000',
  '\uD800',
  'x\uDFFFy',
  '\uD83D\uDE00',
  '%00',
  '../../../etc/passwd',
  "' or 1=1 --",
  '<script>alert(1)</script>',
  'x'.repeat(5000),
  'é'.repeat(300),
  2147483648,
  2147483647,
  -2147483649,
  4294967296,
  2 ** 53,
  1e308,
  -1,
  0,
  1.5,
  -0.5,
  true,
  false,
  null,
  [],
  [1, 2],
  {},
  { nested: { deeper: [null] } },
];

/**
 * These are sent as raw text, since `JSON.stringify` could not produce several of them: `{` is not
 * JSON, and `1e400` is valid JSON that parses to Infinity.
 */
const HOSTILE_BODIES: readonly string[] = [
  '{',
  '[]',
  '"text"',
  '42',
  'null',
  'true',
  '{"__proto__":{"polluted":true}}',
  '{"constructor":{"prototype":{"polluted":true}}}',
  '{"a":' + '['.repeat(2000) + ']'.repeat(2000) + '}',
  '\u0000',
  '{"reviews":[{"flashcard_id":1e400,"quality":1}]}',
  '{"email":"\\u0000@example.org","password":"\\ud800"}',
];

/**
 * A schema without a type is treated as an object.
 */
function typesOf(schema: Schema): string[] {
  const type = schema.type;
  if (typeof type === 'string') return [type];
  return Array.isArray(type) ? (type as string[]) : ['object'];
}

/** A plausible id for a field: mostly real ones, sometimes the edges of the range. */
function idFor(name: string, world: World, random: Random): number {
  const { ids } = world;
  const pools: Record<string, number[]> = {
    domain: ids.domains,
    level: ids.levels,
    lesson: ids.lessons,
    quiz: ids.quizzes,
    question: ids.questions,
    game: ids.games,
    deck: ids.decks,
    flashcard: ids.cards,
    session: ids.conversations,
  };
  // The first pool whose name occurs in the field name is used, so `lesson_id` and `domainId` find
  // theirs. A name that fits none, or an empty pool, falls back to the ids of every kind together.
  const key = Object.keys(pools).find((k) => name.toLowerCase().includes(k));
  const all = Object.values(pools).flat();
  const pool = key && pools[key]!.length > 0 ? pools[key]! : all;
  if (random() < 0.1) return pick(random, [1, 2147483647, 0]);
  return pick(random, pool);
}

/** Which ids a route's `:id` names, by the address it sits at. */
function pathIdName(url: string, param: string): string {
  if (param !== 'id') return param;
  // Takes the first fixed part after `api` and `v1`: `/api/v1/flashcards/decks/:id/review` gives
  // `flashcards`, hence `deck`.
  const segment = url
    .split('/')
    .find((part) => !part.startsWith(':') && part !== '' && part !== 'api' && part !== 'v1');
  const bySegment: Record<string, string> = {
    domains: 'domain',
    lessons: 'lesson',
    quizzes: 'quiz',
    games: 'game',
    flashcards: 'deck',
    chat: 'session',
  };
  return bySegment[segment ?? ''] ?? 'id';
}

function textFor(schema: Schema, random: Random): string {
  if (schema.format === 'email') return `fuzz${Math.floor(random() * 1e6)}@example.org`;
  const max = typeof schema.maxLength === 'number' ? Math.min(schema.maxLength, 40) : 40;
  const min = typeof schema.minLength === 'number' ? schema.minLength : 0;
  // With a minimum of 8 and a maximum of 72, the maximum is cut to 40 and the length falls between
  // 8 and 39. When the minimum is 40 or more, `Math.max` leaves one choice, the minimum itself.
  const length = min + Math.floor(random() * Math.max(1, max - min));
  const letters = 'abcdefghijklmnopqrstuvwxyz ÉéçàØ';
  return Array.from({ length }, () => pick(random, [...letters])).join('');
}

/** A value that the schema accepts, built from its types, limits and enums. */
export function valueFor(schema: unknown, name: string, world: World, random: Random): unknown {
  if (typeof schema !== 'object' || schema === null) return null;
  const s = schema as Schema;
  if (Array.isArray(s.enum)) return pick(random, s.enum);
  // Keeps two candidates at most, with the types other than null first: `['null', 'integer']`
  // gives `['integer', 'null']`, and `null` alone remains possible.
  const type = pick(
    random,
    typesOf(s)
      .filter((t) => t !== 'null')
      .concat(typesOf(s))
      .slice(0, 2),
  );
  switch (type) {
    case 'integer':
    case 'number': {
      // Fields that look like ids get real ones, so that requests get past the lookup and reach
      // the logic behind it.
      if (/id$|Id$/.test(name) || name.includes('domain')) return idFor(name, world, random);
      const min = typeof s.minimum === 'number' ? s.minimum : 0;
      // Both ends can be drawn, within a window of 100: a minimum of 1 and a maximum of 500 give 1
      // to 101.
      const max = typeof s.maximum === 'number' ? Math.min(s.maximum, min + 100) : min + 100;
      return min + Math.floor(random() * (max - min + 1));
    }
    case 'string':
      return textFor(s, random);
    case 'boolean':
      return random() < 0.5;
    case 'null':
      return null;
    case 'array': {
      const min = typeof s.minItems === 'number' ? s.minItems : 0;
      const length = min + Math.floor(random() * 4);
      return Array.from({ length }, () => valueFor(s.items, name, world, random));
    }
    default: {
      const properties = (s.properties ?? {}) as Record<string, unknown>;
      const required = new Set(Array.isArray(s.required) ? (s.required as string[]) : []);
      const value: Record<string, unknown> = {};
      for (const [key, inner] of Object.entries(properties)) {
        // Required fields are always filled in; an optional one appears in about six cases out of
        // ten, so its absence is tried too.
        if (required.has(key) || random() < 0.6) value[key] = valueFor(inner, key, world, random);
      }
      return value;
    }
  }
}

/** Replaces one value somewhere inside `value` (or the whole of it) by a hostile one. */
function spoil(value: unknown, random: Random): unknown {
  // Two times in ten a container is replaced whole; otherwise the damage goes one level deeper.
  // The containers on the way down are copied, so the value passed in stays as it was.
  if (typeof value === 'object' && value !== null && random() < 0.8) {
    if (Array.isArray(value)) {
      if (value.length === 0) return [pick(random, HOSTILE_VALUES)];
      const copy = [...value];
      const index = Math.floor(random() * copy.length);
      copy[index] = spoil(copy[index], random);
      return copy;
    }
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    const keys = Object.keys(copy);
    if (keys.length === 0 || random() < 0.15) {
      // Adds a field the client may have no right to set, or one the schema does not know.
      copy[pick(random, ['extra', 'role', 'is_admin', 'user_id', 'xp_points'])] = pick(
        random,
        HOSTILE_VALUES,
      );
    } else if (random() < 0.1) {
      delete copy[pick(random, keys)];
    } else {
      const key = pick(random, keys);
      copy[key] = spoil(copy[key], random);
    }
    return copy;
  }
  return pick(random, HOSTILE_VALUES);
}

/** Like encodeURIComponent, but a lone surrogate goes out as its (invalid) UTF-8 bytes. */
function encodeSegment(text: string): string {
  // Spreading the text splits it by code point, so a proper surrogate pair stays together as one
  // item of length 2, and an item of length 1 in the surrogate range is a lone one.
  return [...text]
    .map((char) => {
      const code = char.charCodeAt(0);
      if (char.length === 1 && code >= 0xd800 && code <= 0xdfff) {
        // `encodeURIComponent` throws on a lone surrogate, so its three bytes are written by hand:
        // U+D800 gives ED, A0, 80 and goes out as `%ED%A0%80`.
        const bytes = [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
        return bytes.map((b) => `%${b.toString(16).toUpperCase()}`).join('');
      }
      return encodeURIComponent(char);
    })
    .join('');
}

function fillPath(url: string, params: Record<string, unknown>): string {
  return url.replace(/:([A-Za-z_]+)/g, (_, name: string) => encodeSegment(String(params[name])));
}

function queryText(query: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    // A list becomes a repeated key, so `[1, 2]` under `limit` gives `limit=1&limit=2` and an
    // empty list leaves the key out. Objects and null go out as JSON text.
    if (Array.isArray(value)) for (const item of value) search.append(key, String(item));
    else if (value !== undefined)
      search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

function paramsSchemaFor(route: RouteInfo): Schema {
  const declared = route.schema.params as Schema | undefined;
  if (declared) return declared;
  // Without a declared schema, the parameters named in the address are taken as strings.
  const names = [...route.url.matchAll(/:([A-Za-z_]+)/g)].map((m) => m[1]!);
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string' }])),
  };
}

/** One request for a route: well-formed, or spoilt in one place. */
export function requestFor(route: RouteInfo, world: World, random: Random): InjectOptions {
  const params = valueFor(paramsSchemaFor(route), 'params', world, random) as Record<
    string,
    unknown
  >;
  // `valueFor` sees just the name `id` and would draw from the ids of every kind. The address
  // tells which kind is meant, so integer parameters are drawn again here.
  for (const name of Object.keys(params)) {
    const s = ((paramsSchemaFor(route).properties ?? {}) as Record<string, Schema>)[name];
    if (s && typesOf(s).includes('integer'))
      params[name] = idFor(pathIdName(route.url, name), world, random);
  }
  let query = (
    route.schema.querystring ? valueFor(route.schema.querystring, 'query', world, random) : {}
  ) as Record<string, unknown>;
  let body: unknown = route.schema.body
    ? valueFor(route.schema.body, 'body', world, random)
    : undefined;
  let rawBody: string | undefined;
  let contentType = 'application/json';
  let token: string | undefined = random() < 0.9 ? world.a.token : undefined;

  const spoilt = random() < 0.75;
  if (spoilt) {
    const where = random();
    // The thresholds are cumulative, and a branch that does not fit the route passes its share on.
    // Without path parameters the first share goes to the query; for a GET, draws from 0.3 to 0.96
    // go to the token. The last share damages the body and the query together.
    if (where < 0.2 && Object.keys(params).length > 0) {
      const name = pick(random, Object.keys(params));
      params[name] = pick(random, HOSTILE_VALUES);
    } else if (where < 0.3) {
      query = spoil(query, random) as Record<string, unknown>;
      // `spoil` may have replaced the whole query by a single value or a list, which has no keys;
      // it is then sent under `limit`.
      if (typeof query !== 'object' || query === null || Array.isArray(query))
        query = { limit: query };
    } else if (where < 0.8 && (route.method === 'POST' || route.method === 'PUT')) {
      body = spoil(body ?? {}, random);
    } else if (where < 0.88 && (route.method === 'POST' || route.method === 'PUT')) {
      rawBody = pick(random, HOSTILE_BODIES);
    } else if (where < 0.92 && (route.method === 'POST' || route.method === 'PUT')) {
      contentType = pick(random, [
        'text/plain',
        'application/xml',
        'multipart/form-data; boundary=x',
      ]);
      rawBody = 'field=value';
    } else if (where < 0.96) {
      token = pick(random, ['not-a-token', `${world.a.token}x`, world.b.token, '']);
    } else {
      body = spoil(body ?? {}, random);
      query = {
        ...query,
        [pick(random, ['limit', 'lesson_id', 'domain_id', 'level_id', 'unread', 'token'])]: pick(
          random,
          HOSTILE_VALUES,
        ),
      };
    }
  }

  const url = `${fillPath(route.url, params)}${queryText(query)}`;
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (random() < 0.1)
    headers['idempotency-key'] = pick(random, ['k', 'x'.repeat(300), 'key-\u00e9']);
  // A raw body takes precedence over the generated one. With neither, no content type is sent.
  const payload = rawBody ?? (body === undefined ? undefined : JSON.stringify(body));
  if (payload !== undefined) headers['content-type'] = contentType;
  return {
    method: route.method as InjectOptions['method'],
    url,
    headers,
    ...(payload !== undefined ? { payload } : {}),
  };
}

/**
 * Sends `requests` requests spread over every route, checking each answer and, after every
 * refusal, that the stored state is what it was before.
 */
export async function fuzz(world: World, requests: number, seed = 1): Promise<FuzzFigures> {
  const random = seededRandom(seed);
  const db = world.t.database.db as never;
  const kind = world.t.database.kind;
  const tables = await stateTables(db);
  // The digest and the marker are taken together before the first request, so the first comparison
  // has a valid starting point.
  let before = await stateDigest(db, tables);
  let marker = await writeMarker(db, kind);
  const figures: FuzzFigures = {
    requests: 0,
    endpoints: world.routes.length,
    serverErrors: 0,
    refused: 0,
    refusedThatChangedState: 0,
    byStatus: {},
    examples: [],
  };
  for (let i = 0; i < requests; i += 1) {
    // The routes take turns, so with 40 routes and 1200 requests each gets 30.
    const route = world.routes[i % world.routes.length]!;
    const request = requestFor(route, world, random);
    const reply = await world.t.app.inject(request);
    figures.requests += 1;
    const status = reply.statusCode;
    const bucket = `${Math.floor(status / 100)}xx`;
    figures.byStatus[bucket] = (figures.byStatus[bucket] ?? 0) + 1;
    const markerAfter = await writeMarker(db, kind);
    // The digest is taken again only if the write marker moved; otherwise the earlier one still
    // holds.
    const after = markerAfter === marker ? before : await stateDigest(db, tables);
    marker = markerAfter;
    const describe = () =>
      `${request.method} ${request.url} ${String(request.payload ?? '').slice(0, 200)} -> ${status} ${reply.body.slice(0, 200)}`;
    if (status >= 500) {
      figures.serverErrors += 1;
      // The list stops at 10 entries while the counters go on, so a bad run stays readable.
      if (figures.examples.length < 10) figures.examples.push(`5xx: ${describe()}`);
    }
    if (status >= 400) {
      // Server errors count as refusals too, so one that also changed the state appears in both
      // figures.
      figures.refused += 1;
      if (after !== before) {
        figures.refusedThatChangedState += 1;
        if (figures.examples.length < 10) figures.examples.push(`changed state: ${describe()}`);
      }
    }
    // Carried forward after accepted requests as well, whose changes are legitimate, so the next
    // refusal is measured against the state just before it.
    before = after;
  }
  return figures;
}

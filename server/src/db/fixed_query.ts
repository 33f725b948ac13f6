import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './types';

/** Stands for the call's value `value` (or its element `element`, for a list) in the query. */
type StandIn = { readonly value: number; readonly element?: number };

type Compiled<Row> = {
  query: CompiledQuery<Row>;
  /** For each parameter, the stand-in it was compiled from, or undefined for a constant (a LIMIT). */
  sources: (StandIn | undefined)[];
};

function standInFor(value: unknown, index: number): StandIn | StandIn[] {
  return Array.isArray(value)
    ? value.map((_, element) => ({ value: index, element }))
    : { value: index };
}

/**
 * A query of a fixed shape, built and compiled once per database and list length and then
 * run with each call's values. The hot reads (the session check of every request above all)
 * spent about as long building and compiling their Kysely query as SQLite spent running it.
 *
 * `build` is called with stand-ins in place of the values (a list of stand-ins for a list);
 * it must pass each one on unchanged, as a value compared or inserted, and never look
 * inside it. A value that changes the query's shape other than by a list's length does not
 * belong here.
 */
export function fixedQuery<Values extends unknown[], Row>(
  build: (db: Db, ...values: Values) => Compilable<Row>,
): (db: Db, ...values: Values) => Promise<Row[]> {
  // By adapter: a database and its transactions share it, and it fixes the SQL dialect.
  const compiledFor = new WeakMap<object, Map<string, Compiled<Row>>>();

  function compile(db: Db, values: Values): Compiled<Row> {
    const standIns = values.map(standInFor);
    const query = build(db, ...(standIns as Values)).compile();
    const all = standIns.flat();
    const sources = query.parameters.map((parameter) =>
      all.includes(parameter as StandIn) ? (parameter as StandIn) : undefined,
    );
    const unused = all.find((standIn) => !sources.includes(standIn));
    if (unused) {
      throw new Error(`fixedQuery: value ${unused.value} is not a parameter of ${query.sql}`);
    }
    return { query, sources };
  }

  return async (db, ...values) => {
    const adapter = db.getExecutor().adapter;
    let shapes = compiledFor.get(adapter);
    if (!shapes) {
      shapes = new Map();
      compiledFor.set(adapter, shapes);
    }
    const shape = values.map((value) => (Array.isArray(value) ? value.length : '')).join(',');
    let compiled = shapes.get(shape);
    if (!compiled) {
      compiled = compile(db, values);
      shapes.set(shape, compiled);
    }
    const { query, sources } = compiled;
    const parameters = query.parameters.map((constant, i) => {
      const source = sources[i];
      if (!source) return constant;
      const value = values[source.value];
      return source.element === undefined ? value : (value as unknown[])[source.element];
    });
    const result = await db.executeQuery<Row>({ ...query, parameters });
    return result.rows;
  };
}

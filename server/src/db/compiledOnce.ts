import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Database, Db, Engine } from './database.js';

/** Stands for an argument while the query is built; its place in the parameters is noted. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of the hot paths, built and compiled once per engine instead of on every call: the
 * arguments are stand-ins while `build` runs, and each call puts its own values in their
 * places. `build` must use its arguments only as values (not to choose the query's shape).
 */
export interface CompiledOnce<A extends unknown[], R> {
  (database: Database, ...args: A): Promise<QueryResult<R>>;
  /** The query with these values, to run with others (`Database.execute`). */
  with(database: Database, ...args: A): CompiledQuery<R>;
}

export function compiledOnce<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): CompiledOnce<A, R> {
  const compiled = new Map<Engine, { query: CompiledQuery<R>; places: (number | -1)[] }>();
  const arity = build.length - 1;
  const withArgs = (database: Database, ...args: A): CompiledQuery<R> => {
    let c = compiled.get(database.engine);
    if (!c) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
      const query = build(database.db, ...(slots as A)).compile();
      const places = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
      c = { query, places };
      compiled.set(database.engine, c);
    }
    const { query, places } = c;
    const parameters = query.parameters.map((p, i) => (places[i]! < 0 ? p : args[places[i]!]));
    return { ...query, parameters };
  };
  const run = async (database: Database, ...args: A) =>
    (await database.execute([withArgs(database, ...args)]))[0] as QueryResult<R>;
  return Object.assign(run, { with: withArgs });
}

/**
 * Two PostgreSQL writes as one statement (the first as a data-modifying WITH), so they cost
 * one round trip; the result is the second's.
 */
export function togetherOnPostgres<R>(
  first: CompiledQuery,
  second: CompiledQuery<R>,
): CompiledQuery<R> {
  const shift = first.parameters.length;
  return {
    ...second,
    sql: `with earlier as (${first.sql}) ${second.sql.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + shift}`)}`,
    parameters: [...first.parameters, ...second.parameters],
  };
}

import type { Compilable, CompiledQuery, Kysely, QueryResult } from "kysely";

/** Stands in for the n-th argument (or an item of it, when it is a list) while a query is built. */
class Slot {
  constructor(
    readonly index: number,
    readonly item?: number,
  ) {}
}

/**
 * A query built with the query builder once, on first use, and afterwards run with new values
 * only: hot paths (a send, a read) skip building and compiling the same query each time, and the
 * SQL text stays the same, so the statement SQLite prepared for it is reused too. `build` gets
 * the database (or transaction) it first runs on and stand-ins for the arguments, and must use
 * each one as a plain value, or a list argument as a list of values (`in`), without branching on
 * it. The compiled form is kept per dialect (a copy between databases or a test runs both in one
 * process) and per length of the list arguments.
 */
export function prepared<DB, Args extends unknown[], Row>(
  build: (db: Kysely<DB>, ...args: Args) => Compilable<Row>,
): (runner: Kysely<DB>, ...args: Args) => Promise<QueryResult<Row>> {
  const byShape = new Map<unknown, Map<string, CompiledQuery<Row>>>();
  return (runner, ...args) => {
    const dialect = runner.getExecutor().adapter.constructor;
    const forDialect = byShape.get(dialect) ?? new Map<string, CompiledQuery<Row>>();
    byShape.set(dialect, forDialect);
    const shape = args.map((arg) => (Array.isArray(arg) ? arg.length : "")).join();
    let compiled = forDialect.get(shape);
    if (!compiled) {
      const slots = args.map((arg, index) =>
        Array.isArray(arg) ? arg.map((_, item) => new Slot(index, item)) : new Slot(index),
      );
      compiled = build(runner, ...(slots as Args)).compile();
      forDialect.set(shape, compiled);
    }
    const parameters = compiled.parameters.map((p) => {
      if (!(p instanceof Slot)) return p;
      const arg = args[p.index];
      return p.item === undefined ? arg : (arg as unknown[])[p.item];
    });
    return runner.executeQuery<Row>({ ...compiled, parameters });
  };
}

/** The first row of a prepared query's answer. */
export async function first<Row>(answer: Promise<QueryResult<Row>>): Promise<Row | undefined> {
  return (await answer).rows[0];
}

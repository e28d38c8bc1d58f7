import type { Compilable, CompiledQuery, Kysely, QueryResult } from "kysely";

/** Stands in for the n-th argument while a prepared query is built. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built with the query builder once, on first use, and afterwards run with new values
 * only: hot paths (a send, a read) skip building and compiling the same query each time, and the
 * SQL text stays the same, so the statement SQLite prepared for it is reused too. `build` gets
 * the database (or transaction) it first runs on and stand-ins for the arguments, and must use
 * each one as a plain value (no lists, no branching on it). The compiled form is kept per
 * dialect (a copy between databases or a test runs both in one process).
 */
export function prepared<DB, Args extends unknown[], Row>(
  build: (db: Kysely<DB>, ...args: Args) => Compilable<Row>,
): (runner: Kysely<DB>, ...args: Args) => Promise<QueryResult<Row>> {
  const byDialect = new Map<unknown, CompiledQuery<Row>>();
  return (runner, ...args) => {
    const dialect = runner.getExecutor().adapter.constructor;
    let compiled = byDialect.get(dialect);
    if (!compiled) {
      compiled = build(runner, ...(args.map((_, index) => new Slot(index)) as Args)).compile();
      byDialect.set(dialect, compiled);
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    return runner.executeQuery<Row>({ ...compiled, parameters });
  };
}

/** The first row of a prepared query's answer. */
export async function first<Row>(answer: Promise<QueryResult<Row>>): Promise<Row | undefined> {
  return (await answer).rows[0];
}

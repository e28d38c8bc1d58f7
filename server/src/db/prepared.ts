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
 * each one as a plain value (no lists, no branching on it). Every database of a process speaks
 * the same dialect, so one compiled form serves them all.
 */
export function prepared<DB, Args extends unknown[], Row>(
  build: (db: Kysely<DB>, ...args: Args) => Compilable<Row>,
): (runner: Kysely<DB>, ...args: Args) => Promise<QueryResult<Row>> {
  let compiled: CompiledQuery<Row> | undefined;
  return (runner, ...args) => {
    compiled ??= build(runner, ...(args.map((_, index) => new Slot(index)) as Args)).compile();
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    return runner.executeQuery<Row>({ ...compiled, parameters });
  };
}

/** The first row of a prepared query's answer. */
export async function first<Row>(answer: Promise<QueryResult<Row>>): Promise<Row | undefined> {
  return (await answer).rows[0];
}

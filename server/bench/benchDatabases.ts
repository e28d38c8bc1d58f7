import { startLocalPostgres, type LocalPostgres } from "../src/dev/localPostgres.ts";

/** A database a benchmark runs on; `env` names a fresh, empty one each time. */
export interface BenchDatabase {
  label: "SQLite" | "PostgreSQL";
  env(): Promise<Record<string, string>>;
}

/** The benchmarks' option: `--db postgres` runs every figure on SQLite and on PostgreSQL. */
export const dbOption = { db: { type: "string", default: "sqlite" } } as const;

/**
 * SQLite always; with `postgres`, beside it a durable PostgreSQL of the benchmark's own (fsync on,
 * as SQLite's `synchronous = FULL`), stopped by `stop`.
 */
export async function benchDatabases(
  db: string,
): Promise<{ databases: BenchDatabase[]; stop(): Promise<void> }> {
  if (db !== "sqlite" && db !== "postgres") throw new Error(`--db is sqlite or postgres: ${db}`);
  const sqlite: BenchDatabase = { label: "SQLite", env: async () => ({}) };
  if (db === "sqlite") return { databases: [sqlite], stop: async () => undefined };
  const postgres: LocalPostgres = await startLocalPostgres({ maxConnections: 300 });
  let made = 0;
  const onPostgres: BenchDatabase = {
    label: "PostgreSQL",
    env: async () => ({ TARVEL_DATABASE_URL: await postgres.database(`bench_${++made}`) }),
  };
  return { databases: [sqlite, onPostgres], stop: () => postgres.stop() };
}

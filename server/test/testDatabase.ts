import crypto from "node:crypto";
import { createDatabase } from "../src/dev/localPostgres.ts";

/** The database this run of the server tests uses; the PostgreSQL project sets it. */
export const testDatabase: "sqlite" | "postgres" =
  process.env.TARVEL_TEST_DATABASE === "postgres" ? "postgres" : "sqlite";

/**
 * The settings' environment that keeps a data folder's rows: nothing for SQLite (the file sits in
 * the folder), or a PostgreSQL database named after the folder (or another key of the rows'
 * owner), so a restart finds its rows again.
 */
export async function databaseEnv(dataDir: string): Promise<Record<string, string>> {
  if (testDatabase === "sqlite") return {};
  const name = `t_${crypto.createHash("sha256").update(dataDir).digest("hex").slice(0, 24)}`;
  // Loaded here only: benchmarks use the harnesses outside the test runner.
  const { inject } = await import("vitest");
  return { TARVEL_DATABASE_URL: await createDatabase(inject("postgresUrl"), name) };
}

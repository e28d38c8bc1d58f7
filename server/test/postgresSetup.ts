import type { TestProject } from "vitest/node";
import { startLocalPostgres } from "../src/dev/localPostgres.ts";

declare module "vitest" {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

/** One PostgreSQL for the whole run; each data folder of a test gets a database of its own. */
export default async function setup(project: TestProject) {
  const postgres = await startLocalPostgres({ fast: true, maxConnections: 400 });
  project.provide("postgresUrl", postgres.baseUrl);
  return () => postgres.stop();
}

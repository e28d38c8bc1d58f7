import { test as base } from "@playwright/test";
import { startLocalPostgres } from "../server/src/dev/localPostgres.ts";
import { startLocalServer, type LocalServer } from "../server/src/dev/localServer.ts";
import { cspViolations, watchCspOfEveryContext } from "./support/cspGuard.ts";

export type TarvelServer = LocalServer;

// eslint-disable-next-line no-empty-pattern
async function localServer({}, use: (server: TarvelServer) => Promise<void>): Promise<void> {
  const server = await startLocalServer();
  await use(server);
  await server.stop();
}

// Starting a backend (compiling it, migrating and seeding a fresh data folder) takes several
// seconds alone and far longer on a loaded machine: not the first test's time.
const serverFixture = { scope: "worker", timeout: 120_000 } as const;

/**
 * One real local backend per worker, on free ports and a fresh temporary data folder. Every test
 * fails on a Content-Security-Policy violation in any page it opened.
 */
export const test = base.extend<{ baseURL: string; cspGuard: void }, { server: TarvelServer }>({
  server: [localServer, serverFixture],
  baseURL: async ({ server }, use) => use(server.url),
  browser: [
    async ({ browser }, use) => {
      watchCspOfEveryContext(browser);
      await use(browser);
    },
    { scope: "worker" },
  ],
  cspGuard: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      cspViolations.length = 0;
      await use();
      base.expect(cspViolations, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],
});

/** The same with a backend of the file's own, for tests that change the shared demo users. */
export const testOnOwnServer = test.extend<object, { server: TarvelServer }>({
  server: [localServer, serverFixture],
});

/** The same with a backend of the file's own on a PostgreSQL of its own. */
export const testOnPostgres = test.extend<object, { server: TarvelServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const postgres = await startLocalPostgres({ fast: true });
      try {
        const server = await startLocalServer({
          TARVEL_DATABASE_URL: await postgres.database("tarvel"),
        });
        await use(server);
        await server.stop();
      } finally {
        await postgres.stop();
      }
    },
    serverFixture,
  ],
});

export const expect = test.expect;

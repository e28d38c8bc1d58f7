import { test as base } from "@playwright/test";
import { startLocalServer, type LocalServer } from "../server/src/dev/localServer.ts";

export type TarvelServer = LocalServer;

/** One real local backend per worker, on free ports and a fresh temporary data folder. */
export const test = base.extend<{ baseURL: string }, { server: TarvelServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startLocalServer();
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

export const expect = test.expect;

import { defineConfig, type TestProjectConfiguration } from "vitest/config";
import { nginxPath } from "./server/src/dev/localNginx.ts";
import { postgresBinDir } from "./server/src/dev/localPostgres.ts";
import { redisServerPath } from "./server/src/dev/localRedis.ts";

// Several tests start, restart or seed a real server inside the test: start-up work a loaded
// machine slows many times over (20 s seen for what takes 3 s alone).
const serverTimeouts = { testTimeout: 60000, hookTimeout: 60000 };

/** The server's store and endpoint tests again, on a PostgreSQL the run starts for itself. */
function onPostgres(): TestProjectConfiguration[] {
  if (!postgresBinDir()) {
    console.log(
      "PostgreSQL is not installed (Debian: postgresql): server tests run on SQLite only.",
    );
    return [];
  }
  return [
    {
      test: {
        name: "server-postgres",
        root: "server",
        include: ["test/**/*.test.ts"],
        // Timed against a baseline of the same run, about hashing and socket buffers, not rows:
        // beside the SQLite run they would only measure each other's load.
        exclude: [
          "test/backend/signInFlood.test.ts",
          "test/im/backPressure.test.ts",
          "test/cluster/**",
        ],
        environment: "node",
        globalSetup: ["test/postgresSetup.ts"],
        env: { TARVEL_TEST_DATABASE: "postgres" },
        ...serverTimeouts,
      },
    },
  ];
}

/** Several instances on PostgreSQL and Redis behind nginx, all started by the tests. */
function cluster(): TestProjectConfiguration[] {
  const missing = [
    postgresBinDir() ? "" : "postgresql",
    redisServerPath() ? "" : "redis-server",
    nginxPath() ? "" : "nginx",
  ].filter(Boolean);
  if (missing.length > 0) {
    console.log(`Not installed (Debian: ${missing.join(", ")}): the cluster tests do not run.`);
    return [];
  }
  return [
    {
      test: {
        name: "cluster",
        root: "server",
        include: ["test/cluster/**/*.test.ts"],
        environment: "node",
        testTimeout: 120_000,
        hookTimeout: 240_000,
      },
    },
  ];
}

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: "scripts", root: "scripts", include: ["*.test.ts"], environment: "node" },
      },
      {
        test: {
          name: "protocol",
          root: "protocol",
          include: ["src/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "client",
          root: "client",
          include: ["src/**/*.test.ts", "worker/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        esbuild: { jsx: "automatic" },
        test: {
          name: "client-dom",
          root: "client",
          include: ["src/**/*.test.tsx"],
          environment: "jsdom",
        },
      },
      {
        test: {
          name: "server",
          root: "server",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          exclude: ["test/cluster/**"],
          environment: "node",
          ...serverTimeouts,
        },
      },
      ...onPostgres(),
      ...cluster(),
    ],
  },
});

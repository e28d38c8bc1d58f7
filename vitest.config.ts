import { defineConfig } from "vitest/config";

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
          include: ["src/**/*.test.ts"],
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
          environment: "node",
          // Several tests start, restart or seed a real server inside the test: start-up work a
          // loaded machine slows many times over (20 s seen for what takes 3 s alone).
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});

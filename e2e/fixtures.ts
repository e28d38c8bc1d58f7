import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { test as base } from "@playwright/test";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface TarvelServer {
  url: string;
  dataDir: string;
  /** Everything the server printed so far (demo accounts, dev SMS codes). */
  output(): string;
}

/** One real local backend per worker, on free ports and a fresh temporary data folder. */
export const test = base.extend<{ baseURL: string }, { server: TarvelServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-e2e-"));
      const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
        cwd: root,
        env: {
          ...process.env,
          TARVEL_DATA_DIR: dataDir,
          TARVEL_HOST: "127.0.0.1",
          TARVEL_WEB_PORT: "0",
          TARVEL_IM_WS_PORT: "0",
          TARVEL_IM_API_PORT: "0",
          TARVEL_CHAT_PORT: "0",
          TARVEL_SCRYPT_COST: "1024",
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let printed = "";
      child.stdout?.on("data", (chunk) => (printed += chunk));
      child.stderr?.on("data", (chunk) => (printed += chunk));
      const url = await waitForAddress(child, () => printed);
      await use({ url, dataDir, output: () => printed });
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

export const expect = test.expect;

function waitForAddress(child: ChildProcess, printed: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server did not start:\n${printed()}`)),
      60_000,
    );
    const check = () => {
      const match = /Open (http:\/\/\S+)/.exec(printed());
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on("data", check);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${printed()}`));
    });
  });
}

import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface LocalServer {
  url: string;
  /** The HTTPS origin (self-signed certificate). */
  httpsUrl: string;
  dataDir: string;
  /** The local media room's signalling address. */
  mediaRoomUrl: string;
  /** The server's process (its CPU is the media room's too). */
  pid: number;
  /** Everything the server printed so far (demo accounts, dev SMS codes). */
  output(): string;
  /** Ends the process at once, as a crash would (kill -9). */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the real local backend as a child process on free ports and a fresh temporary data folder
 * unless `TARVEL_DATA_DIR` names one (browser tests, benchmarks, instances sharing a folder).
 * Sign-ins hash cheaply: their cost is not what those measure.
 */
export async function startLocalServer(env: NodeJS.ProcessEnv = {}): Promise<LocalServer> {
  const ownFolder = env.TARVEL_DATA_DIR === undefined;
  const dataDir = env.TARVEL_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-e2e-"));
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverRoot,
    env: {
      ...process.env,
      TARVEL_DATA_DIR: dataDir,
      TARVEL_HOST: "127.0.0.1",
      TARVEL_WEB_PORT: "0",
      TARVEL_HTTPS_PORT: "0",
      TARVEL_IM_WS_PORT: "0",
      TARVEL_IM_API_PORT: "0",
      TARVEL_CHAT_PORT: "0",
      TARVEL_MEDIA_ROOM_PORT: "0",
      TARVEL_SCRYPT_COST: "1024",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let printed = "";
  child.stdout.on("data", (chunk) => (printed += chunk));
  child.stderr.on("data", (chunk) => (printed += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    // A loaded machine may take a minute and more to compile, migrate and seed.
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${printed}`)), 90_000);
    child.stdout.on("data", () => {
      const match = /Open (http:\/\/\S+)/.exec(printed);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${printed}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill(signal);
    await exited;
  };
  return {
    url,
    httpsUrl: /Local HTTPS: (\S+)/.exec(printed)?.[1] ?? "",
    mediaRoomUrl: /the local media room at (\S+)/.exec(printed)?.[1] ?? "",
    pid: child.pid ?? 0,
    dataDir,
    output: () => printed,
    kill: () => end("SIGKILL"),
    stop: async () => {
      await end("SIGTERM");
      if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

import { execFile, spawn } from "node:child_process";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { ServerAddress } from "./imAdmin.ts";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const devToolArgs = ["--import", "tsx", "server/src/dev/imDevTool.ts"];

/** The dev tool's settings for the test's server: its data folder and the ports it listens on. */
async function devToolEnv(server: ServerAddress): Promise<NodeJS.ProcessEnv> {
  const config = (await (await fetch(new URL("/config.json", server.url))).json()) as {
    imWsPort: number;
    imApiPort: number;
    chatPort: number;
  };
  return {
    ...process.env,
    TARVEL_DATA_DIR: server.dataDir,
    TARVEL_IM_WS_PORT: String(config.imWsPort),
    TARVEL_IM_API_PORT: String(config.imApiPort),
    TARVEL_CHAT_PORT: String(config.chatPort),
  };
}

/** Runs `npm run dev:im -- <args>` against the test's server and answers its JSON output. */
export async function devTool(server: ServerAddress, ...args: string[]): Promise<unknown> {
  const { stdout } = await promisify(execFile)(process.execPath, [...devToolArgs, ...args], {
    cwd: repoRoot,
    env: await devToolEnv(server),
  });
  return JSON.parse(stdout);
}

/** A line the media caller prints (`call --media`). */
export interface CallerLine {
  roomID?: string;
  answered?: string;
  joined?: string;
  ended?: string;
  received?: {
    video: { frames: number; width: number; height: number };
    audioLevel: number;
    remoteMuted: { audio: boolean | null; video: boolean | null };
  };
}

/** `npm run dev:im -- call --media …` running against the test's server, its lines collected. */
export async function mediaCaller(server: ServerAddress, ...args: string[]) {
  const child = spawn(process.execPath, [...devToolArgs, "call", "--media", ...args], {
    cwd: repoRoot,
    env: await devToolEnv(server),
    stdio: ["pipe", "pipe", "pipe"],
  });
  const lines: CallerLine[] = [];
  let errors = "";
  readline.createInterface({ input: child.stdout }).on("line", (line) => {
    lines.push(JSON.parse(line) as CallerLine);
  });
  child.stderr.on("data", (chunk) => (errors += chunk));
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  return {
    lines,
    /** The latest report of what the caller receives. */
    received: () => lines.findLast((l) => l.received)?.received ?? null,
    ended: () => lines.find((l) => l.ended)?.ended ?? null,
    errors: () => errors,
    hangup: () => child.stdin.write("hangup\n"),
    /** Gone at once, without a word to the room or the callee. */
    kill: () => child.kill("SIGKILL"),
    exited,
  };
}

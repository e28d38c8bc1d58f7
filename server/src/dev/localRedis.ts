import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort } from "./freePort.ts";

/** Debian's redis-server (or `TARVEL_REDIS_SERVER`), if installed. */
export function redisServerPath(): string | undefined {
  const file = process.env.TARVEL_REDIS_SERVER ?? "/usr/bin/redis-server";
  return fs.existsSync(file) ? file : undefined;
}

export interface LocalRedis {
  url: string;
  /** The server's process now (a restart makes another). */
  pid(): number;
  /** Stops the server (everything it held is gone) and starts it again on the same port. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** A Redis of our own on a free loopback port, nothing saved, in a temporary folder. */
export async function startLocalRedis(folder?: string): Promise<LocalRedis> {
  const file = redisServerPath();
  if (!file) throw new Error("redis-server is not installed (Debian: redis-server)");
  const dir = folder ?? fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-redis-"));
  fs.mkdirSync(dir, { recursive: true });
  const port = await freePort();
  let child: ChildProcess;
  const start = () =>
    new Promise<void>((resolve, reject) => {
      child = spawn(
        file,
        [
          "--port",
          String(port),
          "--bind",
          "127.0.0.1",
          "--save",
          "",
          "--appendonly",
          "no",
          "--dir",
          dir,
        ],
        { cwd: dir, stdio: ["ignore", "pipe", "inherit"] },
      );
      let printed = "";
      child.stdout!.on("data", (chunk: Buffer) => {
        printed += chunk.toString();
        if (printed.includes("Ready to accept connections")) resolve();
      });
      child.once("exit", (code) => reject(new Error(`redis-server exited (${code}):\n${printed}`)));
    });
  const stopServer = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await exited;
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    pid: () => child.pid ?? 0,
    restart: async () => {
      await stopServer();
      await start();
    },
    stop: async () => {
      await stopServer();
      if (!folder) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

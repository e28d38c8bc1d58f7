import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { freePort } from "./freePort.ts";

const run = promisify(execFile);

/** The newest Debian PostgreSQL's binaries (or `TARVEL_POSTGRES_BIN`), if installed. */
export function postgresBinDir(): string | undefined {
  const given = process.env.TARVEL_POSTGRES_BIN;
  if (given) return fs.existsSync(path.join(given, "pg_ctl")) ? given : undefined;
  const root = "/usr/lib/postgresql";
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, "bin", "pg_ctl")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? path.join(root, versions[0], "bin") : undefined;
}

export interface LocalPostgres {
  /** The server's address with trust auth: `postgres://postgres@127.0.0.1:port/` */
  baseUrl: string;
  /** Creates the database unless it exists (`createDatabase`); answers its URL. */
  database(name: string): Promise<string>;
  /** The server's main process (every connection's is its child). */
  pid(): number;
  /** Stops the server at once, as a crash would, and starts it again `ms` later. */
  stopFor(ms: number): Promise<void>;
  stop(): Promise<void>;
}

export interface LocalPostgresOptions {
  /** Skip fsync and synchronous commit: for tests, whose database dies with them. */
  fast?: boolean;
  maxConnections?: number;
}

/**
 * A PostgreSQL server of our own in a temporary folder, on a free loopback port with trust auth
 * and its socket in that folder. PostgreSQL refuses to run as root, so as root its binaries run
 * as the `postgres` user on a folder that user owns.
 */
export async function startLocalPostgres(
  options: LocalPostgresOptions = {},
): Promise<LocalPostgres> {
  const bin = postgresBinDir();
  if (!bin) throw new Error("PostgreSQL's binaries are not installed (Debian: postgresql)");
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-pg-"));
  const dataDir = path.join(folder, "data");
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { stdout } = await run("id", ["-u", "postgres"]);
    const { stdout: gid } = await run("id", ["-g", "postgres"]);
    fs.chownSync(folder, Number(stdout.trim()), Number(gid.trim()));
  }
  const pgRun = (tool: string, args: string[]) =>
    asRoot
      ? run("runuser", ["-u", "postgres", "--", path.join(bin, tool), ...args])
      : run(path.join(bin, tool), args);

  await pgRun("initdb", [
    "-D",
    dataDir,
    "-A",
    "trust",
    "-U",
    "postgres",
    "-E",
    "UTF8",
    // Byte order for text, as SQLite compares it.
    "--no-locale",
    "--no-sync",
  ]);
  const port = await freePort();
  const serverOptions = [
    `-p ${port}`,
    `-k ${folder}`,
    "-c listen_addresses=127.0.0.1",
    `-c max_connections=${options.maxConnections ?? 200}`,
    ...(options.fast
      ? ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]
      : []),
  ].join(" ");
  const start = () =>
    pgRun("pg_ctl", [
      "-D",
      dataDir,
      "-l",
      path.join(folder, "server.log"),
      "-o",
      serverOptions,
      "-w",
      "start",
    ]);
  // As a crash would: no connection is ended politely.
  const stopNow = () => pgRun("pg_ctl", ["-D", dataDir, "-m", "immediate", "-w", "stop"]);
  await start();

  const baseUrl = `postgres://postgres@127.0.0.1:${port}/`;
  const created = new Map<string, Promise<string>>();
  return {
    baseUrl,
    database: (name) => {
      let url = created.get(name);
      if (!url) {
        url = createDatabase(baseUrl, name);
        created.set(name, url);
      }
      return url;
    },
    pid: () => Number(fs.readFileSync(path.join(dataDir, "postmaster.pid"), "utf8").split("\n")[0]),
    stopFor: async (ms) => {
      await stopNow();
      await new Promise((resolve) => setTimeout(resolve, ms));
      await start();
    },
    stop: async () => {
      await stopNow().catch(() => undefined);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Creates a database on the server at `baseUrl` unless it exists; answers its URL. */
export async function createDatabase(baseUrl: string, name: string): Promise<string> {
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`not a database name: ${name}`);
  const admin = new pg.Client({ connectionString: `${baseUrl}postgres` });
  await admin.connect();
  try {
    const { rowCount } = await admin.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
    if (rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return `${baseUrl}${name}`;
}

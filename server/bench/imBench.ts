// Not a test: N clients on loopback exchange messages through the IM service, then the same
// traffic through a bare WebSocket relay; prints messages per second and delivery latency. The
// service and the relay each run in a process of their own, apart from the clients' process.
// Usage: npm run bench:im [-- --db postgres] (then the IM figures on SQLite and on PostgreSQL)
import { spawn } from "node:child_process";
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { WebSocketServer } from "ws";
import { ImTestClient } from "../test/im/harness.ts";
import { openDatabase } from "../src/db/database.ts";
import { startImService } from "../src/im/index.ts";
import { loadSettings } from "../src/settings.ts";
import { benchDatabases, dbOption, type BenchDatabase } from "./benchDatabases.ts";
import { exchange, exchangeIm, figures, type Figures } from "./imLoad.ts";

const { values } = parseArgs({
  options: {
    ...dbOption,
    // Set in the server processes this script starts of itself.
    serve: { type: "string" },
    env: { type: "string", default: "{}" },
  },
});

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 40);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 150);
// Rounds alternate between the two, so a busy machine weighs on both alike.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

interface BenchFigures extends Figures {
  /** The server process's CPU time (all its threads) per delivered message, in microseconds. */
  cpuPerMessage: number;
}

/** What a server process tells the clients' process once it listens. */
interface Served {
  port: number;
  /** IM tokens by user ID (none for the relay). */
  tokens: Record<string, string>;
}

const ids = Array.from({ length: CLIENTS }, (_, i) => `u${i}`);

/** The IM service with the bench's users and friendships, until the parent closes stdin. */
async function serveIm(env: Record<string, string>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-bench-"));
  const settings = { ...loadSettings(env), dataDir, host: "127.0.0.1", imWsPort: 0, imApiPort: 0 };
  const db = openDatabase<unknown>(settings);
  const im = await startImService({ settings, db, isAppOrigin: () => false });
  for (const userID of ids) {
    await im.accounts.registerUser({ userID, nickname: userID, faceURL: "" });
  }
  for (let i = 0; i < CLIENTS; i += 2) await im.accounts.makeFriends(ids[i], ids[i + 1]);
  const tokens: Record<string, string> = {};
  for (const userID of ids) tokens[userID] = await im.accounts.issueToken(userID, 1);
  await served({ port: im.wsPort, tokens }, async () => {
    await im.close();
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
}

/** A relay that only forwards frames to the partner and answers the sender. */
async function serveRelay(): Promise<void> {
  const wss = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((r) => wss.once("listening", r));
  const sockets: import("ws").WebSocket[] = [];
  wss.on("connection", (socket, request) => {
    const index = Number(new URL(request.url ?? "/", "http://x").searchParams.get("i"));
    sockets[index] = socket;
    socket.on("message", (data) => {
      const { id, stamp } = JSON.parse(data.toString()) as { id: string; stamp: string };
      sockets[index ^ 1]?.send(JSON.stringify({ type: "push", stamp }));
      socket.send(JSON.stringify({ type: "resp", id }));
    });
  });
  await served({ port: (wss.address() as AddressInfo).port, tokens: {} }, async () => {
    await new Promise((r) => wss.close(r));
  });
}

async function served(info: Served, close: () => Promise<void>): Promise<void> {
  const ready = process.cpuUsage();
  process.stdout.write(`READY ${JSON.stringify(info)}\n`);
  process.stdin.resume();
  await new Promise((r) => process.stdin.once("end", r));
  const { user, system } = process.cpuUsage(ready);
  process.stdout.write(`CPU ${user + system}\n`);
  await close();
  process.exit(0);
}

/** Starts this script as a server process; answers what it serves and how to stop it. */
async function serverProcess(
  role: "im" | "relay",
  env: Record<string, string> = {},
): Promise<Served & { stop(): Promise<number> }> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      fileURLToPath(import.meta.url),
      "--serve",
      role,
      "--env",
      JSON.stringify(env),
    ],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  let printed = "";
  const info = await new Promise<Served>((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      printed += chunk;
      const line = /^READY (.+)$/m.exec(printed);
      if (line) resolve(JSON.parse(line[1]) as Served);
    });
    child.once("exit", (code) => reject(new Error(`${role} process exited with ${code}`)));
  });
  return {
    ...info,
    /** Answers the process's CPU time in microseconds since it listened. */
    stop: () =>
      new Promise<number>((resolve) => {
        child.once("exit", () => resolve(Number(/^CPU (\d+)$/m.exec(printed)?.[1] ?? NaN)));
        child.stdin.end();
      }),
  };
}

async function benchIm(database: BenchDatabase): Promise<BenchFigures> {
  const server = await serverProcess("im", await database.env());
  const clients = await Promise.all(
    ids.map(async (userID) => {
      const client = await ImTestClient.open(`ws://127.0.0.1:${server.port}/?v=1`);
      await client.request("login", { userID, token: server.tokens[userID], platformID: 1 });
      return client;
    }),
  );
  const run = await exchangeIm(
    clients,
    ids.map((_, i) => ids[i ^ 1]),
    MESSAGES,
  );
  for (const client of clients) client.close();
  return { ...figures([run]), cpuPerMessage: (await server.stop()) / (CLIENTS * MESSAGES) };
}

/** The same exchange through the bare relay. */
async function benchEcho(): Promise<BenchFigures> {
  const relay = await serverProcess("relay");
  const clients = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) =>
      ImTestClient.open(`ws://127.0.0.1:${relay.port}/?i=${i}`),
    ),
  );
  let next = 0;
  const waiting = new Map<string, () => void>();
  const run = await exchange(
    CLIENTS,
    MESSAGES,
    (from, stamp) =>
      new Promise<void>((resolve) => {
        const id = String(next++);
        waiting.set(id, resolve);
        clients[from].socket.send(JSON.stringify({ id, stamp }));
      }),
    (handler) => {
      for (const client of clients) {
        client.socket.on("message", (data) => {
          const frame = JSON.parse(data.toString()) as {
            type: string;
            id?: string;
            stamp?: string;
          };
          if (frame.type === "push") handler(frame.stamp ?? "");
          else waiting.get(frame.id ?? "")?.();
        });
      }
    },
  );
  for (const client of clients) client.close();
  return { ...figures([run]), cpuPerMessage: (await relay.stop()) / (CLIENTS * MESSAGES) };
}

const show = (name: string, f: BenchFigures) =>
  console.log(
    `${name.padEnd(18)} ${f.perSecond.toFixed(0).padStart(7)} msg/s   p50 ${f.p50.toFixed(2)} ms   p99 ${f.p99.toFixed(2)} ms   server CPU ${f.cpuPerMessage.toFixed(0)} µs/msg`,
  );

/** The round with the median throughput. */
function median(rounds: BenchFigures[]): BenchFigures {
  return [...rounds].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(rounds.length / 2)];
}

if (values.serve === "im") await serveIm(JSON.parse(values.env) as Record<string, string>);
if (values.serve === "relay") await serveRelay();

const { databases, stop } = await benchDatabases(values.db);
console.log(`${CLIENTS} clients × ${MESSAGES} messages on loopback, ${ROUNDS} rounds each`);
const imRounds = new Map<BenchDatabase, BenchFigures[]>(databases.map((d) => [d, []]));
const echoRounds: BenchFigures[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  for (const database of databases) imRounds.get(database)!.push(await benchIm(database));
  echoRounds.push(await benchEcho());
}
await stop();
const echoFigures = median(echoRounds);
for (const database of databases) {
  const imFigures = median(imRounds.get(database)!);
  show(`IM on ${database.label}`, imFigures);
  const ratio = imFigures.perSecond / echoFigures.perSecond;
  console.log(
    `  ratio IM / bare: throughput ${ratio.toFixed(3)} (goal ≥ 0.3), ` +
      `p50 ${(imFigures.p50 / echoFigures.p50).toFixed(1)}×, p99 ${(imFigures.p99 / echoFigures.p99).toFixed(1)}×`,
  );
}
show("bare ws", echoFigures);
process.exit(0);

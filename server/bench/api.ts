/**
 * Authenticated /oneapi/ throughput on loopback against a real server, with the web origin in
 * one process and in several, beside the bound every request pays for: RSA-OAEP decryptions per
 * second with every core of this machine.
 * Usage: npm run bench:api [-- --clients 64 --seconds 10 --processes 3 --db postgres]
 */
import {
  constants,
  generateKeyPairSync,
  privateDecrypt,
  publicEncrypt,
  randomUUID,
} from "node:crypto";
import { execFileSync, fork } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import { keepAlivePost } from "./keepAlivePost.ts";
import { Worker } from "node:worker_threads";
import os from "node:os";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { passwordDigest } from "../src/backend/seed.ts";
import { startLocalServer } from "../src/dev/localServer.ts";
import { benchDatabases, dbOption, type BenchDatabase } from "./benchDatabases.ts";

const { values } = parseArgs({
  options: {
    clients: { type: "string", default: "64" },
    seconds: { type: "string", default: "10" },
    // A few processes with several RSA threads each did better here than many with one or two.
    processes: { type: "string", default: "3" },
    ...dbOption,
  },
});
const clients = Number(values.clients);
const seconds = Number(values.seconds);
const processes = Number(values.processes);
const loadProcesses = 4;
const salt = "5e0a7d21c9b34f68a1e27c03d94b8f6e";

const oaep = (key: string) => ({
  key,
  padding: constants.RSA_PKCS1_OAEP_PADDING,
  oaepHash: "sha256",
});

/** Decryptions per second of one thread for `durationMs`. */
function decryptionsPerSecond(durationMs: number): number {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const publicPem = publicKey.export({ type: "pkcs1", format: "pem" }).toString();
  const parsed = { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" };
  const ciphertext = publicEncrypt(oaep(publicPem), Buffer.from(`13800000001_1234-${Date.now()}`));
  const end = performance.now() + durationMs;
  let count = 0;
  while (performance.now() < end) {
    privateDecrypt(parsed, ciphertext);
    count++;
  }
  return count / (durationMs / 1000);
}

/** `decryptionsPerSecond` as plain JavaScript: worker threads do not load TypeScript. */
const decryptingThread = `
  const { constants, generateKeyPairSync, privateDecrypt, publicEncrypt } = require("node:crypto");
  const { parentPort, workerData } = require("node:worker_threads");
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const oaep = (key) => ({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" });
  const ciphertext = publicEncrypt(oaep(publicKey), Buffer.from("13800000001_1234-" + Date.now()));
  const end = performance.now() + workerData.decryptFor;
  let count = 0;
  while (performance.now() < end) { privateDecrypt(oaep(privateKey), ciphertext); count++; }
  parentPort.postMessage(count / (workerData.decryptFor / 1000));
`;

/** The same on every core at once: what the machine can decrypt, the bound of any request rate. */
async function allCoreDecryptionsPerSecond(durationMs: number): Promise<number> {
  const threads = os.availableParallelism();
  const rates = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<number>((resolve, reject) => {
          const worker = new Worker(decryptingThread, {
            eval: true,
            workerData: { decryptFor: durationMs },
          });
          worker.once("message", resolve);
          worker.once("error", reject);
        }),
    ),
  );
  return rates.reduce((sum, rate) => sum + rate, 0);
}

/**
 * CPU seconds the main thread of process `pid` has used so far; null where /proc does not tell.
 * With one web process that thread is the limit, and its time per request a figure a loaded
 * machine shakes less than requests per second.
 */
function mainThreadCpuSeconds(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, "utf8");
    // After the command's closing parenthesis: state, then utime and stime at 12 and 13.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const ticks = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }));
    return (Number(fields[11]) + Number(fields[12])) / ticks;
  } catch {
    return null;
  }
}

async function startServer(webProcesses: number, database: BenchDatabase) {
  const server = await startLocalServer({
    TARVEL_WEB_PROCESSES: String(webProcesses),
    ...(await database.env()),
  });
  const demo = [...server.output().matchAll(/phone (\d+)\s+password (\S+)/g)].map((m) => ({
    phone: m[1],
    password: m[2],
  }));
  return {
    url: server.url.replace("localhost", "127.0.0.1"),
    demo,
    pid: server.pid,
    stop: server.stop,
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: clients });

const post = (url: string, body: string) =>
  keepAlivePost(agent, url, body, { "content-type": "application/json; charset=UTF-8" });

class BenchClient {
  private counter = 0;
  token = "";
  uid = "";
  private readonly did = randomUUID();

  constructor(
    private readonly url: string,
    private readonly publicKeyPem: string,
    private readonly phone: string,
  ) {}

  private encrypt(text: string): string {
    return publicEncrypt(oaep(this.publicKeyPem), Buffer.from(text)).toString("base64");
  }

  private body(fields: Record<string, unknown>, key?: string): string {
    this.counter++;
    return JSON.stringify({
      ...fields,
      token: this.token,
      clientV: "1.0.2",
      platformID: "2",
      did: this.did,
      key: key ?? this.encrypt(`${this.phone}_${this.counter}-${Date.now()}`),
    });
  }

  async login(password: string) {
    const answer = await post(
      `${this.url}/oneapi/login`,
      this.body(
        {
          phone: this.encrypt(this.phone),
          pwd: this.encrypt(passwordDigest(password, salt)),
        },
        this.encrypt(`${this.phone}_0-${Date.now()}`),
      ),
    );
    const body = JSON.parse(answer.text) as { code: number; data: string; uid: string };
    if (body.code !== 1) throw new Error(`sign-in failed: ${answer.text}`);
    this.token = body.data;
    this.uid = body.uid;
  }

  /** One authenticated lookup; its latency in milliseconds. */
  async lookup(): Promise<number> {
    const body = this.body({ uid: this.uid });
    const started = performance.now();
    const answer = await post(`${this.url}/oneapi/getOtherUser`, body);
    const elapsed = performance.now() - started;
    if (answer.status !== 200 || !answer.text.startsWith('{"code":1')) {
      throw new Error(`lookup failed: ${answer.status} ${answer.text}`);
    }
    return elapsed;
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** A signed-in demo account: every client of a load process uses one, with an install of its own. */
interface Session {
  phone: string;
  token: string;
  uid: string;
}

interface LoadOrder {
  url: string;
  publicKeyPem: string;
  sessions: Session[];
  clients: number;
  seconds: number;
}

/** One load process: its clients sign in, warm up, then look up users until the time is over. */
async function generateLoad(order: LoadOrder): Promise<{ latencies: number[]; seconds: number }> {
  const pool = Array.from({ length: order.clients }, (_, i) => {
    const session = order.sessions[i % order.sessions.length];
    const client = new BenchClient(order.url, order.publicKeyPem, session.phone);
    client.token = session.token;
    client.uid = session.uid;
    return { client };
  });
  await Promise.all(pool.map(({ client }) => client.lookup()));
  const latencies: number[] = [];
  const started = performance.now();
  const end = started + order.seconds * 1000;
  await Promise.all(
    pool.map(async ({ client }) => {
      while (performance.now() < end) latencies.push(await client.lookup());
    }),
  );
  return { latencies, seconds: (performance.now() - started) / 1000 };
}

/**
 * Requests per second and latencies of `clients` clients for `seconds` against a fresh server;
 * the clients run in load processes of their own, so that one client process is not the limit.
 */
async function measure(webProcesses: number, database: BenchDatabase) {
  const server = await startServer(webProcesses, database);
  try {
    const config = (await (await fetch(`${server.url}/config.json`)).json()) as {
      rsaPublicKey: string;
    };
    const sessions: Session[] = [];
    for (const account of server.demo) {
      const client = new BenchClient(server.url, config.rsaPublicKey, account.phone);
      await client.login(account.password);
      sessions.push({ phone: account.phone, token: client.token, uid: client.uid });
    }
    const perProcess = Math.ceil(clients / loadProcesses);
    // With several, the web processes' threads are not the started process's.
    const cpuBefore = webProcesses === 1 ? mainThreadCpuSeconds(server.pid) : null;
    const runs = await Promise.all(
      Array.from({ length: loadProcesses }, () => {
        const order: LoadOrder = {
          url: server.url,
          publicKeyPem: config.rsaPublicKey,
          sessions,
          clients: perProcess,
          seconds,
        };
        const child = fork(fileURLToPath(import.meta.url), [], {
          execArgv: ["--import", "tsx"],
          env: { ...process.env, BENCH_LOAD: JSON.stringify(order) },
        });
        return new Promise<{ latencies: number[]; seconds: number }>((resolve, reject) => {
          child.once("message", (run) => resolve(run as { latencies: number[]; seconds: number }));
          // A large answer may still be on its way when the exit is seen.
          child.once("exit", (code) =>
            setTimeout(() => reject(new Error(`load process exited (${code})`)), 1000),
          );
        });
      }),
    );
    const cpuAfter = cpuBefore === null ? null : mainThreadCpuSeconds(server.pid);
    const latencies = runs.flatMap((run) => run.latencies).sort((a, b) => a - b);
    const perSecond = runs.reduce((sum, run) => sum + run.latencies.length / run.seconds, 0);
    // The load processes' warm-up requests are in the thread's time too: a few per client.
    const requests = latencies.length + clients;
    const mainThreadUs =
      cpuBefore === null || cpuAfter === null ? null : ((cpuAfter - cpuBefore) * 1e6) / requests;
    return { perSecond, latencies, mainThreadUs };
  } finally {
    await server.stop();
  }
}

if (process.env.BENCH_LOAD) {
  const run = await generateLoad(JSON.parse(process.env.BENCH_LOAD) as LoadOrder);
  agent.destroy();
  process.send!(run, () => process.disconnect());
} else {
  const { databases, stop } = await benchDatabases(values.db);
  const runs = [];
  for (const database of databases) {
    runs.push({
      database,
      one: await measure(1, database),
      several: await measure(processes, database),
    });
  }
  await stop();
  const bound = await allCoreDecryptionsPerSecond(3000);
  const single = decryptionsPerSecond(1000);
  agent.destroy();
  const line = (
    label: string,
    run: { perSecond: number; latencies: number[]; mainThreadUs: number | null },
  ) =>
    console.log(
      `${label.padEnd(34)} ${run.perSecond.toFixed(0).padStart(6)} req/s  ` +
        `${(run.perSecond / bound).toFixed(2)}× the bound  ` +
        `p50 ${percentile(run.latencies, 50).toFixed(2)} ms  p99 ${percentile(run.latencies, 99).toFixed(2)} ms` +
        (run.mainThreadUs === null
          ? ""
          : `  main thread ${run.mainThreadUs.toFixed(0)} µs CPU a request`),
    );
  console.log(`machine: ${os.availableParallelism()} cores, Node ${process.version}`);
  console.log(
    `authenticated /oneapi/getOtherUser, ${clients} concurrent clients, ${seconds} s each`,
  );
  console.log(
    `bound: RSA-OAEP SHA-256 decryptions on all cores ${bound.toFixed(0)} /s (one thread ${single.toFixed(0)} /s)`,
  );
  for (const { database, one } of runs) line(`1 web process, ${database.label}`, one);
  for (const { database, several } of runs) {
    line(`${processes} web processes, ${database.label}`, several);
  }
  console.log(
    `goals: ≥ 0.3× the bound in one process (its main thread at most ` +
      `${(1e6 / (0.3 * bound)).toFixed(0)} µs a request), ≥ 0.5× with several`,
  );
}

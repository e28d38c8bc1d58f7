/**
 * The /oneapi load of the benchmarks: signed-in clients looking users up from load processes of
 * their own, and the bound every such request pays for (an RSA-OAEP decryption of its key).
 */
import { constants, generateKeyPairSync, privateDecrypt, publicEncrypt } from "node:crypto";
import http from "node:http";
import os from "node:os";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { keepAlivePost } from "./keepAlivePost.ts";
import { OneApiCaller, type Transport } from "./oneApiCaller.ts";
import { inLoadProcess, serveLoadOrder } from "./loadProcess.ts";

const oaep = (key: string) => ({
  key,
  padding: constants.RSA_PKCS1_OAEP_PADDING,
  oaepHash: "sha256",
});

/** Decryptions per second of one thread for `durationMs`. */
export function decryptionsPerSecond(durationMs: number): number {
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
export async function allCoreDecryptionsPerSecond(durationMs: number): Promise<number> {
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

const agent = new http.Agent({ keepAlive: true });

const post: Transport = (url, body, headers) => keepAlivePost(agent, url, body, headers);

/** One authenticated lookup; its latency in milliseconds (the body is made before the clock). */
async function lookup(client: OneApiCaller): Promise<number> {
  const body = client.body({ uid: client.uid });
  const started = performance.now();
  await client.send("/oneapi/getOtherUser", body);
  return performance.now() - started;
}

export function percentile(sorted: number[], p: number): number {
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
async function generateLoad(order: LoadOrder): Promise<LoadRun> {
  const pool = Array.from({ length: order.clients }, (_, i) => {
    const session = order.sessions[i % order.sessions.length];
    const client = new OneApiCaller(order.url, order.publicKeyPem, post);
    client.token = session.token;
    client.uid = session.uid;
    return { client };
  });
  await Promise.all(pool.map(({ client }) => lookup(client)));
  const latencies: number[] = [];
  const started = performance.now();
  const cpu = process.cpuUsage();
  const end = started + order.seconds * 1000;
  await Promise.all(
    pool.map(async ({ client }) => {
      while (performance.now() < end) latencies.push(await lookup(client));
    }),
  );
  const { user, system } = process.cpuUsage(cpu);
  return {
    latencies,
    seconds: (performance.now() - started) / 1000,
    cpuSeconds: (user + system) / 1e6,
  };
}

/** What one load process measured, and its own CPU time meanwhile. */
interface LoadRun {
  latencies: number[];
  seconds: number;
  cpuSeconds: number;
}

export interface OneApiFigures {
  perSecond: number;
  /** Sorted, in milliseconds. */
  latencies: number[];
  /** Cores the load processes kept busy themselves. */
  loadCores: number;
}

/**
 * Requests per second and latencies of `clients` clients for `seconds` at the server at `url`,
 * signed in as `accounts`; the clients run in `processes` load processes of their own, so that
 * one client process is not the limit.
 */
export async function measureOneApi(
  url: string,
  accounts: { phone: string; password: string }[],
  load: { clients: number; seconds: number; processes: number },
): Promise<OneApiFigures> {
  const config = (await (await fetch(`${url}/config.json`)).json()) as { rsaPublicKey: string };
  const sessions: Session[] = [];
  for (const account of accounts) {
    const client = new OneApiCaller(url, config.rsaPublicKey, post);
    await client.signIn(account.phone, account.password);
    sessions.push({ phone: account.phone, token: client.token, uid: client.uid });
  }
  agent.destroy();
  const order: LoadOrder = {
    url,
    publicKeyPem: config.rsaPublicKey,
    sessions,
    clients: Math.ceil(load.clients / load.processes),
    seconds: load.seconds,
  };
  const script = fileURLToPath(import.meta.url);
  const runs = await Promise.all(
    Array.from({ length: load.processes }, () => inLoadProcess<LoadRun>(script, order)),
  );
  const latencies = runs.flatMap((run) => run.latencies).sort((a, b) => a - b);
  const perSecond = runs.reduce((sum, run) => sum + run.latencies.length / run.seconds, 0);
  const loadCores = runs.reduce((sum, run) => sum + run.cpuSeconds / run.seconds, 0);
  return { perSecond, latencies, loadCores };
}

await serveLoadOrder(async (order: LoadOrder) => {
  const run = await generateLoad(order);
  agent.destroy();
  return run;
});

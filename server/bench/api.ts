/**
 * Authenticated /oneapi/ throughput on loopback against a real server process, beside the bare
 * RSA-OAEP decryption rate of one thread on this machine.
 * Usage: npm run bench:api [-- --clients 64 --seconds 10]
 */
import {
  constants,
  generateKeyPairSync,
  privateDecrypt,
  publicEncrypt,
  randomUUID,
} from "node:crypto";
import http from "node:http";
import os from "node:os";
import { parseArgs } from "node:util";
import { passwordDigest } from "../src/backend/seed.ts";
import { startLocalServer } from "../src/dev/localServer.ts";

const { values } = parseArgs({
  options: {
    clients: { type: "string", default: "64" },
    seconds: { type: "string", default: "10" },
  },
});
const clients = Number(values.clients);
const seconds = Number(values.seconds);
const salt = "5e0a7d21c9b34f68a1e27c03d94b8f6e";

const oaep = (key: string) => ({
  key,
  padding: constants.RSA_PKCS1_OAEP_PADDING,
  oaepHash: "sha256",
});

function bareDecryptionsPerSecond(durationMs: number): number {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const privatePem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
  const publicPem = publicKey.export({ type: "pkcs1", format: "pem" }).toString();
  const parsed = { ...oaep(privatePem), key: privateKey };
  const ciphertext = publicEncrypt(oaep(publicPem), Buffer.from(`13800000001_1234-${Date.now()}`));
  const end = performance.now() + durationMs;
  let count = 0;
  while (performance.now() < end) {
    privateDecrypt(parsed, ciphertext);
    count++;
  }
  return count / (durationMs / 1000);
}

async function startServer() {
  const server = await startLocalServer();
  const demo = [...server.output().matchAll(/phone (\d+)\s+password (\S+)/g)].map((m) => ({
    phone: m[1],
    password: m[2],
  }));
  return { url: server.url.replace("localhost", "127.0.0.1"), demo, stop: server.stop };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: clients });

function post(url: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json; charset=UTF-8",
          "content-length": Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk) => (text += chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

class BenchClient {
  private counter = 0;
  private token = "";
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

const server = await startServer();
try {
  const config = (await (await fetch(`${server.url}/config.json`)).json()) as {
    rsaPublicKey: string;
  };
  const pool = Array.from({ length: clients }, (_, i) => {
    const account = server.demo[i % server.demo.length];
    return { client: new BenchClient(server.url, config.rsaPublicKey, account.phone), account };
  });
  for (const { client, account } of pool) await client.login(account.password);

  // Warm the server's worker threads before measuring.
  await Promise.all(pool.map(({ client }) => client.lookup()));

  const latencies: number[] = [];
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    pool.map(async ({ client }) => {
      while (performance.now() < end) latencies.push(await client.lookup());
    }),
  );
  const elapsedSeconds = (performance.now() - started) / 1000;
  const requestsPerSecond = latencies.length / elapsedSeconds;
  const bare = bareDecryptionsPerSecond(3000);
  latencies.sort((a, b) => a - b);

  console.log(`machine: ${os.availableParallelism()} cores, Node ${process.version}`);
  console.log(
    `authenticated /oneapi/getOtherUser: ${requestsPerSecond.toFixed(0)} req/s ` +
      `(${latencies.length} requests, ${clients} concurrent clients, ${elapsedSeconds.toFixed(1)} s)`,
  );
  console.log(`bare RSA-OAEP SHA-256 decryptions, one thread: ${bare.toFixed(0)} /s`);
  console.log(`ratio requests / bare decryptions: ${(requestsPerSecond / bare).toFixed(2)}`);
  console.log(
    `latency p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms`,
  );
} finally {
  agent.destroy();
  await server.stop();
}

/**
 * The feed and uploads under load, against a real server process on loopback:
 * - /oneapi/getPostsList (first page of 20) with 100,000 posts stored, beside /oneapi/checkVersion,
 *   the envelope's own cost (request-key decryption, replay check), in the same run;
 * - a 2 MB picture through /onefile/uploadFiles (streamed, sniffed, stored) beside a bare Fastify
 *   multipart sink that reads the file and keeps nothing.
 * Usage: npm run bench:feed [-- --clients 32 --seconds 8 --posts 100000]
 */
import { constants, publicEncrypt, randomUUID } from "node:crypto";
import http from "node:http";
import { keepAlivePost } from "./keepAlivePost.ts";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import multipart from "@fastify/multipart";
import Fastify from "fastify";
import type { Kysely } from "kysely";
import { v7 as timeOrderedId } from "uuid";
import type { ContentTables } from "../src/backend/content/schema.ts";
import type { BackendTables } from "../src/backend/schema.ts";
import { passwordDigest } from "../src/backend/seed.ts";
import { openDatabase } from "../src/db/database.ts";
import { scene } from "../src/dev/raster/art.ts";
import { startLocalServer } from "../src/dev/localServer.ts";

const { values } = parseArgs({
  options: {
    clients: { type: "string", default: "32" },
    seconds: { type: "string", default: "8" },
    posts: { type: "string", default: "100000" },
  },
});
const clients = Number(values.clients);
const seconds = Number(values.seconds);
const postCount = Number(values.posts);
const salt = "5e0a7d21c9b34f68a1e27c03d94b8f6e";
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });

const send = (url: string, body: Buffer | string, headers: Record<string, string>) =>
  keepAlivePost(agent, url, body, headers);

/** Requests carrying the common fields and a fresh request key each. */
class Caller {
  private counter = 0;
  token = "";
  private readonly did = randomUUID();

  constructor(
    private readonly url: string,
    private readonly publicKeyPem: string,
  ) {}

  encrypt(text: string): string {
    return publicEncrypt(
      { key: this.publicKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" },
      Buffer.from(text),
    ).toString("base64");
  }

  post(apiPath: string, fields: Record<string, unknown>, key?: string) {
    this.counter += 1;
    const body = JSON.stringify({
      ...fields,
      token: this.token,
      clientV: "1.0.2",
      platformID: "2",
      did: this.did,
      key: key ?? this.encrypt(`_${this.counter}-${Date.now()}`),
    });
    return send(this.url + apiPath, body, { "content-type": "application/json; charset=UTF-8" });
  }
}

/** Runs `once` from `clients` loops for `seconds`; answers completions per second. */
async function rate(once: (client: number) => Promise<void>): Promise<number> {
  let done = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (performance.now() < end) {
        await once(client);
        done += 1;
      }
    }),
  );
  return done / ((performance.now() - started) / 1000);
}

async function fillPosts(dataDir: string): Promise<void> {
  const db = openDatabase<ContentTables & BackendTables>(path.join(dataDir, "tarvel.sqlite"));
  const authors = (await db.selectFrom("backend_user").select("user_id").execute()).map(
    (u) => u.user_id,
  );
  const now = Date.now();
  for (let start = 0; start < postCount; start += 1000) {
    await db.transaction().execute(async (tx) => {
      const rows = Array.from({ length: Math.min(1000, postCount - start) }, (_, i) => ({
        post_id: timeOrderedId(),
        kind: 1,
        author_id: authors[(start + i) % authors.length],
        title: `帖子 ${start + i}`,
        content: "一段不长的正文，像大多数帖子一样。",
        cover: (start + i) % 2 === 0 ? "images/pics/00000000-0000-0000-0000-000000000000.png" : "",
        created_at: now - (start + i) * 60_000,
      }));
      for (let i = 0; i < rows.length; i += 100) {
        await tx
          .insertInto("content_post")
          .values(rows.slice(i, i + 100))
          .execute();
      }
    });
  }
  await (db as Kysely<unknown>).destroy();
}

function multipartBody(picture: Buffer): { body: Buffer; type: string } {
  const boundary = `----tarvel${randomUUID()}`;
  const head = Buffer.from(
    `--${boundary}\r\ncontent-disposition: form-data; name="type"\r\n\r\n1\r\n` +
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="photo.png"\r\n` +
      `content-type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    body: Buffer.concat([head, picture, tail]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** A Fastify multipart endpoint that reads the file through and keeps nothing. */
async function bareSink(): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify();
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } });
  app.post("/sink", async (request) => {
    const file = await request.file();
    for await (const chunk of file!.file) void chunk;
    return { code: 1, msg: "", data: "" };
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/sink`,
    close: () => app.close(),
  };
}

const server = await startLocalServer();
const url = server.url.replace("localhost", "127.0.0.1");
const sink = await bareSink();
try {
  const fillStarted = performance.now();
  await fillPosts(server.dataDir);
  console.log(
    `stored ${postCount} posts in ${((performance.now() - fillStarted) / 1000).toFixed(1)} s`,
  );

  const config = (await (await fetch(`${url}/config.json`)).json()) as { rsaPublicKey: string };
  const callers = Array.from({ length: clients }, () => new Caller(url, config.rsaPublicKey));
  const expectOk = (answer: { status: number; text: string }) => {
    if (answer.status !== 200 || !answer.text.startsWith('{"code":1')) {
      throw new Error(`request failed: ${answer.status} ${answer.text.slice(0, 200)}`);
    }
  };
  const feed = (c: number) =>
    callers[c].post("/oneapi/getPostsList", { page: "1", pageSize: "20" }).then(expectOk);
  const version = (c: number) =>
    callers[c].post("/oneapi/checkVersion", { version: "1.0.2", platform: "web" }).then((a) => {
      if (a.status !== 200) throw new Error(`version check failed: ${a.status}`);
    });
  await Promise.all(callers.map((_, c) => feed(c)));
  const versionRate = await rate(version);
  const feedRate = await rate(feed);
  const deepRate = await rate((c) =>
    callers[c].post("/oneapi/getPostsList", { page: "2500", pageSize: "20" }).then(expectOk),
  );

  const uploader = callers[0];
  const phone = "13800000001";
  const login = await uploader.post(
    "/oneapi/login",
    { phone: uploader.encrypt(phone), pwd: uploader.encrypt(passwordDigest("tarvel123", salt)) },
    uploader.encrypt(`${phone}_0-${Date.now()}`),
  );
  const token = (JSON.parse(login.text) as { data: string }).data;
  // A drawn picture padded to 2 MB: the sniffed head is a real PNG.
  const picture = Buffer.concat([scene(1, "BENCH", 360, 480).png()]);
  const padded = Buffer.concat([picture, Buffer.alloc(2 * 1024 * 1024 - picture.length)]);
  const { body, type } = multipartBody(padded);
  const mb = padded.length / (1024 * 1024);
  const uploadOnce = (target: string, headers: Record<string, string>) => async () => {
    const answer = await send(target, body, { "content-type": type, ...headers });
    if (answer.status !== 200) throw new Error(`upload failed: ${answer.status} ${answer.text}`);
  };
  const uploadRate = await rate(uploadOnce(`${url}/onefile/uploadFiles`, { token }));
  const sinkRate = await rate(uploadOnce(sink.url, {}));

  console.log(
    `machine: ${os.availableParallelism()} cores, Node ${process.version}; ${clients} concurrent clients, ${seconds} s each`,
  );
  console.log(`/oneapi/checkVersion (envelope only): ${versionRate.toFixed(0)} req/s`);
  console.log(
    `/oneapi/getPostsList page 1 of 20:  ${feedRate.toFixed(0)} req/s  (ratio to envelope ${(feedRate / versionRate).toFixed(2)})`,
  );
  console.log(
    `/oneapi/getPostsList page 2500:     ${deepRate.toFixed(0)} req/s  (ratio to envelope ${(deepRate / versionRate).toFixed(2)})`,
  );
  console.log(
    `upload of a 2 MB picture:           ${(uploadRate * mb).toFixed(0)} MB/s (${uploadRate.toFixed(0)} uploads/s)`,
  );
  console.log(
    `bare Fastify multipart sink:        ${(sinkRate * mb).toFixed(0)} MB/s  (ratio ${(uploadRate / sinkRate).toFixed(2)})`,
  );
} finally {
  agent.destroy();
  await sink.close();
  await server.stop();
}

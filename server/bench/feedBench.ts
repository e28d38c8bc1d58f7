/**
 * What the post lists cost as the posts grow, against real server processes on loopback, one per
 * size (1k, 100k and 1M posts by default), their calls interleaved so a change of load moves every
 * size alike. Posts come from a thousand authors and the demo users, public, friends-only and
 * private mixed, some in one big circle. Prints the median of each call:
 * - the feed for a signed-in reader (who has friends and posts of every permission) and for nobody
 *   signed in: page 1, and a deep page read after the one before it (the way a reader scrolls);
 *   a deep page skipped to is printed beside them;
 * - a small circle's posts (10 notes), the notes of the reader's circles (one big, a few small),
 *   the Me tab (getMineInfo) and a friend's profile (getOthersInfo);
 * and then a 2 MB picture through /onefile/uploadFiles beside a bare Fastify multipart sink.
 * Goals: each call at the largest size within 2× of the smallest, a deep page within 3× of page 1,
 * uploads at least 0.8 of the sink. With `--db postgres` every size runs on SQLite and on
 * PostgreSQL, their columns side by side.
 * Usage: npm run bench:feed [-- --sizes 1000,100000,1000000 --runs 20 --clients 16 --seconds 6 --db postgres]
 */
import { randomUUID } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import { parseArgs } from "node:util";
import multipart from "@fastify/multipart";
import Fastify from "fastify";
import type { Kysely } from "kysely";
import { v7 as timeOrderedId } from "uuid";
import { Permission, PostKind, type ContentTables } from "../src/backend/content/schema.ts";
import type { BackendTables } from "../src/backend/schema.ts";
import { openDatabase } from "../src/db/database.ts";
import { scene } from "../src/dev/raster/art.ts";
import { startLocalServer, type LocalServer } from "../src/dev/localServer.ts";
import { keepAlivePost } from "./keepAlivePost.ts";
import { OneApiCaller } from "./oneApiCaller.ts";
import { loadSettings } from "../src/settings.ts";
import { benchDatabases, dbOption, type BenchDatabase } from "./benchDatabases.ts";

const { values } = parseArgs({
  options: {
    sizes: { type: "string", default: "1000,100000,1000000" },
    runs: { type: "string", default: "20" },
    clients: { type: "string", default: "16" },
    seconds: { type: "string", default: "6" },
    ...dbOption,
  },
});
const sizes = values.sizes.split(",").map(Number);
const runs = Number(values.runs);
const clients = Number(values.clients);
const seconds = Number(values.seconds);
const PAGE_SIZE = 20;
const BENCH_AUTHORS = 1000;
const DEMO_POSTS = 1200;
const SMALL_CIRCLE_NOTES = 10;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients + 8 });
const send = (url: string, body: Buffer | string, headers: Record<string, string>) =>
  keepAlivePost(agent, url, body, headers);

/** The deepest page every size has for both readers. */
const deepPage = (posts: number) => Math.min(2500, Math.floor((posts * 0.6) / PAGE_SIZE));

const READER = "13800000001";
const FRIEND = "13800000002";

/**
 * Bulk posts in the project's own tables: a thousand authors beside the demo users (who write
 * about 1,200 at every size, so their profiles' lists are as long at each), seven in ten public, two friends-only, one private; one note in three in a big
 * circle; ten notes in a small circle of the reader's.
 */
async function fillPosts(
  dataDir: string,
  env: Record<string, string>,
  postCount: number,
): Promise<void> {
  const db = openDatabase<ContentTables & BackendTables>(
    loadSettings({ TARVEL_DATA_DIR: dataDir, ...env }),
  );
  const demo = await db
    .selectFrom("backend_user")
    .select(["user_id", "phone"])
    .where("phone", "in", [READER, FRIEND, "13800000003"])
    .orderBy("phone")
    .execute();
  const reader = demo[0].user_id;
  const now = Date.now();
  const authors = Array.from({ length: BENCH_AUTHORS }, (_, i) => `bench-author-${i}`);
  await db
    .insertInto("backend_user")
    .values(
      authors.map((user_id, i) => ({
        user_id,
        phone: `1990000${String(i).padStart(4, "0")}`,
        name: `作者${i}`,
        avatar: "",
        cidpic: "",
        friend_price: 0,
        talk_price: 0,
        pwd_hash: "",
        created_at: now,
      })),
    )
    .execute();
  const big = randomUUID();
  const small = randomUUID();
  await db
    .insertInto("content_circle")
    .values([
      { circle_id: big, name: "大圈子", owner_id: reader, is_public: 0, created_at: now },
      { circle_id: small, name: "小圈子", owner_id: reader, is_public: 0, created_at: now },
    ])
    .execute();
  await db
    .insertInto("content_circle_member")
    .values([big, small].map((circle_id) => ({ circle_id, user_id: reader, joined_at: now })))
    .execute();
  const permissions = [0, 0, 0, 0, 0, 0, 0, 1, 1, 2] as Permission[];
  // The demo users write the same number of posts at every size, spread over all of them.
  const demoStride = Math.max(1, Math.floor(postCount / DEMO_POSTS));
  const row = (i: number, circle: string | null, permission: Permission) => ({
    post_id: timeOrderedId(),
    kind: i % 5 === 4 ? PostKind.product : i % 7 === 3 ? PostKind.task : PostKind.note,
    author_id:
      i % demoStride === 0
        ? demo[(i / demoStride) % demo.length].user_id
        : authors[i % BENCH_AUTHORS],
    title: `帖子 ${i}`,
    content: "一段不长的正文，像大多数帖子一样。",
    cover: i % 2 === 0 ? "images/pics/00000000-0000-0000-0000-000000000000.png" : "",
    circle_id: circle,
    permission,
    created_at: now - (i + SMALL_CIRCLE_NOTES) * 60_000,
  });
  const BATCH = 2000;
  for (let start = 0; start < postCount; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, postCount - start) }, (_, j) => {
      const i = start + j;
      const permission = permissions[i % permissions.length];
      const inBig = permission === Permission.public && i % 15 === 0;
      return row(i, inBig ? big : null, permission);
    });
    await db.transaction().execute(async (tx) => {
      for (let i = 0; i < rows.length; i += 500) {
        await tx
          .insertInto("content_post")
          .values(rows.slice(i, i + 500))
          .execute();
      }
    });
  }
  await db
    .insertInto("content_post")
    .values(
      Array.from({ length: SMALL_CIRCLE_NOTES }, (_, i) => ({
        ...row(i, small, Permission.public),
        kind: PostKind.note,
        created_at: now - i * 60_000,
      })),
    )
    .execute();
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

/** Runs `once` from `clients` loops for `seconds`; answers completions per second. */
async function rate(once: () => Promise<void>): Promise<number> {
  let done = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        await once();
        done += 1;
      }
    }),
  );
  return done / ((performance.now() - started) / 1000);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(9);

/** One size's server and its callers. */
interface World {
  posts: number;
  database: BenchDatabase["label"];
  server: LocalServer;
  reader: OneApiCaller;
  anonymous: OneApiCaller;
  friendId: string;
  smallCircle: string;
}

async function world(posts: number, database: BenchDatabase): Promise<World> {
  const env = await database.env();
  const server = await startLocalServer(env);
  const url = server.url.replace("localhost", "127.0.0.1");
  const started = performance.now();
  await fillPosts(server.dataDir, env, posts);
  console.log(
    `stored ${posts} posts on ${database.label} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const config = (await (await fetch(`${url}/config.json`)).json()) as { rsaPublicKey: string };
  const reader = new OneApiCaller(url, config.rsaPublicKey, send);
  await reader.signIn(READER, "tarvel123");
  const circles = JSON.parse(await reader.post("/oneapi/joinedGroup", {})) as {
    data: { gid: string; name: string }[];
  };
  const small = circles.data.find((c) => c.name === "小圈子");
  const friend = new OneApiCaller(url, config.rsaPublicKey, send);
  await friend.signIn(FRIEND, "tarvel123");
  return {
    posts,
    database: database.label,
    server,
    reader,
    anonymous: new OneApiCaller(url, config.rsaPublicKey, send),
    friendId: friend.uid,
    smallCircle: small?.gid ?? "",
  };
}

const feedPage = (caller: OneApiCaller, page: number) =>
  caller.post("/oneapi/getPostsList", { page: String(page), pageSize: String(PAGE_SIZE) });

/** Reads the feed from page 1 to just before the deep page, as a scrolling reader would. */
async function scrollTo(caller: OneApiCaller, page: number): Promise<void> {
  for (let p = 1; p < page; p += 1) await feedPage(caller, p);
}

const worlds: World[] = [];
const sink = await bareSink();
const { databases, stop } = await benchDatabases(values.db);
try {
  for (const posts of sizes) {
    for (const database of databases) worlds.push(await world(posts, database));
  }
  const calls: [string, (w: World) => Promise<unknown>][] = [
    ["feed page 1, signed in", (w) => feedPage(w.reader, 1)],
    ["feed deep page, signed in", (w) => feedPage(w.reader, deepPage(w.posts))],
    ["feed page 1, nobody signed in", (w) => feedPage(w.anonymous, 1)],
    ["feed deep page, nobody signed in", (w) => feedPage(w.anonymous, deepPage(w.posts))],
    [
      "groupPost, a circle of 10 notes",
      (w) => w.reader.post("/oneapi/groupPost", { gid: w.smallCircle, gname: "" }),
    ],
    ["groupNotes, a big and small circles", (w) => w.reader.post("/oneapi/groupNotes", {})],
    ["getMineInfo (the Me tab)", (w) => w.reader.post("/oneapi/getMineInfo", {})],
    ["getOthersInfo, a friend", (w) => w.reader.post("/oneapi/getOthersInfo", { uid: w.friendId })],
  ];
  // A deep page skipped to, before any reader scrolled there: it skips on the index.
  const skipped = new Map<World, number[]>(worlds.map((w) => [w, []]));
  for (let run = 0; run < 5; run += 1) {
    for (const w of worlds) {
      const started = performance.now();
      await feedPage(w.reader, deepPage(w.posts) + 1 + run);
      skipped.get(w)!.push(performance.now() - started);
    }
  }
  await Promise.all(
    worlds.flatMap((w) => [w.reader, w.anonymous].map((c) => scrollTo(c, deepPage(w.posts)))),
  );
  const times = new Map<string, number[]>();
  for (let run = -2; run < runs; run += 1) {
    for (const [name, call] of calls) {
      for (const w of worlds) {
        const started = performance.now();
        await call(w);
        const key = `${name}@${w.posts}@${w.database}`;
        if (run >= 0) times.set(key, [...(times.get(key) ?? []), performance.now() - started]);
      }
    }
  }

  const figure = (name: string, w: World) => median(times.get(`${name}@${w.posts}@${w.database}`)!);
  // Each database's smallest and largest size.
  const ends = databases.map(({ label }) => {
    const own = worlds.filter((w) => w.database === label);
    return { label, first: own[0], last: own[own.length - 1] };
  });
  const first = worlds[0];
  console.log(
    `\nmachine: ${os.availableParallelism()} cores, Node ${process.version}; median of ${runs} calls, sizes interleaved; deep page = ${sizes.map((posts) => `${deepPage(posts)} at ${posts}`).join(", ")}`,
  );
  console.log(
    `${"call".padEnd(38)}${worlds.map((w) => String(w.posts).padStart(9)).join("")}   largest/smallest (goal ≤ 2×)`,
  );
  if (databases.length > 1) {
    const short = (label: string) => (label === "SQLite" ? "SQLite" : "PG");
    console.log(`${"".padEnd(38)}${worlds.map((w) => short(w.database).padStart(9)).join("")}`);
  }
  for (const [name] of calls) {
    const ratios = ends.map(({ label, first: smallest, last: largest }) => {
      const ratio = figure(name, largest) / figure(name, smallest);
      return `${databases.length > 1 ? `${label} ` : ""}${ratio.toFixed(2)}× ${ratio <= 2 ? "ok" : "MISSED"}`;
    });
    console.log(
      `${name.padEnd(38)}${worlds.map((w) => ms(figure(name, w))).join("")}   ${ratios.join(", ")}`,
    );
  }
  console.log(
    `${"feed deep page skipped to, signed in".padEnd(38)}${worlds.map((w) => ms(median(skipped.get(w)!))).join("")}   (no goal: the client reads pages in turn)`,
  );
  for (const who of ["signed in", "nobody signed in"]) {
    const ratios = worlds.map(
      (w) => figure(`feed deep page, ${who}`, w) / figure(`feed page 1, ${who}`, w),
    );
    console.log(
      `deep page / page 1, ${who.padEnd(17)}${ratios.map((r) => `${r.toFixed(2)}×`.padStart(9)).join("")}   (goal ≤ 3×) ${ratios.every((r) => r <= 3) ? "ok" : "MISSED"}`,
    );
  }

  // Uploads on the smallest size's server, beside the sink, in turn.
  const uploader = first.reader;
  const picture = scene(1, "BENCH", 360, 480).png();
  const padded = Buffer.concat([picture, Buffer.alloc(2 * 1024 * 1024 - picture.length)]);
  const { body, type } = multipartBody(padded);
  const mb = padded.length / (1024 * 1024);
  const uploadOnce = (target: string, headers: Record<string, string>) => async () => {
    const answer = await send(target, body, { "content-type": type, ...headers });
    if (answer.status !== 200) throw new Error(`upload failed: ${answer.status} ${answer.text}`);
  };
  const upload = uploadOnce(`${uploader.url}/onefile/uploadFiles`, { token: uploader.token });
  const bare = uploadOnce(sink.url, {});
  const uploadRates: number[] = [];
  const sinkRates: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    uploadRates.push(await rate(upload));
    sinkRates.push(await rate(bare));
  }
  const uploadRate = median(uploadRates);
  const sinkRate = median(sinkRates);
  const uploadRatio = uploadRate / sinkRate;
  console.log(
    `\n2 MB picture uploads, ${clients} clients: ${(uploadRate * mb).toFixed(0)} MB/s beside a bare multipart sink's ${(sinkRate * mb).toFixed(0)} MB/s: ${uploadRatio.toFixed(2)}× (goal ≥ 0.8×) ${uploadRatio >= 0.8 ? "ok" : "MISSED"}`,
  );
} finally {
  agent.destroy();
  await sink.close();
  await Promise.all(worlds.map((w) => w.server.stop()));
  await stop();
}

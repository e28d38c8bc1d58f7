// Not a test: what the IM service's common operations cost as one user's data grows. For owners
// with 1k, 10k and 50k conversations, and in a conversation with 100k unread messages, prints the
// median time of the first list page, of one incoming message (send to acknowledgement, the
// owner online) and of the unread total, each beside its 1k figure.
// Usage: npm run bench:scale [-- --runs 30 --db postgres]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { singleConversationID } from "@tarvel/protocol";
import type { Kysely } from "kysely";
import { openDatabase } from "../src/db/database.ts";
import { startImService, type RunningImService } from "../src/im/index.ts";
import type { ImDatabase } from "../src/im/schema.ts";
import { loadSettings } from "../src/settings.ts";
import { ImTestClient, textMessage } from "../test/im/harness.ts";
import { benchDatabases, dbOption } from "./benchDatabases.ts";

const { values } = parseArgs({
  options: { runs: { type: "string", default: "30" }, ...dbOption },
});
const RUNS = Number(values.runs);
const SIZES = [1_000, 10_000, 50_000];
const UNREAD = 100_000;
const CHUNK = 500;

type ImDb = Kysely<ImDatabase>;

async function inChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

/** An owner with `count` friends, one conversation with one unread message from each. */
async function owner(db: ImDb, name: string, count: number): Promise<string[]> {
  const peers = Array.from({ length: count }, (_, i) => `${name}-p${i}`);
  const now = Date.now() - count;
  await db.transaction().execute(async (trx) => {
    await inChunks([name, ...peers], (chunk) =>
      trx
        .insertInto("im_user")
        .values(
          chunk.map((u) => ({
            user_id: u,
            nickname: u,
            face_url: "",
            global_recv_msg_opt: 0,
            ex: "",
            create_time: now,
          })),
        )
        .execute(),
    );
    await inChunks(peers, (chunk) =>
      trx
        .insertInto("im_friend")
        .values(
          chunk.flatMap((p) => [
            { owner_id: name, friend_id: p, remark: "", create_time: now },
            { owner_id: p, friend_id: name, remark: "", create_time: now },
          ]),
        )
        .execute(),
    );
    await inChunks(peers, async (chunk) => {
      const ids = chunk.map((p) => singleConversationID(name, p));
      await trx
        .insertInto("im_seq")
        .values(ids.map((id) => ({ conversation_id: id, max_seq: 1 })))
        .execute();
      await trx
        .insertInto("im_message")
        .values(
          chunk.map((p, i) => ({
            conversation_id: ids[i],
            seq: 1,
            kind: "msg" as const,
            client_msg_id: `${ids[i]}-1`,
            send_id: p,
            send_time: now + peers.indexOf(p),
            read_time: 0,
            body: JSON.stringify({
              ...textMessage(`${ids[i]}-1`, "你好"),
              sendID: p,
              recvID: name,
              sessionType: 1,
              sendTime: now + peers.indexOf(p),
            }),
          })),
        )
        .execute();
      await trx
        .insertInto("im_conversation")
        .values(
          chunk.flatMap((p, i) => {
            const time = now + peers.indexOf(p);
            const shared = {
              conversation_id: ids[i],
              conversation_type: 1,
              group_id: "",
              latest_seq: 1,
              latest_time: time,
              activity_time: time,
            };
            return [
              { ...shared, owner_id: name, peer_id: p, unread_count: 1, read_seq: 0 },
              { ...shared, owner_id: p, peer_id: name, unread_count: 0, read_seq: 1 },
            ];
          }),
        )
        .execute();
    });
    await trx
      .updateTable("im_user")
      .set({ unread_total: count })
      .where("user_id", "=", name)
      .execute();
  });
  return peers;
}

/** `count` unread messages from `peer` in one conversation of `name`. */
async function unreadBacklog(db: ImDb, name: string, peer: string, count: number) {
  const conversationID = singleConversationID(name, peer);
  const now = Date.now() - count;
  await db.transaction().execute(async (trx) => {
    const seqs = Array.from({ length: count }, (_, i) => i + 2);
    await inChunks(seqs, (chunk) =>
      trx
        .insertInto("im_message")
        .values(
          chunk.map((seq) => ({
            conversation_id: conversationID,
            seq,
            kind: "msg" as const,
            client_msg_id: `${conversationID}-${seq}`,
            send_id: peer,
            send_time: now + seq,
            read_time: 0,
            body: JSON.stringify({
              ...textMessage(`${conversationID}-${seq}`, "未读"),
              sendID: peer,
              recvID: name,
              sessionType: 1,
              sendTime: now + seq,
            }),
          })),
        )
        .execute(),
    );
    const last = count + 1;
    await trx
      .updateTable("im_seq")
      .set({ max_seq: last })
      .where("conversation_id", "=", conversationID)
      .execute();
    await trx
      .updateTable("im_conversation")
      .set({
        latest_seq: last,
        latest_time: now + last,
        activity_time: now + last,
        unread_count: last,
      })
      .where("conversation_id", "=", conversationID)
      .where("owner_id", "=", name)
      .execute();
    await trx
      .updateTable("im_user")
      .set((eb) => ({ unread_total: eb("unread_total", "+", count) }))
      .where("user_id", "=", name)
      .execute();
  });
}

async function median(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

interface Row {
  label: string;
  page: number;
  incoming: number;
  total: number;
}

let sent = 0;
async function measure(
  im: RunningImService,
  label: string,
  name: string,
  sender: string,
): Promise<Row> {
  const me = await ImTestClient.signedIn(im, name, 1);
  const peer = await ImTestClient.signedIn(im, sender, 1);
  const row: Row = {
    label,
    page: await median(() => me.request("getConversationListSplit", { offset: 0, count: 40 })),
    incoming: await median(async () => {
      sent += 1;
      await peer.request("sendMessage", {
        message: textMessage(`bench-${sent}`, "新消息"),
        recvID: name,
      });
    }),
    total: await median(() => me.request("getTotalUnreadMsgCount", {})),
  };
  me.close();
  peer.close();
  return row;
}

/** Every row of the table on one database. */
async function scaleRows(env: Record<string, string>): Promise<Row[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-scale-"));
  const settings = {
    ...loadSettings(env),
    dataDir,
    host: "127.0.0.1",
    imWsPort: 0,
    imApiPort: 0,
  };
  const untyped = openDatabase<unknown>(settings);
  const db = untyped as unknown as ImDb;
  const im = await startImService({ settings, db: untyped, isAppOrigin: () => false });
  const rows: Row[] = [];
  for (const size of SIZES) {
    const name = `o${size}`;
    const peers = await owner(db, name, size);
    rows.push(await measure(im, `${size / 1000}k conversations`, name, peers[0]));
    if (size === SIZES[0]) {
      await unreadBacklog(db, name, peers[1], UNREAD);
      rows.push(await measure(im, `${UNREAD / 1000}k unread`, name, peers[1]));
    }
  }
  await im.close();
  await untyped.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return rows;
}

const { databases, stop } = await benchDatabases(values.db);
const tables: { label: string; rows: Row[] }[] = [];
for (const database of databases) {
  tables.push({ label: database.label, rows: await scaleRows(await database.env()) });
}
await stop();

const cell = (value: number, of: number) =>
  `${value.toFixed(2).padStart(7)} ms ${(value / of).toFixed(2).padStart(5)}×`;
console.log(`median of ${RUNS} runs; × = against 1k conversations (goal: each ≤ 2×)`);
console.log(
  `${"".padEnd(31)} ${"first page of 40".padEnd(17)} ${"incoming message".padEnd(17)} unread total`,
);
// Each row on every database, one under the other.
for (let index = 0; index < tables[0].rows.length; index += 1) {
  for (const { label, rows } of tables) {
    const [base, row] = [rows[0], rows[index]];
    console.log(
      `${row.label.padEnd(20)} ${label.padEnd(10)} ${cell(row.page, base.page)} ${cell(row.incoming, base.incoming)} ${cell(row.total, base.total)}`,
    );
  }
}
for (const { label, rows } of tables) {
  const base = rows[0];
  const worst = Math.max(
    ...rows.flatMap((r) => [r.page / base.page, r.incoming / base.incoming, r.total / base.total]),
  );
  console.log(`${label}: worst ratio ${worst.toFixed(2)}× (goal ≤ 2×)`);
}
process.exit(0);

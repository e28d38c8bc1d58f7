// Not a test: what the IM service's common operations cost as one user's data grows. For owners
// with 1k, 10k and 50k conversations, and in a conversation with 100k unread messages, prints the
// median time of the first list page, of one incoming message (send to acknowledgement, the
// owner online), of the unread total and of the sign-in's pages (getMaxSeqs, getAllConversations),
// each beside its 1k figure; the owners take turns within each call.
// Usage: npm run bench:scale [-- --runs 30 --db postgres]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { singleConversationID } from "@tarvel/protocol";
import type { Kysely } from "kysely";
import { openDatabase } from "../src/db/database.ts";
import { startImService } from "../src/im/index.ts";
import type { ImDatabase } from "../src/im/schema.ts";
import { loadSettings } from "../src/settings.ts";
import { ImTestClient, textMessage } from "../test/im/harness.ts";
import { benchDatabases, dbOption } from "./benchDatabases.ts";

const { values } = parseArgs({
  options: { runs: { type: "string", default: "30" }, ...dbOption },
});
/**
 * Must be at least 1: the first round is never recorded, so with 0 the table would have no times
 * to take a median of.
 */
const RUNS = Number(values.runs);
const SIZES = [1_000, 10_000, 50_000];
const UNREAD = 100_000;
/**
 * Rows go in by slices because databases cap the bound values of one statement. The widest insert
 * here is the conversations': 500 peers make 1000 rows of 10 columns, 10,000 values.
 */
const CHUNK = 500;

type ImDb = Kysely<ImDatabase>;

/**
 * Runs the inserts one after another, in the order of `rows`, since they share one transaction; an
 * empty list inserts nothing.
 */
async function inChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

/** An owner with `count` friends, one conversation with one unread message from each. */
async function owner(db: ImDb, name: string, count: number): Promise<string[]> {
  const peers = Array.from({ length: count }, (_, i) => `${name}-p${i}`);
  // Set back by `count` ms so that the peers' messages, one ms apart, all lie in the past: with
  // 1000 peers the last is sent at `now + 999`.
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
    // A friendship is two rows, one seen from each side, so a chunk of 500 peers inserts 1000.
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
      // `ids` runs parallel to `chunk`, so `ids[i]` is right only with the chunk's own index.
      // Times need the place among all peers instead: `i` starts again at 0 in the second chunk,
      // where `peers.indexOf(p)` gives 500.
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
            // The same conversation from both sides: the owner has yet to read message 1, while
            // the peer sent it and so has read up to seq 1.
            return [
              { ...shared, owner_id: name, peer_id: p, unread_count: 1, read_seq: 0 },
              { ...shared, owner_id: p, peer_id: name, unread_count: 0, read_seq: 1 },
            ];
          }),
        )
        .execute();
    });
    // The stored total has to equal the sum of the owner's `unread_count` values, here one for
    // each of `count` conversations.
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
    // Seq 1 is taken by the message from `owner`, so 100,000 more get seqs 2 to 100,001.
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
    // Both the newest seq and the unread count, as nothing in the conversation has been read:
    // 100,000 added to the first message makes 100,001.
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
    // Added rather than set, because the total already counts the other conversations: 1000 +
    // 100,000 = 101,000.
    await trx
      .updateTable("im_user")
      .set((eb) => ({ unread_total: eb("unread_total", "+", count) }))
      .where("user_id", "=", name)
      .execute();
  });
}

/**
 * Sorts a copy, leaving the caller's list in order. An even count takes the upper of the two
 * middle values: of 30 times, the 16th smallest.
 */
const median = (times: number[]) => [...times].sort((x, y) => x - y)[Math.floor(times.length / 2)];

/** The calls timed, each on its own. */
const CALLS = ["page", "incoming", "total", "maxSeqs", "all"] as const;
type Call = (typeof CALLS)[number];
type Row = { label: string } & Record<Call, number>;

/** An owner signed in with a peer who writes to them. */
interface Subject {
  /**
   * Also part of the key the times are collected under, so it must differ between subjects.
   */
  label: string;
  me: ImTestClient;
  peer: ImTestClient;
  name: string;
}

/**
 * Shared by all subjects and databases and never reset, so each message sent gets a client id of
 * its own.
 */
let sent = 0;
const run: Record<Call, (s: Subject) => Promise<unknown>> = {
  page: (s) => s.me.request("getConversationListSplit", { offset: 0, count: 40 }),
  incoming: (s) => {
    sent += 1;
    return s.peer.request("sendMessage", {
      message: textMessage(`bench-${sent}`, "新消息"),
      recvID: s.name,
    });
  },
  total: (s) => s.me.request("getTotalUnreadMsgCount", {}),
  maxSeqs: (s) => s.me.request("getMaxSeqs", { after: "", count: 1000 }),
  all: (s) => s.me.request("getAllConversations", { after: "", count: 500 }),
};

/**
 * Every row of the table on one database. The sizes take turns within each call (1k, 10k, 50k,
 * 1k, …), so a change of the machine's load moves them alike.
 */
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
  const subjects: Subject[] = [];
  const subject = async (label: string, name: string, sender: string) =>
    subjects.push({
      label,
      name,
      me: await ImTestClient.signedIn(im, name, 1),
      peer: await ImTestClient.signedIn(im, sender, 1),
    });
  // The smallest size comes first, and the printing relies on it: row 0 is what the others are
  // divided by.
  for (const size of SIZES) {
    const name = `o${size}`;
    const peers = await owner(db, name, size);
    await subject(`${size / 1000}k conversations`, name, peers[0]);
  }
  // As many conversations as the 1k owner, so that the backlog is what sets this row apart. The
  // peer who wrote the backlog is also the one signed in to send, so the timed messages land in
  // that long conversation.
  const backlogged = await owner(db, "u1000", SIZES[0]);
  await unreadBacklog(db, "u1000", backlogged[1], UNREAD);
  await subject(`${UNREAD / 1000}k unread`, "u1000", backlogged[1]);

  const times = new Map<string, number[]>();
  for (const call of CALLS) {
    // Round -1 warms up and is not recorded: 30 runs make 31 calls per subject and 30 times.
    for (let round = -1; round < RUNS; round += 1) {
      for (const s of subjects) {
        const started = performance.now();
        await run[call](s);
        const key = `${call}/${s.label}`;
        if (round >= 0) times.set(key, [...(times.get(key) ?? []), performance.now() - started]);
      }
    }
  }
  const rows = subjects.map(
    (s) =>
      ({
        label: s.label,
        ...Object.fromEntries(
          CALLS.map((call) => [call, median(times.get(`${call}/${s.label}`)!)]),
        ),
      }) as Row,
  );
  // Clients go first, then the service, then the database it uses, and the folder once nothing has
  // it open.
  for (const s of subjects) {
    s.me.close();
    s.peer.close();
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

/**
 * Always 17 characters wide for ordinary values, to match the headings' padding: 3 ms against 2 ms
 * gives "   3.00 ms  1.50×".
 */
const cell = (value: number, of: number) =>
  `${value.toFixed(2).padStart(7)} ms ${(value / of).toFixed(2).padStart(5)}×`;
const headings: Record<Call, string> = {
  page: "first page of 40",
  incoming: "incoming message",
  total: "unread total",
  maxSeqs: "getMaxSeqs page",
  all: "getAllConversations",
};
console.log(
  `median of ${RUNS} runs, sizes interleaved; × = against 1k conversations (goal: each ≤ 2×)`,
);
// 31 is the width of the two label columns below: 20, a space and 10.
console.log(`${"".padEnd(31)} ${CALLS.map((call) => headings[call].padEnd(17)).join(" ")}`);
// Each row on every database, one under the other.
for (let index = 0; index < tables[0].rows.length; index += 1) {
  for (const { label, rows } of tables) {
    // The base is the 1k row of the same database, so databases are never compared with each other
    // and the first row shows 1.00×.
    const [base, row] = [rows[0], rows[index]];
    console.log(
      `${row.label.padEnd(20)} ${label.padEnd(10)} ${CALLS.map((call) => cell(row[call], base[call])).join(" ")}`,
    );
  }
}
for (const { label, rows } of tables) {
  const base = rows[0];
  const worst = Math.max(...rows.flatMap((r) => CALLS.map((call) => r[call] / base[call])));
  console.log(`${label}: worst ratio ${worst.toFixed(2)}× (goal ≤ 2×)`);
}
// Ends the process even if something still holds the event loop open.
process.exit(0);

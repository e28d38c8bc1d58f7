/*
 * Checks the unread counts and the order stored for conversations, both as clients see them and as
 * the tables hold them. One group of tests follows the counts through live requests, then builds
 * them by migrating a database of the older schema. The other pages through a list longer than one
 * page and compares several ways of reading it. Each test starts with a new fixture, though the
 * migration test works on a database of its own.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { groupConversationID, singleConversationID } from "@tarvel/protocol";
import type { Kysely } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { migrate, openDatabase } from "../../src/db/database.ts";
import { imMigrations, type ImDatabase } from "../../src/im/schema.ts";
import { loadSettings } from "../../src/settings.ts";
import { databaseEnv } from "../testDatabase.ts";
import { recounted, stored } from "./counts.ts";
import { startFixture, textMessage, type ImFixture, type ImTestClient } from "./harness.ts";

let f: ImFixture;
beforeEach(async () => {
  f = await startFixture();
});
afterEach(() => f.close());

const group = groupConversationID("g1");
const aliceBob = singleConversationID("alice", "bob");

describe("stored unread counts", () => {
  it("follow sends, reads, deletes and reopening, and match a recount", async () => {
    await f.users("alice", "bob", "carol");
    await f.im.accounts.makeFriends("alice", "bob");
    await f.admin("/admin/group/create", {
      groupID: "g1",
      groupName: "徒步",
      ownerUserID: "alice",
      memberUserIDs: ["bob", "carol"],
    });
    const alice = await f.connect("alice");
    const bob = await f.connect("bob");
    for (const id of ["a1", "a2", "a3"]) {
      await alice.request("sendMessage", { message: textMessage(id, id), recvID: "bob" });
    }
    for (const id of ["g1", "g2"]) {
      await alice.request("sendMessage", { message: textMessage(id, id), groupID: "g1" });
    }
    await bob.request("sendMessage", { message: textMessage("b1", "hi"), recvID: "alice" });
    // Looks the conversation up among the first 40. If it is not listed the result is undefined,
    // which fails a comparison with a number instead of passing for 0.
    const unread = async (client: ImTestClient, conversationID: string) =>
      (
        await client.request("getConversationListSplit", { offset: 0, count: 40 })
      ).conversations.find((c) => c.conversationID === conversationID)?.unreadCount;
    const total = async (client: ImTestClient) =>
      (await client.request("getTotalUnreadMsgCount", {})).total;

    // The friendship and group notices come from alice too.
    expect(await unread(bob, aliceBob)).toBe(4);
    // One notice plus g1 and g2 make 3. With the notice and three messages of the single
    // conversation, bob's total is 4 + 3 = 7.
    expect(await unread(bob, group)).toBe(3);
    expect(await total(bob)).toBe(7);
    // Only b1 counts for alice, since the notices and the other messages are her own.
    expect(await total(alice)).toBe(1);

    await bob.request("markConversationMessageAsRead", { conversationID: aliceBob });
    // Reading the single conversation takes its 4 off the 7 and leaves the group's 3.
    expect(await bob.take("totalUnreadChanged", (d) => d.total === 3)).toEqual({ total: 3 });
    await bob.request("deleteConversationAndDeleteAllMsg", { conversationID: group });
    expect(await total(bob)).toBe(0);
    // A new message brings the deleted conversation back with a count of 1, without the three that
    // were unread before.
    await alice.request("sendMessage", { message: textMessage("g3", "again"), groupID: "g1" });
    expect(await unread(bob, group)).toBe(1);
    expect(await total(bob)).toBe(1);

    // Compared after the sends, read and delete above, so that a stored counter that drifted in
    // any of them shows.
    expect(await stored(f.db)).toEqual(await recounted(f.db));

    // A former member stops counting; one who returns starts again from the return.
    const carol = await f.connect("carol");
    // The same body serves the kick and the later invitation.
    const kick = { groupID: "g1", opUserID: "alice", userIDs: ["carol"] };
    await f.admin("/admin/group/kick", kick);
    // Taken after the kick, so that any change by g4 would show against it.
    const left = await total(carol);
    await alice.request("sendMessage", { message: textMessage("g4", "gone"), groupID: "g1" });
    expect(await total(carol)).toBe(left);
    await f.admin("/admin/group/invite", kick);
    // Messages from before the return stay out of the count. The total is 1 as well, so nothing
    // from the earlier membership is left in it either.
    expect(await unread(carol, group)).toBe(1);
    expect(await total(carol)).toBe(1);
  });

  it("are counted once from the messages when an older data folder is migrated", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-im-migrate-"));
    const db = openDatabase<ImDatabase>(
      loadSettings({
        TARVEL_DATA_DIR: dataDir,
        ...(await databaseEnv(dataDir)),
      }),
    );
    try {
      // The table types describe the newest schema, which this database does not have yet, so the
      // migrations get an untyped view of it.
      const untyped = db as unknown as Kysely<unknown>;
      // Names are compared as strings, which follows their order because the numbers are padded
      // with zeros: "003…" sorts before "004_stored_counts".
      const older = Object.fromEntries(
        Object.entries(imMigrations).filter(([name]) => name < "004_stored_counts"),
      );
      await migrate(untyped, "im", older);
      for (const userID of ["alice", "bob"]) {
        await db
          .insertInto("im_user")
          .values({
            user_id: userID,
            nickname: userID,
            face_url: "",
            global_recv_msg_opt: 0,
            ex: "",
            create_time: 1,
          })
          .execute();
      }
      // Times follow the sequence number, so message 4 is sent at 1004, the latest time expected
      // below.
      const message = (seq: number, sendID: string) => ({
        conversation_id: aliceBob,
        seq,
        kind: "msg" as const,
        client_msg_id: `m${seq}`,
        send_id: sendID,
        send_time: 1000 + seq,
        read_time: 0,
        body: JSON.stringify({ clientMsgID: `m${seq}`, sendTime: 1000 + seq }),
      });
      await db
        .insertInto("im_message")
        .values([message(1, "alice"), message(2, "alice"), message(3, "bob"), message(4, "alice")])
        .execute();
      await db.insertInto("im_seq").values({ conversation_id: aliceBob, max_seq: 4 }).execute();
      // alice has read nothing and bob has read up to 1. The rows leave the stored counts out, so
      // the values checked later come from the migration.
      for (const [owner, peer, readSeq] of [
        ["alice", "bob", 0],
        ["bob", "alice", 1],
      ] as const) {
        await db
          .insertInto("im_conversation")
          .values({
            owner_id: owner,
            conversation_id: aliceBob,
            conversation_type: 1,
            peer_id: peer,
            group_id: "",
            read_seq: readSeq,
            draft_time: owner === "alice" ? 5000 : 0,
          })
          .execute();
      }
      // The full list takes the database, now with data in it, from the older schema to the
      // newest.
      await migrate(untyped, "im", imMigrations);
      const rows = await db.selectFrom("im_conversation").selectAll().orderBy("owner_id").execute();
      // alice has bob's message 3 unread; bob has alice's 2 and 4, as 1 is read. Activity is the
      // later of last message and draft: 5000 for alice, whose draft is newer than 1004, and 1004
      // for bob.
      expect(
        rows.map((r) => [r.owner_id, r.unread_count, r.latest_seq, r.latest_time, r.activity_time]),
      ).toEqual([
        ["alice", 1, 4, 1004, 5000],
        ["bob", 2, 4, 1004, 1004],
      ]);
      // Each user has one conversation, so the total equals its unread count.
      const users = await db.selectFrom("im_user").select(["user_id", "unread_total"]).execute();
      expect(users).toEqual([
        { user_id: "alice", unread_total: 1 },
        { user_id: "bob", unread_total: 2 },
      ]);
    } finally {
      // The database is closed before its folder is removed, since it may still have files open
      // there.
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the conversation list", () => {
  it("pages in the service (pinned first, then activity) and walks every row for a sync", async () => {
    // 45 peers are more than one page of 40. The padded numbers make string order equal number
    // order, which the sorted comparison further down relies on.
    const peers = Array.from({ length: 45 }, (_, i) => `p${String(i).padStart(2, "0")}`);
    await f.users("me", ...peers);
    const me = await f.connect("me");
    // Peers are handled one after another, so activity rises from p00 to p44.
    for (const peer of peers) {
      await f.im.accounts.makeFriends("me", peer);
      await me.request("sendMessage", { message: textMessage(`to-${peer}`, peer), recvID: peer });
    }
    const oldest = singleConversationID("me", "p00");
    await me.request("pinConversation", { conversationID: oldest, isPinned: true });
    // A draft counts as activity: p01 moves to the front of the unpinned ones.
    await me.request("setConversationDraft", {
      conversationID: singleConversationID("me", "p01"),
      draftText: JSON.stringify({ text: "稍后", at: {} }),
    });

    const first = await me.request("getConversationListSplit", { offset: 0, count: 40 });
    const rest = await me.request("getConversationListSplit", { offset: 40, count: 40 });
    expect(first.conversations).toHaveLength(40);
    expect(rest.conversations).toHaveLength(5);
    const order = [...first.conversations, ...rest.conversations].map((c) => c.userID);
    // p00 leads as pinned although it is the oldest, p01 follows because of its draft, and p44 has
    // the newest message. That leaves p02 as the oldest, at the end.
    expect(order.slice(0, 3)).toEqual(["p00", "p01", "p44"]);
    expect(order.at(-1)).toBe("p02");
    // The count is 0 because the messages in this conversation come from the user who is looking
    // at it.
    expect(first.conversations[2]).toMatchObject({
      showName: "p44",
      unreadCount: 0,
      latestMsg: { clientMsgID: "to-p44" },
    });

    const walked: string[] = [];
    // The empty cursor starts the walk, and each page continues after the last conversation ID of
    // the one before. A page that is not the end must therefore hold at least one row.
    let after = "";
    for (;;) {
      const page = await me.request("getAllConversations", { after, count: 20 });
      walked.push(...page.conversations.map((c) => c.userID));
      if (page.isEnd) break;
      after = page.conversations.at(-1)!.conversationID;
    }
    // Sorting removes the walk's own order, so this checks that every peer appears exactly once
    // across the pages.
    expect(walked.sort()).toEqual(peers);

    // The highest sequences page the same way, and agree with the records'.
    const seqs: Record<string, number> = {};
    // Here a page is an object keyed by conversation ID, so the cursor is its greatest key and not
    // its last entry. An empty page leaves the cursor as it was.
    for (let after = "", isEnd = false; !isEnd;) {
      const page = await me.request("getMaxSeqs", { after, count: 20 });
      const ids = Object.keys(page.seqs);
      expect(ids.length).toBeLessThanOrEqual(20);
      Object.assign(seqs, page.seqs);
      after = ids.sort().at(-1) ?? after;
      isEnd = page.isEnd;
    }
    // Merging hides an ID that comes twice, but one that was skipped leaves fewer than 45 keys.
    expect(Object.keys(seqs)).toHaveLength(peers.length);
    for (const c of [...first.conversations, ...rest.conversations]) {
      expect(seqs[c.conversationID]).toBe(c.maxSeq);
    }
  });
});

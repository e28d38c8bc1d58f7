/*
 * Checks that sends waiting for the database at the same moment are stored as one batch with
 * correct answers, sequence numbers and unread counts. Each test gets a new fixture with a group
 * of four members and two users who belong to nothing. The tests read the state first, pass their
 * sends through a helper that holds the database until all are queued, and then compare the state
 * again. Expected values are relative to that first reading, so notices from the setup do not
 * disturb them.
 */
import {
  groupConversationID,
  ImErrorCode,
  singleConversationID,
  type ImOpRequest,
} from "@tarvel/protocol";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { startFixture, textMessage, type ImFixture } from "./harness.ts";

let f: ImFixture;
beforeEach(async () => {
  f = await startFixture();
  await f.users("m1", "m2", "m3", "m4", "outsider", "stranger");
  await f.admin("/admin/group/create", {
    groupID: "g",
    groupName: "batch",
    ownerUserID: "m1",
    memberUserIDs: ["m2", "m3", "m4"],
  });
});
afterEach(() => f.close());

/**
 * One send and the user it comes from. Two sends by the same user can name different platforms, as
 * the repeated "b" below does.
 */
type Send = { userID: string; platformID?: number; request: ImOpRequest<"sendMessage"> };

/** Sends from a connection each, all queued while the database is held, then let through at once. */
async function inOneBatch(sends: Send[]) {
  // All clients are connected before the hold begins, so that it is the sends that wait behind it.
  const clients = await Promise.all(sends.map((s) => f.connect(s.userID, s.platformID)));
  let release!: () => void;
  // Kysely keeps the connection until this callback's promise resolves. `release` is assigned when
  // the callback runs, so it can be called only after the connection has been obtained.
  const held = f.db.connection().execute(() => new Promise<void>((r) => (release = r)));
  // The answers are collected but not awaited here: they depend on the release further down, and
  // waiting now would hang.
  const answers = sends.map((s, i) => clients[i].call("sendMessage", s.request));
  // An unknown op is answered without the database: once it is, the send before it is queued.
  await Promise.all(clients.map((c) => c.call("noSuchOp" as "getSelfUserInfo", {})));
  release();
  // Waiting for the hold to end also brings up an error from taking the connection. The answers
  // then come back in the order of `sends`, whatever order they finished in.
  await held;
  return Promise.all(answers);
}

it("commits concurrent sends of several connections together, refusing one without failing the rest", async () => {
  const conversationID = groupConversationID("g");
  const observer = await f.connect("m1", 2);
  // The new group may already hold entries, so the four stored messages are expected at `before` +
  // 1 to `before` + 4.
  const { maxSeq: before } = await observer.request("pullMessages", {
    conversationID,
    afterSeq: 0,
    count: 100,
  });
  const toGroup = (id: string) => ({ message: textMessage(id, id), groupID: "g" });
  const sends = [
    { userID: "m1", request: toGroup("a") },
    { userID: "m2", request: toGroup("b") },
    { userID: "outsider", request: toGroup("x") },
    { userID: "m3", request: toGroup("c") },
    { userID: "stranger", request: { message: textMessage("y", "y"), recvID: "m1" } },
    { userID: "m4", request: toGroup("d") },
    // The same message again from another device of its sender, in the same batch.
    { userID: "m2", platformID: 3, request: toGroup("b") },
  ];
  // Spied on after the setup, so that its transactions are not counted. Seven sends with a
  // transaction each would go over the bound of two.
  const transactions = vi.spyOn(f.db, "transaction");
  const results = await inOneBatch(sends);

  // Answers stand in the order of `sends`. The two refusals leave their neighbours at 0, and the
  // repeated "b" is acknowledged like the first.
  expect(results.map((r) => r.errCode)).toEqual([
    0,
    0,
    ImErrorCode.notInGroup,
    0,
    ImErrorCode.notFriend,
    0,
    0,
  ]);
  expect(transactions.mock.calls.length).toBeLessThanOrEqual(2);
  const acked = results.flatMap((r) =>
    r.errCode === 0 ? [(r.data as { message: { clientMsgID: string; seq: number } }).message] : [],
  );
  // Five acknowledgements give four keys, since "b" occurs twice and the later one wins. The next
  // check fails if its two sequence numbers differ.
  const seqOf = Object.fromEntries(acked.map((m) => [m.clientMsgID, m.seq]));
  expect(acked.find((m) => m.seq !== seqOf[m.clientMsgID])).toBeUndefined();
  // Refused sends must not use up a number: with `before` at 3, the four messages take 4, 5, 6 and
  // 7.
  expect(Object.values(seqOf).sort((a, b) => a - b)).toEqual([1, 2, 3, 4].map((n) => before + n));

  // Every member sees the stored messages once each, in sequence order, and the store has no gap.
  const pushed: string[] = [];
  // The messages may arrive in one push or several, so they are gathered until there are four. A
  // duplicate among them would push out another and fail the comparison.
  while (pushed.length < 4) {
    const { messages } = await observer.take("newMessages");
    pushed.push(...messages.map((m) => m.clientMsgID));
  }
  // The order is taken from the acknowledged numbers, as the test does not fix which sender comes
  // first.
  const bySeq = Object.keys(seqOf).sort((a, b) => seqOf[a] - seqOf[b]);
  expect(pushed).toEqual(bySeq);
  const stored = await observer.request("pullMessages", {
    conversationID,
    afterSeq: 0,
    count: 100,
  });
  expect(stored.messages.map((m) => m.seq)).toEqual(
    Array.from({ length: before + 4 }, (_, i) => i + 1),
  );
  expect(stored.messages.slice(before).map((m) => m.clientMsgID)).toEqual(bySeq);
});

it("counts unread exactly when a batch carries several messages of one conversation", async () => {
  await f.im.accounts.makeFriends("m1", "m2");
  const members = ["m1", "m2", "m3", "m4"];
  // `peers[i]` is the other side of `members[i]`'s single conversation. Only m1 and m2 exchange
  // single messages here.
  const peers = ["m2", "m1", "m4", "m3"];
  const observers = await Promise.all(members.map((userID) => f.connect(userID, 2)));
  const unread = async () =>
    Promise.all(
      observers.map(async (client, i) => ({
        single: (await client.request("getOneConversation", { sourceID: peers[i], sessionType: 1 }))
          .conversation.unreadCount,
        group: (await client.request("getOneConversation", { sourceID: "g", sessionType: 2 }))
          .conversation.unreadCount,
        total: (await client.request("getTotalUnreadMsgCount", {})).total,
      })),
    );
  const before = await unread();
  // A connection of its own for each send; the observers are on platform 2.
  let platformID = 3;
  const single = (userID: string, recvID: string, id: string): Send => ({
    userID,
    platformID: platformID++,
    request: { message: textMessage(id, id), recvID },
  });
  const group = (userID: string, id: string): Send => ({
    userID,
    platformID: platformID++,
    request: { message: textMessage(id, id), groupID: "g" },
  });
  const results = await inOneBatch([
    single("m1", "m2", "p1"),
    group("m1", "g1"),
    single("m2", "m1", "p2"),
    group("m1", "g2"),
    group("m3", "g3"),
    single("m1", "m2", "p3"),
  ]);
  expect(results.map((r) => r.errCode)).toEqual([0, 0, 0, 0, 0, 0]);

  const after = await unread();
  // Differences are compared because friendship and group notices may have been counted before.
  // For m3 and m4 the single count is set to 0.
  const moved = after.map((a, i) => ({
    single: i < 2 ? a.single - before[i].single : 0,
    group: a.group - before[i].group,
    total: a.total - before[i].total,
  }));
  // A sender's own messages do not count. m1 gets p2 and g3, so 1 + 1 = 2; m2 gets p1, p3 and all
  // three group messages, so 2 + 3 = 5; m3 misses its own g3 and m4 gets all three.
  expect(moved).toEqual([
    { single: 1, group: 1, total: 2 },
    { single: 2, group: 3, total: 5 },
    { single: 0, group: 2, total: 2 },
    { single: 0, group: 3, total: 3 },
  ]);
  const pulled = await observers[0].request("pullMessages", {
    conversationID: singleConversationID("m1", "m2"),
    afterSeq: 0,
    count: 100,
  });
  expect(pulled.messages.map((m) => m.seq)).toEqual(pulled.messages.map((_, i) => i + 1));
  // The batch keeps the order in which the sends were queued, even with p2 coming from the other
  // side.
  expect(pulled.messages.slice(-3).map((m) => m.clientMsgID)).toEqual(["p1", "p2", "p3"]);
});

import { groupConversationID, ImErrorCode } from "@tarvel/protocol";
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

it("commits concurrent sends of several connections together, refusing one without failing the rest", async () => {
  const conversationID = groupConversationID("g");
  const observer = await f.connect("m1", 2);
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
  const clients = await Promise.all(sends.map((s) => f.connect(s.userID, s.platformID)));
  const transactions = vi.spyOn(f.db, "transaction");
  // Hold the database so every send waits for it, then let them all through at once.
  let release!: () => void;
  const held = f.db.connection().execute(() => new Promise<void>((r) => (release = r)));
  const answers = sends.map((s, i) => clients[i].call("sendMessage", s.request));
  // An unknown op is answered without the database: once it is, the send before it is queued.
  await Promise.all(clients.map((c) => c.call("noSuchOp" as "getSelfUserInfo", {})));
  release();
  await held;
  const results = await Promise.all(answers);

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
  const seqOf = Object.fromEntries(acked.map((m) => [m.clientMsgID, m.seq]));
  expect(acked.find((m) => m.seq !== seqOf[m.clientMsgID])).toBeUndefined();
  expect(Object.values(seqOf).sort((a, b) => a - b)).toEqual([1, 2, 3, 4].map((n) => before + n));

  // Every member sees the stored messages once each, in sequence order, and the store has no gap.
  const pushed: string[] = [];
  while (pushed.length < 4) {
    const { messages } = await observer.take("newMessages");
    pushed.push(...messages.map((m) => m.clientMsgID));
  }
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

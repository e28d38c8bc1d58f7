/*
 * Runs messaging, sign-in, group and restart behaviour end to end through the harness. In each
 * test's new service alice and bob are friends, while carol starts as a friend of neither. The
 * friendship itself stores a notice as sequence 1, so the first message sent between alice and bob
 * gets 2, and many expected numbers below rest on that. Tests act through clients, admin calls or
 * the service's accounts, then read pushes, pulled messages and error codes. They use call where a
 * refusal is expected and request where a failure should end the test.
 */
import {
  groupConversationID,
  ImErrorCode,
  MemberKickedDetailSchema,
  RevokedInfoSchema,
  RoleLevel,
  singleConversationID,
  type ImOpRequest,
} from "@tarvel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFixture, textMessage, type ImFixture } from "./harness.ts";

let f: ImFixture;
beforeEach(async () => {
  f = await startFixture();
  await f.users("alice", "bob", "carol");
  await f.im.accounts.makeFriends("alice", "bob");
});
afterEach(() => f.close());

const toBob = (id: string, text: string) => ({ message: textMessage(id, text), recvID: "bob" });

describe("one-to-one messages", () => {
  it("delivers in order to the peer and the sender's other devices, with sequences", async () => {
    // Two different platforms, because a second connection on the same one would kick the first.
    const alice = await f.connect("alice", 1);
    const alicePad = await f.connect("alice", 2);
    const bob = await f.connect("bob");
    // Each send waits for its answer, which fixes the order: m0 gets sequence 2 and m4 gets 6.
    for (let i = 0; i < 5; i += 1) await alice.request("sendMessage", toBob(`m${i}`, `hi ${i}`));
    for (const client of [bob, alicePad]) {
      const seen: number[] = [];
      // One push can carry several messages, so the loop counts messages and not pushes.
      while (seen.length < 5) {
        const { messages } = await client.take("newMessages");
        seen.push(...messages.map((m) => m.seq));
      }
      // seq 1 is the friendship notice, stored before anyone connected.
      expect(seen).toEqual([2, 3, 4, 5, 6]);
    }
    // The sending device gets its stored record in the answer to sendMessage, so it is not pushed
    // a copy.
    expect(alice.pushes.some((p) => p.event === "newMessages")).toBe(false);
    // The conversation holds sequences 1 to 6. A page of 3 without a starting point gives the
    // newest ones, 4 to 6, in ascending order, which are the texts "hi 2" to "hi 4".
    const history = await bob.request("getHistoryMessages", {
      conversationID: singleConversationID("alice", "bob"),
      count: 3,
    });
    expect(history.messages.map((m) => m.textElem?.content)).toEqual(["hi 2", "hi 3", "hi 4"]);
    // The first page's lowest sequence is 4 and is itself excluded, so the next page holds 1 to 3.
    // Nothing is older than that, hence isEnd.
    const older = await bob.request("getHistoryMessages", {
      conversationID: singleConversationID("alice", "bob"),
      lastMinSeq: history.lastMinSeq,
      count: 3,
    });
    expect(older.messages.map((m) => m.seq)).toEqual([1, 2, 3]);
    expect(older.isEnd).toBe(true);
  });

  it("stores a resent clientMsgID once and answers the same record", async () => {
    const alice = await f.connect("alice");
    const first = await alice.request("sendMessage", toBob("same", "once"));
    // The second text is dropped: the answer equals the first record, still with "once".
    const again = await alice.request("sendMessage", toBob("same", "twice"));
    expect(again.message).toEqual(first.message);
    const { seqs } = await alice.request("getMaxSeqs", {});
    // The friendship notice and one message; a second stored copy would make it 3.
    expect(seqs[singleConversationID("alice", "bob")]).toBe(2);
    // This connection is signed in as carol. Another sender using alice's ID gets an error, not
    // alice's record. The code is badRequest although carol is no friend of bob either, so the ID
    // clash decides.
    const bob = await f.connect("carol");
    expect((await bob.call("sendMessage", toBob("same", "x"))).errCode).toBe(
      ImErrorCode.badRequest,
    );
  });

  it("refuses with the codes the client maps", async () => {
    // Makes alice and carol friends, so that the last two cases below can fail only on their
    // content.
    await f.im.accounts.makeFriends("alice", "carol");
    // It is bob who blocks alice here. They stay friends, so her message must be refused for the
    // block.
    await f.admin("/admin/blacklist/add", { userID: "bob", blockUserID: "alice" });
    await f.admin("/admin/group/create", {
      groupID: "g1",
      groupName: "G",
      ownerUserID: "alice",
      memberUserIDs: ["bob"],
    });
    await f.admin("/admin/group/create", { groupID: "g2", groupName: "G2", ownerUserID: "carol" });
    await f.admin("/admin/group/dismiss", { groupID: "g2", opUserID: "carol" });
    const alice = await f.connect("alice");
    const carol = await f.connect("carol");
    // Each row is meant to break one rule. Row "d" comes from the owner of a dismissed group, who
    // must be told of the dismissal and not that she is no member. Row "e" is a text message
    // without its text element, and row "f" uses 1501, the type of the group creation notice,
    // which a client may not send.
    const cases = [
      [alice, { message: textMessage("a", "x"), recvID: "bob" }, ImErrorCode.blockedByPeer],
      [carol, { message: textMessage("b", "x"), recvID: "bob" }, ImErrorCode.notFriend],
      [carol, { message: textMessage("c", "x"), groupID: "g1" }, ImErrorCode.notInGroup],
      [carol, { message: textMessage("d", "x"), groupID: "g2" }, ImErrorCode.groupDismissed],
      [alice, { message: { clientMsgID: "e", contentType: 101 }, recvID: "carol" }, 1001],
      [alice, { message: { clientMsgID: "f", contentType: 1501 }, recvID: "carol" }, 1001],
    ] as const;
    for (const [client, request, code] of cases) {
      expect((await client.call("sendMessage", request)).errCode).toBe(code);
    }
  });

  it("sends read receipts and revokes to the peer, and relays typing without storing it", async () => {
    const alice = await f.connect("alice");
    const bob = await f.connect("bob");
    const sent = await alice.request("sendMessage", toBob("r1", "read me"));
    await bob.take("newMessages", (d) => d.messages[0].clientMsgID === "r1");
    const conversationID = singleConversationID("alice", "bob");
    // The friendship notice and r1 are both unread.
    expect((await bob.request("getTotalUnreadMsgCount", {})).total).toBe(2);
    await bob.request("markConversationMessageAsRead", { conversationID });
    const { receipts } = await alice.take("readReceipts");
    expect(receipts[0]).toMatchObject({ userID: "bob", sessionType: 1 });
    expect(receipts[0].msgIDList).toContain("r1");
    // The match on 0 skips earlier pushes that report a higher total.
    expect(await bob.take("totalUnreadChanged", (d) => d.total === 0)).toEqual({ total: 0 });

    await alice.request("revokeMessage", { conversationID, clientMsgID: sent.message.clientMsgID });
    const revoke = await bob.take("messageRevoked");
    expect(revoke.message.contentType).toBe(2101);
    // The detail is JSON text inside the notice, so it is parsed twice: once as JSON, then against
    // the schema that clients use.
    const detail = RevokedInfoSchema.parse(
      JSON.parse(revoke.message.notificationElem?.detail ?? ""),
    );
    expect(detail).toMatchObject({
      clientMsgID: "r1",
      revokerID: "alice",
      revokerNickname: "alice",
      sourceMessageSendID: "alice",
      sourceMessageSenderNickname: "alice",
    });
    // Revoking a message that is already revoked answers 0, here even for the peer who did not
    // send it.
    expect((await bob.call("revokeMessage", { conversationID, clientMsgID: "r1" })).errCode).toBe(
      0,
    );

    await alice.request("typingStatusUpdate", { userID: "bob", msgTips: "yes" });
    const typing = await bob.take("newMessages", (d) => d.messages[0].contentType === 113);
    // Sequence 0 marks a message that was relayed but not stored, since stored ones start at 1.
    expect(typing.messages[0]).toMatchObject({ seq: 0, typingElem: { msgTips: "yes" } });
    // No entry of type 113 comes back, which shows that typing left no trace. The revoke carries
    // sequence 3, the next number after the friendship notice (1) and r1 (2).
    const pulled = await bob.request("pullMessages", { conversationID, afterSeq: 0 });
    expect(pulled.messages.map((m) => m.contentType)).toEqual([1201, 2101]);
    expect(pulled.revokes.map((r) => r.seq)).toEqual([3]);
  });
});

describe("sessions", () => {
  it("refuses forged, foreign and expired tokens and a second login on one connection", async () => {
    // The fixture's connect would sign in at once, so a bare connection is opened to try the
    // tokens by hand.
    const client = await (
      await import("./harness.ts")
    ).ImTestClient.open(`ws://127.0.0.1:${f.im.wsPort}/?v=1`);
    const bobToken = await f.im.accounts.issueToken("bob", 1);
    // The replacement must differ from the real ending. A token ending in "A" gets "BB" and any
    // other gets "AA", so at least the last character changes.
    const forged = bobToken.slice(0, -2) + (bobToken.endsWith("A") ? "BB" : "AA");
    // The second row is a genuine token of bob's presented under alice's name, so the user ID has
    // to be checked against the token too.
    const attempts = [
      [{ userID: "bob", token: forged, platformID: 1 }, ImErrorCode.tokenInvalid],
      [{ userID: "alice", token: bobToken, platformID: 1 }, ImErrorCode.tokenInvalid],
      [{ userID: "bob", token: "v1.e30.x", platformID: 1 }, ImErrorCode.tokenInvalid],
    ] as const;
    // Refused logins leave the connection open, so all attempts and the valid login further down
    // share one client.
    for (const [data, code] of attempts) {
      expect((await client.call("login", data)).errCode).toBe(code);
    }
    expect((await client.call("getFriendList", {})).errCode).toBe(ImErrorCode.notLoggedIn);
    expect(
      (await client.call("login", { userID: "bob", token: bobToken, platformID: 1 })).errCode,
    ).toBe(0);
    // The token is still valid; the refusal comes from the session this connection already has.
    const again = await client.call("login", { userID: "bob", token: bobToken, platformID: 1 });
    expect(again.errCode).toBe(ImErrorCode.alreadyLoggedIn);
    client.close();

    // The token lifetime is set when a service starts, so this part needs its own fixture. It is
    // closed in the finally block because afterEach only closes f.
    const expiring = await startFixture({ tokenTtlMs: 300 });
    try {
      await expiring.users("dave");
      const dave = await expiring.connect("dave");
      // The reason arrives as a push before the connection closes with 4001.
      expect(await dave.take("kicked")).toEqual({ reason: "tokenExpired" });
      expect(await dave.waitClosed()).toBe(4001);
    } finally {
      await expiring.close();
    }
  });

  it("keeps one connection per user and platform", async () => {
    const phone = await f.connect("alice", 1);
    const pad = await f.connect("alice", 2);
    // Takes platform 1 over from phone; pad is on platform 2 and must stay open.
    await f.connect("alice", 1);
    expect(await phone.take("kicked")).toEqual({ reason: "kickedOffline" });
    expect(await phone.waitClosed()).toBe(4001);
    expect(pad.closedWith).toBeUndefined();
  });

  it("answers malformed frames and keeps the connection usable", async () => {
    const alice = await f.connect("alice");
    // Both raw frames go out without a registered call, so any answer to them is dropped and the
    // test does not wait for one.
    alice.sendRaw("{not json");
    alice.sendRaw(
      JSON.stringify({ type: "req", id: "x", op: "sendMessage", data: { message: 5 } }),
    );
    // The cast only satisfies the type checker; the name sent is still "noSuchOp".
    expect((await alice.call("noSuchOp" as "logout", {})).errCode).toBe(1007);
    // An over-deep request is answered under its own id, so the caller's wait ends at once.
    const deep = JSON.parse(`${"[".repeat(40)}${"]".repeat(40)}`) as unknown;
    // The data is 40 arrays nested in one another. If the service dropped it without answering,
    // this await would hang until the test timed out.
    const answer = await alice.call("sendMessage", deep as ImOpRequest<"sendMessage">);
    expect(answer.errCode).toBe(ImErrorCode.badRequest);
    // An ordinary request at the end proves that the connection outlived all the bad frames.
    expect((await alice.request("getFriendList", {})).friends.map((u) => u.userID)).toEqual([
      "bob",
    ]);
  });
});

describe("groups", () => {
  it("produces notifications with the detail the client decodes, and member events", async () => {
    await f.admin("/admin/group/create", {
      groupID: "g1",
      groupName: "徒步",
      ownerUserID: "alice",
      memberUserIDs: ["bob", "carol"],
    });
    const bob = await f.connect("bob");
    const carol = await f.connect("carol");
    const kicked = await f.admin("/admin/group/kick", {
      groupID: "g1",
      opUserID: "alice",
      userIDs: ["carol"],
    });
    expect(kicked.body.errCode).toBe(0);
    // The match on 1508 passes over any other messages that were pushed to bob first.
    const notice = await bob.take("newMessages", (d) => d.messages[0].contentType === 1508);
    const detail = MemberKickedDetailSchema.parse(
      JSON.parse(notice.messages[0].notificationElem?.detail ?? ""),
    );
    expect(detail.opUser).toMatchObject({ userID: "alice", nickname: "alice", roleLevel: 100 });
    expect(detail.kickedUserList.map((m) => m.userID)).toEqual(["carol"]);
    expect(detail.group).toMatchObject({ groupID: "g1", groupName: "徒步" });
    // The two sides get different events: carol learns that she lost the group, while bob learns
    // that a member was removed.
    await carol.take("joinedGroupDeleted");
    await bob.take("groupMemberDeleted", (d) => d.member.userID === "carol");
    expect((await carol.request("isJoinedGroup", { groupID: "g1" })).isJoined).toBe(false);
    // The kicked member still sees the history up to the kick, then may not send.
    const history = await carol.request("getHistoryMessages", {
      conversationID: groupConversationID("g1"),
    });
    // The kick notice itself belongs to what carol may still read.
    expect(history.messages.map((m) => m.contentType)).toEqual([1501, 1508]);
    const refused = await carol.call("sendMessage", {
      message: textMessage("c1", "hi"),
      groupID: "g1",
    });
    expect(refused.errCode).toBe(ImErrorCode.notInGroup);
  });

  it("lets a group's admins revoke members' messages and the owner admins', never upwards or sideways", async () => {
    await f.users("dave");
    await f.admin("/admin/group/create", {
      groupID: "g2",
      groupName: "管理",
      ownerUserID: "alice",
      memberUserIDs: ["bob", "carol", "dave"],
    });
    // Promotes bob and carol by writing to the table directly. The fixture's handle has no table
    // types, and withTables adds them for this query without changing anything at run time.
    await f.db
      .withTables<{ im_group_member: { group_id: string; user_id: string; role_level: number } }>()
      .updateTable("im_group_member")
      .set({ role_level: RoleLevel.admin })
      .where("group_id", "=", "g2")
      .where("user_id", "in", ["bob", "carol"])
      .execute();
    const users = Object.fromEntries(
      await Promise.all(
        ["alice", "bob", "carol", "dave"].map(async (u) => [u, await f.connect(u)]),
      ),
    ) as Record<string, Awaited<ReturnType<ImFixture["connect"]>>>;
    const conversationID = groupConversationID("g2");
    // Each member sends one message with a predictable ID such as "by-bob", which the revokes
    // below refer to.
    for (const sender of ["alice", "bob", "carol", "dave"]) {
      await users[sender].request("sendMessage", {
        message: textMessage(`by-${sender}`, "hi"),
        groupID: "g2",
      });
    }
    const revoke = (actor: string, sender: string) =>
      users[actor]
        .call("revokeMessage", { conversationID, clientMsgID: `by-${sender}` })
        .then((answer) => answer.errCode);
    // [actor, sender, allowed]
    const cases: [string, string, boolean][] = [
      ["bob", "alice", false],
      ["bob", "carol", false],
      ["dave", "bob", false],
      ["bob", "dave", true],
      ["alice", "carol", true],
    ];
    // The order matters for carol's message, which appears twice: bob, an equal, is refused first
    // and then alice, the owner, revokes it. The other way round bob would be trying a message
    // already revoked, which need not be refused.
    for (const [actor, sender, allowed] of cases) {
      // Actor and sender are part of the comparison so that a failure shows which pair it was.
      expect({ actor, sender, errCode: await revoke(actor, sender) }).toEqual({
        actor,
        sender,
        errCode: allowed ? 0 : ImErrorCode.noPermission,
      });
    }
  });

  it("refuses admin calls without the secret", async () => {
    // Uses fetch directly, because the fixture's admin helper adds the right secret.
    const response = await fetch(`http://127.0.0.1:${f.im.apiPort}/admin/user/list`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer wrong" },
      body: "{}",
    });
    // A wrong secret is refused by the HTTP status, not by an errCode in a normal answer.
    expect(response.status).toBe(401);
  });
});

describe("restart", () => {
  it("loses no acknowledged message and duplicates none after resync", async () => {
    const alice = await f.connect("alice");
    const acked: string[] = [];
    const burst = Array.from({ length: 30 }, (_, i) => `b${i}`);
    // Sent without waiting in between, so the restart can fall in the middle of the burst. An ID
    // counts as acknowledged only if its answer had code 0.
    const sends = burst.map((id) =>
      alice.call("sendMessage", toBob(id, id)).then((answer) => {
        if (answer.errCode === 0) acked.push(id);
      }),
    );
    // Gives the burst at most 20 ms. The race is needed because calls cut off by the restart never
    // settle, so waiting for all of them could hang.
    await Promise.race([Promise.all(sends), new Promise((r) => setTimeout(r, 20))]);
    await f.restart();
    // The first client's connection ended with the old service.
    const again = await f.connect("alice");
    // Resend everything not known to be acknowledged, with the same IDs.
    for (const id of burst) await again.request("sendMessage", toBob(id, id));
    const bob = await f.connect("bob");
    const pulled = await bob.request("pullMessages", {
      conversationID: singleConversationID("alice", "bob"),
      afterSeq: 0,
    });
    // Only the burst's own IDs: notices carry random IDs, which may begin with "b" too.
    const ids = pulled.messages.map((m) => m.clientMsgID).filter((id) => /^b\d+$/.test(id));
    // A resend stored a second time would appear twice in the list and make the set smaller.
    expect(new Set(ids).size).toBe(ids.length);
    // Sorted as text on both sides, so "b10" comes before "b2" in each. The copy keeps sort from
    // reordering burst itself.
    expect(ids.sort()).toEqual([...burst].sort());
    for (const id of acked) expect(ids).toContain(id);
    // The sequences must run from 1 without a gap: 31 stored messages must carry exactly 1 to 31.
    // A resend that used up a number without storing anything would show here.
    expect(pulled.messages.map((m) => m.seq)).toEqual(
      Array.from({ length: pulled.messages.length }, (_, i) => i + 1),
    );
  });
});

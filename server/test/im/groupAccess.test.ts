/*
 * Checks what a member can still read after quitting or being kicked, what a returning member
 * sees, and which group changes are refused. A new service and group g1, owned by alice with bob
 * and carol as members, are set up for each test. Membership changes go through the admin HTTP
 * route, while messages and reads go through the clients' long connections. Several ways of
 * reading the conversation are gathered into one object by view, so a message that slips through a
 * single one of them fails the comparison.
 */
import { groupConversationID, ImErrorCode } from "@tarvel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFixture, textMessage, type ImFixture, type ImTestClient } from "./harness.ts";

let f: ImFixture;
const conversationID = groupConversationID("g1");
beforeEach(async () => {
  f = await startFixture();
  await f.users("alice", "bob", "carol");
  await f.admin("/admin/group/create", {
    groupID: "g1",
    groupName: "徒步",
    ownerUserID: "alice",
    memberUserIDs: ["bob", "carol"],
  });
});
afterEach(() => f.close());

/**
 * The ID doubles as the text, so the text "before" is also the clientMsgID that a later revoke
 * names.
 */
const toGroup = (id: string) => ({ message: textMessage(id, id), groupID: "g1" });
/**
 * A message without a textElem, such as a notice, yields an empty array that flatMap drops, so
 * only typed text is compared.
 */
const texts = (messages: { textElem?: { content: string } | null }[]) =>
  messages.flatMap((m) => m.textElem?.content ?? []);

/** Everything a client can learn of the group's conversation. */
async function view(client: ImTestClient) {
  // Sequences start at 1, so afterSeq 0 asks for the conversation from its beginning.
  const pulled = await client.request("pullMessages", { conversationID, afterSeq: 0 });
  const history = await client.request("getHistoryMessages", { conversationID, count: 50 });
  const { conversation } = await client.request("getOneConversation", {
    sourceID: "g1",
    sessionType: 2,
  });
  // The latest field falls back to the content type when the newest message has no text, which is
  // how a row can expect 1504 or 1508 there.
  return {
    pulled: texts(pulled.messages),
    pulledMaxSeq: pulled.maxSeq,
    history: texts(history.messages),
    maxSeq: (await client.request("getMaxSeqs", {})).seqs[conversationID],
    recordMaxSeq: conversation.maxSeq,
    latest: conversation.latestMsg?.textElem?.content ?? conversation.latestMsg?.contentType,
    unread: conversation.unreadCount,
    total: (await client.request("getTotalUnreadMsgCount", {})).total,
  };
}

describe("group access after leaving", () => {
  // Each row holds the name, the call that leaves, the content type of the resulting notice and
  // bob's unread count. The calls are wrapped in functions because f is only set in beforeEach,
  // after this table has been built.
  it.each([
    // Unread: the creation notice, "before", and a kick notice (a quit notice is bob's own).
    ["quits", () => f.admin("/admin/group/quit", { groupID: "g1", userID: "bob" }), 1504, 2],
    [
      "is kicked",
      () => f.admin("/admin/group/kick", { groupID: "g1", opUserID: "alice", userIDs: ["bob"] }),
      1508,
      3,
    ],
  ])("a member who %s reads nothing sent after", async (_how, leave, noticeType, unread) => {
    const alice = await f.connect("alice");
    const bob = await f.connect("bob");
    await alice.request("sendMessage", toGroup("before"));
    expect((await leave()).body.errCode).toBe(0);
    // The leave notice is the last message bob may see, so its sequence, read from alice's copy,
    // is the bound for the checks below.
    const { messages } = await alice.take(
      "newMessages",
      (d) => d.messages[0].contentType === noticeType,
    );
    const lastSeq = messages[0].seq;
    // These two messages move the group's own sequence past lastSeq, so a value that followed the
    // group instead of bob's membership would come out higher.
    await alice.request("sendMessage", toGroup("after"));
    await alice.request("sendMessage", toGroup("after again"));

    expect(await view(bob)).toEqual({
      pulled: ["before"],
      pulledMaxSeq: lastSeq,
      history: ["before"],
      maxSeq: lastSeq,
      recordMaxSeq: lastSeq,
      latest: noticeType,
      unread,
      total: unread,
    });
    // Marking as read after leaving must stop at lastSeq, not at the group's newest message.
    await bob.request("markConversationMessageAsRead", { conversationID });
    const { conversation } = await bob.request("getOneConversation", {
      sourceID: "g1",
      sessionType: 2,
    });
    expect(conversation.hasReadSeq).toBe(lastSeq);
    // These use call because request would throw on the refusals expected here. The revoke names a
    // message bob can still read, yet it is refused for lack of membership like the rest.
    for (const answer of [
      await bob.call("getGroupMemberList", { groupID: "g1", offset: 0, count: 10 }),
      await bob.call("getGroupMembersInfo", { groupID: "g1", userIDs: ["alice"] }),
      await bob.call("getGroupsInfo", { groupIDs: ["g1"] }),
      await bob.call("revokeMessage", { conversationID, clientMsgID: "before" }),
    ]) {
      expect(answer.errCode).toBe(ImErrorCode.notInGroup);
    }
  });

  it("starts a returning member again from the return", async () => {
    const alice = await f.connect("alice");
    const bob = await f.connect("bob");
    await alice.request("sendMessage", toGroup("before"));
    await f.admin("/admin/group/quit", { groupID: "g1", userID: "bob" });
    await alice.request("sendMessage", toGroup("while away"));
    await f.admin("/admin/group/invite", { groupID: "g1", opUserID: "alice", userIDs: ["bob"] });
    await alice.request("sendMessage", toGroup("back"));

    const seen = await view(bob);
    // Neither "before" nor "while away" comes back. Unread is one more than the single text
    // because a notice carries no text.
    expect(seen).toMatchObject({ pulled: ["back"], history: ["back"], latest: "back", unread: 2 });
    expect(seen.maxSeq).toBe(seen.pulledMaxSeq);
    const members = await bob.request("getGroupMemberList", {
      groupID: "g1",
      offset: 0,
      count: 10,
    });
    expect(members.members.map((m) => m.userID)).toContain("bob");
  });
});

describe("group changes", () => {
  it("keep an owner and act only on lower roles", async () => {
    // The list mixes alice herself with bob, whom she may kick. The whole call is refused, and the
    // member list at the end shows that bob was not removed on the way.
    const kickSelf = await f.admin("/admin/group/kick", {
      groupID: "g1",
      opUserID: "alice",
      userIDs: ["alice", "bob"],
    });
    expect(kickSelf.body.errCode).toBe(ImErrorCode.noPermission);
    const muteSelf = await f.admin("/admin/group/mute_member", {
      groupID: "g1",
      opUserID: "alice",
      userID: "alice",
      seconds: 60,
    });
    expect(muteSelf.body.errCode).toBe(ImErrorCode.noPermission);
    // Both bob and carol have level 20, and an equal role is not a lower one.
    const byMember = await f.admin("/admin/group/kick", {
      groupID: "g1",
      opUserID: "bob",
      userIDs: ["carol"],
    });
    expect(byMember.body.errCode).toBe(ImErrorCode.noPermission);
    const alice = await f.connect("alice");
    const members = await alice.request("getGroupMemberList", {
      groupID: "g1",
      offset: 0,
      count: 9,
    });
    // The comparison is sensitive to order as well as to roles, and all three members must still
    // be present.
    expect(members.members.map((m) => [m.userID, m.roleLevel])).toEqual([
      ["alice", 100],
      ["bob", 20],
      ["carol", 20],
    ]);
  });

  it("refuses user IDs that could make two pairs share a conversation ID", async () => {
    // "a_b" with "c" and "a" with "b_c" would both be si_a_b_c.
    const answer = await f.admin("/admin/user/register", { userID: "a_b", nickname: "x" });
    expect(answer.body.errCode).toBe(ImErrorCode.badRequest);
  });
});

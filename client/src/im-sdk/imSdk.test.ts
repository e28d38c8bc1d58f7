/*
 * Drives real `ImSdk` instances, mostly in pairs, against one live server that is started once for
 * all the tests and closed after them. Because the server is shared, each test makes its own
 * users, and a counter keeps their ids apart. A test acts through one user's SDK or the server's
 * admin calls, then checks the events, errors and history that reach either side. Offline cases
 * cut one user's network while the other keeps sending; "same device" cases hand a signed-out
 * SDK's database to a new one. Event waits are set up before the action that raises the event,
 * since the hub does not replay past events.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { singleConversationID } from "@tarvel/protocol/im/ids";
import { SdkErrorCode } from "./errors.ts";
import { isDeletedHere } from "./records.ts";
import { SdkError, type Message } from "./models.ts";
import {
  nextEvent,
  startLiveServer,
  testIdb,
  TestNetwork,
  testSdk,
  type LiveServer,
} from "./testing/liveServer.ts";

let server: LiveServer;
let counter = 0;

// The whole server starts here (worker pools, a fresh key pair): slow on a loaded machine.
beforeAll(async () => {
  server = await startLiveServer();
}, 60_000);

afterAll(async () => {
  // `server` is still undefined when the start-up failed; the optional call then keeps the
  // clean-up from adding an error of its own.
  await server?.close();
});

/** A fresh pair of users who are friends, each signed in on an SDK of their own. */
async function friends() {
  // Raised before the ids are built, so the first call gives alice1 and bob1, the next alice2 and
  // bob2. Tests that read the counter after this call get the same number for their group or third
  // user.
  counter += 1;
  const [aliceID, bobID] = [`alice${counter}`, `bob${counter}`];
  const [aliceToken, bobToken] = [await server.user(aliceID, "爱丽丝"), await server.user(bobID)];
  // Done before either side signs in, so the friendship is already there at login. Without it the
  // service refuses their messages with 1303.
  await server.admin("/admin/friend/add", { userID: aliceID, friendUserID: bobID });
  // A network for each user lets a test cut one side off while the other still reaches the server.
  const aliceNet = await TestNetwork.create();
  const bobNet = await TestNetwork.create();
  // Alice's SDK reads its media from this map. It is handed back to the test, which can add a file
  // under a path after she has signed in.
  const files = new Map<string, Blob>();
  const alice = await testSdk({ server, network: aliceNet, files });
  const bob = await testSdk({ server, network: bobNet });
  await alice.sdk.login(aliceID, aliceToken);
  await bob.sdk.login(bobID, bobToken);
  return {
    alice: { ...alice, id: aliceID, net: aliceNet, files },
    bob: { ...bob, id: bobID, token: bobToken, net: bobNet },
    conversationID: singleConversationID(aliceID, bobID),
  };
}

/** A PNG header that gives the size, padded out so the upload takes several chunks. */
function pngFixture(width: number, height: number, bytes: number): Blob {
  const data = new Uint8Array(bytes);
  data.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
  // `setUint32` writes big-endian by default, the byte order PNG uses. The 16 bytes set above end
  // just before the width at offset 16, and the height follows at 20, so `bytes` must be at least
  // 24 or these writes throw. The rest stays zero: there is a readable size but no picture data.
  new DataView(data.buffer).setUint32(16, width);
  new DataView(data.buffer).setUint32(20, height);
  return new Blob([data], { type: "image/png" });
}

async function sendText(
  sdk: Awaited<ReturnType<typeof friends>>["alice"]["sdk"],
  to: string,
  text: string,
) {
  // The recipient goes in the user argument and the group stays empty; a send to a group fills
  // them the other way round.
  return sdk.sendMessage(await sdk.createTextMessage(text), to, "", null);
}

describe("ImSdk against the local IM service", () => {
  it("delivers texts and a picture between two users, with upload progress", async () => {
    const { alice, bob, conversationID } = await friends();
    const received = nextEvent(bob.sdk, "recvNewMessage");
    const sent = await sendText(alice.sdk, bob.id, "你好");
    expect(sent).toMatchObject({ status: 2, sendID: alice.id, recvID: bob.id, sessionType: 1 });
    expect(sent.seq).toBeGreaterThan(0);
    expect(await received).toMatchObject({
      clientMsgID: sent.clientMsgID,
      textElem: { content: "你好" },
      senderNickname: "爱丽丝",
    });

    const reply = nextEvent(alice.sdk, "recvNewMessage");
    await sendText(bob.sdk, alice.id, "嗨");
    expect((await reply).textElem?.content).toBe("嗨");

    alice.files.set("/pic/cat.png", pngFixture(640, 480, 300_000));
    const picture = await alice.sdk.createImageMessageFromFullPath("/pic/cat.png");
    const progress: number[] = [];
    alice.sdk.on("sendProgress", (p) => {
      // Progress events of all sends come through the same hub, so the id picks out this
      // picture's.
      if (p.clientMsgID === picture.clientMsgID) progress.push(p.progress);
    });
    const pictureArrives = nextEvent(bob.sdk, "recvNewMessage", (m) => m.contentType === 102);
    const sentPicture = await alice.sdk.sendMessage(picture, bob.id, "", null);
    expect(progress.length).toBeGreaterThan(2);
    // Compared with a sorted copy, so the values may repeat but not fall: 40, 20, 100 would fail
    // against 20, 40, 100. The copy matters because `sort` works in place and would otherwise
    // reorder the very array being checked.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    const got = await pictureArrives;
    expect(got.pictureElem?.sourcePicture).toMatchObject({
      width: 640,
      height: 480,
      type: "image/png",
    });
    expect(got.pictureElem?.sourcePicture.url).toBe(sentPicture.pictureElem?.sourcePicture.url);
    // Fetching the address bob received and counting the bytes shows that the chunks were stored
    // as one whole file, not merely that a link was passed on.
    const stored = await fetch(got.pictureElem!.sourcePicture.url);
    expect((await stored.arrayBuffer()).byteLength).toBe(300_000);

    const page = await bob.sdk.getAdvancedHistoryMessageList(conversationID, "", 20, 0);
    // Becoming friends opened the conversation with a notice.
    expect(page.messageList.map((m) => m.contentType)).toEqual([1201, 101, 101, 102]);
    const list = await bob.sdk.getConversationListSplit(0, 40);
    expect(list.map((c) => c.conversationID)).toContain(conversationID);
  });

  it("pages history oldest first, each page older than the last", async () => {
    const { alice, bob, conversationID } = await friends();
    // Each send is awaited before the next, which fixes the order. With the notice from becoming
    // friends the conversation holds 26 records.
    for (let i = 1; i <= 25; i += 1) await sendText(alice.sdk, bob.id, `m${i}`);
    const texts = (list: Message[]) => list.map((m) => m.textElem?.content ?? m.contentType);

    const first = await bob.sdk.getAdvancedHistoryMessageList(conversationID, "", 20, 0);
    // An empty start id asks for the newest page. Of the 26 records it takes the last 20, m6 (i =
    // 0) to m25 (i = 19), listed oldest first.
    expect(texts(first.messageList)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 6}`));
    expect(first.isEnd).toBe(false);
    // The oldest message of the first page, m6, is the start and is itself left out of the answer.
    // Six records remain, the notice and m1 to m5, fewer than the 20 asked for, so this page is
    // the end.
    const second = await bob.sdk.getAdvancedHistoryMessageList(
      conversationID,
      first.messageList[0].clientMsgID,
      20,
      first.lastMinSeq,
    );
    expect(texts(second.messageList)).toEqual([1201, "m1", "m2", "m3", "m4", "m5"]);
    expect(second.isEnd).toBe(true);
    expect(second.lastMinSeq).toBeLessThan(first.lastMinSeq);
  });

  it("reconnects after a drop, fails sends meanwhile, and syncs what was missed", async () => {
    const { alice, bob, conversationID } = await friends();
    await sendText(alice.sdk, bob.id, "before");
    await bob.sdk.getAdvancedHistoryMessageList(conversationID, "", 20, 0);
    // Brings the unread total to zero before the drop, so the 2 expected later can only be the
    // messages missed while offline. The total arrives as an event of its own, hence the wait
    // besides the awaited call.
    const read = nextEvent(bob.sdk, "totalUnreadMessageCountChanged", (total) => total === 0);
    await bob.sdk.markConversationMessageAsRead(conversationID);
    await read;

    bob.net.drop();
    await expect.poll(() => bob.calls.includes("failed:" + SdkErrorCode.network)).toBe(true);
    const offline = await bob.sdk.createTextMessage("while offline");
    // The catch turns the rejection into a value to inspect. Had the send succeeded, `failure`
    // would be a message and the class check below would fail.
    const failure = await bob.sdk.sendMessage(offline, alice.id, "", null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SdkError);
    expect((failure as SdkError).code).toBe(String(SdkErrorCode.network));
    for (const text of ["missed 1", "missed 2"]) await sendText(alice.sdk, bob.id, text);

    const synced = nextEvent(bob.sdk, "syncServerFinish");
    // Emptied in place, so the network goes on recording into the same array and the counts at the
    // end cover only the frames of the new connection.
    bob.net.sent.length = 0;
    const resent = nextEvent(bob.sdk, "messageResent");
    bob.net.down = false;
    await synced;
    // One connect from the login and one from the reconnect.
    expect(bob.calls.filter((c) => c === "connected")).toHaveLength(2);
    expect((await resent).clientMsgID).toBe(offline.clientMsgID);
    const page = await bob.sdk.getAdvancedHistoryMessageList(conversationID, "", 20, 0);
    // The resend went after what was missed, and so it is stored after it.
    expect(page.messageList.map((m) => [m.textElem?.content ?? m.contentType, m.status])).toEqual([
      [1201, 2],
      ["before", 2],
      ["missed 1", 2],
      ["missed 2", 2],
      ["while offline", 2],
    ]);
    const [conversation] = await bob.sdk.getConversationListSplit(0, 1);
    // Only the two missed texts count: "before" was read ahead of the drop, and bob's own resent
    // message is not unread for him.
    expect(conversation.unreadCount).toBe(2);
    expect(await bob.sdk.getTotalUnreadMsgCount()).toBe("2");
    // The sequences came with the conversations; the total was asked once for the connection.
    const ops = bob.net.sent.map((frame) => (JSON.parse(frame) as { op?: string }).op);
    expect(ops).not.toContain("getMaxSeqs");
    // The explicit `getTotalUnreadMsgCount` above is included in this count. It adds no request
    // because `syncTotalUnread` hands later callers the promise it already holds.
    expect(ops.filter((op) => op === "getTotalUnreadMsgCount")).toHaveLength(1);
    expect(ops.filter((op) => op === "getAllConversations")).toHaveLength(1);
  });

  it("sends what failed offline again once connected, in order and once each; a refusal stays", async () => {
    const { alice, bob, conversationID } = await friends();
    bob.net.drop();
    await expect.poll(() => bob.calls.includes("failed:" + SdkErrorCode.network)).toBe(true);
    for (const text of ["first", "second"]) {
      // The caller sees each send fail, yet the message stays waiting and goes out after the
      // reconnect.
      await expect(sendText(bob.sdk, alice.id, text)).rejects.toBeInstanceOf(SdkError);
    }
    const resent: Message[] = [];
    bob.sdk.on("messageResent", (message) => resent.push(message));
    const received: string[] = [];
    alice.sdk.on("recvNewMessage", (m) => received.push(m.textElem?.content ?? ""));

    bob.net.down = false;
    await expect.poll(() => resent.length).toBe(2);
    expect(resent.map((m) => [m.textElem?.content, m.status])).toEqual([
      ["first", 2],
      ["second", 2],
    ]);
    // Polled because alice gets the messages by push, on a connection of her own, with no fixed
    // timing against bob's `messageResent` events.
    await expect.poll(() => received).toEqual(["first", "second"]);
    // A manual resend of a delivered message is answered with the stored one, not a copy.
    const again = await bob.sdk.sendMessage(resent[0], alice.id, "", null);
    expect(again.seq).toBe(resent[0].seq);

    // Alice's side drops bob, and it is bob's next send that is refused. He is online at that
    // moment, so the failure is the service's answer and not a lost connection.
    await server.admin("/admin/friend/delete", { userID: alice.id, friendUserID: bob.id });
    await expect(sendText(bob.sdk, alice.id, "refused")).rejects.toMatchObject({ code: "1303" });
    const failures = () => bob.calls.filter((c) => c.startsWith("failed")).length;
    // `calls` still holds the failure from the first drop, so looking for a "failed" entry would
    // succeed at once. Counting before the drop and waiting for a higher number waits for the new
    // one.
    const before = failures();
    bob.net.drop();
    await expect.poll(failures).toBeGreaterThan(before);
    const synced = nextEvent(bob.sdk, "syncServerFinish");
    bob.net.down = false;
    await synced;
    expect(resent).toHaveLength(2);
    const page = await alice.sdk.getAdvancedHistoryMessageList(conversationID, "", 20, 0);
    // "first" was sent three times over: offline, by the automatic resend and by hand. One record
    // in alice's history shows that they all came down to the same message.
    expect(page.messageList.filter((m) => m.textElem?.content === "first")).toHaveLength(1);
  });

  it("revokes for both sides and deletes on this device only, also after a refetch", async () => {
    const { alice, bob, conversationID } = await friends();
    const kept = await sendText(alice.sdk, bob.id, "stays");
    const gone = await sendText(alice.sdk, bob.id, "withdrawn");
    const seen = nextEvent(bob.sdk, "recvMessageRevoked");
    const revoked = await alice.sdk.revokeMessage(conversationID, gone.clientMsgID);
    expect(revoked.contentType).toBe(2101);
    expect((await seen).clientMsgID).toBe(gone.clientMsgID);

    await alice.sdk.deleteMessageFromLocalStorage(kept.clientMsgID);
    await alice.sdk.logout();
    // The new SDK gets the old one's database, which makes it the same device: the deletion mark
    // exists only there.
    const sameDevice = await testSdk({ server, network: alice.net, idb: alice.idb });
    await sameDevice.sdk.login(alice.id, await server.user(alice.id, "爱丽丝"));
    const page = await sameDevice.sdk.getAdvancedHistoryMessageList(conversationID, "", 20, 0);
    const byID = new Map(page.messageList.map((m) => [m.clientMsgID, m]));
    // A message deleted on the device still comes back in the page, carrying its flag; callers
    // have to check `isDeletedHere` rather than expect it to be absent.
    expect(isDeletedHere(byID.get(kept.clientMsgID)!)).toBe(true);
    expect(byID.get(gone.clientMsgID)?.contentType).toBe(2101);
    const bobPage = await bob.sdk.getAdvancedHistoryMessageList(conversationID, "", 20, 0);
    expect(bobPage.messageList.some((m) => isDeletedHere(m))).toBe(false);
    await sameDevice.sdk.logout();
  });

  it("keeps the friend list locally, follows friend pushes, and answers it offline", async () => {
    const { alice, bob } = await friends();
    const carolID = `carol${counter}`;
    await server.user(carolID, "卡罗尔");
    // This first fetch also creates the local copy. `keepFriend` ignores changes while there is
    // none, so without this call the pushes below would leave nothing to answer from offline.
    expect((await alice.sdk.getFriendList()).map((f) => f.userID)).toEqual([bob.id]);

    const added = nextEvent(alice.sdk, "friendAdded");
    await server.admin("/admin/friend/add", { userID: alice.id, friendUserID: carolID });
    expect((await added).nickname).toBe("卡罗尔");
    const deleted = nextEvent(alice.sdk, "friendDeleted");
    await server.admin("/admin/friend/delete", { userID: alice.id, friendUserID: bob.id });
    await deleted;

    alice.net.drop();
    await expect.poll(() => alice.calls.includes("failed:" + SdkErrorCode.network)).toBe(true);
    // The request fails without a connection, so `friendList` falls back to the stored copy, with
    // carol added and bob removed by the pushes.
    expect((await alice.sdk.getFriendList()).map((f) => f.userID)).toEqual([carolID]);
  });

  it("keeps a locally inserted hint for the next SDK on the same store", async () => {
    const { alice, bob, conversationID } = await friends();
    const hint = await bob.sdk.createCustomMessage('{"customType":910,"data":{}}', "", "");
    // The receiver comes before the sender in this call, so the hint counts as sent by bob and
    // lands in his conversation with alice.
    await bob.sdk.insertSingleMessageToLocalStorage(
      { ...hint, status: 2, isRead: true },
      alice.id,
      bob.id,
    );
    await bob.sdk.logout();

    const sameDevice = await testSdk({ server, network: bob.net, idb: bob.idb });
    await sameDevice.sdk.login(bob.id, bob.token);
    const page = await sameDevice.sdk.getAdvancedHistoryMessageList(conversationID, "", 20, 0);
    // The hint was never sent to the service, so it can only have come from the database both SDKs
    // share.
    expect(page.messageList.map((m) => m.clientMsgID)).toContain(hint.clientMsgID);
    await sameDevice.sdk.logout();
    void alice;
  });

  it("forgets the user's local store on a sign-out that asks it, and only that user's", async () => {
    const { alice, bob, conversationID } = await friends();
    const hint = await bob.sdk.createCustomMessage('{"customType":910,"data":{}}', "", "");
    await bob.sdk.insertSingleMessageToLocalStorage(
      { ...hint, status: 2, isRead: true },
      alice.id,
      bob.id,
    );
    await bob.sdk.logoutAndForget();

    const sameDevice = await testSdk({ server, network: bob.net, idb: bob.idb });
    await sameDevice.sdk.login(bob.id, bob.token);
    const page = await sameDevice.sdk.getAdvancedHistoryMessageList(conversationID, "", 20, 0);
    // The hint is the telling record here: ordinary messages can be fetched again from the
    // service, but this one existed only in the deleted store.
    expect(page.messageList.map((m) => m.clientMsgID)).not.toContain(hint.clientMsgID);
    await sameDevice.sdk.logout();
    // The list is read from the local store without a request, so entries here mean alice's own
    // store is untouched.
    expect(await alice.sdk.getConversationListSplit(0, 10)).not.toHaveLength(0);
  });
});

describe("ImSdk sign-in and refusals", () => {
  it("is ended for good when the same user signs in on another device of the platform", async () => {
    const { bob } = await friends();
    const other = await testSdk({ server, network: await TestNetwork.create() });
    await other.sdk.login(bob.id, bob.token);
    await expect.poll(() => bob.calls.includes("kicked")).toBe(true);
    const failure = await bob.sdk.getUsersInfo([bob.id]).catch((e: unknown) => e);
    // `getUsersInfo` has no local fallback. The code is the network one, not `notLoggedIn`,
    // because being kicked ends the session while the SDK still holds its signed-in user until
    // `logout`.
    expect((failure as SdkError).code).toBe(String(SdkErrorCode.network));
    // The single entry is the login's own; a session that tried to reconnect after the kick would
    // have added another.
    expect(bob.calls.filter((c) => c === "connecting")).toHaveLength(1);
    await other.sdk.logout();
  });

  // The second column only completes the test title; the body takes the code alone and sets up the
  // matching refusal from it.
  it.each([
    ["1302", "a peer who blocked the sender"],
    ["1303", "a user who is not a friend"],
    ["1203", "a group the sender is not in"],
    ["1204", "a dismissed group"],
  ])("%s for %s reaches the caller with that code", async (code) => {
    const { alice, bob } = await friends();
    const groupID = `g${counter}`;
    let target: [string, string] = [bob.id, ""];
    if (code === "1302") {
      // Bob does the blocking and alice does the sending: it is the recipient's list that decides.
      // The friend deletion below works in the same direction.
      await server.admin("/admin/blacklist/add", { userID: bob.id, blockUserID: alice.id });
    } else if (code === "1303") {
      await server.admin("/admin/friend/delete", { userID: bob.id, friendUserID: alice.id });
    } else {
      // For 1204 alice must be a member, or she would be refused for not being in the group (1203)
      // before the dismissal could matter.
      const members = code === "1204" ? [alice.id] : [];
      await server.admin("/admin/group/create", {
        groupID,
        groupName: "测试群",
        ownerUserID: bob.id,
        memberUserIDs: members,
      });
      if (code === "1204")
        await server.admin("/admin/group/dismiss", { groupID, opUserID: bob.id });
      target = ["", groupID];
    }
    const message = await alice.sdk.createTextMessage("hi");
    const failure = await alice.sdk.sendMessage(message, ...target, null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SdkError);
    expect((failure as SdkError).code).toBe(code);
  });

  it("refuses a sign-in with a forged token", async () => {
    // The user is registered first, so the token is the only thing wrong with the sign-in.
    await server.user("mallory");
    const network = await TestNetwork.create();
    const { sdk } = await testSdk({ server, network, idb: testIdb() });
    const failure = await sdk.login("mallory", "forged").catch((e: unknown) => e);
    expect((failure as SdkError).code).toBe("1502");
    // `login` sets the signed-in user before it connects, so an empty id shows that the refusal
    // undid that.
    expect(sdk.userID).toBe("");
  });
});

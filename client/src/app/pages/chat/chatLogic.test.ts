/*
 * Exercises ChatLogic and its parts without rendering, on fixtures that replace the SDK, the IM
 * streams and the device. A test opens a chat, feeds it through hooks, streams or queued SDK
 * answers, and then inspects the list, the recorded calls or the title. Hook calls take effect
 * synchronously, while anything that goes through the SDK needs an await or settle first. Status 1
 * means sending, 2 sent and 3 failed throughout.
 */
import { decodeCustomEnvelope } from "@tarvel/protocol";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { parseLocaleTag, translations } from "../../../common/res/translationService.ts";
import { IntervalDo } from "../../../common/utils/intervalDo.ts";
import {
  aConversation,
  aGroup,
  aGroupConversation,
  aGroupMessage,
  aMember,
  aMessage,
  aSignal,
  openChat,
  peerID,
  selfID,
  settle,
} from "./chatTesting.ts";
import { chatTargetOf, failureHintCode, videoDurationSeconds } from "./chatRules.ts";
import { MsgStreamEv } from "./msgStreamEv.ts";
import { SdkError } from "../../../im-sdk/models.ts";

/**
 * A nullish decoding result gives undefined, so the comparison with a hint code fails instead of
 * throwing.
 */
const customTypeOf = (m: { customElem: { data: string } | null }) =>
  decodeCustomEnvelope(m.customElem?.data ?? "")?.customType;

// The typing subtitle, the own name in mentions and the revoke toast are compared as Chinese text.
beforeAll(() => translations.setLocale(parseLocaleTag("zh-CN")));
// Restores the real clock even after a failed test; otherwise later tests that wait for promises
// or timers could hang.
afterEach(() => vi.useRealTimers());

describe("message filter", () => {
  const single = aConversation();
  const group = aGroupConversation("g1");
  // Each row gives a name, the open conversation, the arriving message and whether it should be
  // listed. A one-to-one chat checks both ends: the user's own message to the peer is shown, the
  // same message to "x" is not.
  it.each([
    ["peer's message", single, aMessage(), true],
    ["own message to the peer", single, aMessage({ sendID: selfID, recvID: peerID }), true],
    ["own message to someone else", single, aMessage({ sendID: selfID, recvID: "x" }), false],
    ["someone else's message", single, aMessage({ sendID: "x" }), false],
    ["a group message from the peer", single, aGroupMessage("g1", { sendID: peerID }), false],
    ["this group's message", group, aGroupMessage("g1"), true],
    ["a large group's message", group, aGroupMessage("g1", { sessionType: 3 }), true],
    ["another group's message", group, aGroupMessage("g2"), false],
    ["a one-to-one message in a group chat", group, aMessage({ groupID: "g1" }), false],
  ])("%s", (_name, conversation, message, shown) => {
    const { logic, im } = openChat(conversation);
    im.newMessageHook.call(message);
    // The comparison is by reference, so the rows expecting true also fail if the list holds a
    // copy instead of the delivered record.
    expect(logic.list.messages.includes(message)).toBe(shown);
  });

  it("ignores a message already in the list or waiting", () => {
    const { logic, im } = openChat();
    const message = aMessage();
    im.newMessageHook.call(message);
    // The copy is a different object with the same clientMsgID, so duplicates have to be found by
    // ID and not by reference.
    im.newMessageHook.call({ ...message });
    expect(logic.list.messages.length).toBe(1);
    // Away from the newest end, arrivals go to pendingMessages, and the duplicate check has to
    // look there as well.
    logic.scrollController.reportAtNewestEnd(false);
    const later = aMessage();
    im.newMessageHook.call(later);
    im.newMessageHook.call({ ...later });
    expect(logic.list.pendingMessages).toEqual([later]);
  });

  it("never reaches a closed chat through the hooks", () => {
    const { logic, im } = openChat();
    logic._close();
    // The hook answers false and the list stays empty, which shows that the closed chat no longer
    // handles messages.
    expect(im.newMessageHook.call(aMessage())).toBe(false);
    expect(logic.list.messages.length).toBe(0);
  });
});

describe("typing", () => {
  // A typing report travels as an ordinary message of type 113, with its state in msgTips.
  const typing = (msgTips: string) =>
    aMessage({ contentType: 113, textElem: null, typingElem: { msgTips } });

  it("shows the subtitle for 2 seconds after a yes; further yeses do not extend it", () => {
    // The fake clock must be in place before the first report, or the subtitle's timer would run
    // on real time.
    vi.useFakeTimers();
    const { logic, im } = openChat();
    im.newMessageHook.call(typing("yes"));
    expect(logic.subTile).toBe("正在输入...");
    vi.advanceTimersByTime(1500);
    im.newMessageHook.call(typing("yes"));
    // This reaches 2000 ms after the first yes. Had the second yes at 1500 restarted the timer,
    // the subtitle would stay until 3500.
    vi.advanceTimersByTime(500);
    expect(logic.typing).toBe(false);
    expect(logic.subTile).toBeNull();
    expect(logic.list.messages.length).toBe(0);
  });

  it("clears at once on any other report", () => {
    vi.useFakeTimers();
    const { logic, im } = openChat();
    im.newMessageHook.call(typing("yes"));
    im.newMessageHook.call(typing("no"));
    expect(logic.typing).toBe(false);
    // A yes after a no starts a new period, so the early clearing must not block later reports.
    im.newMessageHook.call(typing("yes"));
    expect(logic.typing).toBe(true);
  });

  it("reports typing at most once per 2000 ms of text changes", () => {
    let now = 0;
    const throttle = new IntervalDo(2000, () => now);
    const runs: number[] = [];
    // The gap has to exceed 2000 ms: after the run at 0, the call at 2000 is still dropped and
    // 2001 runs. The next run is then at 4002, as 3000 comes only 999 ms later. The first call
    // runs although the clock reads 0.
    for (const t of [0, 500, 2000, 2001, 3000, 4002]) {
      now = t;
      throttle.run(() => runs.push(t));
    }
    expect(runs).toEqual([0, 2001, 4002]);
  });
});

describe("pending messages", () => {
  it("hold messages while older history is read and append them at the newest end", () => {
    const { logic, im } = openChat();
    const shown = aMessage();
    im.newMessageHook.call(shown);
    // From here the chat behaves as if the user had scrolled up, so new messages wait instead of
    // moving the view.
    logic.scrollController.reportAtNewestEnd(false);
    const a = aMessage();
    const b = aMessage();
    im.newMessageHook.call(a);
    im.newMessageHook.call(b);
    // The slice gives a plain array to compare, and shows that neither a nor b has entered the
    // list yet.
    expect(logic.list.messages.slice()).toEqual([shown]);
    logic.list.showPending();
    expect(logic.list.messages.slice()).toEqual([shown, a, b]);
    expect(logic.list.pendingMessages).toEqual([]);
    // Index 0 is the newest message, here b, the last of three.
    expect(logic.list.indexOfMessage(0)).toBe(b);
  });
});

describe("history", () => {
  // The history code judges by the number of messages whether more exist and does not read isEnd,
  // so its fixed value has no influence.
  const page = (messageList: ReturnType<typeof aMessage>[], lastMinSeq: number) => ({
    messageList,
    lastMinSeq,
    isEnd: false,
  });

  it("drops signalling and asks once more with the same start and the new cursor", async () => {
    const { logic, sdk } = openChat();
    const texts = Array.from({ length: 15 }, () => aMessage());
    const mixed = [
      ...texts.slice(0, 5),
      ...Array.from({ length: 10 }, () => aSignal(203)),
      ...texts.slice(5),
    ];
    const older = Array.from({ length: 15 }, () => aMessage());
    // The first answer holds 25 messages, of which 15 remain after filtering. That is fewer than a
    // page of 20, so a second read follows with cursor 40. Its 16 messages also leave 15, and
    // these take the place of the first 15 instead of being added to them.
    sdk.historyPages = [page(mixed, 40), page([...older, aSignal(200)], 25)];
    const more = await logic.history.loadOlder();
    expect(sdk.historyCalls).toEqual([
      { start: "", count: 20, lastMinSeq: 0 },
      { start: "", count: 20, lastMinSeq: 40 },
    ]);
    expect(logic.list.messages.slice()).toEqual(older);
    expect(logic.history.lastMinSeq).toBe(25);
    // The answer goes by the second page's raw count: 16 is below 20, so no more is expected.
    expect(more).toBe(false);
  });

  it("takes the page the opening tap started reading, once, and reads the next one itself", async () => {
    const tapped = Array.from({ length: 20 }, () => aMessage());
    // The firstPage argument carries a read already under way, as it would after the tap that
    // opens a chat.
    const { logic, sdk } = openChat(undefined, { firstPage: Promise.resolve(page(tapped, 30)) });
    const older = Array.from({ length: 20 }, () => aMessage());
    sdk.historyPages = [page(older, 10)];
    await logic.history.loadOlder();
    // No call is recorded, because the handed-over page is used and its 20 shown messages make a
    // second read unnecessary.
    expect(sdk.historyCalls).toEqual([]);
    expect(logic.list.messages.slice()).toEqual(tapped);
    await logic.history.loadOlder();
    // The handed-over page still moves the paging state: the next read starts at its oldest
    // message and uses its cursor 30.
    expect(sdk.historyCalls).toEqual([{ start: tapped[0].clientMsgID, count: 20, lastMinSeq: 30 }]);
    expect(logic.list.messages.slice()).toEqual([...older, ...tapped]);
  });

  it("keeps the first page when the second is empty, and pages from the oldest message", async () => {
    const { logic, sdk } = openChat();
    const current = aMessage();
    // With a message already listed, paging starts from that message's ID instead of the newest
    // end.
    logic.list.messages.push(current);
    const first = [aMessage(), aSignal(), aMessage()];
    // Two of the three messages are shown, which triggers a second read. No page is queued for it,
    // so the first result, its cursor 7 and its count of 3 all stand.
    sdk.historyPages = [page(first, 7)];
    expect(await logic.history.loadOlder()).toBe(false);
    expect(logic.list.messages.slice()).toEqual([first[0], first[2], current]);
    expect(sdk.historyCalls[0]).toEqual({ start: current.clientMsgID, count: 20, lastMinSeq: 0 });
    expect(sdk.historyCalls[1]).toEqual({ start: current.clientMsgID, count: 20, lastMinSeq: 7 });
    expect(logic.list.prependedCount).toBe(2);
  });

  it("answers more while the service gives full pages, and none for an empty page", async () => {
    const { logic, sdk } = openChat();
    // One full page is queued, so the first load answers true without a second read. The next load
    // finds nothing and answers false, leaving the list as it was.
    sdk.historyPages = [
      page(
        Array.from({ length: 20 }, () => aMessage()),
        1,
      ),
    ];
    expect(await logic.history.loadOlder()).toBe(true);
    expect(await logic.history.loadOlder()).toBe(false);
    expect(logic.list.messages.length).toBe(20);
  });

  it("replaces the list with the newest page after a sync seen from its start", async () => {
    const { logic, sdk, im } = openChat();
    logic.list.messages.push(aMessage(), aMessage());
    // A non-zero cursor makes the later check meaningful: the reload must ask with 0, not with the
    // 9 left by earlier paging.
    logic.history.lastMinSeq = 9;
    const newest = [aMessage(), aSignal(), aMessage()];
    sdk.historyPages = [page(newest, 3)];
    const jumps = vi.fn();
    // The attached spy records scroll requests, since the replaced list has to be moved to its
    // newest message.
    logic.scrollController.attach(jumps);
    im.sdkStatus.next("syncStart");
    im.sdkStatus.next("syncEnded");
    // The reload is started without being awaited by the status handler, so the test waits for it
    // here.
    await settle();
    // Exactly one read is expected although just two messages are shown; the second read for thin
    // pages does not apply to a reload.
    expect(sdk.historyCalls).toEqual([{ start: "", count: 20, lastMinSeq: 0 }]);
    expect(logic.list.messages.slice()).toEqual([newest[0], newest[2]]);
    expect(logic.history.reloadAfterSync).toBe(false);
    expect(jumps).toHaveBeenCalled();
  });

  it("drops an older page that was asked for before a sync replaced the list", async () => {
    const { logic, sdk, im } = openChat();
    const oldest = aMessage();
    logic.list.messages.push(oldest);
    const older = Array.from({ length: 20 }, () => aMessage());
    const newest = [aMessage(), aMessage()];
    // This promise holds back the older page until the test calls answer, which makes the order of
    // the two reads certain.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Only the first read is held back; the reload after the sync reaches the ordinary fixture and
    // gets the newest page.
    vi.spyOn(sdk, "getAdvancedHistoryMessageList").mockImplementationOnce(async () => {
      await answered;
      return page(older, 5);
    });
    sdk.historyPages = [page(newest, 30)];
    // The load is deliberately not awaited, so it is still pending when the sync replaces the
    // list.
    const loading = logic.history.loadOlder();
    im.sdkStatus.next("syncStart");
    im.sdkStatus.next("syncEnded");
    await settle();
    // The older page now arrives in a list with a different epoch. It is discarded before the
    // cursor is touched, so the cursor stays at 30 and does not become 5.
    answer();
    await loading;
    expect(logic.list.messages.slice()).toEqual(newest);
    expect(logic.history.lastMinSeq).toBe(30);
  });

  it("ignores a sync end it did not see start (the replayed last status)", async () => {
    const { sdk, im } = openChat();
    // A status stream that replays its latest value can deliver an end right after the chat opens;
    // without a start before it, nothing is read.
    im.sdkStatus.next("syncEnded");
    await settle();
    expect(sdk.historyCalls).toEqual([]);
  });
});

describe("sending", () => {
  it("appends at once as sending, then fills the same record from the answer", async () => {
    const { logic, sdk } = openChat();
    logic.inputCtrl.setText("  hello  ");
    await logic.sender.sendText();
    const message = logic.list.messages[0];
    // The recorded status is the one the message had when the SDK received it, so the message was
    // already marked as sending.
    expect(sdk.statusAtSend).toEqual([1]);
    // The list and the SDK must share one object; filling in a copy would leave the listed message
    // at sending.
    expect(sdk.sent[0]).toBe(message);
    expect(logic.inputCtrl.text).toBe("");
    expect(message).toMatchObject({
      status: 2,
      exMap: { sent: true },
      textElem: { content: "hello" },
    });
    expect(sdk.sent).toHaveLength(1);
  });

  it("sends nothing for blank text", async () => {
    const { logic, sdk } = openChat();
    logic.inputCtrl.setText("   ");
    await logic.sender.sendText();
    expect(sdk.sent).toEqual([]);
  });

  // The columns are the name, the conversation, the error code, the group status and the expected
  // hint. A null status skips loading the group, and a null hint means none is added. Code 1204
  // shows the dependence: no hint in a one-to-one chat, 913 in a group of status 2 and 912 in a
  // group of status 0.
  it.each([
    ["one-to-one, 1302", aConversation(), "1302", null, 910],
    ["one-to-one, 1303", aConversation(), "1303", null, 911],
    ["one-to-one, 1204", aConversation(), "1204", null, null],
    ["group, 1204, dismissed", aGroupConversation(), "1204", 2, 913],
    ["group, 1204, not dismissed", aGroupConversation(), "1204", 0, 912],
    ["group, 1203", aGroupConversation(), "1203", 0, 912],
    ["group, 1302", aGroupConversation(), "1302", 0, null],
    ["one-to-one, not a number", aConversation(), "boom", null, null],
    ["one-to-one, a number with a tail", aConversation(), "1302x", null, null],
  ])(
    "a failure %s marks the message failed and leaves hint %s",
    async (_n, conv, code, status, hint) => {
      const { logic, sdk } = openChat(conv);
      // The group's status has to be loaded before the send fails, because the hint is chosen from
      // it.
      if (status !== null) {
        sdk.groups = [aGroup({ status })];
        logic.onReady();
        await settle();
      }
      logic.inputCtrl.setText("hi");
      sdk.failNextSend(code);
      await logic.sender.sendText();
      expect(logic.list.messages[0].status).toBe(3);
      // Without a hint the failed message stays alone in the list and nothing is written to local
      // storage.
      if (hint === null) {
        expect(logic.list.messages.length).toBe(1);
        expect(sdk.stored).toEqual([]);
        return;
      }
      const added = logic.list.messages[1];
      expect(customTypeOf(added)).toBe(hint);
      expect(added).toMatchObject({ status: 2, isRead: true });
      const target = conv.userID ? peerID : "g1";
      // The record shown in the list is also the one stored locally, filed under the peer or the
      // group with the user as its sender.
      expect(sdk.stored).toEqual([{ message: added, to: target, from: selfID }]);
    },
  );

  it("only platform errors leave hints", () => {
    const single = chatTargetOf(aConversation());
    // Both errors carry 1302, but the hint depends on the error's type: a plain Error gives null,
    // an SdkError gives 910.
    expect(failureHintCode(single, new Error("1302"), null)).toBeNull();
    expect(failureHintCode(single, new SdkError("1302", ""), null)).toBe(910);
  });

  it("sends a compressed picture with its size, and the album's videos with the duration rule", async () => {
    const { logic, sdk, device } = openChat();
    // Five assets are picked and four are sent, since the asset of kind "other" is skipped.
    device.picked = [
      { kind: "image", path: "/external/album/a.png" },
      { kind: "video", path: "/external/album/v.mov", mimeType: "", duration: 15_500 },
      { kind: "video", path: "/external/album/w.mp4", mimeType: "video/mp4", duration: 900 },
      { kind: "video", path: "/external/album/rec.webm", mimeType: "video/webm", duration: 0 },
      { kind: "other" },
    ];
    await logic.media.onTapAlbum();
    // Polling avoids relying on the sends being finished when onTapAlbum resolves.
    await vi.waitFor(() => expect(sdk.sent).toHaveLength(4));
    const picture = sdk.sent.find((m) => m.contentType === 102)!;
    // The message points to the compressed copy under /external/pic, not to the album file.
    expect(picture.pictureElem).toMatchObject({
      sourcePath: "/external/pic/a.png",
      sourcePicture: { width: 640, height: 480 },
    });
    const videos = sdk.sent.filter((m) => m.contentType === 104).map((m) => m.videoElem!);
    // A clip without a duration takes the compressed copy's.
    expect(videos.map((v) => v.duration).sort((a, b) => a - b)).toEqual([7, 15, 900]);
    expect(videos.map((v) => v.videoType).sort()).toEqual(["video/mp4", "video/mp4", "video/webm"]);
    expect(videos[0]).toMatchObject({
      snapshotPath: "/external/thumbnail/v.jpg",
      snapshotWidth: 640,
    });
    expect(device.loadingShown).toBe(3);
  });

  it("removes a sent picture's and video's scratch copies, keeping a failed send's", async () => {
    const { logic, sdk, device } = openChat();
    device.picked = [
      { kind: "image", path: "/external/album/a.png" },
      { kind: "video", path: "/external/album/v.mp4", mimeType: "video/mp4", duration: 3 },
    ];
    await logic.media.onTapAlbum();
    await vi.waitFor(() => expect(sdk.sent).toHaveLength(2));
    // Removal follows the SDK's answer, so counting the sends is not enough to know that the files
    // are gone.
    await settle();
    // Both the album copies and the files derived from them are removed. Sorting keeps the check
    // independent of the order of removal.
    expect(device.removed.sort()).toEqual([
      "/external/album/a.png",
      "/external/album/v.mp4",
      "/external/pic/a.png",
      "/external/thumbnail/v.jpg",
      "/external/video/v_compressed.mp4",
    ]);
    const picture = logic.list.messages.find((m) => m.contentType === 102)!;
    // The sent record also marks its local path as no longer valid, matching the removed file.
    expect(picture.exMap["validPath_/external/pic/a.png"]).toBe(false);

    device.removed = [];
    // The next send fails, and no file is removed, so a resend still finds them.
    sdk.failNextSend(1302);
    await logic.media.sendPicture("/external/album/b.png");
    expect(device.removed).toEqual([]);
  });

  it("does not send a video whose compression yields nothing", async () => {
    const { logic, sdk, device } = openChat();
    device.compressedVideo = null;
    device.picked = [{ kind: "video", path: "/v.mp4", mimeType: "video/mp4", duration: 3 }];
    await logic.media.onTapAlbum();
    // Waiting first makes the negative check meaningful, as a late send would otherwise go
    // unnoticed.
    await settle();
    expect(sdk.sent).toEqual([]);
  });

  // Values above 1000 are divided by 1000 and cut down, so 15_500 becomes 15 and 1001 becomes 1.
  // Values up to 1000 pass unchanged, which is why 1000 stays 1000.
  it.each([
    [15_500, 15],
    [900, 900],
    [1000, 1000],
    [1001, 1],
  ])("a duration of %s is sent as %s seconds", (given, seconds) => {
    expect(videoDurationSeconds(given)).toBe(seconds);
  });

  it("publishes upload progress, replaying the latest to a late subscriber", () => {
    const { logic, im } = openChat();
    // The progress is reported before anyone subscribes, so the value seen below can come only
    // from a replay.
    im.sendProgressHook.call({ clientMsgID: "x", progress: 40 });
    const seen: string[] = [];
    logic.sender.progressEvents.subscribe((e) => seen.push(String(e)));
    expect(seen).toEqual(["MsgStreamEv{msgId: x, value: 40}"]);
    expect(new MsgStreamEv("y", 100).value).toBe(100);
  });
});

describe("revokes and read receipts", () => {
  it("turns a revoked message into a 2101 record holding the notice", () => {
    const { logic, im } = openChat();
    const message = aMessage();
    im.newMessageHook.call(message);
    // Remembering the revision allows an exact check: the known message raises it by one, and the
    // notice for an unknown ID leaves it alone.
    const before = logic.list.revision;
    const notice = {
      clientMsgID: message.clientMsgID,
      revokerID: peerID,
      revokerNickname: "Peer",
      revokeTime: 5,
      sourceMessageSendID: peerID,
      sourceMessageSenderNickname: "Peer",
      sessionType: 1 as const,
      seq: 3,
    };
    im.messageRevokedHook.call(notice);
    im.messageRevokedHook.call({ ...notice, clientMsgID: "unknown" });
    expect(message.contentType).toBe(2101);
    // The whole notice is kept as JSON in the message itself, so the revoker's name stays
    // available from the record.
    expect(JSON.parse(message.notificationElem!.detail)).toEqual(notice);
    expect(logic.list.revision).toBe(before + 1);

    // A revoke must also reach messages that wait outside the list, or they would later appear
    // with their old content.
    logic.scrollController.reportAtNewestEnd(false);
    const waiting = aMessage();
    im.newMessageHook.call(waiting);
    im.messageRevokedHook.call({ ...notice, clientMsgID: waiting.clientMsgID });
    expect(waiting.contentType).toBe(2101);
  });

  it("marks the listed messages read for the peer's receipts only", () => {
    const { im } = openChat();
    const a = aMessage({ sendID: selfID, recvID: peerID });
    const b = aMessage({ sendID: selfID, recvID: peerID });
    im.newMessageHook.call(a);
    im.newMessageHook.call(b);
    const receipt = {
      userID: peerID,
      groupID: "",
      msgIDList: [a.clientMsgID],
      readTime: 1,
      sessionType: 1 as const,
    };
    // The batch mixes two receipts. The one from "x" names b and is ignored, while the peer's own
    // receipt marks a as read.
    im.readReceiptHook.call([{ ...receipt, userID: "x", msgIDList: [b.clientMsgID] }, receipt]);
    expect(a.isRead).toBe(true);
    expect(a.hasReadTime).toBeGreaterThan(0);
    expect(b.isRead).toBe(false);
  });
});

describe("title and group state", () => {
  // The count is appended only for a group and only when it is above 0: 5 is ignored for the peer,
  // 0 leaves "Group", and 3 gives "Group(3)".
  it.each([
    [aConversation(), 5, "Peer"],
    [aGroupConversation(), 0, "Group"],
    [aGroupConversation(), 3, "Group(3)"],
  ])("title of %#", async (conversation, memberCount, title) => {
    const { logic, sdk } = openChat(conversation);
    sdk.groups = [aGroup({ memberCount })];
    logic.onReady();
    await settle();
    expect(logic.peer.title).toBe(title);
  });

  it("follows leaving, removal, rejoining and changes of this group only", async () => {
    const { logic, im, sdk } = openChat(aGroupConversation("g1"));
    logic.onReady();
    await settle();
    expect(logic.peer.memberInfoMap.get(selfID)?.nickname).toBe(`nick-${selfID}`);
    logic.inputCtrl.setText("draft");
    // The first event concerns another group and the second another member; neither may end this
    // user's membership in g1.
    im.memberDeleted.next(aMember({ groupID: "g2", userID: selfID }));
    im.memberDeleted.next(aMember({ groupID: "g1", userID: "u1" }));
    expect(logic.peer.isInvalidGroup).toBe(false);
    im.memberDeleted.next(aMember({ groupID: "g1", userID: selfID }));
    expect(logic.peer.isInvalidGroup).toBe(true);
    // Losing the group also throws away the unsent draft.
    expect(logic.inputCtrl.text).toBe("");
    // The new count goes into the SDK before the event, because rejoining reads the group again.
    sdk.groups = [aGroup({ memberCount: 7 })];
    im.joinedGroupAdded.next(aGroup());
    await settle();
    expect(logic.peer.isInGroup).toBe(true);
    expect(logic.peer.title).toBe("Group(7)");
    // A change event is applied directly, so the title is right without waiting; a count of 0
    // drops the brackets.
    im.groupInfoChanged.next(aGroup({ groupName: "Renamed", memberCount: 0 }));
    expect(logic.peer.title).toBe("Renamed");
    im.joinedGroupDeleted.next(aGroup({ groupID: "g2" }));
    expect(logic.peer.isInGroup).toBe(true);
    im.joinedGroupDeleted.next(aGroup());
    expect(logic.peer.isInGroup).toBe(false);
  });

  it("reads the group again after a sync, so changes missed while offline reach the title", async () => {
    const { logic, im, sdk } = openChat(aGroupConversation("g1"));
    sdk.groups = [aGroup({ memberCount: 3 })];
    logic.onReady();
    await settle();
    expect(logic.peer.title).toBe("Group(3)");
    // The count changes without any event, as it might while offline, so only a new read after the
    // sync can bring in the 4.
    sdk.groups = [aGroup({ memberCount: 4 })];
    im.sdkStatus.next("syncStart");
    im.sdkStatus.next("syncEnded");
    await settle();
    expect(logic.peer.title).toBe("Group(4)");
  });

  it("keeps the newest member names for senders and mentions", () => {
    const { logic, im } = openChat(aGroupConversation("g1"));
    const message = aGroupMessage("g1", { sendID: "u1", senderNickname: "old" });
    // The chat was never made ready, so the names checked below come from this event alone.
    im.memberInfoChanged.next(
      aMember({ userID: "u1", nickname: "New", faceURL: "http://x/f.png" }),
    );
    expect(logic.peer.newestNickname(message)).toBe("New");
    expect(logic.peer.newestFaceURL(message)).toBe("http://x/f.png");
    expect(logic.peer.atMapping.get("u1")).toBe("New");
    // The user's own ID maps to the word for "you", not to a nickname.
    expect(logic.peer.atMapping.get(selfID)).toBe("你");
  });

  it("shows the friend's newest show name in a one-to-one chat", () => {
    const { logic, im } = openChat();
    const friend = { userID: peerID, nickname: "Nick", faceURL: "", remark: "", createTime: 0 };
    // A change of some other friend must leave the title alone.
    im.friendInfoChanged.next({ ...friend, userID: "x", nickname: "Other" });
    expect(logic.peer.name).toBe("Peer");
    // A remark takes precedence over the nickname "Nick".
    im.friendInfoChanged.next({ ...friend, remark: "Remark" });
    expect(logic.peer.title).toBe("Remark");
    im.friendInfoChanged.next(friend);
    expect(logic.peer.name).toBe("Nick");
  });
});

describe("message menu, resend and mentions", () => {
  // Builds a message of the user's own, sent 1000 ms before the time 2_000_000 on which these
  // tests base their clock.
  const own = (overrides: Partial<Parameters<typeof aMessage>[0]> = {}) =>
    aMessage({ sendID: selfID, recvID: peerID, sendTime: 2_000_000 - 1000, ...overrides });

  // Copying is offered for texts and mentions, deleting for all rows. Revoking needs an own
  // message that was sent and is less than 2 minutes old: at exactly 120_000 ms it is already
  // gone. The call record cannot be revoked even when recent.
  it.each([
    ["a received text", aMessage(), ["copy", "delete"]],
    ["an own text just sent", own(), ["copy", "revoke", "delete"]],
    ["an own text of 2 minutes ago", own({ sendTime: 2_000_000 - 120_000 }), ["copy", "delete"]],
    ["an own failed text", own({ status: 3 }), ["copy", "delete"]],
    ["an own picture", own({ contentType: 102, textElem: null }), ["revoke", "delete"]],
    ["a received mention", aMessage({ contentType: 106 }), ["copy", "delete"]],
    ["an own call record", own({ contentType: 110 }), ["delete"]],
  ])("%s offers %j", (_name, message, actions) => {
    const { logic } = openChat();
    expect(logic.actions.menuActions(message)).toEqual(actions);
  });

  it("copies mentions by name, revokes in place, deletes from the list and the device", async () => {
    const { logic, sdk, device } = openChat();
    // The raw text carries the user ID, and atUsersInfo supplies the name that replaces it when
    // copied.
    const mention = aMessage({
      contentType: 106,
      textElem: null,
      atTextElem: {
        text: "@42 你好",
        atUserList: ["42"],
        atUsersInfo: [{ atUserID: "42", groupNickname: "小王" }],
        isAtSelf: false,
      },
    });
    const mine = own();
    logic.list.messages.push(mention, mine);
    await logic.actions.run("copy", mention);
    expect(device.copied).toEqual(["@小王 你好"]);

    await logic.actions.run("revoke", mine);
    expect(sdk.revoked).toEqual([mine.clientMsgID]);
    // The revoked message stays in its place as a 2101 record, which is why it is still listed
    // after the deletion below.
    expect(mine.contentType).toBe(2101);

    await logic.actions.run("delete", mention);
    expect(sdk.deletedHere).toEqual([mention.clientMsgID]);
    expect(logic.list.messages).toEqual([mine]);
  });

  it("refuses a revoke once the window has passed while the menu was open", async () => {
    const { logic, sdk, device } = openChat();
    const mine = own();
    // The message is now 121 seconds old, so the limit has to be checked again on running the
    // action and not just when the menu opens.
    device.time += 120_000;
    await logic.actions.run("revoke", mine);
    expect(sdk.revoked).toEqual([]);
    expect(device.toasts).toEqual(["超过2分钟的消息不能撤回"]);
  });

  it("drops messages deleted on this device from history pages", async () => {
    const { logic, sdk } = openChat();
    // The mark sits in the message's own exMap, so a deleted message can still arrive in a page
    // and is filtered out there.
    const gone = aMessage({ exMap: { deletedHere: true } });
    const kept = aMessage();
    sdk.historyPages = [{ messageList: [gone, kept], lastMinSeq: 1, isEnd: true }];
    await logic.history.loadOlder();
    expect(logic.list.messages.map((m) => m.clientMsgID)).toEqual([kept.clientMsgID]);
  });

  it("resends a failed message with the same ID and takes the SDK's own resends", async () => {
    const { logic, sdk, im } = openChat();
    sdk.failNextSend(30003);
    logic.inputCtrl.setText("hi");
    await logic.sender.sendText();
    const message = logic.list.messages[0];
    expect(message.status).toBe(3);
    await logic.sender.resend(message);
    expect(sdk.sent.map((m) => m.clientMsgID)).toEqual([message.clientMsgID, message.clientMsgID]);
    // The failed message goes back to status 1 before the second send, so it is not still marked
    // failed on its way out.
    expect(sdk.statusAtSend).toEqual([1, 1]);
    expect(message.status).toBe(2);

    const other = own({ status: 3 });
    logic.list.messages.push(other);
    // The report is a separate object with the same ID; its status and seq are copied into the
    // listed record, which stays the same object.
    im.messageResentHook.call({ ...other, status: 2, seq: 9 });
    expect(other).toMatchObject({ status: 2, seq: 9 });
  });

  it("opens the viewer on the tapped picture among the chat's pictures; a video plays", () => {
    const { logic, device } = openChat();
    const picture = (url: string) =>
      aMessage({
        contentType: 102,
        textElem: null,
        pictureElem: {
          sourcePath: "",
          sourcePicture: { uuid: "", type: "", size: 0, width: 1, height: 1, url },
          bigPicture: { uuid: "", type: "", size: 0, width: 1, height: 1, url: "" },
          snapshotPicture: { uuid: "", type: "", size: 0, width: 1, height: 1, url: "" },
        },
      });
    const [first, second] = [picture("http://x/1.png"), picture("http://x/2.png")];
    // The text between the pictures separates the two ways of counting: the second picture is
    // third in the list but has index 1 in the viewer.
    logic.list.messages.push(first, aMessage(), second);
    logic.actions.onTapBody(second);
    expect(device.opened[0].index).toBe(1);
    expect(device.opened[0].pictures.map((p) => p.url)).toEqual([
      "http://x/1.png",
      "http://x/2.png",
    ]);
    // Tapping a text must not open the viewer, so the count stays at one.
    logic.actions.onTapBody(aMessage());
    expect(device.opened).toHaveLength(1);
  });

  it("opens the member list on a typed @ in a group and sends the pick as a mention", async () => {
    const { logic, sdk } = openChat(aGroupConversation("g1"));
    // The user's own entry is left out of the choices, and its roleLevel of 100 allows mentioning
    // everyone.
    sdk.members = [
      aMember({ userID: selfID, roleLevel: 100 }),
      aMember({ userID: "42", nickname: "小王" }),
    ];
    // Two steps imitate typing: the list opens because the second text adds a single @ to the
    // first.
    logic.inputCtrl.setText("hi ");
    logic.inputCtrl.setText("hi @");
    await settle();
    expect(logic.mentions.list).toMatchObject({ status: "ready", canMentionAll: true });
    const list = logic.mentions.list;
    // Narrows the union so that members can be read, and fails with a clear message otherwise.
    if (list.status !== "ready") throw new Error("list not ready");
    expect(list.members.map((m) => m.userID)).toEqual(["42"]);
    logic.mentions.choose(list.members[0]);
    // The input holds the ID followed by a space, while atMapping supplies the name to show for
    // it.
    expect(logic.inputCtrl.text).toBe("hi @42 ");
    expect(logic.peer.atMapping.get("42")).toBe("小王");
    await logic.sender.sendText();
    // With a mention inside, the text is sent as type 106. It keeps its trailing space, unlike the
    // plain text trimmed earlier.
    expect(sdk.sent[0]).toMatchObject({
      contentType: 106,
      atTextElem: {
        text: "hi @42 ",
        atUserList: ["42"],
        atUsersInfo: [{ atUserID: "42", groupNickname: "小王" }],
      },
    });
  });

  it("keeps the member list closed in a one-to-one chat and for other edits", async () => {
    const single = openChat();
    single.logic.inputCtrl.setText("@");
    const group = openChat(aGroupConversation("g1"));
    // Both edits insert several characters at once, as a paste would, so neither counts as a typed
    // @.
    group.logic.inputCtrl.setText("a@b");
    group.logic.inputCtrl.setText("a@b@c");
    // A list opened by mistake would need time to change its status, so the check comes after
    // waiting.
    await settle();
    expect(single.logic.mentions.list.status).toBe("closed");
    expect(group.logic.mentions.list.status).toBe("closed");
  });
});

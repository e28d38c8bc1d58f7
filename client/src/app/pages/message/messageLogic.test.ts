/*
 * Drives a real MessageLogic and a real IMController over a fake SDK, so paging, merging and row
 * actions are checked from the outside. The fake logs each SDK call as one string, and the tests
 * compare those strings to prove order and arguments. Nothing runs on a frame: merges queue in
 * `pendingMerges` until a test calls `flushMerges`. The controller has to be registered before the
 * logic is built, because the logic looks it up in its constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { parseLocaleTag, translations } from "../../../common/res/translationService.ts";
import { registry } from "../../../framework/registry.ts";
import type { ConversationInfo, ImSdk } from "../../../im-sdk/index.ts";
import { aConversation } from "../../../im-sdk/testing/fixtures.ts";
import { IMController, IMSdkStatus } from "../../controller/imController.ts";
import { MessageLogic } from "./messageLogic.ts";

/** The SDK operations the list calls, over an in-memory conversation table. */
class FakeSdk {
  conversations: ConversationInfo[] = [];
  calls: string[] = [];
  /**
   * How many of the coming page reads reject. Each failure uses one up, so with 1 the next read
   * fails and the one after it succeeds.
   */
  failPages = 0;

  async getConversationListSplit(offset: number, count: number) {
    // Logged before the failure check, so a read that fails still counts as a call.
    this.calls.push(`page ${offset} ${count}`);
    if (this.failPages > 0) {
      this.failPages -= 1;
      throw new Error("offline");
    }
    // Cut when the call is made, not when it is awaited: changing `conversations` afterwards
    // leaves a page already asked for as it was.
    return this.conversations.slice(offset, offset + count);
  }
  markConversationMessageAsRead = this.record("read");
  deleteConversationAndDeleteAllMsg = this.record("delete");
  pinConversation = this.record("pin");
  setConversationDraft = this.record("draft");
  resetConversationGroupAtType = this.record("resetAt");
  getAdvancedHistoryMessageList = this.record("history");

  private record(name: string) {
    // Arguments are joined with spaces, so an empty one still leaves its space: an empty draft
    // logs as "draft si_me_p ".
    return async (...args: unknown[]) => void this.calls.push([name, ...args].join(" "));
  }
}

/**
 * Send times fall as the index rises, so c0 is the newest and the table is already in the list's
 * order.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    aConversation({ conversationID: `c${i}`, latestMsgSendTime: 10_000 - i }),
  );
const ids = (logic: MessageLogic) => logic.list.map((c) => c.conversationID);

let sdk: FakeSdk;
let im: IMController;
let pendingMerges: (() => void)[];
let startChat: Mock<
  (
    conversation: ConversationInfo,
    draftText: string,
    firstPage: Promise<unknown>,
  ) => Promise<unknown>
>;
let logic: MessageLogic;

beforeEach(() => {
  translations.setLocale(parseLocaleTag("zh-CN"));
  sdk = new FakeSdk();
  im = registry.put(
    IMController,
    () =>
      new IMController({
        sdk: sdk as unknown as ImSdk,
        app: { showNotification() {}, showBadge() {} },
        afterFrame: () => {},
      }),
  );
  pendingMerges = [];
  // Resolves at once, as if the chat had been opened and left, so `toChat` goes straight on to its
  // later steps.
  startChat = vi.fn(
    async (_conversation: ConversationInfo, _draftText: string) => undefined as unknown,
  );
  logic = new MessageLogic({
    // Held back instead of run, so a test can look at the list before and after the merge.
    scheduleMerge: (run) => void pendingMerges.push(run),
    startChat,
  });
  // Subscribes to the controller's streams. `onReady` is not called here, so no page is read until
  // a test asks for one.
  logic.onInit();
});

afterEach(() => {
  logic._close();
  registry.reset();
});

/**
 * The queue is emptied before the merges run, so one scheduled meanwhile waits for the next flush.
 */
const flushMerges = () => pendingMerges.splice(0).forEach((run) => run());

describe("paging", () => {
  // 40 is the page size: a full page may have more behind it, while 39 proves the end.
  it.each([
    [40, "canLoading"],
    [39, "noMore"],
  ])("a first page of %i tells the footer %s", async (n, status) => {
    sdk.conversations = many(n);
    await logic.onRefresh();
    expect(logic.list).toHaveLength(n);
    expect(logic.footerStatus).toBe(status);
    expect(sdk.calls).toEqual(["page 0 40"]);
  });

  // 85 conversations come as 40, 40 and 5; only the last page is short and ends the paging.
  it("appends the next page from the current length until a short page", async () => {
    sdk.conversations = many(85);
    await logic.onRefresh();
    await logic.onLoading();
    expect(logic.footerStatus).toBe("canLoading");
    await logic.onLoading();
    expect(logic.list).toHaveLength(85);
    expect(logic.footerStatus).toBe("noMore");
    expect(sdk.calls).toEqual(["page 0 40", "page 40 40", "page 80 40"]);
  });

  it("ends a failing refresh and passes the failure on", async () => {
    sdk.failPages = 1;
    await expect(logic.onRefresh()).rejects.toThrow("offline");
    expect(logic.footerStatus).toBe("failed");
  });

  it("loads the first page when ready and tells the user when it fails", async () => {
    sdk.failPages = 1;
    logic.onReady();
    // `onReady` returns nothing to await, so the test polls until the failure shows up.
    await vi.waitFor(() => expect(logic.failure?.text).toBe("网络异常请稍后再试！"));
    expect(logic.footerStatus).toBe("failed");
    expect(sdk.calls).toEqual(["page 0 40"]);
  });

  // "noMore" still describes the 39 rows shown, so the failed refresh must not overwrite it.
  it("keeps the list and its footer when a later refresh fails", async () => {
    sdk.conversations = many(39);
    await logic.onRefresh();
    sdk.failPages = 1;
    await expect(logic.onRefresh()).rejects.toThrow("offline");
    expect(logic.list).toHaveLength(39);
    expect(logic.footerStatus).toBe("noMore");
  });

  it("offers the page again when a refresh fails while a page was loading", async () => {
    sdk.conversations = many(80);
    await logic.onRefresh();
    const dropped = logic.onLoading();
    // Set after `onLoading` has made its read, so that page succeeds and the refresh fails. The
    // refresh has made the page stale, so only the refresh can move the footer off "loading".
    sdk.failPages = 1;
    await expect(logic.onRefresh()).rejects.toThrow("offline");
    await dropped;
    expect(logic.footerStatus).toBe("failed");
    logic.onPullUp();
    expect(logic.footerStatus).toBe("canLoading");
  });

  it("retries a failed page on the next pull-up", async () => {
    sdk.conversations = many(60);
    await logic.onRefresh();
    sdk.failPages = 1;
    // Unlike `onRefresh`, a failing `onLoading` resolves and shows the failure in the footer
    // alone.
    await logic.onLoading();
    expect(logic.footerStatus).toBe("failed");
    expect(logic.list).toHaveLength(40);
    logic.onPullUp();
    expect(logic.footerStatus).toBe("canLoading");
    await logic.onLoading();
    expect(logic.list).toHaveLength(60);
    expect(logic.footerStatus).toBe("noMore");
  });

  it("drops a page that was asked for before a refresh", async () => {
    sdk.conversations = many(80);
    await logic.onRefresh();
    // This read already holds c40 to c79; without the generation check they would be appended to
    // the three new rows.
    const stale = logic.onLoading();
    sdk.conversations = many(3);
    await logic.onRefresh();
    await stale;
    expect(ids(logic)).toEqual(["c0", "c1", "c2"]);
  });

  it("skips a conversation that a page repeats after it moved to the front", async () => {
    sdk.conversations = many(80);
    await logic.onRefresh();
    // The table is reordered as well as the change reported: c50 now stands at offset 0, and c0 to
    // c49 each move down by one.
    sdk.conversations = [sdk.conversations[50], ...sdk.conversations.filter((_, i) => i !== 50)];
    im.conversationChanged([{ ...sdk.conversations[0], latestMsgSendTime: 20_000 }]);
    flushMerges();
    await logic.onLoading();
    // The set keeps one of each ID, so the sizes are equal only when no row is there twice.
    expect(new Set(ids(logic)).size).toBe(logic.list.length);
  });
});

describe("changes from the IM controller", () => {
  it("merges a burst once, moving the changed conversation to the top", async () => {
    sdk.conversations = many(5);
    await logic.onRefresh();
    im.conversationChanged([aConversation({ conversationID: "c3", latestMsgSendTime: 20_000 })]);
    im.newConversation([aConversation({ conversationID: "n", latestMsgSendTime: 15_000 })]);
    im.conversationChanged([aConversation({ conversationID: "c4", isPinned: true })]);
    // Only the first batch schedules a merge; the other two join it.
    expect(pendingMerges).toHaveLength(1);
    expect(ids(logic)).toEqual(["c0", "c1", "c2", "c3", "c4"]);
    flushMerges();
    expect(ids(logic)).toEqual(["c4", "c3", "n", "c0", "c1", "c2"]);
  });

  it("keeps the newest record of each conversation through a long wait for a frame", async () => {
    sdk.conversations = many(3);
    await logic.onRefresh();
    // 1000 batches pass the limit of 256, so they are folded on the way, first at the 257th. The
    // last rounds are 998 for c2, 999 for c0 and 1000 for c1, and those counts must survive.
    for (let round = 1; round <= 1000; round += 1) {
      const id = `c${round % 3}`;
      im.conversationChanged([aConversation({ conversationID: id, unreadCount: round })]);
    }
    expect(pendingMerges).toHaveLength(1);
    flushMerges();
    expect(ids(logic)).toEqual(["c1", "c0", "c2"]);
    expect(logic.list.map((c) => c.unreadCount)).toEqual([1000, 999, 998]);
  });

  it("shows every IM status and stops listening once closed", () => {
    im.imSdkStatus(IMSdkStatus.syncStart);
    expect(logic.imSdkStatus).toBe(IMSdkStatus.syncStart);
    logic._close();
    im.imSdkStatus(IMSdkStatus.syncFailed);
    im.conversationChanged([aConversation()]);
    expect(logic.imSdkStatus).toBe(IMSdkStatus.syncStart);
    expect(pendingMerges).toHaveLength(0);
  });
});

describe("actions", () => {
  it("opens a chat, then marks it read, writes the draft back and resets the mention", async () => {
    const conversation = aConversation({ draftText: '{"text":"hi","at":{}}', groupAtType: 1 });
    sdk.conversations = [conversation];
    await logic.onRefresh();
    // `toChat` catches whatever is thrown here, including a failed expectation; the calls checked
    // at the end would then be missing, so the test still fails.
    startChat.mockImplementation(async () => {
      // The chat's newest page is being read before the chat opens.
      expect(sdk.calls).toEqual(["page 0 40", "history si_me_p  20 0"]);
      logic.drafts.set(conversation.conversationID, "");
    });
    await logic.toChat(conversation);
    expect(startChat).toHaveBeenCalledWith(
      conversation,
      conversation.draftText,
      expect.any(Promise),
    );
    // Skips the page and history reads. The emptied draft is still written, because the
    // conversation had one when it was opened.
    expect(sdk.calls.slice(2)).toEqual(["read si_me_p", "draft si_me_p ", "resetAt si_me_p"]);
  });

  it("leaves draft and mention alone when there is neither", async () => {
    const conversation = aConversation();
    // The row has to be in the list: `toChat` also resets the mention when it can't find the
    // conversation there.
    sdk.conversations = [conversation];
    await logic.onRefresh();
    await logic.toChat(conversation);
    expect(sdk.calls.slice(2)).toEqual(["read si_me_p"]);
  });

  // Type 4 returns before the history read and the chat, so one call is all that is logged.
  it("only marks a notification conversation read", async () => {
    await logic.toChat(aConversation({ conversationID: "n_1", conversationType: 4 }));
    expect(startChat).not.toHaveBeenCalled();
    expect(sdk.calls).toEqual(["read n_1"]);
  });

  it("deletes from the list at once; pin and read wait for the SDK's report", async () => {
    sdk.conversations = many(3);
    await logic.onRefresh();
    await logic.deleteConversation(logic.list[1]);
    await logic.pinConversation(logic.list[0]);
    await logic.markMessageHasRead(logic.list[0]);
    // c1 goes without any report from the controller, while c0 stays in place after its pin and
    // read calls.
    expect(ids(logic)).toEqual(["c0", "c2"]);
    expect(sdk.calls.slice(1)).toEqual(["delete c1", "pin c0 true", "read c0"]);
  });

  it("keeps the row and tells the user when a delete fails", async () => {
    sdk.conversations = many(2);
    await logic.onRefresh();
    sdk.deleteConversationAndDeleteAllMsg = async () => {
      throw new Error("1302");
    };
    await logic.deleteConversation(logic.list[0]);
    expect(logic.list).toHaveLength(2);
    expect(logic.failure?.text).toBe("网络异常请稍后再试！");
  });
});

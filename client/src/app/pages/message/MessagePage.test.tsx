/*
 * Renders the row and the page in jsdom over a real MessageLogic whose SDK is a small stub. The
 * row tests pass in records and read the resulting DOM; the page test pushes statuses through a
 * shared stream and waits for the title to follow. Expected texts are Chinese, so the locale is
 * set before each test.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseLocaleTag, translations } from "../../../common/res/translationService.ts";
import type { ConversationInfo, ImSdk } from "../../../im-sdk/index.ts";
import { aConversation } from "../../../im-sdk/testing/fixtures.ts";
import { IMSdkStatus } from "../../controller/imSdkStatus.ts";
import { ConversationRow } from "./ConversationRow.tsx";
import { MessageLogic } from "./messageLogic.ts";
import { MessagePage } from "./MessagePage.tsx";

/**
 * A Subject replays nothing, so a status reaches only the logics that have already subscribed
 * through onInit.
 */
const status = new Subject<IMSdkStatus>();

function aLogic() {
  const sdk = {
    getConversationListSplit: async () => [],
    markConversationMessageAsRead: vi.fn(async () => {}),
  };
  // scheduleMerge is left out, so this logic merges with its default, once per frame.
  const logic = new MessageLogic({
    im: {
      sdk: sdk as unknown as ImSdk,
      newConversationEvents: new Subject<ConversationInfo[]>(),
      conversationChangedEvents: new Subject<ConversationInfo[]>(),
      sdkStatusEvents: status,
    },
    startChat: async () => undefined,
  });
  // Subscribes the logic to the streams. onReady is not called, so no first load starts and the
  // list stays empty.
  logic.onInit();
  return { logic, sdk };
}

const renderRow = (conversation: ConversationInfo) =>
  render(
    <ConversationRow conversation={conversation} logic={aLogic().logic} onReveal={() => {}} />,
  );

beforeEach(() => translations.setLocale(parseLocaleTag("zh-CN")));
// Unmounts what the test rendered and removes the ResizeObserver stub, so neither leaks into the
// next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("ConversationRow", () => {
  it("shows a muted conversation's unread pieces and the do-not-disturb icon instead of a badge", () => {
    const { container } = renderRow(aConversation({ recvMsgOpt: 2, unreadCount: 5 }));
    expect(container.textContent).toContain("[5条]");
    expect(screen.getByLabelText("免打扰")).toBeTruthy();
    expect(container.querySelector(".tv-unread")).toBeNull();
  });

  it("shows 99+ from 100 unread, and the pinned corner only on a pinned row", () => {
    const { container, rerender } = renderRow(aConversation({ unreadCount: 120 }));
    expect(container.querySelector(".tv-unread")?.textContent).toBe("99+");
    expect(container.querySelector(".tv-conversation__pin")).toBeNull();
    // renderRow keeps its logic to itself, so the second render needs one of its own.
    const { logic } = aLogic();
    rerender(
      <ConversationRow
        conversation={aConversation({ isPinned: true })}
        logic={logic}
        onReveal={() => {}}
      />,
    );
    expect(container.querySelector(".tv-conversation__pin")).not.toBeNull();
  });

  it("shows a mention by name in the preview and opens the chat on tap", () => {
    const { logic, sdk } = aLogic();
    const conversation = aConversation({
      conversationType: 4,
      draftText: JSON.stringify({ text: "@42 快来", at: { 42: "阿强" } }),
    });
    const { container } = render(
      <ConversationRow conversation={conversation} logic={logic} onReveal={() => {}} />,
    );
    expect(container.querySelector(".tv-match-text")?.textContent).toBe("[草稿]@阿强 快来");
    fireEvent.click(screen.getByTestId("conversation-row"));
    // For type 4, toChat calls the SDK before its first await, so the call is already recorded
    // when the click returns.
    expect(sdk.markConversationMessageAsRead).toHaveBeenCalledWith(conversation.conversationID);
  });
});

describe("MessagePage", () => {
  it("tells the IM status beside the title until it is connected", async () => {
    // The virtualised list measures its rows; jsdom has no layout.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const { logic } = aLogic();
    render(<MessagePage logic={logic} />);
    expect(screen.getByText("消息")).toBeTruthy();
    // The logic starts as connectionSucceeded, for which imStatusHint gives null, so no status
    // element exists yet.
    expect(screen.queryByRole("status")).toBeNull();
    status.next(IMSdkStatus.syncStart);
    expect((await screen.findByRole("status")).textContent).toBe("同步中");
    status.next(IMSdkStatus.syncFailed);
    expect((await screen.findByRole("status")).textContent).toBe("同步失败");
    status.next(IMSdkStatus.syncEnded);
    // An element that goes away has to be polled for, since the render after the status change may
    // come later.
    await vi.waitFor(() => expect(screen.queryByRole("status")).toBeNull());
  });
});

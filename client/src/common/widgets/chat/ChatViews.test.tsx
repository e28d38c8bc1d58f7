/*
 * Tests the chat widgets as rendered: how message types become rows, how upload progress is
 * followed, and how the input bar switches between its states. Small builders supply a message, a
 * row or an input bar with defaults, and each test overrides what it is about. The locale and the
 * signed-in user are global, so they are set before and reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeCustomEnvelope } from "@tarvel/protocol";
import type { Message } from "../../../im-sdk/models.ts";
import { blankMessage } from "../../../im-sdk/records.ts";
import { parseLocaleTag, translations } from "../../res/translationService.ts";
import { IMUtils } from "../../utils/imUtils.ts";
import { ChatInputBox, ChatToolBox } from "./ChatInputBox.tsx";
import { ChatItemView, type ChatItemViewProps } from "./ChatItemView.tsx";
import { ChatProgressView, type MsgEvent } from "./chatMediaViews.tsx";
import { FocusNode, TextEditingController } from "./textEditing.ts";

beforeEach(() => {
  // The expected texts below are the Chinese ones, so the locale is fixed instead of left to the
  // environment.
  translations.setLocale(parseLocaleTag("zh-CN"));
  IMUtils.bindSignedInUser(() => "me");
});
afterEach(() => {
  // Unmounts first, so no mounted row is left when the signed-in user changes.
  cleanup();
  IMUtils.bindSignedInUser(() => "");
});

const visible = (el: Element) => el.textContent ?? "";

/**
 * By default a received message, as "p" is not the signed-in "me". The overrides are spread last
 * and so win over sendID and status too.
 */
function aMessage(contentType: number, overrides: Partial<Message> = {}): Message {
  return { ...blankMessage("m1", contentType, Date.now()), sendID: "p", status: 2, ...overrides };
}

/**
 * The side follows from the sender, so a test gets a sent row just by setting sendID to "me".
 */
function item(message: Message, overrides: Partial<ChatItemViewProps> = {}) {
  const props: ChatItemViewProps = {
    message,
    revision: 0,
    showTime: null,
    isISend: message.sendID === "me",
    nickname: "Peer",
    faceURL: "",
    selfNickname: "Me",
    selfFaceURL: "",
    showNickname: true,
    chatName: "Peer",
    progress: new Subject<MsgEvent<number>>(),
    ...overrides,
  };
  return render(<ChatItemView {...props} />);
}

/**
 * The envelope carries an empty payload, so the custom type number alone decides what is drawn.
 */
const custom = (customType: number) =>
  aMessage(110, {
    customElem: { data: encodeCustomEnvelope(customType, {}), extension: "", description: "" },
  });

describe("ChatItemView", () => {
  // Each row gives a name, the message, the expected text and whether an avatar is expected. The
  // messages are built while the tests are collected, before beforeEach runs, so building them
  // must not depend on the locale or the signed-in user.
  it.each([
    ["a text", aMessage(101, { textElem: { content: "hello" } }), "hello", true],
    [
      "a mention text as typed",
      aMessage(106, {
        atTextElem: { text: "@42 hi", atUserList: [], atUsersInfo: [], isAtSelf: false },
      }),
      "@42 hi",
      true,
    ],
    [
      "a group announcement",
      aMessage(1519, { notificationElem: { detail: "{}" } }),
      "暂不支持的消息类型",
      true,
    ],
    ["an unknown type", aMessage(777), "暂不支持的消息类型", true],
    ["the blocked hint", custom(910), "消息已发出，但被对方拒收了", false],
    ["the removed hint", custom(912), "你已被移出群聊", false],
    ["the disbanded hint", custom(913), "群已经解散", false],
    [
      "the not-a-friend hint with the chat's name",
      custom(911),
      "Peer开启了好友验证，你还不是他的好友 验证添加",
      false,
    ],
    ["an unknown custom type", custom(999), "暂不支持的消息类型", true],
  ])("draws %s", (_name, message, text, avatarRow) => {
    const { container } = item(message);
    // Checks for part of the text only, since avatar rows also contain a nickname and the current
    // time.
    expect(visible(container)).toContain(text);
    expect(container.querySelector(".tv-avatar") !== null).toBe(avatarRow);
  });

  it("draws a revoked message as the revoke line, keeping its time line", () => {
    const { container } = item(
      aMessage(2101, { senderNickname: "Peer", notificationElem: { detail: "{}" } }),
      {
        showTime: "12:30",
      },
    );
    // An exact match, unlike the table above: the time line and the hint are the whole text, which
    // proves that no nickname or sending time is drawn.
    expect(visible(container)).toBe("12:30Peer 撤回了一条消息");
    expect(container.querySelector(".tv-avatar")).toBeNull();
  });

  it("names the sender in groups but never the signed-in user", () => {
    const theirs = item(aMessage(101, { textElem: { content: "x" } }));
    expect(theirs.container.querySelector(".tv-chat-nickname")?.textContent).toBe("Peer");
    // Removes the first row, so the document holds one message at a time.
    cleanup();
    const mine = item(aMessage(101, { sendID: "me", textElem: { content: "x" } }));
    expect(mine.container.querySelector(".tv-chat-nickname")).toBeNull();
    expect(mine.container.querySelector("[data-side=send]")).not.toBeNull();
  });

  it("shows another user's wide picture as 120 × 60 from its snapshot URL", () => {
    const info = {
      uuid: "",
      type: "image/png",
      size: 1,
      width: 1000,
      height: 500,
      url: "http://x/big.png",
    };
    // The shown size keeps the picture's 2:1 shape: at a width of 120 the height is 120 × 500 /
    // 1000 = 60.
    const message = aMessage(102, {
      pictureElem: {
        sourcePath: "",
        sourcePicture: info,
        bigPicture: info,
        snapshotPicture: { ...info, url: "http://x/small.png" },
      },
    });
    const { container } = item(message);
    const box = container.querySelector<HTMLElement>(".tv-chat-picture")!;
    expect(box.style.width).toBe("calc(var(--du) * 120)");
    expect(box.style.height).toBe("calc(var(--du) * 60)");
  });

  it("marks an own failed message", () => {
    // Both overrides are needed: status 3 is the failed state, and the mark is drawn only in the
    // sent layout.
    item(aMessage(101, { sendID: "me", status: 3, textElem: { content: "x" } }));
    expect(screen.getByLabelText("发送失败")).toBeTruthy();
  });
});

describe("ChatProgressView", () => {
  it("follows only its own message and hides at 100", () => {
    // A Subject does not replay, so the view has to be mounted and subscribed before the first
    // value is sent.
    const stream = new Subject<MsgEvent<number>>();
    const { container } = render(
      <ChatProgressView isISend width={120} height={60} id="a" stream={stream} type="picture" />,
    );
    expect(container.querySelector("[role=progressbar]")).toBeNull();
    act(() => stream.next({ msgId: "a", value: 30 }));
    // Belongs to message "b" and must leave the bar at 30; a view that ignored the ID would show
    // 80.
    act(() => stream.next({ msgId: "b", value: 80 }));
    expect(container.querySelector("[role=progressbar]")?.getAttribute("aria-valuenow")).toBe("30");
    act(() => stream.next({ msgId: "a", value: 100 }));
    expect(container.querySelector("[role=progressbar]")).toBeNull();
  });
});

describe("ChatInputBox", () => {
  // Uses the real controller and focus node, so the tests cover their interplay with the field;
  // only the two callbacks are mocks.
  function box(enabled = true) {
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    const onSend = vi.fn();
    const album = vi.fn();
    render(
      <ChatInputBox
        atMapping={new Map([["123", "Ann"]])}
        controller={controller}
        focusNode={focusNode}
        enabled={enabled}
        toolbox={<ChatToolBox items={[{ text: "相册", icon: "album", onTap: album }]} />}
        onSend={onSend}
      />,
    );
    return {
      controller,
      focusNode,
      onSend,
      album,
      // A function, so the field is looked up at the time of use. It throws when the field is
      // absent, which is why the disabled case queries for itself.
      field: () => screen.getByLabelText("消息输入框"),
    };
  }

  it("switches from the toolbox icon to send while there is text, and sends it trimmed", () => {
    const { field, onSend } = box();
    expect(screen.getByLabelText("更多功能")).toBeTruthy();
    // The field reads the caret along with the value, so the event carries both: 4 is the end of "
    // hi ".
    fireEvent.change(field(), { target: { value: " hi ", selectionEnd: 4 } });
    fireEvent.click(screen.getByLabelText("发送"));
    expect(onSend).toHaveBeenCalledWith("hi");
    // Sending does not clear the field, so the test empties it to see the toolbox icon return.
    fireEvent.change(field(), { target: { value: "", selectionEnd: 0 } });
    expect(screen.getByLabelText("更多功能")).toBeTruthy();
  });

  it("opens the toolbox with the keyboard closed and closes it when the field gains focus", () => {
    const { field, album } = box();
    act(() => field().focus());
    fireEvent.click(screen.getByLabelText("更多功能"));
    // A fired click does not move focus by itself, so the loss of focus comes from the button's
    // handler.
    expect(document.activeElement).not.toBe(field());
    fireEvent.click(screen.getByLabelText("相册"));
    expect(album).toHaveBeenCalled();
    act(() => field().focus());
    expect(screen.queryByLabelText("相册")).toBeNull();
  });

  it("shows mentions by name in blue in the field", () => {
    const { controller } = box();
    // The controller keeps the raw user ID while the field shows the mapped name. The space after
    // the ID is part of the mention, so it turns up in the blue span as well.
    act(() => controller.setText("hey @123 "));
    const field = screen.getByLabelText<HTMLTextAreaElement>("消息输入框");
    expect(field.value).toBe("hey @Ann ");
    const mention = document.querySelector<HTMLElement>("[data-mention]")!;
    expect(mention.textContent).toBe("@Ann ");
    expect(mention.style.color).toBe("rgb(0, 137, 255)");
  });

  it("is replaced by the disabled bar in a group the user has left", () => {
    box(false);
    // Uses the query form, which answers null for a missing element where the get form would
    // throw.
    expect(screen.queryByLabelText("消息输入框")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("无法在已退出的群聊中发送消息");
  });
});

/*
 * Renders the chat screen over the fixtures of openChat and checks the text a user would see.
 * Events are pushed through the fixture's hooks and streams, and the assertions read the DOM
 * afterwards.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { parseLocaleTag, translations } from "../../../common/res/translationService.ts";
import {
  aGroup,
  aGroupConversation,
  aMember,
  aMessage,
  openChat,
  selfID,
  settle,
} from "./chatTesting.ts";
import { ChatPage } from "./ChatPage.tsx";

beforeAll(() => {
  // The assertions match Chinese labels, so the locale must be fixed before the first render.
  translations.setLocale(parseLocaleTag("zh-CN"));
  // Gives components an inert observer to construct where the environment has none; an existing
  // one is kept.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
afterEach(cleanup);

describe("ChatPage", () => {
  it("asks for the first page, titles the group and swaps the input when the user is removed", async () => {
    const { logic, sdk, im } = openChat(aGroupConversation("g1"));
    sdk.groups = [aGroup({ memberCount: 4 })];
    render(<ChatPage logic={logic} />);
    logic.onReady();
    // Pending promises settle inside act, so the group's title is rendered before it is read.
    await act(settle);
    expect(sdk.historyCalls).toHaveLength(1);
    expect(screen.getByText("Group(4)")).toBeTruthy();
    expect(screen.getByLabelText("消息输入框")).toBeTruthy();
    act(() => im.memberDeleted.next(aMember({ groupID: "g1", userID: selfID })));
    expect(screen.queryByLabelText("消息输入框")).toBeNull();
    expect(screen.getByText("无法在已退出的群聊中发送消息")).toBeTruthy();
  });

  it("shows the typing subtitle of a one-to-one chat", () => {
    const { logic, im } = openChat();
    render(<ChatPage logic={logic} />);
    const typing = aMessage({ contentType: 113, textElem: null, typingElem: { msgTips: "yes" } });
    // The void drops the hook's result, so act gets a plain synchronous callback.
    act(() => void im.newMessageHook.call(typing));
    expect(screen.getByText("正在输入...")).toBeTruthy();
  });
});

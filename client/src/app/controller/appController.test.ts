/*
 * Exercises AppController with mocked platform services: when the notification permission is asked
 * for, which messages pass the filter, whether a passing one is shown or rung, and how the badges
 * follow the unread count. fakeIM supplies the IM side and setUp builds an initialised controller
 * around it. Gestures are queued and run by tap, so a test decides when the user touches the
 * screen. showNotification returns before its work is done, which is why its outcomes are polled
 * with waitFor.
 */
import { describe, expect, it, vi } from "vitest";
import { UserFullInfo } from "../../common/models/userFullInfo.ts";
import type { ConversationInfo, ImSdk, Message } from "../../im-sdk/index.ts";
import { blankMessage } from "../../im-sdk/records.ts";
import { AppController, type AppControllerDeps, type NotifierIM } from "./appController.ts";

/**
 * recvMsgOpt 0 is needed for the show and ring cases: notify drops a message whose conversation
 * has any other value.
 */
const conversation = {
  conversationID: "si_me_peer",
  showName: "小周",
  recvMsgOpt: 0,
} as ConversationInfo;

/**
 * Passing null gives a controller whose user info has not arrived: hasUserInfo is then false, and
 * userInfo must not be read.
 */
function fakeIM(profile: UserFullInfo | null = new UserFullInfo({ userID: "me" })) {
  const sdk = {
    userID: "me",
    getOneConversation: vi.fn(async () => conversation),
    setAppBadge: vi.fn(async () => {}),
  };
  const im: NotifierIM = {
    get hasUserInfo() {
      return profile !== null;
    },
    get userInfo() {
      return profile!;
    },
    sdk: sdk as unknown as ImSdk,
  };
  return { im, sdk };
}

/**
 * A null im plays the time before the IM controller is registered; openChatID names the chat on
 * top of the screen, if there is one.
 */
function setUp(im: NotifierIM | null, openChatID: string | null = null) {
  const gestures: (() => void)[] = [];
  const ring = { play: vi.fn(async () => {}), dispose: vi.fn() };
  const deps: AppControllerDeps = {
    onNextGesture: vi.fn((action: () => void) => {
      // The action is held back rather than run, as a browser would hold it until a real gesture.
      gestures.push(action);
      return () => {};
    }),
    notifications: {
      permissionUnanswered: () => true,
      requestPermission: vi.fn(async () => true),
      show: vi.fn(async () => {}),
      cancelAll: vi.fn(async () => {}),
    },
    badge: { set: vi.fn(async () => {}), clear: vi.fn(async () => {}) },
    pushBadge: vi.fn(),
    createPlayer: vi.fn(() => ring),
    im: () => im,
    preview: (message) => message.textElem?.content ?? "",
    openChatID: () => openChatID,
  };
  const app = new AppController(deps);
  app.onInit();
  // splice empties the queue as it reads it, so an action runs in one tap only and a second tap
  // finds nothing.
  const tap = () => gestures.splice(0).forEach((action) => action());
  return { app, deps, ring, tap };
}

function message(fields: Partial<Message>): Message {
  // By default the message goes from the peer to this user; fields given by the test override
  // that.
  return { ...blankMessage("m", 101, 0), sendID: "peer", recvID: "me", ...fields };
}

const text = (fields: Partial<Message> = {}) =>
  message({ textElem: { content: "你好" }, ...fields });

describe("AppController notification permission", () => {
  it("asks nothing at start-up; after sign-in asks once, within the next tap", () => {
    const { app, deps, tap } = setUp(null);
    // Nothing was queued at start-up, so this tap has no action to run.
    tap();
    expect(deps.notifications.requestPermission).not.toHaveBeenCalled();
    app.askNotificationPermission();
    // The second call returns early, because the first has already marked the permission as asked.
    app.askNotificationPermission();
    expect(deps.notifications.requestPermission).not.toHaveBeenCalled();
    tap();
    tap();
    expect(deps.notifications.requestPermission).toHaveBeenCalledTimes(1);
  });

  it("asks nothing when the permission was already answered", () => {
    const { app, deps, tap } = setUp(null);
    // The controller copies the deps object but shares the notifications object inside it, so
    // replacing this method after construction still takes effect.
    deps.notifications.permissionUnanswered = () => false;
    app.askNotificationPermission();
    tap();
    expect(deps.onNextGesture).not.toHaveBeenCalled();
    expect(deps.notifications.requestPermission).not.toHaveBeenCalled();
  });
});

describe("AppController notification filter", () => {
  it.each([
    ["a text from a peer", text(), true],
    ["a group message", text({ sessionType: 2, groupID: "g1", recvID: "" }), true],
    ["the typing indicator", message({ contentType: 113 }), false],
    ["a message from this user's other device", text({ sendID: "me" }), false],
  ])("%s passes: %s", async (_name, msg, passes) => {
    const { im, sdk } = fakeIM();
    const { app } = setUp(im);
    await expect(app.notificationTarget(msg)).resolves.toBe(passes ? conversation : null);
    if (passes) {
      // The conversation is looked up by the sender for a one-to-one message and by the group
      // otherwise: "peer" with type 1, "g1" with type 2.
      const [sourceID, type] = msg.sessionType === 1 ? ["peer", 1] : ["g1", 2];
      expect(sdk.getOneConversation).toHaveBeenCalledWith(sourceID, type);
    }
  });

  it("global do-not-disturb stops every message", async () => {
    const { im, sdk } = fakeIM(new UserFullInfo({ userID: "me", globalRecvMsgOpt: 2 }));
    const { app } = setUp(im);
    await expect(app.notificationTarget(text())).resolves.toBeNull();
    // The global setting is checked first, so a silenced message costs no conversation lookup.
    expect(sdk.getOneConversation).not.toHaveBeenCalled();
  });

  it("notifies in the background, rings in the foreground unless that chat is open", async () => {
    const { im, sdk } = fakeIM();
    const background = setUp(im);
    // The ring is fetched when it first plays, not at start-up.
    expect(background.deps.createPlayer).not.toHaveBeenCalled();
    background.app.runningBackground(true);
    background.app.showNotification(text());
    await vi.waitFor(() =>
      expect(background.deps.notifications.show).toHaveBeenCalledWith("小周", "你好", "si_me_peer"),
    );
    expect(background.ring.play).not.toHaveBeenCalled();

    const foreground = setUp(im);
    foreground.app.showNotification(text());
    await vi.waitFor(() => expect(foreground.ring.play).toHaveBeenCalledTimes(1));

    const inChat = setUp(im, "si_me_peer");
    inChat.app.showNotification(text());
    // All three controllers share this sdk mock, so the third call is the one made for the open
    // chat.
    await vi.waitFor(() => expect(sdk.getOneConversation).toHaveBeenCalledTimes(3));
    // The lookup has been called but its promise steps may still be pending. One timer turn lets
    // them finish; without it the two negative checks below could pass before the controller had
    // decided.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(inChat.ring.play).not.toHaveBeenCalled();
    expect(inChat.deps.notifications.show).not.toHaveBeenCalled();
  });

  it("returning to the foreground clears every notification", () => {
    const { app, deps } = setUp(null);
    app.runningBackground(true);
    // Going to the background only records the state; the clearing belongs to the return.
    expect(deps.notifications.cancelAll).not.toHaveBeenCalled();
    app.runningBackground(false);
    expect(deps.notifications.cancelAll).toHaveBeenCalledTimes(1);
  });
});

describe("AppController.showBadge", () => {
  it("sets all three badges above zero; zero clears the icon but leaves the push badge", () => {
    const { im, sdk } = fakeIM();
    const { app, deps } = setUp(im);
    app.showBadge(7);
    expect(sdk.setAppBadge).toHaveBeenLastCalledWith(7);
    expect(deps.badge.set).toHaveBeenCalledWith(7);
    expect(deps.pushBadge).toHaveBeenCalledWith(7);

    app.showBadge(0);
    expect(sdk.setAppBadge).toHaveBeenLastCalledWith(0);
    expect(deps.badge.clear).toHaveBeenCalledTimes(1);
    // Still the single call from the count of 7: zero is not passed on to the push badge.
    expect(deps.pushBadge).toHaveBeenCalledTimes(1);
  });
});

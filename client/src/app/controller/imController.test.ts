/*
 * Tests IMController against an in-memory SDK whose events are fired by hand. `fakeSdk` keeps the
 * handlers and spies, and `started` builds a controller on it and runs `initCorvane`, which
 * attaches the controller's handlers; an `emit` before that reaches nobody. After it, a test emits
 * an event and looks at what the streams, the chat hook, the notifier or the profile made of it.
 * Tests that must watch or delay the initialisation build their own controller.
 */
import { firstValueFrom, type Observable } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { LoginCertificate } from "../../common/models/loginCertificate.ts";
import { DataSp } from "../../common/utils/dataSp.ts";
import { SpUtil } from "../../common/utils/spUtil.ts";
import { Logic } from "../../framework/logic.ts";
import type { ImSdk, ImSdkEventName, ImSdkEvents, Message } from "../../im-sdk/index.ts";
import { SdkError } from "../../im-sdk/index.ts";
import { blankMessage } from "../../im-sdk/records.ts";
import { StoragePreferences } from "../../platform/preferences.ts";
import { UserFullInfo } from "../../common/models/userFullInfo.ts";
import { IMController, IMSdkStatus } from "./imController.ts";

type Handlers = Map<ImSdkEventName, ((payload: unknown) => void)[]>;

/**
 * Holds just the members these tests reach, and the cast to `ImSdk` hides the rest: `signOut` with
 * `forgetLocalData`, for one, calls `logoutAndForget`, which has to be added here before it can be
 * tested.
 */
function fakeSdk() {
  const handlers: Handlers = new Map();
  const sdk = {
    initConfig: null as unknown,
    listener: null as unknown,
    on(name: ImSdkEventName, handler: (payload: unknown) => void) {
      // Adding and removing both store a new array, so a handler that subscribes or unsubscribes
      // during `emit` does not disturb the loop already running.
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
      return () =>
        handlers.set(
          name,
          handlers.get(name)!.filter((h) => h !== handler),
        );
    },
    emit<K extends ImSdkEventName>(name: K, payload: ImSdkEvents[K]) {
      for (const handler of handlers.get(name) ?? []) handler(payload);
    },
    initSDK: vi.fn(async (config: unknown, listener: unknown) => {
      // The closure may name `sdk` inside its own initialiser because it runs after the
      // assignment. Keeping the listener lets a test fire connection callbacks, which do not pass
      // through `emit`.
      sdk.initConfig = config;
      sdk.listener = listener;
      return true;
    }),
    login: vi.fn(async (userID: string) => ({ userID, nickname: "甲" })),
    logout: vi.fn(async () => {}),
  };
  return sdk;
}

/**
 * The default query answers null, so the background refresh leaves the profile as `login` set it.
 * `initCorvane` is called directly and `onInit` is skipped, so the call mix-in's `onInitLive` does
 * not run here.
 */
async function started(queryMyFullInfo = async () => null as UserFullInfo | null) {
  const sdk = fakeSdk();
  const app = { showNotification: vi.fn(), showBadge: vi.fn() };
  const controller = new IMController({
    sdk: sdk as unknown as ImSdk,
    app,
    afterFrame: (callback) => callback(),
    platformID: () => 2,
    queryMyFullInfo,
  });
  await controller.initCorvane();
  return { sdk, app, controller };
}

function customMessage(data: string): Message {
  return { ...blankMessage("c1", 110, 0), customElem: { data, extension: "", description: "" } };
}

/** What a subscriber that joins now receives at once. */
function receivedAtOnce<T>(events: Observable<T>): T[] {
  const seen: T[] = [];
  events.subscribe((value) => seen.push(value)).unsubscribe();
  return seen;
}

class Owner extends Logic {}

describe("IMController streams", () => {
  it("replays the latest event only on the replaying streams", async () => {
    const { sdk, controller } = await started();
    const member = { groupID: "g", userID: "u" } as ImSdkEvents["groupMemberAdded"];
    sdk.emit("syncServerStart", undefined);
    sdk.emit("syncServerFinish", undefined);
    sdk.emit("groupMemberAdded", member);
    sdk.emit("groupMemberInfoChanged", member);
    sdk.emit("totalUnreadMessageCountChanged", 3);

    // Start and finish went through the same stream, and a late subscriber gets just the last of
    // them.
    expect(receivedAtOnce(controller.sdkStatusEvents)).toEqual([IMSdkStatus.syncEnded]);
    expect(receivedAtOnce(controller.memberAddedEvents)).toEqual([member]);
    expect(receivedAtOnce(controller.memberInfoChangedEvents)).toEqual([]);
    expect(receivedAtOnce(controller.totalUnreadEvents)).toEqual([]);

    // Subscribes before the emit: on a stream that replays nothing, a later subscription would
    // wait for an event that has already gone by.
    const later = firstValueFrom(controller.memberInfoChangedEvents);
    sdk.emit("groupMemberInfoChanged", member);
    await expect(later).resolves.toBe(member);
  });

  it("signing out forgets the user and every kept event, while subscribers stay live", async () => {
    const { sdk, controller } = await started();
    await controller.login("u1", "token");
    const conversations = [{ conversationID: "si_u1_u2" }] as ImSdkEvents["conversationChanged"];
    sdk.emit("conversationChanged", conversations);
    sdk.emit("syncServerFinish", undefined);
    const seenByOldScreen: unknown[] = [];
    // The kept list arrives during this call, which is why `seenByOldScreen` ends with two entries
    // although one event follows.
    controller.conversationChangedEvents.subscribe((list) => seenByOldScreen.push(list));
    // A failed logout must not bring anything back: `signOut` clears its state first and only logs
    // the rejection.
    sdk.logout.mockRejectedValueOnce(new SdkError("30001", "offline"));

    controller.signOut();

    expect(sdk.logout).toHaveBeenCalled();
    expect(controller.hasUserInfo).toBe(false);
    expect(receivedAtOnce(controller.conversationChangedEvents)).toEqual([]);
    expect(receivedAtOnce(controller.sdkStatusEvents)).toEqual([]);
    sdk.emit("conversationChanged", []);
    expect(seenByOldScreen).toEqual([conversations, []]);
    expect(receivedAtOnce(controller.conversationChangedEvents)).toEqual([[]]);
  });

  it("publishes the initialisation result and the connection states, and drops all after close", async () => {
    const sdk = fakeSdk();
    const controller = new IMController({
      sdk: sdk as unknown as ImSdk,
      app: { showNotification: vi.fn(), showBadge: vi.fn() },
      afterFrame: (callback) => callback(),
      platformID: () => 8,
    });
    const initialized = firstValueFrom(controller.initializedEvents);
    await controller.initCorvane();
    await expect(initialized).resolves.toBe(true);
    expect(sdk.initConfig).toMatchObject({ platformID: 8, logLevel: 2, isCompression: false });

    const listener = sdk.listener as { onConnectFailed(): void; onUserTokenExpired(): void };
    const kicked = firstValueFrom(controller.kickedOfflineEvents);
    // An expired token goes out on the same stream as a real kick, so screens need one reaction
    // for both.
    listener.onUserTokenExpired();
    await expect(kicked).resolves.toBe("");
    listener.onConnectFailed();
    expect(receivedAtOnce(controller.sdkStatusEvents)).toEqual([IMSdkStatus.connectionFailed]);

    controller._close();
    sdk.emit("newConversation", []);
    expect(receivedAtOnce(controller.newConversationEvents)).toEqual([]);
  });

  it("sends the unread count to the badge before the stream", async () => {
    const { sdk, app, controller } = await started();
    const order: string[] = [];
    app.showBadge.mockImplementation(() => order.push("badge"));
    controller.totalUnreadEvents.subscribe(() => order.push("stream"));
    sdk.emit("totalUnreadMessageCountChanged", 5);
    expect(app.showBadge).toHaveBeenCalledWith(5);
    expect(order).toEqual(["badge", "stream"]);
  });
});

describe("IMController new messages", () => {
  // Each row names the one destination expected. Custom type 910 parses like 200 and 203 but is no
  // call signal, so it takes the ordinary way; a dropped message leaves all three counts at 0.
  it.each([
    ["a text message", blankMessage("t", 101, 0), "ordinary"],
    ["call cancel 203", customMessage('{"customType":203,"data":{"roomID":"r"}}'), "signalling"],
    ["call invite 200", customMessage('{"customType":200,"data":{}}'), "signalling"],
    ["blocked hint 910", customMessage('{"customType":910,"data":{}}'), "ordinary"],
    ["custom data that is not JSON", customMessage("{not json"), "dropped"],
  ])("routes %s", async (_name, message, expected) => {
    const { sdk, app, controller } = await started();
    const owner = new Owner();
    const hook = vi.fn();
    controller.newMessageHook.set(owner, hook);
    const callEvents: unknown[] = [];
    controller.live.callEvents.subscribe((event) => callEvents.push(event));
    sdk.emit("recvNewMessage", message);
    const ordinary = expected === "ordinary";
    expect(app.showNotification).toHaveBeenCalledTimes(ordinary ? 1 : 0);
    expect(hook).toHaveBeenCalledTimes(ordinary ? 1 : 0);
    expect(callEvents.length).toBe(expected === "signalling" ? 1 : 0);
  });

  it("notifies without a chat open, and never calls a closed or replaced chat's hook", async () => {
    const { sdk, app, controller } = await started();
    const text = blankMessage("t", 101, 0);
    sdk.emit("recvNewMessage", text);
    expect(app.showNotification).toHaveBeenCalledTimes(1);

    const first = new Owner();
    const firstHook = vi.fn();
    const disposeFirst = controller.newMessageHook.set(first, firstHook);
    const second = new Owner();
    const secondHook = vi.fn();
    controller.newMessageHook.set(second, secondHook);
    // Runs after the second owner took the slot. The disposer compares slots and finds another one
    // there, so the second hook stays.
    disposeFirst();
    sdk.emit("recvNewMessage", text);
    expect(firstHook).not.toHaveBeenCalled();
    expect(secondHook).toHaveBeenCalledTimes(1);

    // Closed without using its disposer: the hook itself notices the closed owner and empties the
    // slot at the next call.
    second._close();
    sdk.emit("recvNewMessage", text);
    expect(secondHook).toHaveBeenCalledTimes(1);
    expect(controller.newMessageHook.isSet).toBe(false);
  });
});

describe("IMController login", () => {
  it("sets a new profile each time and refreshes it in place", async () => {
    // `level` is not among the keys a refresh copies, so the 9 must not turn up in the profile.
    const refreshed = new UserFullInfo({ nickname: "新名", phoneNumber: "13800000000", level: 9 });
    const { sdk, controller } = await started(async () => refreshed);
    expect(() => controller.userInfo).toThrow();
    await controller.login("u1", "token");
    const first = controller.userInfo;
    // `login` resolves without waiting for the refresh, so the new name comes a little later, in
    // the object already handed out.
    await vi.waitFor(() => expect(first.nickname).toBe("新名"));
    expect(first.phoneNumber).toBe("13800000000");
    expect(first.level).toBeUndefined();

    sdk.emit("selfInfoUpdated", { userID: "u1", nickname: "又改", globalRecvMsgOpt: 2 } as never);
    expect(first.nickname).toBe("又改");
    expect(first.globalRecvMsgOpt).toBe(2);

    await controller.login("u1", "token");
    // A second login puts a new object in place, and a reference kept from the first session no
    // longer follows the user.
    expect(controller.userInfo).not.toBe(first);
  });

  it("waits for the initialisation after the first frame before signing in", async () => {
    const sdk = fakeSdk();
    const frames: (() => void)[] = [];
    const controller = new IMController({
      sdk: sdk as unknown as ImSdk,
      app: { showNotification: vi.fn(), showBadge: vi.fn() },
      // Queued instead of run, so the test decides when the frame comes.
      afterFrame: (callback) => frames.push(callback),
      platformID: () => 2,
      queryMyFullInfo: async () => null,
    });
    controller.onInit();
    const signedIn = controller.login("u1", "token");
    // A timer turn lets all pending promise callbacks run first; a `login` that did not wait would
    // have reached the SDK by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sdk.login).not.toHaveBeenCalled();

    frames.forEach((frame) => frame());
    await signedIn;
    expect(sdk.initSDK.mock.invocationCallOrder[0]).toBeLessThan(
      sdk.login.mock.invocationCallOrder[0],
    );
    expect(controller.userInfo.userID).toBe("u1");
  });

  it("on 13002 signs out, removes the stored certificate and fails with the same error", async () => {
    const items = new Map<string, string>();
    // Puts the preferences on a Map, so the certificate can be stored and read without browser
    // storage.
    await SpUtil.getInstance(async () => {
      return new StoragePreferences({
        getItem: (key) => items.get(key) ?? null,
        setItem: (key, value) => void items.set(key, value),
        removeItem: (key) => void items.delete(key),
      });
    });
    DataSp.putLoginCertificate(new LoginCertificate("u1", "im", "chat"));
    const { sdk, controller } = await started();
    const refusal = new SdkError("13002", "已有用户登录");
    sdk.login.mockRejectedValueOnce(refusal);
    await expect(controller.login("u1", "im")).rejects.toBe(refusal);
    expect(sdk.logout).toHaveBeenCalled();
    expect(DataSp.getLoginCertificate()).toBeUndefined();

    DataSp.putLoginCertificate(new LoginCertificate("u1", "im", "chat"));
    // Now the logout fails as well; the caller must still get the refusal, not the 30001, and the
    // certificate must still go.
    sdk.login.mockRejectedValueOnce(refusal);
    sdk.logout.mockRejectedValueOnce(new SdkError("30001", "offline"));
    await expect(controller.login("u1", "im")).rejects.toBe(refusal);
    expect(DataSp.getLoginCertificate()).toBeUndefined();

    DataSp.putLoginCertificate(new LoginCertificate("u1", "im", "chat"));
    // 1302 differs from 13002 by one digit: this code fails the login but keeps the certificate.
    sdk.login.mockRejectedValueOnce(new SdkError("1302", "token"));
    await expect(controller.login("u1", "im")).rejects.toThrow();
    expect(DataSp.getLoginCertificate()).toBeDefined();
  });
});

/*
 * Drives AppNavigator and the route table through a Navigator and the shared registry, then reads
 * the outcome from the route stack, the top entry's arguments and the controllers' closed state.
 * Each test starts with a fresh navigator attached as the root and the guide route at the bottom.
 * A move changes the stack at once, but a lazily loaded screen has its controllers only later, so
 * tests that look one up wait for `settled()` first.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, rootNavigator } from "../../framework/navigator.ts";
import { registry } from "../../framework/registry.ts";
import { AppController } from "../controller/appController.ts";
import { InitBinding } from "../controller/initBinding.ts";
import { ChatLogic } from "../pages/chat/chatLogic.ts";
import { aConversation } from "../pages/chat/chatTesting.ts";
import { DetailLogic } from "../pages/detail/detailLogic.ts";
import { PayKeyboardLogic } from "../pages/payKeyboard/payKeyboardLogic.ts";
import { SettingLogic } from "../pages/setting/settingLogic.ts";
import { AppNavigator } from "./appNavigator.ts";
import { AppPages } from "./appPages.ts";
import { AppRoutes } from "./appRoutes.ts";
import { ChatTags } from "./chatTags.ts";

const conversation = aConversation();

let nav: Navigator;
const names = () => nav.stack.map((entry) => entry.name);
const current = () => nav.current!;

beforeEach(() => {
  // jsdom plays no audio; the app controller's ring player only needs the calls to exist.
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  // Screens look up the controllers that live for the whole run.
  registry.put(AppController, () => new AppController({ im: () => null }));
  new InitBinding().dependencies();
  nav = new Navigator(AppPages.routes, registry);
  rootNavigator.attach(nav);
  // The promise of a push is the route's result, which comes when the route leaves, so the setup
  // must not await it.
  void nav.push(AppRoutes.guide);
});

afterEach(async () => {
  // A chunk still loading would otherwise build its controllers into the next test's registry.
  await nav.settled();
  rootNavigator.detach(nav);
  registry.reset();
});

/**
 * The webpage route throws without a text `url`. Routes not listed here are opened with an empty
 * map.
 */
const routeArguments: Partial<Record<string, Record<string, unknown>>> = {
  [AppRoutes.chat]: { conversationInfo: conversation },
  [AppRoutes.webpage]: { url: "/agreement/user.html" },
};

describe("AppPages.routes", () => {
  it("holds the 28 routes once each, and every one builds", async () => {
    const routeNames = AppPages.routes.map((page) => page.name);
    // The count catches a name listed twice, which the set comparison below would hide; the sets
    // catch a route that is in only one of the two tables.
    expect(routeNames).toHaveLength(28);
    expect(new Set(routeNames)).toEqual(new Set(Object.values(AppRoutes)));
    for (const name of routeNames) {
      void nav.push(name, routeArguments[name] ?? {});
      await nav.settled();
      expect(current().name).toBe(name);
      expect(current().view).not.toBeNull();
    }
    // It loads every screen's chunk, which takes a while on a busy machine.
  }, 60_000);
});

describe("AppNavigator", () => {
  it("does nothing before the navigator exists", async () => {
    // Only the root reference goes away. `nav` keeps its stack, so `names()` can still show that
    // nothing was pushed.
    rootNavigator.detach(nav);
    // The tag list outlives each test and is never emptied, so the check compares with the count
    // before the calls instead of with zero.
    const tags = ChatTags.all().length;
    AppNavigator.startLogin();
    AppNavigator.startMain();
    await expect(AppNavigator.startChat(conversation)).resolves.toBeUndefined();
    expect(ChatTags.all()).toHaveLength(tags);
    expect(names()).toEqual(["/guide"]);
  });

  it.each([
    { call: () => AppNavigator.startNotes(), route: "/notes", args: { name: "" } },
    { call: () => AppNavigator.startNotes("旅行"), route: "/notes", args: { name: "旅行" } },
    {
      call: () => AppNavigator.startWebPage("/a.html"),
      route: "/webpage",
      args: { url: "/a.html" },
    },
    {
      call: () => AppNavigator.startDetail("标题", "9", "3", "1"),
      route: "/detail",
      args: { title: "标题", aid: "9", uid: "3", type: "1", gid: null },
    },
    {
      call: () => AppNavigator.startReport("标题", "9", "2"),
      route: "/report",
      args: { title: "标题", id: "9", type: "2" },
    },
    {
      call: () => AppNavigator.startGroupInfo("圈", "5"),
      route: "/groupInfo",
      args: { name: "圈", id: "5" },
    },
    {
      call: () => AppNavigator.startOtherUserInfo("3"),
      route: "/otherUserInfo",
      args: { uid: "3" },
    },
    {
      // A product has no route of its own: pid "7" becomes the address "/product/7", and the other
      // values travel along in the map.
      call: () => AppNavigator.startProductDetail("7", "3", true),
      route: "/webpage",
      args: { url: "/product/7", pid: "7", uid: "3", isSelf: true },
    },
  ])("opens $route with its argument map", ({ call, route, args }) => {
    // No wait is needed: the entry and its arguments are on the stack when the call returns,
    // whether or not the screen's chunk has loaded.
    call();
    expect(current().name).toBe(route);
    expect(current().arguments).toEqual(args);
  });

  it("opens a link to the route on top only once", () => {
    AppNavigator.startWebPage("/a.html");
    AppNavigator.startWebPage("/a.html");
    expect(names()).toEqual(["/guide", "/webpage"]);
  });

  it("makes the main frame the only route after login, and replaces the splash after auto sign-in", () => {
    AppNavigator.startSplashToMain();
    expect(names()).toEqual(["/index"]);
    expect(current().arguments).toEqual({ isAutoLogin: true });

    // The stack is /index, /login before `startMain` clears both. The flag changing from true to
    // false shows that the remaining /index is a new entry and not the old one.
    AppNavigator.startLogin();
    AppNavigator.startMain();
    expect(names()).toEqual(["/index"]);
    expect(current().arguments).toEqual({ isAutoLogin: false });
  });

  it("gives each chat its own controller under a new tag, directly above the main frame", async () => {
    AppNavigator.startMain();
    // The setting route lies between the main frame and the chat, so that `startChat` has
    // something to remove on its way down to /index.
    AppNavigator.startSetting();
    const firstResult = AppNavigator.startChat(conversation, "草稿");
    await nav.settled();
    // `startChat` adds its tag before it pushes, so the newest tag belongs to the chat just
    // opened. It must be read before the next chat adds another.
    const firstTag = ChatTags.latest();
    const first = registry.find(ChatLogic, firstTag);
    expect(current().arguments).toEqual({ conversationInfo: conversation, draftText: "草稿" });

    // Opening the second chat removes the first one, since everything above /index goes. That
    // closes the first controller and settles its pending result with undefined.
    void AppNavigator.startChat(conversation);
    await nav.settled();
    const secondTag = ChatTags.latest();
    expect(secondTag).not.toBe(firstTag);
    expect(names()).toEqual(["/index", "/chat"]);
    expect(current().arguments).toEqual({ conversationInfo: conversation });
    expect(first.isClosed).toBe(true);
    await expect(firstResult).resolves.toBeUndefined();

    const second = registry.find(ChatLogic, secondTag);
    AppNavigator.back();
    expect(names()).toEqual(["/index"]);
    expect(second.isClosed).toBe(true);
  });

  it("closes a route's controllers when it leaves, keeping those it shares with a route below", async () => {
    AppNavigator.startSetting();
    await nav.settled();
    const setting = registry.find(SettingLogic);
    AppNavigator.startAbout();
    await nav.settled();
    // The about route works with the same SettingLogic instance, so leaving it must not close a
    // controller the setting route below still uses.
    expect(registry.find(SettingLogic)).toBe(setting);
    AppNavigator.back();
    expect(setting.isClosed).toBe(false);

    AppNavigator.startDetail("标题", "9", "3", "1");
    await nav.settled();
    // The detail controller is registered under its stack entry's id, so the tag has to be taken
    // while that entry is still on top.
    const tag = `route_${nav.current!.id}`;
    const detail = registry.find(DetailLogic, tag);
    const keyboard = registry.find(PayKeyboardLogic);
    // The first step back leaves the detail route, the second the setting route, after which no
    // route holds any of the three controllers.
    AppNavigator.back();
    AppNavigator.back();
    expect([setting.isClosed, detail.isClosed, keyboard.isClosed]).toEqual([true, true, true]);
    expect(registry.isRegistered(DetailLogic, tag)).toBe(false);
  });

  it("returns the register screen's result", async () => {
    const result = AppNavigator.startRegister();
    // The result belongs to the stack entry, so going back works even if the register screen is
    // still loading.
    AppNavigator.back("done");
    await expect(result).resolves.toBe("done");
  });
});

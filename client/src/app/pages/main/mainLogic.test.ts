/*
 * Tests the main frame's counters against a fake IM controller whose event streams are plain
 * subjects, so a test can push events by hand. The cases cover the first count read from the SDK,
 * the live unread stream up to closing, and the reset of the request counters.
 */
import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import type { IMController } from "../../controller/imController.ts";
import { MainLogic, MainTab } from "./mainLogic.ts";

/**
 * Runs `onInit` but not `onReady`: the subscriptions are live, while the first count is read only
 * in a test that calls `onReady` itself.
 */
function setUp(unreadText: string) {
  const totalUnread = new Subject<number>();
  const friendApplications = new Subject<unknown>();
  const groupApplications = new Subject<unknown>();
  const im = {
    totalUnreadEvents: totalUnread,
    friendApplicationEvents: friendApplications,
    groupApplicationEvents: groupApplications,
    sdk: { getTotalUnreadMsgCount: vi.fn(async () => unreadText) },
  };
  const app = { showBadge: vi.fn(), askNotificationPermission: vi.fn() };
  const logic = new MainLogic(im as unknown as IMController, app);
  logic.onInit();
  return { logic, app, totalUnread, friendApplications, groupApplications };
}

describe("MainLogic unread count", () => {
  it.each([
    ["12", 12],
    ["0", 0],
    ["", 0],
    ["abc", 0],
    ["3.5", 0],
  ])("the SDK's text %j becomes %i and sets the badge once ready", async (text, count) => {
    const { logic, app } = setUp(text);
    expect(logic.tabIndex).toBe(MainTab.find);
    logic.onReady();
    // `onReady` doesn't return the promise of the count read, so the test polls until the badge
    // call arrives.
    await vi.waitFor(() => expect(app.showBadge).toHaveBeenCalledWith(count));
    expect(logic.unreadCount).toBe(count);
  });

  it("follows the unread stream until the frame is closed, leaving the badge to the IM controller", () => {
    const { logic, app, totalUnread } = setUp("0");
    totalUnread.next(4);
    expect(logic.unreadCount).toBe(4);
    expect(app.showBadge).not.toHaveBeenCalled();
    logic._close();
    totalUnread.next(9);
    expect(logic.unreadCount).toBe(4);
    // An unchanged count alone could hide a live subscription; this checks that closing really
    // unsubscribed.
    expect(totalUnread.observed).toBe(false);
  });

  it("application events reset the request counters", () => {
    const { logic, friendApplications, groupApplications } = setUp("0");
    logic.friendRequestCount = 2;
    logic.groupRequestCount = 3;
    // From 2 friend and 3 group requests, the friend event leaves a total of 3; the group event
    // then brings it to 0.
    friendApplications.next({});
    expect([logic.friendRequestCount, logic.requestCount]).toEqual([0, 3]);
    groupApplications.next({});
    expect([logic.groupRequestCount, logic.requestCount]).toEqual([0, 0]);
  });
});

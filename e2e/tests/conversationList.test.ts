/*
 * Checks the conversation list's order, previews, unread badges and swipe actions. Incoming
 * messages come from peer clients, which send as another user without a second page, so the list
 * has to change through what the server delivers. Rows are found by their name element, and
 * swipeAction combines a swipe made of raw touch events with a tap on the uncovered button. The
 * server is shared with other tests, so the second test sets up its own stranger and its own order
 * before it starts.
 */
import { randomUUID } from "node:crypto";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { admin, imUserID } from "../support/imAdmin.ts";
import { peerClient, peerClientOf } from "../support/imPeer.ts";
import { demoUsers, signIn, type DemoUser } from "../support/session.ts";

const rows = (page: Page) => page.getByTestId("conversation-row");
/**
 * Matches the exact name and not the row's whole text, since a preview can contain another user's
 * nickname, as in "nickname: text".
 */
const row = (page: Page, name: string) =>
  rows(page).filter({
    has: page.locator(".tv-conversation__name").getByText(name, { exact: true }),
  });

async function openMessages(page: Page, user: DemoUser) {
  await signIn(page, user);
  await page.getByRole("tab", { name: "消息" }).click();
  await expect(page.getByTestId("conversation-list")).toBeVisible();
}

/** A leftward finger swipe across the row; the swipe actions listen to touch only. */
async function swipeLeft(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error("row not on screen");
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // The end of a touch is sent with an empty list of points, because by then no finger is on the
  // screen.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  // Starts 10 pixels inside the right edge and moves left in ten steps of 30. On a row 375 wide at
  // x = 0 the finger goes from 365 to 65 and so stays on the row.
  const start = box.x + box.width - 10;
  await touch("touchStart", start);
  for (let step = 1; step <= 10; step += 1) await touch("touchMove", start - step * 30);
  await touch("touchEnd", start - 300);
  await cdp.detach();
}

/** Swipes the row open and taps the action, which must have come on screen. */
async function swipeAction(page: Page, name: string, action: string) {
  await swipeLeft(page, row(page, name));
  // The buttons lie beside the row inside its .tv-conversation wrapper, so the lookup goes through
  // the wrapper that holds this row. The exact name keeps 置顶 from also matching 取消置顶.
  const button = page
    .locator(".tv-conversation", { has: row(page, name) })
    .getByRole("button", { name: action, exact: true });
  // A ratio of 1 waits until the whole button is on screen, so the tap doesn't come while it is
  // still partly hidden.
  await expect(button).toBeInViewport({ ratio: 1 });
  await button.tap();
}

test("a demo user's list shows the seeded conversations, and a new message moves one to the top", async ({
  page,
  server,
}) => {
  const [me, friend, member] = demoUsers(server);
  await openMessages(page, me);

  const direct = row(page, friend.nickname);
  const group = row(page, "Tarvel 体验群");
  await expect(direct).toContainText("[图片]");
  // The exact numbers hold only while no earlier test on this server has read or added to this
  // user's conversations.
  await expect(direct.locator(".tv-unread")).toHaveText("3");
  await expect(group).toContainText("记得带水和防晒。");
  await expect(group.locator(".tv-unread")).toHaveText("2");
  await expect(rows(page).first()).toContainText(friend.nickname);

  // The tab's badge is the sum over the rows: 3 + 2 = 5 at first, and 3 + 3 = 6 after the group
  // message.
  const tabBadge = page.getByRole("tab", { name: "消息" }).locator(".tv-unread");
  await expect(tabBadge).toHaveText("5");

  const seeded = await rows(page).count();
  const peer = await peerClient(server, member);
  try {
    await peer.sendToGroup("demo_group", "今晚八点集合");
    await expect(rows(page).first()).toContainText(`${member.nickname}: 今晚八点集合`);
    await expect(group.locator(".tv-unread")).toHaveText("3");
    await expect(tabBadge).toHaveText("6");
    // The same number of rows as before shows that the message moved the existing group row and
    // didn't add a second one.
    await expect(rows(page)).toHaveCount(seeded);
  } finally {
    await peer.close();
  }
});

test("pin, mark read and delete through the swipe actions follow the server", async ({
  page,
  server,
}) => {
  const [, me, third] = demoUsers(server);
  const meID = await imUserID(server, me);
  // The deleted conversation is with an IM-only user of this test's own: one with a demo user
  // would be gone for every later test of this worker.
  const strangerID = `im-${randomUUID()}`;
  // The slice skips the three characters of "im-" and takes the next six: im-1a2b3c4d-… becomes
  // 路人1a2b3c. This gives each run its own name to search for.
  const stranger = `路人${strangerID.slice(3, 9)}`;
  await admin(server, "/admin/user/register", { userID: strangerID, nickname: stranger });
  await admin(server, "/admin/friend/add", { userID: strangerID, friendUserID: meID });
  const strangerPeer = await peerClientOf(server, strangerID);
  // This message puts the stranger's conversation into the list, so there is something to delete
  // later.
  await strangerPeer.sendToUser(meID, "你好");
  await strangerPeer.close();
  // Other tests of this worker may have moved the group up: a fresh direct message from the third
  // user (whose list no test checks) puts it below.
  const peer = await peerClient(server, third);
  await peer.sendToUser(meID, "在吗？");
  await peer.close();
  await openMessages(page, me);
  const group = row(page, "Tarvel 体验群");
  const direct = row(page, stranger);
  await expect(rows(page).first()).toContainText(third.nickname);

  await swipeAction(page, "Tarvel 体验群", "置顶");
  // The third user's message is newer, so the group can come first only because it is pinned.
  await expect(rows(page).first()).toContainText("Tarvel 体验群");
  await expect(group).toHaveAttribute("data-pinned", "true");

  // A badge has to be there first, or its absence after 标记已读 would show nothing.
  await expect(group.locator(".tv-unread")).toBeVisible();
  await swipeAction(page, "Tarvel 体验群", "标记已读");
  await expect(group.locator(".tv-unread")).toHaveCount(0);

  await swipeAction(page, "Tarvel 体验群", "取消置顶");
  await expect(group).not.toHaveAttribute("data-pinned", "true");

  await swipeAction(page, stranger, "删除");
  await expect(direct).toHaveCount(0);
  // After a reload the list is built afresh, so a row removed only from the screen would come
  // back. Waiting for the group first makes sure the list has loaded before the stranger's absence
  // is checked.
  await page.reload();
  await page.getByRole("tab", { name: "消息" }).click();
  await expect(group).toBeVisible();
  await expect(direct).toHaveCount(0);
});

/*
 * Exercises what can be done with chat messages: viewing and saving media, the long-press menu,
 * sending through an outage, and mentions in a group. Most tests use pair, which puts two demo
 * users in the same conversation on separate sessions, so that an action by the sender can be
 * checked on the reader's screen. The sender's context can be prepared first, which is how the
 * clipboard and the WebSocket connections are replaced. Sessions are closed in finally blocks, so
 * a failed check doesn't leave them open.
 */
import type { Browser, BrowserContext, Page, WebSocketRoute } from "@playwright/test";
import { expect, test, type TarvelServer } from "../fixtures.ts";
import {
  bandsPng,
  chat,
  field,
  openChat,
  pickFromAlbum,
  recordClip,
  sendText,
  session,
  singleConversationID,
} from "../support/chatScreen.ts";
import { admin, imUserID } from "../support/imAdmin.ts";
import { BackendApi } from "../support/backendApi.ts";
import { demoUsers, type DemoUser } from "../support/session.ts";
import { touchInput } from "../support/touch.ts";

/** Two demo users, each in their open chat with the other. */
async function pair(
  browser: Browser,
  server: TarvelServer,
  prepareSender?: (context: BrowserContext) => Promise<void>,
) {
  const [lin, chen] = demoUsers(server);
  // Both IM IDs are needed before either chat opens: the conversation ID is derived from the two,
  // and each side opens it with the other's ID and name.
  const [linID, chenID] = await Promise.all([imUserID(server, lin), imUserID(server, chen)]);
  const conversationID = singleConversationID(linID, chenID);
  const sender = await session(browser, lin, prepareSender);
  const reader = await session(browser, chen);
  await openChat(sender.page, { conversationID, userID: chenID, showName: chen.nickname });
  await openChat(reader.page, { conversationID, userID: linID, showName: lin.nickname });
  return {
    sender,
    reader,
    lin,
    close: async () => {
      await sender.close();
      await reader.close();
    },
  };
}

/**
 * Finds the whole message item by a text inside it. The text matches as a substring, so one call
 * can return several rows.
 */
const row = (page: Page, text: string) =>
  chat(page).locator(".tv-chat-item", { has: page.getByText(text) });
const option = (page: Page, name: string) => page.getByRole("option", { name });

async function longPress(page: Page, text: string) {
  // A menu still closing would take the press on its mask.
  await expect(page.locator(".adm-action-sheet")).toBeHidden();
  const touch = await touchInput(page);
  // The last matching row is the newest. The finger stays down until the menu shows, because
  // lifting it sooner could end the press before it counts as long.
  const finger = await touch.press(row(page, text).last().locator(".tv-chat-body"));
  await expect(page.locator(".adm-action-sheet")).toBeVisible();
  await finger.lift();
}

test("pictures open full screen, zoom on a double tap and a pinch, swipe and save; a video plays", async ({
  browser,
  server,
}) => {
  const { sender, reader, close } = await pair(browser, server);
  try {
    // The demo pair's chat holds seeded pictures already.
    const pictures = chat(reader.page).locator(".tv-chat-picture");
    await expect(pictures.first()).toBeVisible();
    // Counted only once a picture is visible, because the checks below place the two new pictures
    // relative to this number.
    const seeded = await pictures.count();
    await chat(sender.page).getByRole("button", { name: "更多功能" }).click();
    for (const name of ["one.png", "two.png"]) {
      await pickFromAlbum(sender.page, { name, mimeType: "image/png", buffer: bandsPng() });
    }
    await pickFromAlbum(sender.page, {
      name: "clip.webm",
      mimeType: "video/webm",
      buffer: await recordClip(sender.page),
    });
    // Both pictures must have arrived before the viewer opens, since the indicator checks rely on
    // the final total.
    await expect(pictures).toHaveCount(seeded + 2);
    const total = seeded + 2;
    // Other tests on this server may have sent videos into the demo pair's chat: take the newest.
    const video = chat(reader.page).locator(".tv-chat-video").last();
    await expect(video).toBeVisible();

    await pictures.last().click();
    const viewer = reader.page.locator(".tv-picture-viewer");
    await expect(viewer).toBeVisible();
    const indicator = viewer.locator(".adm-image-viewer-indicator");
    // The indicator counts from 1 while nth() counts from 0. With 3 seeded pictures the total is
    // 5, so the newest is nth(4) and reads "5 / 5"; spaces around the slash are optional.
    const position = (n: number) => new RegExp(`${n}\\s*/\\s*${total}`);
    await expect(indicator).toHaveText(position(total));
    const shown = viewer.locator(".tv-viewer-picture").nth(total - 1);
    // naturalWidth is 0 until the image has loaded, so polling for 64 waits for the real picture
    // and checks its size at once.
    await expect
      .poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(64);

    const box = (await shown.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const touch = await touchInput(reader.page);
    await touch.doubleTap(centre);
    await expect(shown).toHaveAttribute("data-zoom", "2.5");
    await touch.doubleTap(centre);
    await expect(shown).toHaveAttribute("data-zoom", "1");

    await touch.pinchOut(centre, 80);
    const wrapper = viewer.locator(".adm-image-viewer-image-wrapper").nth(total - 1);
    // The matrix's a component is the horizontal scale, 1 without zoom, so a value above 1.2 shows
    // that the pinch enlarged the picture.
    await expect
      .poll(() => wrapper.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a))
      .toBeGreaterThan(1.2);

    // Listening starts before the click, since a download that began earlier would be missed. The
    // promise is awaited only after the notice has appeared.
    const download = reader.page.waitForEvent("download");
    await reader.page
      .getByRole("dialog", { name: "图片查看" })
      .getByRole("button", { name: "保存" })
      .click();
    await expect(reader.page.getByText("已保存到下载")).toBeVisible();
    expect((await download).suggestedFilename()).toMatch(/^tarvel_.+\.png$/);

    await reader.page
      .getByRole("dialog", { name: "图片查看" })
      .getByRole("button", { name: "关闭" })
      .click();
    await expect(viewer).toHaveCount(0);
    // Opens the last picture but one, then drags left to reach the newest. With a total of 5 that
    // is nth(3), going from "4 / 5" to "5 / 5".
    await pictures.nth(total - 2).click();
    await expect(indicator).toHaveText(position(total - 1));
    await touch.drag({ x: 300, y: 400 }, { x: 40, y: 400 });
    await expect(indicator).toHaveText(position(total));
    // The system back closes the viewer, not the chat under it.
    await reader.page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(pictures.last()).toBeVisible();

    await video.click();
    const player = reader.page.getByRole("dialog", { name: "视频播放" });
    // The player has to start by itself: opening it is the only action before paused must be
    // false.
    await expect(player.locator("video[controls]")).toHaveJSProperty("paused", false);
    await player.getByRole("button", { name: "关闭" }).click();
    await expect(player).toHaveCount(0);
  } finally {
    await close();
  }
});

test("the long-press menu copies, revokes for both sides and deletes on this device only", async ({
  browser,
  server,
}) => {
  // What the app copies, without the system clipboard (which wants a focused window).
  const { sender, reader, lin, close } = await pair(browser, server, async (context) => {
    // Init scripts run before the page's own scripts on each load, so the app finds the
    // replacement clipboard from the start. A reload would start a new, empty array, so the copies
    // are read before that.
    await context.addInitScript(() => {
      const copied: string[] = [];
      Object.assign(window, { copied });
      Object.defineProperty(navigator, "clipboard", {
        value: { writeText: async (text: string) => void copied.push(text) },
      });
    });
  });
  try {
    await sendText(sender.page, "这句要撤回");
    await sendText(sender.page, "这句只在我这里删");
    // Waiting for the second message at the reader means it has been delivered before either one
    // is acted on.
    await expect(row(reader.page, "这句只在我这里删")).toHaveCount(1);

    await longPress(sender.page, "这句要撤回");
    await option(sender.page, "复制").click();
    await expect(sender.page.getByText("复制成功")).toBeVisible();
    expect(
      await sender.page.evaluate(() => (window as unknown as { copied: string[] }).copied),
    ).toEqual(["这句要撤回"]);

    await longPress(sender.page, "这句要撤回");
    await option(sender.page, "撤回").click();
    // The revoke has to remove the text at the reader and leave a notice on both sides, naming the
    // sender for the reader and 你 for the sender.
    await expect(chat(reader.page).getByText(`${lin.nickname} 撤回了一条消息`)).toBeVisible();
    await expect(chat(reader.page).getByText("这句要撤回")).toHaveCount(0);
    await expect(chat(sender.page).getByText("你 撤回了一条消息")).toBeVisible();

    // A received message offers no 撤回.
    await longPress(reader.page, "这句只在我这里删");
    await expect(option(reader.page, "复制")).toBeVisible();
    await expect(option(reader.page, "撤回")).toHaveCount(0);
    // Closes the menu without acting, so the message stays in place for the deletion check that
    // follows.
    await option(reader.page, "取消").click();

    await longPress(sender.page, "这句只在我这里删");
    await option(sender.page, "删除").click();
    await expect(row(sender.page, "这句只在我这里删")).toHaveCount(0);
    await chat(sender.page).getByRole("button", { name: "返回" }).click();
    await sender.page.reload();
    // The reader's copy has to survive the sender's deletion, even after the sender has left the
    // chat and reloaded.
    await expect(row(reader.page, "这句只在我这里删")).toHaveCount(1);
  } finally {
    await close();
  }
});

test("a send while the IM service is unreachable is delivered once when it is back, in order", async ({
  browser,
  server,
}) => {
  let reachable = true;
  const routes: WebSocketRoute[] = [];
  const { sender, reader, close } = await pair(browser, server, async (context) => {
    // The pattern matches any WebSocket URL of the sender's context. The flag is read on each new
    // connection: while it is false the socket is closed at once, otherwise it is remembered and
    // passed through to the server. The reader's session is not affected.
    await context.routeWebSocket(/./, (ws) => {
      if (!reachable) return void ws.close();
      routes.push(ws);
      ws.connectToServer();
    });
  });
  try {
    await sendText(sender.page, "连上了");
    await expect(chat(reader.page).getByText("连上了")).toBeVisible();
    reachable = false;
    // The flag is cleared before the sockets are closed, or an immediate reconnect would still get
    // through. splice(0) empties the list while handing over its sockets, leaving it ready for new
    // connections.
    for (const ws of routes.splice(0)) await ws.close();
    await sendText(sender.page, "断线时发的第一句");
    await sendText(sender.page, "断线时发的第二句");
    await expect(chat(sender.page).getByLabel("发送失败")).toHaveCount(2);
    // A resend by hand while still cut off must leave both messages marked as failed.
    await chat(sender.page).getByLabel("发送失败").last().click();
    await option(sender.page, "重发").click();
    await expect(chat(sender.page).getByLabel("发送失败")).toHaveCount(2);

    // From here on new connections pass again. Nothing is pressed, so the app has to reconnect and
    // resend by itself, for which it gets up to 45 seconds.
    reachable = true;
    await expect(chat(sender.page).getByLabel("发送失败")).toHaveCount(0, { timeout: 45_000 });
    const [first, second] = ["断线时发的第一句", "断线时发的第二句"].map((text) =>
      row(reader.page, text),
    );
    // Exactly one row each shows that the manual resend and the automatic one did not deliver a
    // message twice.
    await expect(first).toHaveCount(1);
    await expect(second).toHaveCount(1);
    // A smaller y is higher on the screen, so the first message has to stand above the second.
    const top = async (item: typeof first) => (await item.boundingBox())?.y ?? 0;
    expect(await top(first)).toBeLessThan(await top(second));
  } finally {
    await close();
  }
});

test("@ in a group opens the member list; the pick reaches the member as a mention", async ({
  browser,
  server,
}) => {
  // The demo pair's conversation lists are other tests' to check: a user of this test joins.
  const su = demoUsers(server)[2];
  // The last six digits of the clock set this run's user apart: 1700000123456 gives 123456, so the
  // nickname 骑友123456 and the 11-digit phone 13731234563.
  const stamp = String(Date.now()).slice(-6);
  const rider: DemoUser = { nickname: `骑友${stamp}`, phone: `1373${stamp}3`, password: "ride123" };
  // The account must exist before its IM ID can be looked up and before it can join the group.
  await (await BackendApi.connect(server)).register(rider.phone, rider.password, rider.nickname);
  const [suID, riderID] = await Promise.all([imUserID(server, su), imUserID(server, rider)]);
  const { groupID } = (await admin(server, "/admin/group/create", {
    groupName: "周末骑行",
    ownerUserID: suID,
    memberUserIDs: [riderID],
  })) as { groupID: string };
  const owner = await session(browser, su);
  const member = await session(browser, rider);
  try {
    await openChat(owner.page, { conversationID: `sg_${groupID}`, groupID, showName: "周末骑行" });
    await field(owner.page).fill("@");
    const list = owner.page.getByRole("listbox", { name: "选择提醒的人" });
    await expect(list.getByRole("option", { name: "所有人" })).toBeVisible();
    await list.getByRole("option", { name: rider.nickname }).click();
    // The pick completes the typed @ with the nickname and a trailing space, which separates the
    // mention from the text that follows.
    await expect(field(owner.page)).toHaveValue(`@${rider.nickname} `);
    // Typed key by key because fill() would replace the field's whole content, mention included.
    await field(owner.page).pressSequentially("一起吗");
    await owner.page.getByRole("button", { name: "发送", exact: true }).click();

    const row = member.page.getByTestId("conversation-row").filter({ hasText: "周末骑行" });
    await expect(row).toContainText("[@你]");
    await row.click();
    await expect(chat(member.page).getByText(`@${rider.nickname} 一起吗`)).toBeVisible();
  } finally {
    await owner.close();
    await member.close();
  }
});

/*
 * Plays a friend request from both ends, with two newly registered users signed in side by side in
 * separate browser contexts. `twoNewUsers` creates the accounts, `signedIn` opens a page for each,
 * `mineFriendsEntry` confirms that the asked user starts without a badge, and `askFromProfile`
 * sends the request. That order matters: the badge seen afterwards can then come only from this
 * request. One test accepts on the asked user's own screen, the other through the backend API as a
 * second device.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { BackendApi } from "../support/backendApi.ts";
import { imUserID, type ServerAddress } from "../support/imAdmin.ts";
import { signIn, type DemoUser } from "../support/session.ts";

async function signedIn(browser: Browser, user: DemoUser) {
  // A context has its own cookies and storage, so two users can be signed in at once. Closing it
  // closes the page too.
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, user);
  await page.waitForFunction(() => "__tarvel" in window);
  return { page, close: () => context.close() };
}

/**
 * Matches only a direct child of the top route, so the same screen lying lower in the stack is not
 * found by mistake.
 */
const route = (page: Page, name: string) => page.locator(`.tv-route--top > [data-route="${name}"]`);

/** Two fresh accounts, phones starting with `prefix` so tests running side by side differ. */
async function twoNewUsers(server: ServerAddress, prefix: string) {
  const api = await BackendApi.connect(server);
  // The last six digits of the millisecond clock repeat after 1,000,000 ms, about 17 minutes. A
  // four-character prefix, these six digits and the final 1 or 2 make exactly 11. With a longer
  // prefix `slice` would cut off the last digit and both users would get the same phone number.
  const stamp = String(Date.now()).slice(-6);
  const asker: DemoUser = {
    nickname: `想认识你${stamp}`,
    phone: `${prefix}${stamp}1`.slice(0, 11),
    password: "ask123",
  };
  const asked: DemoUser = {
    nickname: `被认识${stamp}`,
    phone: `${prefix}${stamp}2`.slice(0, 11),
    password: "ask123",
  };
  await api.register(asker.phone, asker.password, asker.nickname);
  await api.register(asked.phone, asked.password, asked.nickname);
  return {
    asker,
    asked,
    askerID: await imUserID(server, asker),
    askedID: await imUserID(server, asked),
  };
}

/** Shows the Me tab; answers its 好友 entry, which carries no badge yet. */
async function mineFriendsEntry(page: Page) {
  await page.getByRole("tab", { name: "我" }).click();
  const friendsEntry = page.locator('[data-page="mine"]').getByRole("button", { name: /好友/ });
  await expect(friendsEntry).toBeVisible();
  // The pattern has no number in it, so a badge with any count fails here.
  await expect(friendsEntry.getByLabel(/好友申请/)).toHaveCount(0);
  return friendsEntry;
}

/** Asks `uid` to be friends from their profile page, as a user does. */
async function askFromProfile(page: Page, uid: string) {
  // The callback runs in the page and cannot see this function's variables, so `uid` is handed
  // over as an argument.
  await page.evaluate((id) => {
    const hooks = (
      window as unknown as {
        __tarvel: { AppNavigator: { startOtherUserInfo(uid: string): void } };
      }
    ).__tarvel;
    hooks.AppNavigator.startOtherUserInfo(id);
  }, uid);
  await route(page, "/otherUserInfo").getByRole("button", { name: "加好友" }).click();
  await expect(route(page, "/otherUserInfo").getByText("好友申请中")).toBeVisible();
}

test("a request accepted from 新的朋友 makes the two friends; 好友 carries a badge meanwhile", async ({
  browser,
  server,
}) => {
  const { asker, asked, askedID } = await twoNewUsers(server, "1371");
  const a = await signedIn(browser, asker);
  const b = await signedIn(browser, asked);
  // The contexts come from `browser` directly, not from the `page` fixture, so the `finally` block
  // closes them even when a check fails.
  try {
    const friendsEntry = await mineFriendsEntry(b.page);
    await askFromProfile(a.page, askedID);

    // Shown again, 我 reads the list as well; the count is the same.
    await b.page.getByRole("tab", { name: "发现" }).click();
    await b.page.getByRole("tab", { name: "我" }).click();
    await expect(friendsEntry.getByLabel("1个好友申请")).toBeVisible();
    await friendsEntry.click();
    const newFriends = route(b.page, "/friendList").getByRole("button", { name: /新的朋友/ });
    await expect(newFriends.getByLabel("1个好友申请")).toBeVisible();
    await newFriends.click();
    const list = route(b.page, "/newFriends");
    await list.getByRole("button", { name: `接受 ${asker.nickname}` }).click();
    await expect(list.getByText("已接受")).toBeVisible();
    await expect(b.page.getByText("你们已成为好友")).toBeVisible();

    await list.getByRole("button", { name: "返回" }).click();
    const bFriends = route(b.page, "/friendList");
    await expect(bFriends.getByRole("button", { name: asker.nickname })).toBeVisible();
    await expect(bFriends.getByLabel(/好友申请/)).toHaveCount(0);

    // Reloading makes the asker's app start afresh, so the new friend is found without depending
    // on a push to that page.
    await a.page.reload();
    await a.page.waitForFunction(() => "__tarvel" in window);
    await a.page.getByRole("tab", { name: "我" }).click();
    await a.page.locator('[data-page="mine"]').getByRole("button", { name: /好友/ }).click();
    await expect(
      route(a.page, "/friendList").getByRole("button", { name: asked.nickname }),
    ).toBeVisible();
  } finally {
    await a.close();
    await b.close();
  }
});

test("a request reaches the asked user's badge at once, and an accept on another device clears it", async ({
  browser,
  server,
}) => {
  const { asker, asked, askerID, askedID } = await twoNewUsers(server, "1373");
  const a = await signedIn(browser, asker);
  const b = await signedIn(browser, asked);
  try {
    const friendsEntry = await mineFriendsEntry(b.page);
    await askFromProfile(a.page, askedID);
    // B stays on 我 the whole time: only the push can bring the badge.
    await expect(friendsEntry.getByLabel("1个好友申请")).toBeVisible();

    await friendsEntry.click();
    const bFriends = route(b.page, "/friendList");
    const newFriends = bFriends.getByRole("button", { name: /新的朋友/ });
    await expect(newFriends.getByLabel("1个好友申请")).toBeVisible();

    // This session shares nothing with B's page except the account. Because the asker's request is
    // already pending, adding the asker back completes the friendship at once, which the reply's
    // message confirms.
    const otherDevice = await BackendApi.connect(server);
    await otherDevice.signIn(asked.phone, asked.password);
    expect((await otherDevice.post("/oneapi/addFriend", { fid: askerID })).msg).toBe(
      "你们已成为好友",
    );
    // Nothing was tapped or reloaded on B's page since the accept, so the new row and the vanished
    // badge must have arrived from the server.
    await expect(bFriends.getByRole("button", { name: asker.nickname })).toBeVisible();
    await expect(newFriends.getByLabel(/好友申请/)).toHaveCount(0);
    await bFriends.getByRole("button", { name: "返回" }).click();
    await expect(friendsEntry.getByLabel(/好友申请/)).toHaveCount(0);
  } finally {
    await a.close();
    await b.close();
  }
});

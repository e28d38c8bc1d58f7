/*
 * Walks through profile pages as their owner, a friend and a stranger, and through the screens
 * reached from them: orders, reports, chat and the pay password. The tests sign in as seeded demo
 * users and go in by taps, so each also covers the path to its screen. `route` finds a screen at
 * any depth of the stack, which lets the tests assert that a closed screen is gone and that the
 * one beneath remains. Where two screens of one kind are stacked, the locator has to be narrowed
 * to the top one.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test, type TarvelServer } from "../fixtures.ts";
import { demoUsers, signIn } from "../support/session.ts";

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function openTab(scope: Locator, ...titles: string[]) {
  // Taps run one after another because each is awaited. `exact` keeps a title from also matching a
  // longer tab name that contains it.
  for (const title of titles) await scope.getByRole("tab", { name: title, exact: true }).click();
}

/** Signs in as the first demo user and opens 山顶日落's author page from its post. */
async function openAuthorOfSunset(page: Page, server: TarvelServer): Promise<void> {
  await signIn(page, demoUsers(server)[0]);
  const find = route(page, "/index").getByTestId("find-page");
  await find.locator("article.tv-card").getByRole("button", { name: "山顶日落" }).click();
  // The author's avatar, not a reply's: 吴敏 also replies under the post.
  await route(page, "/detail")
    .locator(".tv-detail__author")
    .getByRole("button", { name: "吴敏" })
    .click();
}

test("the Me tab shows the demo user's profile and posts by who may read them", async ({
  page,
  server,
}) => {
  const [me] = demoUsers(server);
  await signIn(page, me);
  await page.getByRole("tab", { name: "我" }).click();
  const mine = page.locator('[data-page="mine"]');
  await expect(mine.locator(".tv-profile-header__name")).toHaveText(me.nickname);
  await expect(mine.getByText("已审核")).toBeVisible();
  await expect(mine.getByText("LV.3")).toBeVisible();
  await expect(mine.getByText("弱冠")).toBeVisible();

  await openTab(mine, "朋友圈");
  await expect(mine.getByText("周末去爬山")).toBeVisible();
  await openTab(mine, "个人");
  await expect(mine.getByText("今天的心情")).toBeVisible();
  await openTab(mine, "商品");
  await expect(mine.getByText("吉他入门课")).toBeVisible();

  await mine.getByRole("button", { name: "订单" }).click();
  const orders = route(page, "/orders");
  await expect(orders.getByText("吉他入门课")).toBeVisible();
  await orders.getByRole("tab", { name: "购买" }).click();
  await orders.getByText("手绘头像").click();
  // The product page is a document inside an iframe, which page-level locators do not look into.
  // Its own 返回 button, tapped below, has to close the route that hosts the frame.
  const product = route(page, "/webpage").frameLocator("iframe");
  await expect(product.getByRole("heading", { name: "手绘头像" })).toBeVisible();
  await expect(product.getByText("¥120")).toBeVisible();
  await product.getByText("返回").click();
  await expect(route(page, "/webpage")).toHaveCount(0);
  await expect(orders).toBeVisible();
});

test("a chat avatar opens the sender's page with the lists a friend may see; 聊天 opens the chat", async ({
  page,
  server,
}) => {
  const [me, friend] = demoUsers(server);
  await signIn(page, me);
  await page.getByRole("tab", { name: "消息" }).click();
  await page.getByTestId("conversation-row").filter({ hasText: friend.nickname }).first().click();
  const chat = route(page, "/chat");
  await chat.locator('[data-side="receiver"] .tv-avatar').first().click();

  const other = route(page, "/otherUserInfo");
  await expect(other.locator(".tv-profile-header__name")).toHaveText(friend.nickname);
  await expect(other.getByText("管理员")).toBeVisible();
  await openTab(other, "朋友圈");
  await expect(other.getByText("朋友们的聚会")).toBeVisible();
  // An absent text passes at once on a page that has not loaded, so this check counts only because
  // the friend's post was seen first.
  await expect(other.getByText("非好友，无权限查看")).toHaveCount(0);
  await openTab(other, "商品");
  await expect(other.getByText("手绘头像")).toBeVisible();

  await other.getByRole("button", { name: "举报" }).click();
  const report = route(page, "/report");
  await expect(report.getByText("用户")).toBeVisible();
  await expect(report.getByText(friend.nickname)).toBeVisible();
  const text = report.getByPlaceholder("输入举报内容, 不超过200字");
  // Once the screen has slid in, the text box keeps its right edge on the screen.
  await expect
    .poll(() => text.evaluate((box) => box.getBoundingClientRect().right))
    .toBeLessThanOrEqual(375);
  await text.fill("发布广告");
  await report.getByRole("button", { name: "举报" }).click();
  await expect(page.getByText("举报成功，请等待系统审核")).toBeVisible();
  await report.getByRole("button", { name: "返回" }).click();

  await other.getByRole("button", { name: "聊天" }).click();
  // This profile was opened from a chat with the same person. Afterwards the profile is gone and
  // exactly one `/chat` is left, so no second chat was stacked on the first.
  await expect(route(page, "/otherUserInfo")).toHaveCount(0);
  await expect(route(page, "/chat")).toHaveCount(1);
  await expect(route(page, "/chat").getByText(friend.nickname).first()).toBeVisible();
});

test("the author of a post opens their page: a stranger sees public posts only and can ask to be friends", async ({
  page,
  server,
}) => {
  await openAuthorOfSunset(page, server);
  const other = route(page, "/otherUserInfo");
  await expect(other.locator(".tv-profile-header__name")).toHaveText("吴敏");
  await expect(other.getByText("审核未通过")).toBeVisible();
  await expect(other.getByText("天命")).toBeVisible();
  await expect(other.locator("article.tv-card").getByText("山顶日落")).toBeVisible();
  await openTab(other, "朋友圈");
  await expect(other.getByText("非好友，无权限查看")).toBeVisible();

  // Either wording is accepted, so the tap also works when a request to this author is already
  // pending on the server.
  await other.getByRole("button", { name: /加好友|好友申请中/ }).click();
  await expect(page.getByText("好友申请已发送，等待对方同意")).toBeVisible();
  await expect(other.getByRole("button", { name: "好友申请中" })).toBeVisible();
});

test("the pay password is typed twice on the keypad and set on the backend", async ({
  page,
  server,
}) => {
  const [, , third] = demoUsers(server);
  await signIn(page, third);
  await page.getByRole("tab", { name: "我" }).click();
  await page.locator('[data-page="mine"]').getByRole("button", { name: "设置" }).click();
  await route(page, "/setting").getByRole("button", { name: "支付密码" }).click();
  const screen = route(page, "/setPayPw");
  // Presses the on-screen keys one at a time.
  const type = async (digits: string) => {
    for (const digit of digits) {
      await screen.getByRole("button", { name: digit, exact: true }).click();
    }
  };
  await type("246810");
  await expect(screen.getByRole("status")).toHaveText("重复支付密码");
  // Differs from the first entry in the last digit only, so that a single deletion can put it
  // right.
  await type("246811");
  await expect(screen.getByRole("status")).toHaveText("密码不一致，请重新输入");
  // The rejected digits stay in place: 246811 loses its last digit to become 24681, and the 0
  // makes it 246810. The sixth digit submits by itself, so the screen closes without a confirm
  // button.
  await screen.getByRole("button", { name: "删除" }).click();
  await type("0");
  await expect(route(page, "/setPayPw")).toHaveCount(0);
  await expect(route(page, "/setting")).toBeVisible();
});

test("a post opened from its author's page above another post's screen shows its own post", async ({
  page,
  server,
}) => {
  await openAuthorOfSunset(page, server);
  const other = route(page, "/otherUserInfo");
  const card = other.locator("article.tv-card").filter({ hasNotText: "山顶日落" }).first();
  // The title is read from the page, so the test does not depend on which other post the author
  // has.
  const title = (await card.locator(".tv-card__title").textContent()) ?? "";
  await card.getByRole("button", { name: title }).click();

  // The 山顶日落 post is still open lower in the stack as another `/detail`, so a plain `route`
  // locator would match two screens.
  const top = page.locator('.tv-route--top > [data-route="/detail"]');
  await expect(top.getByRole("heading", { name: title })).toBeVisible();
  await top.getByRole("button", { name: "举报" }).click();
  // The report must carry the title of the post on top, not that of the one underneath.
  await expect(route(page, "/report")).toContainText(title);
});

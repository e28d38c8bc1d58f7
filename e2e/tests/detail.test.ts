/*
 * Opens a seeded post from the feed and checks its picture, its voice clip, the paging of its
 * replies and the sending of a new one. openPost leads from the feed to the detail screen and is
 * used twice: the second visit loads the post again and walks to the last page, where the new
 * reply has to stand.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { demoUsers, signIn } from "../support/session.ts";

/**
 * Takes the detail screen only while it is the top route, so one lying beneath another screen
 * isn't matched.
 */
const detail = (page: Page) => page.locator('.tv-route--top > [data-route="/detail"]');

async function openPost(page: Page, title: string) {
  const find = page.locator('[data-route="/index"]').getByTestId("find-page");
  await find.locator("article.tv-card").getByRole("button", { name: title }).click();
  await expect(detail(page).getByRole("heading", { name: title })).toBeVisible();
}

test("a seeded post opens with its pictures and clip; replies page forward and back; a new reply is on the last page", async ({
  page,
  server,
}) => {
  const [user] = demoUsers(server);
  await signIn(page, user);
  await openPost(page, "山顶日落");
  const screen = detail(page);
  await expect(screen.getByText("爬了三个小时，值了。")).toBeVisible();
  const picture = screen.locator(".tv-detail__picture img.tv-one-image__picture");
  // complete is also true for an image that failed to load, so the width has to be above 0 as
  // well.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await screen.getByRole("button", { name: "播放语音" }).click();
  await expect(screen.getByRole("button", { name: "停止播放" })).toBeVisible();
  await screen.getByRole("button", { name: "停止播放" }).click();

  const replies = screen.locator(".tv-detail__reply");
  await expect(replies).toHaveCount(20);
  await expect(screen.getByRole("button", { name: "上一页" })).toHaveCount(0);
  const firstOfPage1 = await replies.first().locator("p").textContent();
  await screen.getByRole("button", { name: "下一页" }).click();
  await expect(screen.getByRole("button", { name: "上一页" })).toBeVisible();
  // A different first reply is the sign that the next page has arrived. The post's picture must
  // stay on show there too.
  await expect(replies.first().locator("p")).not.toHaveText(firstOfPage1 ?? "");
  await expect(picture).toBeVisible();
  await screen.getByRole("button", { name: "上一页" }).click();
  await expect(replies.first().locator("p")).toHaveText(firstOfPage1 ?? "");

  // A double tap stores one reply.
  const sends: string[] = [];
  // Attached before the double tap, so both possible requests would be counted. The list is read
  // at the very end, which also catches a late second one.
  page.on("request", (request) => {
    if (request.url().endsWith("/oneapi/publishReply")) sends.push(request.url());
  });
  const text = `写于${Date.now()}`;
  await screen.getByPlaceholder("文明回复从这里开始").fill(text);
  await screen.getByRole("button", { name: "发布", exact: true }).dblclick();
  await expect(page.getByText("发布成功")).toBeVisible();

  await screen.getByRole("button", { name: "返回" }).click();
  await openPost(page, "山顶日落");
  const again = detail(page);
  // The first page has loaded before the walk asks whether there is a next one.
  await expect(again.locator(".tv-detail__reply")).toHaveCount(20);
  while (await again.getByRole("button", { name: "下一页" }).isVisible()) {
    // Waits for the first reply to change before asking for 下一页 again. Without that the loop could
    // judge by the old page's button and stop early or click twice for one page.
    const first = await again.locator(".tv-detail__reply p").first().textContent();
    await again.getByRole("button", { name: "下一页" }).click();
    await expect(again.locator(".tv-detail__reply p").first()).not.toHaveText(first ?? "");
  }
  await expect(again.locator(".tv-detail__reply").last()).toContainText(text);
  await expect(again.locator(".tv-detail__reply").filter({ hasText: text })).toHaveCount(1);
  expect(sends).toHaveLength(1);
});

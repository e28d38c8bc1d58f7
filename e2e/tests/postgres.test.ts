/*
 * Follows one demo user on a server backed by PostgreSQL: a group message must show up for a
 * second user, and a newly published note must head the feed after a reload. The locators are
 * looked up again at each use, so `frame` still works after that reload.
 */
import type { Page } from "@playwright/test";
import { postgresBinDir } from "../../server/src/dev/localPostgres.ts";
import { expect, testOnPostgres as test } from "../fixtures.ts";
import { demoUsers, signIn } from "../support/session.ts";

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const groupRow = (page: Page) =>
  page.getByTestId("conversation-row").filter({ hasText: "Tarvel 体验群" });

// Skips the test when no PostgreSQL programs are found on the machine, instead of failing it.
test.skip(!postgresBinDir(), "PostgreSQL is not installed (Debian: postgresql)");

test("on a PostgreSQL-backed server: a message reaches the group, 发现 shows the feed, a note tops it", async ({
  browser,
  page,
  server,
}) => {
  const [lin, chen] = demoUsers(server);
  await signIn(page, lin);
  await page.getByRole("tab", { name: "消息" }).click();
  await groupRow(page).click();
  const chat = route(page, "/chat");
  await chat.getByLabel("消息输入框").fill("数据库换了，消息照常到");
  await chat.getByRole("button", { name: "发送" }).click();
  await expect(chat.getByText("数据库换了，消息照常到")).toBeVisible();

  // The second user needs a separate context, or both sign-ins would share one storage. The
  // message is checked in the conversation row, without opening the chat.
  const context = await browser.newContext();
  try {
    const other = await context.newPage();
    await signIn(other, chen);
    await other.getByRole("tab", { name: "消息" }).click();
    await expect(groupRow(other)).toContainText("数据库换了，消息照常到");
  } finally {
    await context.close();
  }

  await chat.getByRole("button", { name: "返回" }).click();
  const frame = route(page, "/index");
  await frame.getByRole("tab", { name: "发现" }).click();
  await expect(frame.locator(".tv-card").first()).toBeVisible({ timeout: 20_000 });

  await frame.getByRole("button", { name: "发布", exact: true }).click();
  await route(page, "/publish").getByRole("button", { name: /^笔记/ }).click();
  const form = route(page, "/notes");
  await form.getByPlaceholder("请输入标题（5-30个字）").fill("换库之后的第一篇");
  await form.getByPlaceholder("圈子名").fill("读书会");
  await form.getByPlaceholder("输入笔记内容").fill("行还在，图还在。");
  await form.getByRole("button", { name: "发布", exact: true }).click();
  // Wait for the success notice first: a reload while the request is under way could cut it off.
  await expect(page.getByRole("status").filter({ hasText: "发布成功" })).toBeVisible();
  // The feed loads once per start: a reload shows what is new.
  await page.reload();
  await frame.getByRole("tab", { name: "发现" }).click();
  await expect(frame.locator(".tv-card__title").first()).toHaveText("换库之后的第一篇", {
    timeout: 20_000,
  });
});

/*
 * Checks that a publishing form holding typed text asks before it is left, and that an empty one
 * closes at once. Both tests sign in and reach their forms by clicking through the app, then leave
 * by the form's own back button or by the browser's history. The steps of a test share one page
 * and its history, so each leave has to land on the screen the next step starts from.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { demoUsers, signIn } from "../support/session.ts";

/**
 * Matches a screen only while it sits directly in the top route, so a same-named button on a
 * covered screen is not picked.
 */
const top = (page: Page, name: string) => page.locator(`.tv-route--top > [data-route="${name}"]`);
const question = (page: Page) =>
  page.getByRole("dialog").filter({ hasText: "内容尚未发布，退出后将丢失" });

async function openForm(page: Page, card: string, route: string) {
  await top(page, "/index").getByRole("button", { name: "发布", exact: true }).click();
  // Only the start of the name is anchored: "笔记" also finds a button whose name goes on after that
  // word.
  await top(page, "/publish")
    .getByRole("button", { name: new RegExp(`^${card}`) })
    .click();
  await expect(top(page, route)).toBeVisible();
}

test("a note with input asks before it is left, on its back button and on the system back", async ({
  page,
  server,
}) => {
  await signIn(page, demoUsers(server)[0]);
  // Nothing typed: back leaves at once.
  await openForm(page, "笔记", "/notes");
  await top(page, "/notes").getByRole("button", { name: "返回" }).click();
  await expect(top(page, "/publish")).toBeVisible();
  await expect(question(page)).toHaveCount(0);

  await top(page, "/publish").getByRole("button", { name: /^笔记/ }).click();
  const form = top(page, "/notes");
  await form.getByPlaceholder("请输入标题（5-30个字）").fill("半篇笔记");
  await form.getByRole("button", { name: "返回" }).click();
  await expect(question(page)).toBeVisible();
  await question(page).getByRole("button", { name: "继续编辑" }).click();
  await expect(question(page)).toHaveCount(0);
  await expect(form.getByPlaceholder("请输入标题（5-30个字）")).toHaveValue("半篇笔记");

  // The question was answered with staying once already; the kept text must raise it again, this
  // time for the system back.
  await page.goBack();
  await expect(question(page)).toBeVisible();
  await question(page).getByRole("button", { name: "退出" }).click();
  await expect(top(page, "/publish")).toBeVisible();
  // The selector leaves out the top-route class on purpose: the form must be gone from the
  // document, not merely covered.
  await expect(page.locator('[data-route="/notes"]')).toHaveCount(0);
  // The history still has the publish menu's own back.
  await page.goBack();
  await expect(top(page, "/index")).toBeVisible();
});

test("the product and the new circle forms ask too before their input is discarded", async ({
  page,
  server,
}) => {
  await signIn(page, demoUsers(server)[0]);
  await openForm(page, "商品", "/goods");
  await top(page, "/goods").getByPlaceholder("请输入虚拟商品标题（2-30个字）").fill("半个商品");
  await page.goBack();
  await expect(question(page)).toBeVisible();
  await question(page).getByRole("button", { name: "退出" }).click();
  await expect(top(page, "/publish")).toBeVisible();
  await top(page, "/publish").getByRole("button", { name: "返回" }).click();

  await page.getByRole("tab", { name: "圈子", exact: true }).click();
  await page.getByTestId("circles-tab").getByText("新建").click();
  const circle = top(page, "/createGroup");
  await circle.getByPlaceholder("请输入圈子名称（2-10个字）").fill("半个圈子");
  await circle.getByRole("button", { name: "返回" }).click();
  await expect(question(page)).toBeVisible();
  await question(page).getByRole("button", { name: "退出" }).click();
  await expect(page.locator('[data-route="/createGroup"]')).toHaveCount(0);
});

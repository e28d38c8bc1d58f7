/*
 * Follows circles through the interface: one test joins a recommended circle, writes a note into
 * it and quits, the other creates a private circle with a cover. The tests act as different demo
 * users. Membership is confirmed on the Circles tab after restart, which reloads the page and
 * returns a newly opened tab, because the lists there don't follow a change by themselves. Between
 * these points the browser's back step leads from one screen to the one before.
 */
import type { Page } from "@playwright/test";
import { bandedPng } from "../../server/src/im/png.ts";
import { expect, testOnOwnServer } from "../fixtures.ts";
import { demoUsers, signIn } from "../support/session.ts";

// This file publishes a note that other files' 发现 checks would see.
const test = testOnOwnServer;

/**
 * Limits a lookup to one screen by its route, so that a button such as 退出 is searched for inside
 * /groupInfo and not in the whole page.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function openCirclesTab(page: Page) {
  await page.getByRole("tab", { name: "圈子", exact: true }).click();
  const tab = page.getByTestId("circles-tab");
  await expect(tab.getByText("为您推荐")).toBeVisible();
  return tab;
}

/** The Circles tab loads its lists once; a fresh start shows what changed since. */
async function restart(page: Page) {
  // Nobody signs in again here, so the sign-in has to survive a reload. The longer wait allows for
  // the whole app starting up.
  await page.reload();
  await expect(route(page, "/index")).toBeVisible({ timeout: 20_000 });
  return openCirclesTab(page);
}

test("join a recommended circle, find it under joined circles, write a note into it, quit it", async ({
  page,
  server,
}) => {
  // 林小雨 is not in the seeded 城市骑行, an open circle without conditions.
  const [user] = demoUsers(server);
  const circle = "城市骑行";
  await signIn(page, user);
  let tab = await openCirclesTab(page);
  // The test depends on starting outside the circle: the 加入 button and the later difference
  // between the lists need it.
  await expect(tab.getByTestId("joined-circle").filter({ hasText: circle })).toHaveCount(0);
  await tab.getByTestId("recommended-circle").filter({ hasText: circle }).click();

  let circlePage = route(page, "/groupInfo");
  await expect(circlePage.getByText(circle, { exact: true })).toBeVisible();
  await expect(circlePage.getByTestId("circle-post").first()).toBeVisible();
  // Keeps the whole label, such as 圈友12, to compare it after joining.
  const members = await circlePage.getByText(/^圈友\d+$/).textContent();
  await circlePage.getByRole("button", { name: "加入" }).click();
  await expect(circlePage.getByRole("button", { name: "退出" })).toBeVisible();
  // The page keeps its count and the tab its lists until they load again.
  await expect(circlePage.getByText(/^圈友\d+$/)).toHaveText(members!);
  await page.goBack();
  await expect(tab.getByTestId("joined-circle").filter({ hasText: circle })).toHaveCount(0);

  tab = await restart(page);
  await tab.getByTestId("joined-circle").filter({ hasText: circle }).click();
  circlePage = route(page, "/groupInfo");
  await expect(circlePage.getByRole("button", { name: "退出" })).toBeVisible();

  await circlePage.getByRole("button", { name: "写笔记" }).click();
  const notes = route(page, "/notes");
  // The form takes the circle over from the page it was opened from, and this is what sends the
  // note into that circle.
  await expect(notes.getByPlaceholder("圈子名")).toHaveValue(circle);
  // The remainder has one to four digits, so the title has 5 to 8 characters and stays within the
  // form's limit of 5 to 30, even when the remainder is 0.
  const title = `环湖骑行${Date.now() % 10000}`;
  await notes.getByPlaceholder("请输入标题（5-30个字）").fill(title);
  await notes.getByPlaceholder("输入笔记内容").fill("周六早上七点，湖边集合。");
  await notes.getByRole("button", { name: "发布" }).click();
  await expect(page.getByText("发布成功")).toBeVisible();
  await page.goBack();

  // Coming back shows the circle page as it was left, so the posts are loaded again before the new
  // note is expected on top.
  await circlePage.getByRole("button", { name: "刷新" }).click();
  await expect(circlePage.getByTestId("circle-post").first()).toContainText(title);
  await circlePage.getByRole("button", { name: "退出" }).click();
  await expect(circlePage.getByRole("button", { name: "加入" })).toBeVisible();

  await page.goBack();
  tab = await restart(page);
  await expect(tab.getByTestId("joined-circle").filter({ hasText: circle })).toHaveCount(0);
});

test("create a circle with a cover picture and find it under joined circles", async ({
  page,
  server,
}) => {
  const [, user] = demoUsers(server);
  await signIn(page, user);
  const tab = await openCirclesTab(page);
  await tab.getByRole("button", { name: "新建" }).click();

  const form = route(page, "/createGroup");
  // Three characters and at most five digits make a name of 4 to 8 characters, inside the limit of
  // 2 to 10.
  const name = `测试圈${Date.now() % 100000}`;
  await form.getByPlaceholder("请输入圈子名称（2-10个字）").fill(name);
  await form.getByPlaceholder("圈子介绍（最多100字）").fill("浏览器测试建的圈子");
  // The wait for the file chooser starts before the click that opens it, and the wait for the
  // upload before the file is set. Started afterwards, either could miss its event and run into
  // the timeout.
  const chooser = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "相册" }).click();
  const uploaded = page.waitForResponse((r) => r.url().includes("/onefile/uploadFiles"));
  await (
    await chooser
  ).setFiles({
    name: "cover.png",
    mimeType: "image/png",
    buffer: bandedPng(320, 240, [
      [141, 47, 255],
      [255, 7, 251],
      [255, 200, 80],
    ]),
  });
  await expect(form.getByRole("img", { name: "封面图" })).toBeVisible();
  // 创建 is pressed only after the upload has answered with 200, so the circle isn't submitted while
  // its cover is still on the way.
  expect((await uploaded).status()).toBe(200);
  await form.getByRole("radio", { name: "不公开" }).click();
  await form.getByRole("button", { name: "创建" }).click();
  await expect(page.getByText("创建圈子成功")).toBeVisible();
  await page.goBack();

  const restarted = await restart(page);
  const tile = restarted.getByTestId("joined-circle").filter({ hasText: name });
  await expect(tile).toBeVisible();
  // The picture's address has to lie under images/pics/, so a preview held only in the browser
  // wouldn't pass.
  await expect(tile.locator("img")).toHaveAttribute("src", /images\/pics\//);
  // Not public: nobody is offered it, its founder included.
  await expect(restarted.getByTestId("recommended-circle").filter({ hasText: name })).toHaveCount(
    0,
  );
});

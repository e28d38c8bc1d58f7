import type { Page } from "@playwright/test";
import { bandedPng } from "../../server/src/im/png.ts";
import { expect, test } from "../fixtures.ts";
import { demoUsers, signIn } from "../support/session.ts";

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function openCirclesTab(page: Page) {
  await page.getByRole("tab", { name: "圈子", exact: true }).click();
  const tab = page.getByTestId("circles-tab");
  await expect(tab.getByText("为您推荐")).toBeVisible();
  return tab;
}

/** The Circles tab loads its lists once; a fresh start shows what changed since. */
async function restart(page: Page) {
  await page.reload();
  await expect(route(page, "/index")).toBeVisible({ timeout: 20_000 });
  return openCirclesTab(page);
}

test("create a circle with a cover picture and find it under joined circles", async ({
  page,
  server,
}) => {
  const [, user] = demoUsers(server);
  await signIn(page, user);
  const tab = await openCirclesTab(page);
  await tab.getByRole("button", { name: "新建" }).click();

  const form = route(page, "/createGroup");
  const name = `测试圈${Date.now() % 100000}`;
  await form.getByPlaceholder("请输入圈子名称（2-10个字）").fill(name);
  await form.getByPlaceholder("圈子介绍（最多100字）").fill("浏览器测试建的圈子");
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
  expect((await uploaded).status()).toBe(200);
  await form.getByRole("radio", { name: "不公开" }).click();
  await form.getByRole("button", { name: "创建" }).click();
  await expect(page.getByText("创建圈子成功")).toBeVisible();
  await page.goBack();

  const restarted = await restart(page);
  const tile = restarted.getByTestId("joined-circle").filter({ hasText: name });
  await expect(tile).toBeVisible();
  await expect(tile.locator("img")).toHaveAttribute("src", /images\/pics\//);
  // Not public: nobody is offered it, its founder included.
  await expect(restarted.getByTestId("recommended-circle").filter({ hasText: name })).toHaveCount(
    0,
  );
});

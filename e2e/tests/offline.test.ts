import type { Page } from "@playwright/test";
import { startLocalServer } from "../../server/src/dev/localServer.ts";
import { expect, test as base, type TarvelServer } from "../fixtures.ts";
import { demoUsers, signIn } from "../support/session.ts";

// The test stops its server: one of its own, not the one its worker shares with other tests.
const test = base.extend<{ stoppable: TarvelServer }>({
  // eslint-disable-next-line no-empty-pattern
  stoppable: async ({}, use) => {
    const server = await startLocalServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ stoppable }, use) => use(stoppable.url),
});

const route = (page: Page, name: string) => page.locator(`.tv-route--top > [data-route="${name}"]`);

/** Waits until the service worker has kept the whole app and controls the page. */
async function appKept(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active !== null,
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test("with the server stopped the app starts and opens screens it had not opened; what needs the server says 网络异常", async ({
  page,
  stoppable: server,
}) => {
  test.setTimeout(120_000);
  await signIn(page, demoUsers(server)[0]);
  await page.getByRole("tab", { name: "圈子", exact: true }).click();
  const circles = page.getByTestId("circles-tab");
  const circleRow = circles.locator(".tv-group__row").first();
  await expect(circleRow).toBeVisible();
  await page.getByRole("tab", { name: "发现", exact: true }).click();
  await appKept(page);
  await server.stop();

  await route(page, "/index")
    .getByTestId("find-page")
    .locator("article.tv-card")
    .getByRole("button", { name: "山顶日落" })
    .click();
  await expect(route(page, "/detail")).toBeVisible();
  await expect(page.getByText("网络异常")).toBeVisible();
  await route(page, "/detail").getByRole("button", { name: "返回" }).click();

  await route(page, "/index").getByRole("button", { name: "发布", exact: true }).click();
  await route(page, "/publish").getByRole("button", { name: /^笔记/ }).click();
  await expect(route(page, "/notes")).toBeVisible();
  await page.goBack();
  await page.goBack();

  await page.getByRole("tab", { name: "圈子", exact: true }).click();
  await circleRow.click();
  await expect(route(page, "/groupInfo")).toBeVisible();

  // A reload starts the app from what the worker kept, not the browser's error page.
  await page.reload();
  await expect(page.locator(".tv-route--top > [data-route]")).toBeVisible({ timeout: 20_000 });
});

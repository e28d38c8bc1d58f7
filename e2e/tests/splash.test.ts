/*
 * Checks the consent card of the first start and what each answer leads to. Agreeing pushes the
 * login screen over the splash, while declining ends the app but still lets the next start go
 * straight to the login screen. Each test needs a browser that has not answered yet.
 */
import { expect, test } from "../fixtures.ts";

test("the first start shows the consent card and waits; agreeing opens the login screen", async ({
  page,
}) => {
  await page.goto("/");
  const card = page.getByRole("dialog", { name: "用户隐私政策" });
  await expect(card).toBeVisible();
  await expect(card).toContainText(
    "欢迎您使用Tarvelapp，请充分阅读并理解《用户协议》和《隐私政策》",
  );
  await expect(card.getByRole("button", { name: "不同意并退出" })).toBeVisible();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);

  await card.getByRole("button", { name: "同意", exact: true }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();

  // Back from the login screen finds the splash with its card still up.
  await page.goBack();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  await expect(card).toBeVisible();
});

test("declining ends the app; the next start skips the card and opens the login screen", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "不同意并退出" }).click();
  await expect(page.locator("[data-app-ended]")).toBeAttached();
  await expect(page.locator('[data-route="/guide"]')).toHaveCount(0);

  // A reload keeps the browser context's storage, so this start follows the declined one instead
  // of being another first start.
  await page.reload();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.getByRole("dialog", { name: "用户隐私政策" })).toHaveCount(0);
});

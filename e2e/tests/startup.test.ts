import { expect, test } from "../fixtures.ts";

test("a fresh start shows the splash route", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator('[data-route="/guide"]')).toBeVisible();
});

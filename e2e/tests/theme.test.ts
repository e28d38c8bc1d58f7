import { expect, test } from "../fixtures.ts";
import { measureContrast } from "../support/contrast.ts";
import { demoUsers, signIn } from "../support/session.ts";

test.use({ colorScheme: "dark" });

test("under a dark system theme every screen is dark and its texts read well", async ({
  page,
  server,
}) => {
  const screens: Record<string, Awaited<ReturnType<typeof measureContrast>>> = {};
  await page.goto("/");
  await expect(page.getByRole("dialog", { name: "用户隐私政策" })).toBeVisible();
  screens.consent = await measureContrast(page);
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  screens.login = await measureContrast(page);

  await signIn(page, demoUsers(server)[0]);
  screens.discover = await measureContrast(page);
  await page.getByRole("tab", { name: "消息" }).click();
  const row = page.getByTestId("conversation-row").first();
  await expect(row).toBeVisible();
  screens.messages = await measureContrast(page);
  await row.click();
  await expect(page.locator('[data-route="/chat"] .tv-chat-item').first()).toBeVisible();
  screens.chat = await measureContrast(page);

  for (const [name, report] of Object.entries(screens)) {
    expect(report.background, `${name} background`).toBeLessThan(0.05);
    expect(report.unreadable, `${name} texts`).toEqual([]);
  }
});

/*
 * Checks that one tab at a time runs the app within a browser. Both pages come from the same
 * context and so share its storage, which lets the second tab open signed in once it takes over.
 * The takeover is then played back the other way.
 */
import { expect, test } from "../fixtures.ts";
import { demoUsers, signIn } from "../support/session.ts";

test("a second tab of the same browser waits at a notice and takes the app over on 在此使用", async ({
  page,
  server,
}) => {
  await signIn(page, demoUsers(server)[0]);
  const notice = (tab: typeof page) =>
    tab.getByRole("alertdialog", { name: "Tarvel 已在另一个窗口中打开" });

  const second = await page.context().newPage();
  await second.goto("/");
  await expect(notice(second)).toBeVisible();
  // The waiting tab must not have mounted any screen behind its notice.
  await expect(second.locator("[data-route]")).toHaveCount(0);
  await expect(notice(page)).toHaveCount(0);

  await notice(second).getByRole("button", { name: "在此使用" }).click();
  await expect(second.locator('[data-route="/index"]')).toBeVisible({ timeout: 20_000 });
  await expect(notice(second)).toHaveCount(0);
  await expect(notice(page)).toBeVisible();

  // And back: the first tab starts again and takes over.
  await notice(page).getByRole("button", { name: "在此使用" }).click();
  await expect(page.locator('[data-route="/index"]')).toBeVisible({ timeout: 20_000 });
  await expect(notice(page)).toHaveCount(0);
  await expect(notice(second)).toBeVisible();
});

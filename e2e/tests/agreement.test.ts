/*
 * Checks how buttons inside an agreement page, shown in an iframe, act on the app around it: 同意
 * closes the page, 不同意 ends the app, and neither counts when the frame's origin is foreign. Every
 * test starts from the login screen through one shared helper.
 */
import { expect, test } from "../fixtures.ts";

async function openUserAgreementFromLogin(page: import("@playwright/test").Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "同意", exact: true }).click();
  const login = page.locator('[data-route="/login"]');
  await login.getByRole("button", { name: "用户协议" }).click();
  const web = page.locator('[data-route="/webpage"]');
  await expect(web).toBeVisible();
  // A frame locator is resolved again at each use, so it keeps working after the last test points
  // the iframe at another address.
  const agreement = page.frameLocator('[data-route="/webpage"] iframe');
  await expect(agreement.getByRole("heading", { name: "Tarvel 用户协议" })).toBeVisible();
  return { login, web, agreement };
}

test("an agreement page's 同意 closes it and returns to the screen that opened it", async ({
  page,
}) => {
  const { login, web, agreement } = await openUserAgreementFromLogin(page);
  // 不同意 contains 同意, so without `exact` the name would match both buttons.
  await agreement.getByRole("button", { name: "同意", exact: true }).click();
  await expect(web).toHaveCount(0);
  await expect(login).toBeVisible();
});

test("an agreement page's 不同意 ends the app", async ({ page }) => {
  const { agreement } = await openUserAgreementFromLogin(page);
  await agreement.getByRole("button", { name: "不同意" }).click();
  await expect(page.locator("[data-app-ended]")).toBeAttached();
  await expect(page.locator("[data-route]")).toHaveCount(0);
});

test("the channel ignores a page of another origin", async ({ page, server }) => {
  const { login, web, agreement } = await openUserAgreementFromLogin(page);
  const url = new URL(server.url);
  const foreignHost = url.hostname === "localhost" ? "127.0.0.1" : "localhost";
  // Waits for the new page itself: until it commits, the frame still shows the one before it.
  const show = async (origin: string) => {
    const src = `${origin}/agreement/user.html`;
    await page.evaluate((address) => {
      document.querySelector<HTMLIFrameElement>('[data-route="/webpage"] iframe')!.src = address;
    }, src);
    await expect.poll(() => page.frames().some((frame) => frame.url() === src)).toBe(true);
  };

  // The same page served from another origin cannot end the app ...
  await show(`${url.protocol}//${foreignHost}:${url.port}`);
  await expect(agreement.getByRole("heading", { name: "Tarvel 用户协议" })).toBeVisible();
  // An ignored tap leaves nothing to wait for. The proof comes at the end, when the later 同意 has
  // closed the page and the app still has not ended.
  await agreement.getByRole("button", { name: "不同意" }).click();
  // ... and a later 同意 from the site itself still arrives, after the ignored one.
  await show(url.origin);
  await expect(agreement.getByRole("heading", { name: "Tarvel 用户协议" })).toBeVisible();
  await agreement.getByRole("button", { name: "同意", exact: true }).click();
  await expect(web).toHaveCount(0);
  await expect(login).toBeVisible();
  await expect(page.locator("[data-app-ended]")).toHaveCount(0);
});

/*
 * Drives the login screen in a browser through its refusals: local field checks that send nothing,
 * a password the server rejects, and a backend that refuses the connection or never answers. Each
 * test enters through openLogin, which gets past the consent prompt and returns the login route's
 * locator, and later lookups of fields and errors are scoped to that locator. The request counter
 * is attached before openLogin navigates, so it also covers whatever the page sends while loading.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { demoUsers } from "../support/session.ts";

async function openLogin(page: Page) {
  await page.goto("/");
  // Role names match by substring unless exact is set, so a longer label that merely contains 同意
  // would match too.
  await page.getByRole("button", { name: "同意", exact: true }).click();
  const login = page.locator('[data-route="/login"]');
  await expect(login).toBeVisible();
  return login;
}

/** Counts the sign-in requests the page sends. */
function countLoginRequests(page: Page) {
  // An object rather than a number, because the listener goes on incrementing it after the return
  // and the test reads the current value at the end.
  const seen = { count: 0 };
  page.on("request", (request) => {
    if (request.url().includes("/oneapi/login")) seen.count += 1;
  });
  return seen;
}

test("bad phones and a missing agreement are refused before any request", async ({ page }) => {
  const requests = countLoginRequests(page);
  const login = await openLogin(page);
  const error = login.getByRole("alert");
  const submit = login.getByRole("button", { name: "登录" });

  await submit.click();
  await expect(error).toHaveText("手机号不能为空");
  // The first number is one digit short; the second has 11 digits but starts with 12. Clearing the
  // field after each brings back the empty-phone message, so the second number can't pass on error
  // text left by the first.
  for (const phone of ["1381234567", "12812345678"]) {
    await login.getByPlaceholder("手机号").fill(phone);
    await submit.click();
    await expect(error).toHaveText("输入正确手机号");
    await login.getByPlaceholder("手机号").fill("");
    await submit.click();
    await expect(error).toHaveText("手机号不能为空");
  }
  // With the phone valid, the checks surface one at a time: password, then agreement, which this
  // test never ticks.
  await login.getByPlaceholder("手机号").fill("13812345678");
  await submit.click();
  await expect(error).toHaveText("密码不能为空");
  await login.getByPlaceholder("密码").fill("secret123");
  await submit.click();
  await expect(error).toHaveText("请查看并同意协议");
  expect(requests.count).toBe(0);
});

test("a wrong password shows the server's message, keeps the fields and removes the overlay", async ({
  page,
  server,
}) => {
  const [user] = demoUsers(server);
  const login = await openLogin(page);
  await login.getByText("我已阅读并同意").click();
  await login.getByRole("radio").click();
  await expect(login.getByRole("radio")).toHaveAttribute("aria-checked", "true");
  await login.getByPlaceholder("手机号").fill(user.phone);
  await login.getByPlaceholder("密码").fill(`${user.password}-wrong`);
  await login.getByRole("button", { name: "登录" }).click();

  // First wait for some error text, then rule out the generic one, so the server's wording isn't
  // pinned.
  await expect(login.getByRole("alert")).not.toHaveText("");
  await expect(login.getByRole("alert")).not.toHaveText("系统错误");
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await expect(login.getByPlaceholder("手机号")).toHaveValue(user.phone);
  await expect(login.getByPlaceholder("密码")).toHaveValue(`${user.password}-wrong`);
  await expect(page.locator('[data-route="/index"]')).toHaveCount(0);
});

test("a backend that is down or silent past the time-out is a system error and nothing is stored", async ({
  page,
  server,
}) => {
  const [user] = demoUsers(server);
  const login = await openLogin(page);
  await login.getByText("我已阅读并同意").click();
  await login.getByPlaceholder("手机号").fill(user.phone);
  await login.getByPlaceholder("密码").fill(user.password);
  const submit = login.getByRole("button", { name: "登录" });
  const error = login.getByRole("alert");

  await page.route("**/oneapi/login", (route) => route.abort("connectionrefused"));
  await submit.click();
  await expect(error).toHaveText("系统错误");
  await expect(page.getByRole("progressbar")).toHaveCount(0);

  // The aborting handler goes before the silent one is added, and the new password lets the last
  // field check tell this attempt from the first.
  await page.unroute("**/oneapi/login");
  await page.route("**/oneapi/login", () => {}); // never answered
  await login.getByPlaceholder("密码").fill(`${user.password}-again`);
  await submit.click();
  // The overlay has to be seen first; a count of zero would also hold before the submit took
  // effect.
  await expect(page.getByRole("progressbar")).toHaveCount(1);
  // The error text is already 系统错误; the overlay going away marks the time-out.
  await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: 10_000 });
  await expect(error).toHaveText("系统错误");
  await expect(login.getByPlaceholder("密码")).toHaveValue(`${user.password}-again`);

  await page.unroute("**/oneapi/login");
  // A stored session would sign in by itself after a reload, so landing on the login route shows
  // that neither failure saved one.
  await page.reload();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.locator('[data-route="/index"]')).toHaveCount(0);
});

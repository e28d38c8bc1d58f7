/*
 * Drives registration, password reset and the wizard's back navigation through the real screens.
 * Verification codes come from the server's printed output, so a test asks for a code in the page
 * and then reads it with `smsCode`. Each test uses its own phone number, which keeps their codes
 * apart. The wizard's `data-step` attribute, register0 to register4, is what the tests wait on
 * between steps.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test, type TarvelServer } from "../fixtures.ts";
import { signIn } from "../support/session.ts";

/** The newest code the development SMS sender printed for a phone. */
async function smsCode(server: TarvelServer, phone: string, purpose: string): Promise<string> {
  // `matchAll` throws on a pattern without the `g` flag. The phone and purpose go into the pattern
  // unescaped, so they must hold no regex characters.
  const line = new RegExp(`\\[dev-sms\\] ${phone} ${purpose} code (\\d+)`, "g");
  let code = "";
  await expect
    .poll(() => {
      // The last match wins, and an empty string keeps the poll going until a line is printed.
      // Call this after requesting the code: an older line for the same phone and purpose would
      // satisfy it at once.
      code = [...server.output().matchAll(line)].at(-1)?.[1] ?? "";
      return code;
    })
    .not.toBe("");
  return code;
}

/**
 * Takes the photograph of one wizard step and moves on. `area` is the accessible name of the
 * button that opens the camera. The function returns right after tapping 下一步, so the caller checks
 * the new step.
 */
async function takePhoto(page: Page, wizard: Locator, area: string, mirrored: boolean) {
  await wizard.getByRole("button", { name: area }).click();
  // The fake camera offers 3840 × 2160 when asked; the face's preview shows as a mirror does.
  const preview = page.locator("video.tv-camera__preview");
  // `videoWidth` is 0 until the stream's metadata has loaded, so this poll also waits for the
  // camera to start.
  await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(3840);
  // The browser reports a horizontal flip as this matrix: x becomes -x and y stays.
  await expect(preview).toHaveCSS("transform", mirrored ? "matrix(-1, 0, 0, 1, 0, 0)" : "none");
  await page.getByRole("button", { name: "快门" }).click();
  await page.getByRole("button", { name: "使用照片" }).click();
  await expect(wizard.getByRole("button", { name: area }).locator("img")).toBeVisible();
  // The photograph must be in place and the faded look gone from the next button before it is
  // tapped.
  await expect(wizard.locator(".tv-register__next--faded")).toHaveCount(0);
  await wizard.getByRole("button", { name: "下一步" }).click();
}

test("a new phone registers with both photographs, signs in, resets its password and signs in again", async ({
  page,
  server,
}) => {
  // `signIn` alone may wait 20 seconds for the index screen, and this test calls it twice besides
  // taking two photographs.
  test.setTimeout(90_000);
  const phone = "13955550123";
  await page.goto("/");
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await page.locator('[data-route="/login"]').getByRole("button", { name: "注册" }).click();

  const wizard = page.locator('[data-route="/register"]');
  await expect(wizard).toHaveAttribute("data-step", "register0");
  await expect(wizard.getByText("1/5")).toBeVisible();
  await wizard.getByPlaceholder("手机号").fill(phone);
  await wizard.getByRole("button", { name: "获取验证码" }).click();
  // Asking for a code before ticking the agreement only raises this alert; the same tap is
  // repeated after the tick.
  await expect(wizard.getByRole("alert")).toHaveText("请先阅读并同意用户协议和隐私协议");
  await wizard.getByText("我已阅读并同意").click();
  await wizard.getByRole("button", { name: "获取验证码" }).click();
  // The button's label turning into a bare number shows that the second request was accepted.
  await expect(wizard.getByRole("button", { name: /^\d+$/ })).toBeVisible();
  await wizard.getByPlaceholder("验证码").fill(await smsCode(server, phone, "register"));
  await wizard.getByRole("button", { name: "下一步" }).click();

  await expect(wizard).toHaveAttribute("data-step", "register1");
  await wizard.getByPlaceholder("用户名").fill("新来的");
  await wizard.getByPlaceholder("重复密码").fill("abc1");
  // `exact` is needed because placeholders match by substring: 密码 would also find 重复密码, and an
  // ambiguous locator fails. Both fields hold the same four characters, so the alert is about
  // length and not a mismatch.
  await wizard.getByPlaceholder("密码", { exact: true }).fill("abc1");
  await expect(wizard.getByRole("alert")).toHaveText("密码长度过短");
  await wizard.getByPlaceholder("密码", { exact: true }).fill("abc123");
  await wizard.getByPlaceholder("重复密码").fill("abc123");
  await wizard.getByRole("button", { name: "下一步" }).click();

  await expect(wizard).toHaveAttribute("data-step", "register2");
  await takePhoto(page, wizard, "拍摄身份证人像面", false);
  await expect(wizard).toHaveAttribute("data-step", "register3");
  await takePhoto(page, wizard, "正面人脸拍照", true);
  await expect(wizard).toHaveAttribute("data-step", "register4");
  await wizard.getByLabel("加好友价格").fill("12.5");
  await wizard.getByRole("button", { name: "完成注册" }).click();

  await expect(page.locator('.tv-route--top > [data-route="/login"]')).toBeVisible();
  await signIn(page, { nickname: "新来的", phone, password: "abc123" });

  // A fresh browser resets the password and signs in with the new one only.
  const other = await page.context().browser()!.newContext();
  const reset = await other.newPage();
  await reset.goto(server.url);
  // The new context shares no storage with the first one, so the consent card appears again.
  await reset.getByRole("button", { name: "同意", exact: true }).click();
  await reset.getByRole("button", { name: "忘记密码？" }).click();
  const screen = reset.locator('[data-route="/resetPwd"]');
  await screen.getByPlaceholder("手机号").fill(phone);
  await screen.getByRole("button", { name: "获取验证码" }).click();
  // The purpose differs from the registration's, so the code printed earlier for this same phone
  // cannot match.
  await screen.getByPlaceholder("验证码").fill(await smsCode(server, phone, "reset"));
  await screen.getByRole("button", { name: "下一步" }).click();
  await screen.getByPlaceholder("密码不低于6位,包含数字字母").fill("xyz789");
  await screen.getByPlaceholder("重复密码").fill("xyz789");
  await screen.getByRole("button", { name: "重置密码" }).click();
  const login = reset.locator('.tv-route--top > [data-route="/login"]');
  await expect(login).toBeVisible();
  await login.getByText("我已阅读并同意").click();
  await login.getByPlaceholder("手机号").fill(phone);
  await login.getByPlaceholder("密码").fill("abc123");
  await login.getByRole("button", { name: "登录" }).click();
  // The old password must be refused with a message before the new one is tried on the same page.
  await expect(login.getByRole("alert")).not.toBeEmpty();
  await signIn(reset, { nickname: "新来的", phone, password: "xyz789" });
  await other.close();
});

test("the wizard's back goes one step back, closing the camera first, and keeps what was entered", async ({
  page,
  server,
}) => {
  const phone = "13955550177";
  await page.goto("/");
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await page.locator('[data-route="/login"]').getByRole("button", { name: "注册" }).click();
  const wizard = page.locator('[data-route="/register"]');
  await wizard.getByPlaceholder("手机号").fill(phone);
  await wizard.getByText("我已阅读并同意").click();
  await wizard.getByRole("button", { name: "获取验证码" }).click();
  await wizard.getByPlaceholder("验证码").fill(await smsCode(server, phone, "register"));
  await wizard.getByRole("button", { name: "下一步" }).click();
  await wizard.getByPlaceholder("用户名").fill("回头看");
  await wizard.getByPlaceholder("密码", { exact: true }).fill("abc123");
  await wizard.getByPlaceholder("重复密码").fill("abc123");
  await wizard.getByRole("button", { name: "下一步" }).click();
  await expect(wizard).toHaveAttribute("data-step", "register2");

  // The system back closes the camera, then steps back; the camera's own button leaves it too.
  await wizard.getByRole("button", { name: "拍摄身份证人像面" }).click();
  // Waits until the camera is really open; otherwise the back below could act on the wizard
  // instead.
  await expect(page.getByRole("button", { name: "快门" })).toBeVisible();
  await page.goBack();
  await expect(wizard).toHaveAttribute("data-step", "register2");
  await wizard.getByRole("button", { name: "拍摄身份证人像面" }).click();
  await page.getByRole("button", { name: "关闭相机" }).click();
  await expect(wizard).toHaveAttribute("data-step", "register2");
  // A single back must now reach register1, which shows that closing the camera with its own
  // button left no extra history entry to step through.
  await page.goBack();
  await expect(wizard).toHaveAttribute("data-step", "register1");
  await expect(wizard.getByPlaceholder("用户名")).toHaveValue("回头看");
  await page.goBack();
  await expect(wizard).toHaveAttribute("data-step", "register0");
  await expect(wizard.getByPlaceholder("手机号")).toHaveValue(phone);
  // The code was checked once and still counts: no new code is needed.
  await wizard.getByRole("button", { name: "下一步" }).click();
  await expect(wizard).toHaveAttribute("data-step", "register1");
  // Two steps back: register1 to register0, then out of the wizard to the login screen.
  await page.goBack();
  await page.goBack();
  await expect(page.locator('.tv-route--top > [data-route="/login"]')).toBeVisible();
});

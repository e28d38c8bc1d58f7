import { expect, type Page } from "@playwright/test";
import type { LocalServer } from "../../server/src/dev/localServer.ts";

export interface DemoUser {
  nickname: string;
  phone: string;
  password: string;
}

const demoLine = /^Demo account: (.+?) {2}phone (\S+) {2}password (\S+)$/gm;

/** The seeded demo accounts the server printed at start. */
export function demoUsers(server: Pick<LocalServer, "output">): DemoUser[] {
  return [...server.output().matchAll(demoLine)].map(([, nickname, phone, password]) => ({
    nickname,
    phone,
    password,
  }));
}

/**
 * Signs in through the real login screen: opens the app when no screen is shown yet, accepts the
 * consent card if it appears, then ticks the agreement, types phone and password and taps 登录.
 */
export async function signIn(page: Page, user: DemoUser): Promise<void> {
  if (!page.url().startsWith("http")) await page.goto("/");
  // The screen on top: a registration leaves a second login screen under the wizard.
  const login = page.locator('.tv-route--top > [data-route="/login"]');
  const consent = page.getByRole("button", { name: "同意", exact: true });
  await expect(login.or(consent).first()).toBeVisible();
  if (await consent.isVisible()) await consent.click();
  await expect(login).toBeVisible();
  await login.getByText("我已阅读并同意").click();
  await login.getByPlaceholder("手机号").fill(user.phone);
  await login.getByPlaceholder("密码").fill(user.password);
  await login.getByRole("button", { name: "登录" }).click();
  await expect(page.locator('[data-route="/index"]')).toBeVisible({ timeout: 20_000 });
}

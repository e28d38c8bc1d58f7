/*
 * Checks what is left of a session once it ends, by signing out or by cancelling the account. The
 * first test gives two users one private conversation each, prepared through the IM admin
 * interface before any sign-in, then signs them in one after the other on the same page. The
 * second registers an account of its own, cancels it in the settings and tries its old credentials
 * by hand. Both look for old routes in the whole document, so a covered screen would count as left
 * behind.
 */
import { randomUUID } from "node:crypto";
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { BackendApi } from "../support/backendApi.ts";
import { admin, imUserID } from "../support/imAdmin.ts";
import { demoUsers, signIn, type DemoUser } from "../support/session.ts";

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Compares the whole name inside the name element. The message sent for "甲的私聊" reads "甲的私聊的消息", so
 * a plain text filter on the row could match a preview as well.
 */
const rowNamed = (page: Page, name: string) =>
  page.getByTestId("conversation-row").filter({
    has: page.locator(".tv-conversation__name").getByText(name, { exact: true }),
  });

/**
 * Needs the main screen with its tab bar in view; it ends with the settings route visible, so
 * callers can click there at once.
 */
async function openSettings(page: Page) {
  await page.getByRole("tab", { name: "我" }).click();
  await page.locator('[data-page="mine"]').getByRole("button", { name: "设置" }).click();
  await expect(route(page, "/setting")).toBeVisible();
}

/** A message from a new IM-only user, so the user has a conversation no one else has. */
async function privateConversation(
  server: Parameters<typeof admin>[0],
  user: DemoUser,
  name: string,
) {
  const recvID = await imUserID(server, user);
  // User IDs are letters, digits and hyphens: the name goes in the nickname only.
  const sendID = `im-${randomUUID()}`;
  // The order matters: the sender must exist before it can be befriended, and the friendship is in
  // place before the message goes out.
  await admin(server, "/admin/user/register", { userID: sendID, nickname: name });
  await admin(server, "/admin/friend/add", { userID: sendID, friendUserID: recvID });
  await admin(server, "/admin/msg/send", {
    sendID,
    recvID,
    message: {
      clientMsgID: `${sendID}-hello`,
      contentType: 101,
      createTime: Date.now(),
      textElem: { content: `${name}的消息` },
    },
  });
}

test("signing out leaves nothing behind: back stays on the login screen, the next user sees only their own conversations", async ({
  page,
  server,
}) => {
  // The gap in the pattern skips the second demo user; the first and the third are the two who
  // sign in here.
  const [first, , third] = demoUsers(server);
  await privateConversation(server, first, "甲的私聊");
  await privateConversation(server, third, "丙的私聊");
  await signIn(page, first);
  await page.getByRole("tab", { name: "消息" }).click();
  await expect(rowNamed(page, "甲的私聊")).toBeVisible();

  await openSettings(page);
  await expect(route(page, "/setting").getByText(first.phone)).toBeVisible();
  await route(page, "/setting").getByRole("button", { name: "退出" }).click();
  await expect(route(page, "/login")).toBeVisible();
  // The login screen is the only route: back leaves the app instead of reaching the old screens,
  // and coming forward again starts it on the login screen.
  await page.goBack();
  await expect(route(page, "/index")).toHaveCount(0);
  await expect(route(page, "/setting")).toHaveCount(0);
  await page.goForward();
  await expect(route(page, "/login")).toBeVisible();
  await expect(route(page, "/index")).toHaveCount(0);

  await signIn(page, third);
  await page.getByRole("tab", { name: "消息" }).click();
  await expect(rowNamed(page, "丙的私聊")).toBeVisible();
  // Checked after the third user's own row is visible. On a list still loading, the absence of the
  // first user's row would prove nothing.
  await expect(rowNamed(page, "甲的私聊")).toHaveCount(0);
  await page.getByRole("tab", { name: "我" }).click();
  await expect(page.locator('[data-page="mine"] .tv-profile-header__name')).toHaveText(
    third.nickname,
  );
});

test("a cancelled account is signed out and cannot sign in again", async ({ page, server }) => {
  const api = await BackendApi.connect(server);
  // The test destroys this account, so it registers one instead of using up a demo user that other
  // tests sign in with.
  const throwaway: DemoUser = { nickname: "临时用户", phone: "13912345678", password: "gone123" };
  await api.register(throwaway.phone, throwaway.password, throwaway.nickname);
  await signIn(page, throwaway);

  await openSettings(page);
  await route(page, "/setting").getByRole("button", { name: "账号与安全" }).click();
  await route(page, "/account").getByRole("button", { name: "注销" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("您确定要注销账号么？")).toBeVisible();
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(route(page, "/login")).toBeVisible();
  await expect(route(page, "/account")).toHaveCount(0);

  const login = route(page, "/login");
  await login.getByText("我已阅读并同意").click();
  await login.getByPlaceholder("手机号").fill(throwaway.phone);
  await login.getByPlaceholder("密码").fill(throwaway.password);
  await login.getByRole("button", { name: "登录" }).click();
  // Waiting for the refusal comes first: it shows the server has answered, so the missing main
  // screen is a result and not just a slow sign-in.
  await expect(page.getByText("手机号或密码错误")).toBeVisible();
  await expect(route(page, "/index")).toHaveCount(0);
});

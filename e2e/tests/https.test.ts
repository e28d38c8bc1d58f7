import { chromium, type Browser, type Page } from "@playwright/test";
import { chromiumPath } from "../chromium.ts";
import { expect, test } from "../fixtures.ts";
import { imUserID } from "../support/imAdmin.ts";
import { demoUsers, signIn } from "../support/session.ts";

// A name of this machine that is not localhost, as a phone on the network would type an address.
const phoneHost = "tarvel-phone.test";

let browser: Browser;
test.beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--host-resolver-rules=MAP ${phoneHost} 127.0.0.1`, "--disable-gpu"],
  });
});
test.afterAll(() => browser.close());

async function phone(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
    ignoreHTTPSErrors: true,
  });
  return context.newPage();
}

const chat = (page: Page) => page.locator('[data-route="/chat"]');

async function openChat(page: Page, showName: string) {
  await page.getByRole("tab", { name: "消息" }).click();
  await page.getByTestId("conversation-row").filter({ hasText: showName }).first().click();
  await expect(chat(page)).toBeVisible();
}

test("a phone address over http explains and leads to HTTPS, where two people sign in and chat", async ({
  server,
}) => {
  const [lin, chen] = demoUsers(server);
  const httpPort = new URL(server.url).port;
  const httpsPort = new URL(server.httpsUrl).port;
  const alice = await phone();
  const bob = await phone();
  const sockets: string[] = [];
  alice.on("websocket", (socket) => sockets.push(socket.url()));
  try {
    await alice.goto(`http://${phoneHost}:${httpPort}/`);
    const notice = alice.getByRole("alertdialog", { name: "请使用安全连接打开 Tarvel" });
    await expect(notice).toBeVisible();
    await notice.getByRole("button", { name: "打开安全地址" }).click();
    await expect(alice).toHaveURL(`https://${phoneHost}:${httpsPort}/`);
    await signIn(alice, lin);

    await bob.goto(`https://${phoneHost}:${httpsPort}/`);
    await signIn(bob, chen);
    await expect(bob.getByTestId("im-status")).toHaveCount(0);
    await openChat(alice, chen.nickname);
    await openChat(bob, lin.nickname);
    const text = `走 HTTPS ${await imUserID(server, lin)}`;
    await chat(alice).getByLabel("消息输入框").fill(text);
    await chat(alice).getByRole("button", { name: "发送" }).click();
    await expect(chat(bob).getByText(text)).toBeVisible();
    // The long connection went through the one origin, as wss.
    expect(sockets).toEqual([expect.stringMatching(`^wss://${phoneHost}:${httpsPort}/oneim/ws`)]);
  } finally {
    await alice.context().close();
    await bob.context().close();
  }
});

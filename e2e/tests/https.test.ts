/*
 * Uses the app under the machine's own host name instead of localhost, the way a phone would reach
 * it. One test goes from the HTTP notice to HTTPS and chats there, the other answers a call with
 * media. A Chromium of its own is launched because name resolution and the fake camera are set by
 * launch flags. The pages come from phone(), and the tests record the WebSocket addresses from
 * before the first navigation to prove that traffic stays on the HTTPS origin.
 */
import os from "node:os";
import { chromium, type Browser, type Page } from "@playwright/test";
import { chromiumPath } from "../chromium.ts";
import { expect, test } from "../fixtures.ts";
import { imSynced, newCaller, remoteFrames } from "../support/callMedia.ts";
import { mediaCaller } from "../support/devTool.ts";
import { imUserID } from "../support/imAdmin.ts";
import { watchCsp } from "../support/cspGuard.ts";
import { demoUsers, signIn } from "../support/session.ts";

// A name of this machine that is not localhost, as a phone on the network would type it; the
// HTTPS origin answers only for names of this machine and its certificate.
const phoneHost = os.hostname().toLowerCase();

let browser: Browser;
test.beforeAll(async () => {
  // The resolver rule sends the host name to this machine without any DNS entry. The two media
  // flags supply a made-up camera and microphone and accept the permission prompt, which nobody
  // could answer in a test.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      `--host-resolver-rules=MAP ${phoneHost} 127.0.0.1`,
      "--disable-gpu",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  });
});
test.afterAll(() => browser.close());

async function phone(): Promise<Page> {
  // ignoreHTTPSErrors lets the page load although the browser doesn't know the issuer of the
  // server's certificate.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
    ignoreHTTPSErrors: true,
  });
  // Set on the context before its first page exists, so the watch is in place when that page
  // starts loading.
  await watchCsp(context);
  return context.newPage();
}

const chat = (page: Page) => page.locator('[data-route="/chat"]');

async function openChat(page: Page, showName: string) {
  await page.getByRole("tab", { name: "消息" }).click();
  // More than one row can contain the name, for instance in a group's preview, so the topmost one
  // is opened.
  await page.getByTestId("conversation-row").filter({ hasText: showName }).first().click();
  await expect(chat(page)).toBeVisible();
}

test("a phone address over http explains and leads to HTTPS, where two people sign in and chat", async ({
  server,
}) => {
  const [lin, chen] = demoUsers(server);
  // Only the ports come from the server's addresses; the host is replaced by phoneHost in each
  // URL.
  const httpPort = new URL(server.url).port;
  const httpsPort = new URL(server.httpsUrl).port;
  const alice = await phone();
  const bob = await phone();
  // Compared at the end with a list of exactly one entry, so a second connection or a reconnect by
  // this page would fail the test too.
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

test("a call answered on the phone's HTTPS origin joins the media room through it", async ({
  server,
}) => {
  const callee = demoUsers(server)[2];
  const calleeID = await imUserID(server, callee);
  const callerID = await newCaller(server, calleeID, "手机来电");
  const page = await phone();
  const sockets: string[] = [];
  page.on("websocket", (socket) => sockets.push(socket.url()));
  try {
    await page.goto(`https://${phoneHost}:${new URL(server.httpsUrl).port}/`);
    await signIn(page, callee);
    // The page has to be in sync before the caller starts, so that the ringing reaches a client
    // that is ready for it.
    await imSynced(page);
    const caller = await mediaCaller(server, "--from", callerID, "--to", calleeID);
    const layer = page.getByTestId("call-layer");
    await layer.getByRole("button", { name: "接听" }).click();
    // More than 15 frames show a running stream and not just a first picture. It is checked in
    // both directions: here what the page receives, then what the caller reports as received.
    await expect.poll(() => remoteFrames(page), { timeout: 20_000 }).toBeGreaterThan(15);
    await expect
      .poll(() => caller.received()?.video.frames ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(15);
    // The room's signalling went through the one origin, as wss.
    const origin = `wss://${phoneHost}:${new URL(server.httpsUrl).port}`;
    // The page also has its messaging socket open, so the list only has to contain the room's
    // address and isn't compared as a whole.
    expect(sockets).toContainEqual(expect.stringMatching(`^${origin}/livekit/rtc`));
    await layer.getByRole("button", { name: "挂断" }).click();
    // The callee hangs up, and the caller's process has to notice and end by itself with code 0.
    expect(await caller.exited).toBe(0);
  } finally {
    await page.context().close();
  }
});

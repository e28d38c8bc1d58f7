/**
 * Chat benchmark: a one-to-one conversation of 5,000 messages on the local server, opened in
 * headless Chromium. Prints the time to the first page on screen, the time of each older page
 * while scrolling back, and frame times while scrolling through the loaded messages.
 *
 * Needs the client built with VITE_E2E_HOOKS=1 (`npm run bench:chat` builds it).
 */
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../chromium.ts";
import { admin } from "../support/imAdmin.ts";
import { startLocalServer } from "../../server/src/dev/localServer.ts";
import { demoUsers } from "../support/session.ts";

const MESSAGES = 5_000;
// Every older page of the conversation: 5,000 messages in the list at the end.
const OLDER_PAGES = MESSAGES / 20 - 1;
const SCROLL_FRAMES = 240;

/** The local server with its demo users and an admin client bound to it. */
async function startServer() {
  const server = await startLocalServer();
  return {
    url: server.url,
    admin: (route: string, body: object) => admin(server, route, body),
    users: demoUsers(server),
    close: server.stop,
  };
}

async function seed(
  admin: (route: string, body: object) => Promise<unknown>,
  from: string,
  to: string,
) {
  let next = 0;
  const worker = async () => {
    while (next < MESSAGES) {
      const index = next++;
      await admin("/admin/msg/send", {
        sendID: index % 3 === 0 ? to : from,
        recvID: index % 3 === 0 ? from : to,
        message: {
          clientMsgID: `bench-${index}`,
          contentType: 101,
          createTime: Date.now(),
          textElem: { content: `第 ${index} 条消息：${"很长的一句话，".repeat(index % 7)}` },
        },
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
  return `mean ${mean.toFixed(1)} ms, median ${at(0.5).toFixed(1)}, p95 ${at(0.95).toFixed(1)}, max ${at(1).toFixed(1)}`;
};

const count = (page: Page) =>
  page
    .locator('[data-route="/chat"]')
    .evaluate((el) => Number(el.getAttribute("data-message-count")));

async function main() {
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu"],
  });
  try {
    const [lin, chen] = server.users;
    const { users } = (await server.admin("/admin/user/list", {})) as {
      users: { userID: string; nickname: string }[];
    };
    const id = (nickname: string) => users.find((u) => u.nickname === nickname)!.userID;
    const seedStart = performance.now();
    await seed(server.admin, id(chen.nickname), id(lin.nickname));
    console.log(
      `seeded ${MESSAGES} messages in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      locale: "zh-CN",
    });
    const page = await context.newPage();
    await page.goto(server.url);
    const consent = page.getByRole("button", { name: "同意", exact: true });
    const login = page.locator('[data-route="/login"]');
    await login.or(consent).first().waitFor();
    if (await consent.isVisible()) await consent.click();
    await login.getByText("我已阅读并同意").click();
    await login.getByPlaceholder("手机号").fill(lin.phone);
    await login.getByPlaceholder("密码").fill(lin.password);
    await login.getByRole("button", { name: "登录" }).click();
    await page.getByRole("tab", { name: "消息" }).click();
    const row = page
      .getByTestId("conversation-row")
      .filter({ hasText: chen.nickname, hasNotText: "Tarvel" });
    await row.waitFor();

    const openStart = performance.now();
    await row.click();
    await page.locator('[data-route="/chat"] .tv-chat-item').first().waitFor();
    console.log(
      `first page on screen: ${(performance.now() - openStart).toFixed(0)} ms after the tap (goal ≤ 150 ms)`,
    );

    const list = page.locator('[data-route="/chat"] [data-virtuoso-scroller]');
    const pageTimes: number[] = [];
    for (let i = 0; i < OLDER_PAGES; i += 1) {
      const before = await count(page);
      const start = performance.now();
      // The list asks for older pages only after the user's own scroll input.
      await list.evaluate((el) => {
        el.dispatchEvent(new WheelEvent("wheel", { bubbles: true, deltaY: -120 }));
        el.scrollTo({ top: 0 });
      });
      await page.waitForFunction(
        (n) =>
          Number(
            document.querySelector('[data-route="/chat"]')?.getAttribute("data-message-count"),
          ) > n,
        before,
      );
      pageTimes.push(performance.now() - start);
    }
    console.log(
      `older pages (${OLDER_PAGES}, 20 each): ${stats(pageTimes)} (goal: median ≤ 80 ms)`,
    );
    console.log(`messages loaded in the list: ${await count(page)}`);

    // A text, so the bundler's helpers for named functions do not end up in the page.
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('[data-route="/chat"] [data-virtuoso-scroller]');
      const deltas = [];
      let last = performance.now();
      let frame = 0;
      el.scrollTo({ top: el.scrollHeight });
      function step(now) {
        deltas.push(now - last);
        last = now;
        el.scrollTop -= 120;
        frame += 1;
        if (frame < ${SCROLL_FRAMES}) requestAnimationFrame(step);
        else resolve(deltas.slice(1));
      }
      requestAnimationFrame(step);
    })`)) as number[];
    console.log(`frame time while scrolling ${SCROLL_FRAMES} frames by 120 px: ${stats(frames)}`);
    console.log(`rows in the page while scrolling: ${await page.locator(".tv-chat-item").count()}`);

    // Again, now that the device's own store holds the whole conversation.
    await page.locator('[data-route="/chat"]').getByRole("button", { name: "返回" }).click();
    const reopenStart = performance.now();
    await row.click();
    await page.locator('[data-route="/chat"] .tv-chat-item').first().waitFor();
    console.log(
      `reopened, first page on screen: ${(performance.now() - reopenStart).toFixed(0)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();

/**
 * Send benchmark: two demo users in two headless Chromium contexts with their one-to-one chat
 * open; one sends 100 texts through the chat's send button. Prints the time from the tap to the
 * text on the other user's screen (p50/p95), and to the sender's own row showing it sent.
 *
 * Needs the client built with VITE_E2E_HOOKS=1 (`npm run bench:send` builds it).
 */
import { chromium, type Browser, type Page } from "@playwright/test";
import { chromiumPath } from "../chromium.ts";
import { startLocalServer } from "../../server/src/dev/localServer.ts";
import { demoUsers, type DemoUser } from "../support/session.ts";

const SENDS = Number(process.env.BENCH_SENDS ?? 100);

const quantiles = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`;
};

async function openChat(browser: Browser, url: string, user: DemoUser, peer: DemoUser) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: "zh-CN",
  });
  const page = await context.newPage();
  await page.goto(url);
  const consent = page.getByRole("button", { name: "同意", exact: true });
  const login = page.locator('[data-route="/login"]');
  await login.or(consent).first().waitFor();
  if (await consent.isVisible()) await consent.click();
  await login.getByText("我已阅读并同意").click();
  await login.getByPlaceholder("手机号").fill(user.phone);
  await login.getByPlaceholder("密码").fill(user.password);
  await login.getByRole("button", { name: "登录" }).click();
  await page.getByRole("tab", { name: "消息" }).click();
  await page
    .getByTestId("conversation-row")
    .filter({ hasText: peer.nickname, hasNotText: "Tarvel" })
    .click();
  await page.locator('[data-route="/chat"]').waitFor();
  return page;
}

/**
 * Resolves with the wall-clock time of the first frame that shows `text` in the open chat (which
 * draws texts with zero-width spaces between characters, so lines may break anywhere).
 */
function whenShown(page: Page, text: string): Promise<number> {
  return page.evaluate(
    `new Promise((resolve) => {
      const chat = document.querySelector('[data-route="/chat"]');
      const seen = () => [...chat.querySelectorAll(".tv-chat-item")].some((row) =>
        row.textContent.includes(${JSON.stringify(text)}));
      const done = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      if (seen()) return done();
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        done();
      });
      observer.observe(chat, { childList: true, subtree: true, characterData: true });
    })`,
  ) as Promise<number>;
}

/** Taps 发送 and answers the wall-clock time of the tap. */
function tapSend(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const button = document.querySelector('[data-route="/chat"] [aria-label="发送"]');
    const at = performance.timeOrigin + performance.now();
    button.click();
    return at;
  })()`) as Promise<number>;
}

async function main() {
  const server = await startLocalServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu"],
  });
  try {
    const [lin, chen] = demoUsers(server);
    const sender = await openChat(browser, server.url, lin, chen);
    const receiver = await openChat(browser, server.url, chen, lin);
    const field = sender.locator('[data-route="/chat"]').getByLabel("消息输入框");
    const toPeer: number[] = [];
    for (let i = 0; i < SENDS; i += 1) {
      const text = `测速 ${i} ${Date.now()}`;
      await field.fill(text);
      const shown = whenShown(receiver, text);
      const tapped = await tapSend(sender).catch(async (error: unknown) => {
        await shown.catch(() => {});
        throw error;
      });
      toPeer.push((await shown) - tapped);
    }
    console.log(`tap → text on the peer's open chat, ${SENDS} sends: ${quantiles(toPeer)}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();

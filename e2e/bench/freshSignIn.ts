/**
 * A fresh device signing in to an account with 10,000 conversations, in the built client: seeds
 * the conversations, then signs in through the login screen in a new browser profile, opens 消息
 * and prints the time from tapping 登录 to the main frame and to the first conversation row.
 * Needs the client build: VITE_E2E_HOOKS=1 npm run build && npm run bench:sign-in
 */
import { chromium } from "@playwright/test";
import { chromiumPath } from "../chromium.ts";
import { startLocalServer } from "../../server/src/dev/localServer.ts";
import { demoUsers, signIn } from "../support/session.ts";
import { seedConversations } from "./seedConversations.ts";

const conversations = Number(process.env.BENCH_CONVERSATIONS ?? 10_000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const goalMs = 1500;

// Runs in the page: notes when 登录 is tapped and when the first row is drawn.
const watch = `
  document.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest("button")?.textContent?.includes("登录")) {
      window.__loginAt = performance.now();
    }
  }, true);
  new MutationObserver(() => {
    if (window.__firstRowAt === undefined && document.querySelector('[data-testid="conversation-row"]')) {
      window.__firstRowAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

const server = await startLocalServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  const [user] = demoUsers(server);
  const started = Date.now();
  await seedConversations(server, user.nickname, conversations);
  console.log(
    `seeded ${conversations} conversations in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  const firstRows: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
      locale: "zh-CN",
    });
    await context.addInitScript({ content: `globalThis.__name = (f) => f; ${watch}` });
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto("/");
    await signIn(page, user);
    const framedAt = await page.evaluate("performance.now()");
    await page.getByRole("tab", { name: "消息" }).click();
    await page.getByTestId("conversation-row").first().waitFor();
    const { loginAt, firstRowAt } = (await page.evaluate(
      "({ loginAt: window.__loginAt, firstRowAt: window.__firstRowAt })",
    )) as { loginAt: number; firstRowAt: number };
    const toFrame = (framedAt as number) - loginAt;
    const toRow = firstRowAt - loginAt;
    firstRows.push(toRow);
    console.log(
      `run ${run + 1}: 登录 → main frame ${toFrame.toFixed(0)} ms, → first conversation row ${toRow.toFixed(0)} ms`,
    );
    await context.close();
  }
  const best = [...firstRows].sort((a, b) => a - b)[Math.floor(firstRows.length / 2)];
  console.log(
    `fresh device, ${conversations} conversations: first row after ${best.toFixed(0)} ms (median of ${runs}), ` +
      `${(best / goalMs).toFixed(2)}× the goal of ${goalMs} ms`,
  );
} finally {
  await browser.close();
  await server.stop();
}

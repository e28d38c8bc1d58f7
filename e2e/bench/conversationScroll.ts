/**
 * Frame time while scrolling a conversation list of 10,000 rows in the built client: starts the
 * local server on free ports, gives demo user 1 a conversation with each of 10,000 new IM users,
 * signs in, pages the whole list in, then scrolls it top to bottom and prints the frame times.
 * Needs the client build: VITE_E2E_HOOKS=1 npm run build && npm run bench:conversation-scroll
 */
import { chromium } from "@playwright/test";
import { chromiumPath } from "../chromium.ts";
import { startLocalServer } from "../../server/src/dev/localServer.ts";
import { demoUsers, signIn } from "../support/session.ts";
import { seedConversations } from "./seedConversations.ts";

const conversations = Number(process.env.BENCH_CONVERSATIONS ?? 10_000);

/**
 * Needs at least one frame: for an empty list the picks are undefined and toFixed throws. A
 * percentile is the sorted value at floor(q × length), so with 200 frames p95 reads index 190; the
 * clamp keeps the index inside the array.
 */
function summary(frames: number[]): string {
  const sorted = [...frames].sort((a, b) => a - b);
  const mean = frames.reduce((s, x) => s + x, 0) / frames.length;
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const long = frames.filter((f) => f > 25).length;
  return (
    `${frames.length} frames: mean ${mean.toFixed(1)} ms, p50 ${pick(0.5).toFixed(1)} ms, ` +
    `p95 ${pick(0.95).toFixed(1)} ms, p99 ${pick(0.99).toFixed(1)} ms, ` +
    `max ${sorted[sorted.length - 1].toFixed(1)} ms, ${long} frames over 25 ms`
  );
}

const server = await startLocalServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  const [user] = demoUsers(server);
  let started = Date.now();
  await seedConversations(server, user.nickname, conversations);
  console.log(
    `seeded ${conversations} conversations in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "zh-CN",
  });
  // tsx keeps function names through a helper that the page does not have.
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  const page = await context.newPage();
  // Also bounds the wait below that pages the whole list in, since that call sets no timeout of
  // its own.
  page.setDefaultTimeout(Number(process.env.BENCH_TIMEOUT_MS ?? 300_000));
  page.on("console", (m) => process.env.BENCH_DEBUG && console.log(`page: ${m.text()}`));
  await page.goto("/");
  await signIn(page, user);
  await page.getByRole("tab", { name: "消息" }).click();
  const list = page.getByTestId("conversation-list");
  await list.getByTestId("conversation-row").first().waitFor();

  started = Date.now();
  await page.waitForFunction(
    (count) => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="conversation-list"]')!;
      // Runs again on every poll, 200 ms apart: each jump to the bottom brings the list's end into
      // view, so paging goes on until no more is left.
      scroller.scrollTop = scroller.scrollHeight;
      const rows = scroller.querySelectorAll("[data-index]");
      // Indexes start at 0, so 10,000 conversations are complete once the last row drawn has index
      // 9,999; with no row drawn, -1 keeps the wait going.
      const last = Number(rows[rows.length - 1]?.getAttribute("data-index") ?? -1);
      const done = scroller.querySelector('.tv-list-footer[data-status="noMore"]') !== null;
      return done && last + 1 >= count;
    },
    conversations,
    { polling: 200 },
  );
  console.log(`every row in the list after ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const frames = await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="conversation-list"]')!;
    // Back to the top, with one frame let pass so that this jump is not timed as scrolling.
    scroller.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const deltas: number[] = [];
    const step = 120;
    let last = performance.now();
    await new Promise<void>((resolve) => {
      const tick = (now: number) => {
        deltas.push(now - last);
        last = now;
        // Heights are read afresh on every frame, as they may change while rows are drawn; the 1
        // px slack lets a fractional scrollTop still count as the end.
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
          resolve();
          return;
        }
        scroller.scrollTop += step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The first delta runs from performance.now() to the first callback, not from frame to frame,
    // so it is left out.
    return deltas.slice(1);
  });
  console.log(`scrolling ${conversations} rows at 120 px per frame: ${summary(frames)}`);
} finally {
  // Reached after a failed step too, so neither the browser nor the server outlives the run.
  await browser.close();
  await server.stop();
}

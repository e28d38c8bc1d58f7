/**
 * Start-up benchmark: the JavaScript the first page loads (gzip sizes of the entry and of every
 * chunk index.html preloads), then, in headless Chromium against the local server, the time to the
 * splash's consent card, to the login screen and the largest contentful paint (the first start at
 * 4× CPU throttle, as a mid-range phone), and for a signed-in user the reload to the main frame.
 * Also shows when config.json is asked for beside the entry.
 *
 * Reads the production build (`npm run bench:startup` builds it).
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../chromium.ts";
import { startLocalServer } from "../../server/src/dev/localServer.ts";
import { demoUsers } from "../support/session.ts";

const RUNS = 7;
const CPU_THROTTLE = 4;
/**
 * Resolved from this file's place, so the benchmark can be started from any working directory.
 */
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../client/dist");

/**
 * Reads the start-up files out of the built index.html. The patterns depend on attribute order:
 * `type` or `rel` must come before `src` or `href`. Without a module script `entry` is undefined
 * and the size count throws.
 */
function startupFiles(): { entry: string; preloaded: string[]; styles: string[] } {
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const attr = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1]);
  const [entry] = attr(/<script type="module"[^>]*src="([^"]+)"/g);
  return {
    entry,
    preloaded: attr(/<link rel="modulepreload"[^>]*href="([^"]+)"/g),
    styles: attr(/<link rel="stylesheet"[^>]*href="([^"]+)"/g),
  };
}

/**
 * Each file is compressed on its own and the sizes are added, in units of 1024 bytes: two files of
 * 51,200 compressed bytes give 100 KB. `path.join` keeps a path such as `/assets/a.js` under
 * `dist`, where `path.resolve` would start again at the file system root.
 */
const gzipKB = (files: string[]) =>
  files.reduce(
    (sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(dist, file))).length,
    0,
  ) / 1024;

/**
 * With 7 runs this is index 3, the fourth smallest, so one slow run doesn't move the figure much.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Milliseconds since navigation start at which the selector shows, and the page's LCP. */
async function timings(page: Page, selector: string) {
  await page.locator(selector).first().waitFor({ timeout: 30_000 });
  // Sent as text, so the backslashes in the pattern are doubled for the template to leave one. The
  // buffered observer also delivers paints from before it was created. If none arrives within 2 s
  // `lcp` is NaN, and a resource that wasn't loaded likewise gives NaN instead of an error.
  return page.evaluate(`(async () => {
    const shown = performance.now();
    // Two frames later the shown screen has painted: the last candidate is the LCP.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const lcp = await new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const entries = list.getEntries();
        resolve(entries[entries.length - 1].startTime);
      }).observe({ type: "largest-contentful-paint", buffered: true });
      setTimeout(() => resolve(NaN), 2000);
    });
    const resources = performance.getEntriesByType("resource");
    const entry = resources.find((r) => /\\/assets\\/index-[^/]+\\.js$/.test(r.name));
    const config = resources.find((r) => r.name.endsWith("/config.json"));
    return {
      shown,
      lcp,
      entryEnd: entry ? entry.responseEnd : NaN,
      configStart: config ? config.startTime : NaN,
    };
  })()`) as Promise<{ shown: number; lcp: number; entryEnd: number; configStart: number }>;
}

async function main() {
  const files = startupFiles();
  console.log(`entry script ${files.entry}: ${gzipKB([files.entry]).toFixed(1)} KB gzipped`);
  console.log(
    `start-up JavaScript (entry + ${files.preloaded.length} preloaded chunks): ` +
      `${gzipKB([files.entry, ...files.preloaded]).toFixed(1)} KB gzipped (goal ≤ 150 KB); ` +
      `CSS ${gzipKB(files.styles).toFixed(1)} KB`,
  );

  // The sizes above come straight from disk; the server and browser are needed only from here on.
  const server = await startLocalServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu"],
  });
  try {
    const first: Awaited<ReturnType<typeof timings>>[] = [];
    const login: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A new context has empty storage and cache, so the consent card appears again and each run
      // is a true first start.
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before `goto`, so that loading and running the scripts are slowed too.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
      await page.goto(server.url);
      // Must come before the click: the browser stops reporting largest-contentful-paint
      // candidates after user input.
      first.push(await timings(page, '[role="dialog"]'));
      await page.getByRole("button", { name: "同意", exact: true }).click();
      // Both readings use the page's clock. The stretch begins once the click has returned and
      // ends when the login screen is visible.
      const start = await page.evaluate(() => performance.now());
      await page.locator('[data-route="/login"]').waitFor();
      login.push((await page.evaluate(() => performance.now())) - start);
      await context.close();
    }
    // The median is taken per field, so the printed figures may come from different runs.
    const field = (key: keyof (typeof first)[number]) => median(first.map((t) => t[key]));
    console.log(
      `first start at ${CPU_THROTTLE}× CPU throttle, median of ${RUNS}: consent card at ` +
        `${field("shown").toFixed(0)} ms, LCP ${field("lcp").toFixed(0)} ms (goal ≤ 1000 ms); ` +
        `login screen ${median(login).toFixed(0)} ms after 同意`,
    );
    console.log(
      `config.json asked at ${field("configStart").toFixed(0)} ms; the entry script ended at ` +
        `${field("entryEnd").toFixed(0)} ms`,
    );

    const [user] = demoUsers(server);
    // One context serves all the reloads, because the session they restore lives in it. No CPU
    // throttle is set here, so these times don't compare directly with the first start.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole("button", { name: "同意", exact: true }).click();
    const form = page.locator('[data-route="/login"]');
    await form.getByText("我已阅读并同意").click();
    await form.getByPlaceholder("手机号").fill(user.phone);
    await form.getByPlaceholder("密码").fill(user.password);
    await form.getByRole("button", { name: "登录" }).click();
    // The main frame shows that the sign-in is complete; a reload before that could land on the
    // login screen.
    await page.locator('[data-route="/index"]').waitFor({ timeout: 30_000 });
    const restored: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.reload();
      // A reload starts the page's clock again, so `shown` counts from that reload. The paint wait
      // inside `timings` comes after the reading and isn't part of it.
      restored.push((await timings(page, '[data-route="/index"]')).shown);
    }
    console.log(
      `signed-in reload to the main frame, median of ${RUNS}: ${median(restored).toFixed(0)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();

/**
 * The friend list in the built client with 2 friends and with 5,000: signs in, opens 我 → 好友 a few
 * times and prints, from the tap, when the first row is drawn and when the list is fully usable
 * (the count shows every friend), the rows in the page, and how long a jump to the last friend
 * takes. Goal: first row within 150 ms at 5,000 friends.
 * Needs the client build: VITE_E2E_HOOKS=1 npm run build && npm run bench:friend-list
 */
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../chromium.ts";
import { startLocalServer } from "../../server/src/dev/localServer.ts";
import { admin as imAdmin } from "../support/imAdmin.ts";
import { demoUsers, signIn, type DemoUser } from "../support/session.ts";

/**
 * Counts only the friends added here; the demo user's own two come on top, so 5,000 gives a list
 * of 5,002.
 */
const many = Number(process.env.BENCH_FRIENDS ?? 5_000);
/**
 * Needs at least 2: the first open is reported on its own and the medians take the rest, so a
 * single run would leave them an empty list and `toFixed` would throw on undefined.
 */
const opens = Number(process.env.BENCH_RUNS ?? 5);
const goalMs = 150;
const concurrency = 24;

// Runs in the page: taps 好友 and notes when the first row is drawn and when the count is complete.
const openFriendList = `(async (expected) => {
  const mine = document.querySelector('[data-page="mine"]');
  const button = [...mine.querySelectorAll("button")].find((b) => b.textContent.trim() === "好友");
  const times = {};
  const started = performance.now();
  await new Promise((resolve) => {
    const look = () => {
      const list = document.querySelector('.tv-route--top [data-route="/friendList"]');
      if (!list) return;
      if (times.firstRow === undefined && list.querySelector(".tv-friends__row")) {
        times.firstRow = performance.now() - started;
      }
      const count = list.querySelector('[aria-label="好友数"]');
      if (times.firstRow !== undefined && count && count.textContent === String(expected)) {
        times.usable = performance.now() - started;
        observer.disconnect();
        // The rows a screen holds, once the list has measured itself.
        requestAnimationFrame(() => requestAnimationFrame(() => {
          times.rows = list.querySelectorAll(".tv-friends__row").length;
          resolve();
        }));
      }
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    button.click();
  });
  return times;
})`;

/**
 * `firstRow` and `usable` are milliseconds since the tap on the page's own clock; `rows` is
 * counted two animation frames after `usable`.
 */
interface Opened {
  firstRow: number;
  usable: number;
  rows: number;
}

/**
 * Opens the list `opens` times on one page. `expected` must equal the number the list shows,
 * because the script in the page resolves only on an exact match of the count's text.
 */
async function measure(page: Page, expected: number): Promise<Opened[]> {
  const times: Opened[] = [];
  for (let run = 0; run < opens; run += 1) {
    times.push((await page.evaluate(`${openFriendList}(${expected})`)) as Opened);
    // The last open stays on screen, since `toLastRow` scrolls that same list.
    if (run === opens - 1) break;
    const list = page.locator('.tv-route--top [data-route="/friendList"]');
    await list.getByRole("button", { name: "返回" }).click();
    // A list still in the document would satisfy the next run's observer at once and give a false
    // first-row time.
    await list.waitFor({ state: "detached" });
  }
  return times;
}

/** Time from a jump to the bottom until the last friend's row is drawn. */
async function toLastRow(page: Page, friends: number): Promise<number> {
  // The bottom is set again on every frame because a virtual list's `scrollHeight` can change as
  // rows are measured, so one jump may stop short. Indexes start at 0: with 5,002 friends the loop
  // waits for item 5001.
  return (await page.evaluate(`(async () => {
    const list = document.querySelector('.tv-route--top [data-route="/friendList"]');
    const scroller = list.querySelector("[data-virtuoso-scroller]") ?? list;
    const started = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    while (!list.querySelector('[data-item-index="${friends - 1}"] .tv-friends__row')) {
      await new Promise(requestAnimationFrame);
      scroller.scrollTop = scroller.scrollHeight;
    }
    return performance.now() - started;
  })()`)) as number;
}

/**
 * Fills the user's friend list through the IM admin routes with 24 workers in parallel. The ID is
 * looked up by nickname, and a nickname that isn't listed throws here before anything is added.
 */
async function befriendMany(server: Awaited<ReturnType<typeof startLocalServer>>, user: DemoUser) {
  const admin = (route: string, body: object) => imAdmin(server, route, body);
  const { users } = (await admin("/admin/user/list", {})) as {
    users: { userID: string; nickname: string }[];
  };
  const me = users.find((u) => u.nickname === user.nickname)!.userID;
  let next = 0;
  const worker = async () => {
    // The workers share `next`. Nothing is awaited between reading and raising it, so no two take
    // the same number, and each worker ends once it draws `many` or more.
    for (let i = next++; i < many; i = next++) {
      const userID = `friend${i}`;
      // Names of every initial, as a real list would have.
      const nickname = `${"张王李赵陈刘杨黄周吴徐孙马朱胡郭何高林罗"[i % 20]}${"小大文明华"[i % 5]}${i}`;
      // Registration is awaited first because the friendship refers to the new ID. For i = 27 the
      // name is 黄文27: 27 % 20 = 7 picks 黄 and 27 % 5 = 2 picks 文.
      await admin("/admin/user/register", { userID, nickname, faceURL: "" });
      await admin("/admin/friend/add", { userID, friendUserID: me });
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
}

/**
 * Sorts a copy, so the runs keep their order. An even count gives the upper middle value: the 4
 * opens left of 5 use index 2, the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const server = await startLocalServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  const [few, , lots] = demoUsers(server);
  const started = Date.now();
  await befriendMany(server, lots);
  console.log(`added ${many} friends in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const results: { label: string; friends: number; times: Opened[]; last: number }[] = [];
  for (const [user, label] of [
    [few, "2 friends"],
    [lots, `${many} friends`],
  ] as const) {
    // A fresh context per user keeps the sign-in and cache of one measurement out of the other.
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
      locale: "zh-CN",
    });
    // Runs before the page's own scripts, so function source sent into the page can call `__name`
    // without a ReferenceError.
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto("/");
    await signIn(page, user);
    await page.getByRole("tab", { name: "我" }).click();
    await page.locator('[data-page="mine"]').getByRole("button", { name: "好友" }).waitFor();
    const friends = label === "2 friends" ? 2 : many + 2;
    const times = await measure(page, friends);
    const last = await toLastRow(page, friends);
    results.push({ label, friends, times, last });
    await context.close();
  }
  console.log(`\nmedian of ${opens} opens, times from the tap on 好友`);
  for (const { label, times, last } of results) {
    const firstRows = times.map((t) => t.firstRow);
    console.log(
      `${label.padEnd(14)} first open: first row ${times[0].firstRow.toFixed(0)} ms; then first row ${median(firstRows.slice(1)).toFixed(0)} ms, ` +
        `fully usable ${median(times.slice(1).map((t) => t.usable)).toFixed(0)} ms, ${times[times.length - 1].rows} rows drawn; ` +
        `jump to the last friend ${last.toFixed(0)} ms`,
    );
  }
  // Relies on the order of the loop above: the small list is measured first, the large one second.
  const [small, large] = results.map((r) => median(r.times.slice(1).map((t) => t.firstRow)));
  // The goal is only printed: a miss writes MISSED and doesn't fail the run.
  console.log(
    `first row at ${many} friends: ${large.toFixed(0)} ms (goal ≤ ${goalMs} ms) ${large <= goalMs ? "ok" : "MISSED"}; ` +
      `${(large / small).toFixed(2)}× the 2-friend figure`,
  );
} finally {
  await browser.close();
  await server.stop();
}

/*
 * Drives the app's navigator through the hook object on `window.__tarvel`, then checks which
 * routes are on the page and in what order they are stacked. Every test begins with `open`,
 * because `navigate` and `routeNames` use the hooks without checking that they exist. `navigate`
 * does not wait for the route change to finish, so the tests first wait on a `route` locator and
 * then read the stack once with `routeNames`. The swipe and font tests send DevTools protocol
 * commands, which need a Chromium browser.
 */
import type { Page } from "@playwright/test";
import { aConversation } from "../../client/src/im-sdk/testing/fixtures.ts";
import { expect, test } from "../fixtures.ts";

interface Hooks {
  AppNavigator: Record<string, (...args: unknown[]) => unknown>;
  routeNames(): string[];
  showToast(content: string): void;
  insertOverlay(testId: string, text: string): { remove(): void };
}

declare global {
  interface Window {
    __tarvel: Hooks;
  }
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function open(page: Page) {
  await page.goto("/");
  await expect(route(page, "/guide")).toBeVisible();
  await page.waitForFunction(() => window.__tarvel !== undefined);
}

async function navigate(page: Page, operation: string, ...args: unknown[]) {
  // `void` makes the callback return undefined, so a promise from the navigator is neither awaited
  // nor copied out of the page. Name and arguments travel as one tuple because `evaluate` passes a
  // single value, which must be serializable.
  await page.evaluate(([name, rest]) => void window.__tarvel.AppNavigator[name](...rest), [
    operation,
    args,
  ] as const);
}

const routeNames = (page: Page) => page.evaluate(() => window.__tarvel.routeNames());

test("the back button pops the top route, and a repeated push is ignored", async ({ page }) => {
  await open(page);
  await navigate(page, "startWebPage", "/agreement/user.html");
  await navigate(page, "startWebPage", "/agreement/user.html");
  await expect(route(page, "/webpage")).toBeVisible();
  // Two pushes leave one `/webpage` entry. This read does not retry, so it has to follow the
  // visibility wait above.
  expect(await routeNames(page)).toEqual(["/guide", "/webpage"]);

  await page.goBack();
  await expect(route(page, "/webpage")).toHaveCount(0);
  await expect(route(page, "/guide")).toBeVisible();
  expect(await routeNames(page)).toEqual(["/guide"]);
});

test("after the main frame replaces everything, back leaves the app instead of reaching login", async ({
  page,
}) => {
  await open(page);
  await navigate(page, "startLogin");
  await expect(route(page, "/login")).toBeVisible();
  await navigate(page, "startMain");
  await expect(route(page, "/index")).toBeVisible();
  expect(await routeNames(page)).toEqual(["/index"]);

  await page.goBack();
  // A new Playwright page starts at about:blank. Landing there after one step back shows that
  // neither `/guide` nor `/login` left a history entry behind.
  await expect(page).toHaveURL("about:blank");
});

test("a chat opens right above the main frame and back returns to it", async ({ page }) => {
  await open(page);
  await navigate(page, "startMain");
  await navigate(page, "startSetting");
  await navigate(page, "startChat", aConversation({ conversationID: "si_1_2", userID: "2" }));
  await expect(route(page, "/chat")).toBeVisible();
  // `/setting` was pushed between the two and is gone: opening a chat drops what lay above the
  // main frame.
  expect(await routeNames(page)).toEqual(["/index", "/chat"]);

  await page.goBack();
  await expect(route(page, "/index")).toBeVisible();
  expect(await routeNames(page)).toEqual(["/index"]);
});

test("a swipe from the left edge pops the top route", async ({ page }) => {
  await open(page);
  await navigate(page, "startSetting");
  await expect(route(page, "/setting")).toBeVisible();
  // Let the slide-in finish so the swipe starts from rest.
  await page.waitForFunction(() => document.getAnimations().length === 0);

  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on touchEnd, so the `x` given for that call is not
  // sent.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: 400 }],
    });
  await touch("touchStart", 4);
  for (const x of [30, 80, 140, 200, 260]) await touch("touchMove", x);
  await touch("touchEnd", 260);

  await expect(route(page, "/setting")).toHaveCount(0);
  expect(await routeNames(page)).toEqual(["/guide"]);
});

test("the overlay layer stays above every route", async ({ page }) => {
  await open(page);
  // The returned handle holds a function, which cannot leave the page, so `void` discards it. The
  // overlay goes in before the push, so the route that comes later has the chance to cover it.
  await page.evaluate(() => void window.__tarvel.insertOverlay("over", "浮层"));
  await navigate(page, "startSetting");
  await expect(route(page, "/setting")).toBeVisible();

  const topmost = await page.evaluate(() => {
    // About the middle of the 375-wide column. If something without a test id is hit, its class
    // name is returned, so a failure names the element on top.
    const hit = document.elementFromPoint(187, 400);
    return hit?.closest("[data-testid]")?.getAttribute("data-testid") ?? hit?.className;
  });
  expect(topmost).toBe("over");
});

test("an antd-mobile toast really appears", async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.__tarvel.showToast("操作成功"));
  await expect(page.getByText("操作成功")).toBeVisible();
});

test("a large browser font setting does not change the app's sizes", async ({ page }) => {
  await open(page);
  const measure = () =>
    page.evaluate(() => {
      // The splash's consent card and the login screen both show the brand button.
      const title = document.querySelector(".tv-brand-button") as HTMLElement;
      // The keyword `medium` resolves to the browser's default font size, so this probe reads the
      // setting itself and not the app's styles.
      const probe = document.createElement("span");
      probe.style.fontSize = "medium";
      document.body.append(probe);
      const medium = getComputedStyle(probe).fontSize;
      probe.remove();
      return {
        title: getComputedStyle(title).fontSize,
        height: title.getBoundingClientRect().height,
        medium,
      };
    });
  const before = await measure();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 28 } });
  await page.reload();
  await expect(page.locator(".tv-brand-button").first()).toBeVisible();
  const after = await measure();

  // Guards the two checks below: had the font command done nothing, equal sizes would prove
  // nothing.
  expect(after.medium).not.toBe(before.medium);
  expect(after.title).toBe(before.title);
  expect(after.height).toBe(before.height);
});

test("landscape and wide screens keep the phone-width portrait column", async ({ page }) => {
  await open(page);
  const layout = () =>
    page.evaluate(() => {
      const box = document.getElementById("root")!.getBoundingClientRect();
      const title = getComputedStyle(document.querySelector("[data-route] h1")!).fontSize;
      return { left: box.left, width: box.width, title };
    });
  const portrait = await layout();
  expect(portrait).toMatchObject({ left: 0, width: 375 });

  await page.setViewportSize({ width: 812, height: 375 });
  // (812 - 430) / 2 = 191 on each side. Polling allows for a layout that settles some time after
  // the resize.
  await expect.poll(layout).toMatchObject({ left: (812 - 430) / 2, width: 430 });

  await page.setViewportSize({ width: 1280, height: 800 });
  const wide = await layout();
  expect(wide).toMatchObject({ left: (1280 - 430) / 2, width: 430 });
  // Text grows with the column: a 15px title at width 375 becomes 15 × 430 / 375 = 17.2px.
  // Precision 1 accepts a difference below 0.05px.
  expect(parseFloat(wide.title)).toBeCloseTo((parseFloat(portrait.title) * 430) / 375, 1);
});

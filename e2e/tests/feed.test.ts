/*
 * Checks the 发现 feed at three levels: the content of the seeded cards and the gestures on them,
 * the drawn titles with their font and layout, and the loading state while the lists are still
 * unanswered. Touch gestures and the font query go through a CDP session of the page, since they
 * need raw input events and rendering data. The last test holds the list requests back itself, so
 * it doesn't depend on the network's speed.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { demoUsers, signIn } from "../support/session.ts";

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** A finger drag from one point to another; the swipeable pages listen to touch only. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  await touch("touchStart", from.x, from.y);
  // Splits the way into ten equal moves, so the page sees a drag and not a jump. From x = 320 to x
  // = 40 each step is 28 pixels: 292 first, 40 last, where the finger is then lifted.
  for (let step = 1; step <= 10; step += 1) {
    await touch(
      "touchMove",
      from.x + ((to.x - from.x) * step) / 10,
      from.y + ((to.y - from.y) * step) / 10,
    );
  }
  await touch("touchEnd", to.x, to.y);
  await cdp.detach();
}

test("发现 shows the seeded cards with their pictures and voice badges; a card opens the detail", async ({
  page,
  server,
}) => {
  const [user] = demoUsers(server);
  await signIn(page, user);
  const find = route(page, "/index").getByTestId("find-page");
  const cards = find.locator("article.tv-card");
  await expect(cards.first()).toBeVisible();
  // Twenty cards are one full page of the feed.
  await expect(cards).toHaveCount(20);

  // The newest seeded post: two pictures, no clip; the second newest: a clip only.
  const newest = cards.nth(0);
  await expect(newest.getByRole("heading")).toHaveText("清晨的湖边");
  const picture = newest.locator(".tv-card__top img.tv-one-image__picture");
  // The img element appears before its data, so this polls until the picture has loaded with a
  // real width.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(newest.locator('[data-glyph="pictures"]')).toBeVisible();
  await expect(cards.nth(1).locator(".tv-card__audio-pill")).toBeVisible();
  await expect(find.locator(".tv-card__audio-badge").first()).toBeVisible();
  // A text-only post shows its text; faces are drawn pictures, not initials.
  await expect(find.getByText("窗外下雨，屋里一杯热茶和一本旧书，时间过得很慢。")).toBeVisible();
  const face = newest.locator(".tv-card__avatar img.tv-one-image__picture");
  await expect
    .poll(() => face.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // A vertical drag scrolls the grid; a sideways one turns to 任务; the tab turns back.
  const grid = find.locator(".tv-content-view").first();
  // The finger goes up 350 pixels and only 5 sideways, so the drag counts as vertical. Asking for
  // more than 100 leaves room for the distance used up before scrolling starts.
  await drag(page, { x: 180, y: 600 }, { x: 185, y: 250 });
  await expect.poll(() => grid.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
  // Here it is 280 pixels to the left and 5 down, which has to turn the page and not scroll the
  // grid.
  await drag(page, { x: 320, y: 400 }, { x: 40, y: 405 });
  await expect(find.getByRole("tab", { name: "任务" })).toHaveAttribute("aria-selected", "true");
  await expect(find.getByText("暂无内容")).toBeInViewport();
  await find.getByRole("tab", { name: "推荐" }).click();
  // The grid was scrolled before the page turned, so the newest card may be out of view, and only
  // its presence is asked for. The scroll back to the top then brings it within reach of the
  // click.
  await expect(newest).toBeAttached();
  await grid.evaluate((element) => element.scrollTo(0, 0));

  await newest.getByRole("button", { name: "清晨的湖边" }).click();
  await expect(route(page, "/detail")).toBeVisible();
});

test("card titles stand whole, with their author row, in the Noto Sans CJK font", async ({
  page,
  server,
}) => {
  await signIn(page, demoUsers(server)[0]);
  const find = route(page, "/index").getByTestId("find-page");
  const title = find.locator("article.tv-card h3").first();
  // Also serves as the wait for the cards: the CDP queries below look once and don't retry.
  await expect(title).toHaveText("清晨的湖边");

  // The font the browser really drew the title in, not the one the style asks for.
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain needs the DOM domain enabled before it, and the font query takes a node ID,
  // which comes from the document's root through querySelector. It returns the first match, the
  // same heading as above.
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeId } = await cdp.send("DOM.querySelector", {
    nodeId: root.nodeId,
    selector: "article.tv-card h3",
  });
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  await cdp.detach();
  // One title can be drawn in several fonts, for instance when a glyph is missing from the first,
  // so the list only has to contain this one.
  expect(fonts.map((font) => font.familyName)).toContain("Noto Sans CJK SC");

  // Collects the titles that are cut off instead of a plain yes or no, so a failure names the
  // cards concerned. A card that lacks one of the parts adds a message of its own and can't pass
  // unnoticed.
  const cut = await find.locator("article.tv-card").evaluateAll((cards) =>
    cards.flatMap((card) => {
      const heading = card.querySelector("h3");
      const footer = card.querySelector("footer")?.getBoundingClientRect();
      const author = card.querySelector(".tv-card__author")?.getBoundingClientRect();
      if (!heading || !footer || !author) return ["a card without its footer"];
      // The two heights are whole pixels, rounded each its own way.
      const lineShown = heading.scrollHeight <= heading.clientHeight + 1;
      return lineShown && author.bottom <= footer.bottom ? [] : [heading.textContent ?? ""];
    }),
  );
  expect(cut).toEqual([]);
});

test("on a slow network the feed and the Me tab show they are loading, not 暂无内容, until their lists answer", async ({
  page,
  server,
}) => {
  // Each entry is a function that lets one stopped request go on. The routes are set before
  // signing in, so the first request for each list is already caught.
  const held: (() => Promise<void>)[] = [];
  for (const path of ["**/oneapi/getPostsList", "**/oneapi/getMineInfo"]) {
    await page.route(path, (request) => {
      held.push(() => request.continue());
    });
  }
  await signIn(page, demoUsers(server)[0]);
  const find = route(page, "/index").getByTestId("find-page");
  // The first page of the swipeable view; 任务 beside it is always empty.
  const recommended = find.locator(".adm-swiper-item").first();
  await expect(recommended.getByRole("status", { name: "加载中" })).toBeVisible();
  // The search stays inside this page of the view, because 任务 would match with its own 暂无内容.
  await expect(recommended.getByText("暂无内容")).toHaveCount(0);
  await page.getByRole("tab", { name: "我" }).click();
  const mine = page.locator('[data-page="mine"]');
  await expect(mine.getByRole("status", { name: "加载中" }).first()).toBeVisible();
  await expect(mine.getByText("暂无内容")).toHaveCount(0);

  // One request per list must be waiting before the release. Only those held at this moment are
  // let go; a later request to the same paths would be stopped again and stay held.
  await expect.poll(() => held.length).toBe(2);
  await Promise.all(held.map((release) => release()));
  await expect(mine.locator("article.tv-card").first()).toBeVisible();
  await expect(mine.getByRole("status", { name: "加载中" })).toHaveCount(0);
  await page.getByRole("tab", { name: "发现" }).click();
  await expect(find.locator("article.tv-card").first()).toBeVisible();
});

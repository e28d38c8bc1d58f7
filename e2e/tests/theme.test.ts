/*
 * Checks the colours of the app under a dark system theme, and for two screens under a light one
 * too. Three kinds of measurement are used: the contrast report of a whole screen, the share of
 * near-white pixels where pictures fill much of it, and the contrast behind single texts. Each
 * test walks through its screens, stores the figures by name and judges them after the walk, so
 * screens must be settled when they are measured.
 */
import { expect, test } from "../fixtures.ts";
import { measureContrast } from "../support/contrast.ts";
import { contrastBehindText, nearWhiteShare } from "../support/pixels.ts";
import { demoUsers, signIn } from "../support/session.ts";

// Holds for all tests in this file; the last one switches the scheme itself while it runs.
test.use({ colorScheme: "dark" });

test("under a dark system theme every screen is dark and its texts read well", async ({
  page,
  server,
}) => {
  const screens: Record<string, Awaited<ReturnType<typeof measureContrast>>> = {};
  await page.goto("/");
  await expect(page.getByRole("dialog", { name: "用户隐私政策" })).toBeVisible();
  // Measured while the dialog is still open, as agreeing takes it away.
  screens.consent = await measureContrast(page);
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  screens.login = await measureContrast(page);

  await signIn(page, demoUsers(server)[0]);
  screens.discover = await measureContrast(page);
  await page.getByRole("tab", { name: "消息" }).click();
  const row = page.getByTestId("conversation-row").first();
  await expect(row).toBeVisible();
  screens.messages = await measureContrast(page);
  await row.click();
  await expect(page.locator('[data-route="/chat"] .tv-chat-item').first()).toBeVisible();
  screens.chat = await measureContrast(page);

  for (const [name, report] of Object.entries(screens)) {
    // The name is passed as the message, since the loop would otherwise not tell which screen
    // failed.
    expect(report.background, `${name} background`).toBeLessThan(0.05);
    expect(report.unreadable, `${name} texts`).toEqual([]);
  }
});

test("under a dark system theme the publishing forms and the friend list are dark and read well", async ({
  page,
  server,
}) => {
  const screens: Record<string, Awaited<ReturnType<typeof measureContrast>>> = {};
  const top = (name: string) => page.locator(`.tv-route--top > [data-route="${name}"]`);
  await signIn(page, demoUsers(server)[0]);
  await page.getByRole("button", { name: "发布" }).first().click();
  await expect(top("/publish")).toBeVisible();
  for (const [card, route] of [
    ["笔记", "/notes"],
    ["商品", "/goods"],
  ] as const) {
    await top("/publish")
      .getByRole("button", { name: new RegExp(`^${card}`) })
      .click();
    // The form's own submit button shows that its content is there, not just its route. It is
    // looked up in the top route because the menu below was opened by a button of the same name.
    await expect(top(route).getByRole("button", { name: "发布" })).toBeVisible();
    screens[route] = await measureContrast(page);
    await top(route).getByRole("button", { name: "返回" }).click();
  }
  await top("/publish").getByRole("button", { name: "返回" }).click();

  await page.getByRole("tab", { name: "圈子", exact: true }).click();
  await page.getByTestId("circles-tab").getByText("新建").click();
  await expect(top("/createGroup").getByRole("button", { name: "创建" })).toBeVisible();
  screens["/createGroup"] = await measureContrast(page);
  await top("/createGroup").getByRole("button", { name: "返回" }).click();

  await page.getByRole("tab", { name: "我" }).click();
  await page.locator('[data-page="mine"]').getByRole("button", { name: "好友" }).click();
  // Waits for a friend's name, so that the list is measured with its rows and not while empty.
  await expect(top("/friendList").getByText(demoUsers(server)[1].nickname)).toBeVisible();
  screens["/friendList"] = await measureContrast(page);

  for (const [name, report] of Object.entries(screens)) {
    expect(report.background, `${name} background`).toBeLessThan(0.05);
    expect(report.unreadable, `${name} texts`).toEqual([]);
  }
});

test("under a dark system theme the feed, 任务, the profile grids and the product page are dark", async ({
  page,
  server,
}) => {
  const shares: Record<string, number> = {};
  const top = (name: string) => page.locator(`.tv-route--top > [data-route="${name}"]`);
  // Waits until the card pictures on screen have loaded, so the pixel count sees them and not
  // their placeholders. With no such picture in view it passes at once, which is why callers wait
  // for a first card beforehand.
  const picturesShown = (scope: ReturnType<typeof top>) =>
    expect
      .poll(() =>
        scope
          .locator("article.tv-card img.tv-one-image__picture")
          .evaluateAll((images: HTMLImageElement[]) =>
            images
              .filter((image) => {
                const box = image.getBoundingClientRect();
                // Leaves out pictures without a width and those starting below or right of the
                // window. They do not show in the measurement, and one that loads lazily might
                // never complete.
                return box.width > 0 && box.top < innerHeight && box.left < innerWidth;
              })
              .every((image) => image.complete && image.naturalWidth > 0),
          ),
      )
      .toBe(true);
  await signIn(page, demoUsers(server)[0]);
  const find = page.getByTestId("find-page");
  await expect(find.locator("article.tv-card").first()).toBeVisible();
  await picturesShown(top("/index"));
  shares.feed = await nearWhiteShare(page);
  await find.getByRole("tab", { name: "任务" }).click();
  // Being in the viewport is stricter than being visible: a panel that is laid out beside the
  // current one would pass as visible before the tab has moved over.
  await expect(find.getByText("暂无内容")).toBeInViewport();
  shares.tasks = await nearWhiteShare(page);
  await find.getByRole("tab", { name: "推荐" }).click();

  await find.locator("article.tv-card").getByRole("button", { name: "山顶日落" }).click();
  await top("/detail").locator(".tv-detail__author").getByRole("button", { name: "吴敏" }).click();
  await expect(top("/otherUserInfo").locator("article.tv-card").first()).toBeVisible();
  await picturesShown(top("/otherUserInfo"));
  shares.author = await nearWhiteShare(page);
  await top("/otherUserInfo").getByRole("button", { name: "返回" }).click();
  await top("/detail").getByRole("button", { name: "返回" }).click();

  await page.getByRole("tab", { name: "我" }).click();
  const mine = page.locator('[data-page="mine"]');
  await expect(mine.locator("article.tv-card").first()).toBeVisible();
  await picturesShown(top("/index"));
  shares.mine = await nearWhiteShare(page);
  await mine.getByRole("button", { name: "订单" }).click();
  await top("/orders").getByRole("tab", { name: "购买" }).click();
  await top("/orders").getByText("手绘头像").click();
  // The product page is a document of its own inside a frame, so its texts and cover are reached
  // through the frame and waited for separately.
  const product = top("/webpage").frameLocator("iframe");
  await expect(product.getByRole("heading", { name: "手绘头像" })).toBeVisible();
  await expect
    .poll(() => product.locator("img.cover").evaluate((image: HTMLImageElement) => image.complete))
    .toBe(true);
  shares.product = await nearWhiteShare(page);

  // A share of exactly 0.1 is already too light: 0.09 passes, 0.1 is listed with its screen's
  // name.
  const light = Object.entries(shares).filter(([, share]) => share >= 0.1);
  expect(light, "screens with a tenth or more of near-white pixels").toEqual([]);
});

test("the publish menu's texts and the note form's choices not taken read at 4.5:1, light and dark", async ({
  page,
  server,
}) => {
  const top = (name: string) => page.locator(`.tv-route--top > [data-route="${name}"]`);
  const poor: string[] = [];
  // Takes the texts as they are at the moment of the call, since listing a locator's matches does
  // not wait for them. Callers therefore first assert that the texts are there. A ratio of 4.49 is
  // recorded and 4.5 passes.
  const measure = async (scheme: string, texts: Awaited<ReturnType<typeof top>>) => {
    for (const text of await texts.all()) {
      const ratio = await contrastBehindText(text);
      if (ratio < 4.5) poor.push(`${scheme} ${await text.textContent()} ${ratio.toFixed(2)}`);
    }
  };
  await signIn(page, demoUsers(server)[0]);
  for (const scheme of ["light", "dark"] as const) {
    // Switched on the main screen before the menu opens; both screens are closed again below, so
    // the second round starts from the same place.
    await page.emulateMedia({ colorScheme: scheme });
    await page.getByRole("button", { name: "发布" }).first().click();
    const menu = top("/publish");
    await expect(menu.getByText("福利", { exact: true })).toBeVisible();
    await measure(scheme, menu.locator(".tv-publish__card > span"));
    await menu.getByRole("button", { name: /^笔记/ }).click();
    const choices = top("/notes").getByRole("radio", { checked: false });
    // Fixes the number of unselected choices, so that an empty match cannot pass as readable.
    await expect(choices).toHaveCount(2);
    await measure(scheme, choices);
    await top("/notes").getByRole("button", { name: "返回" }).click();
    await menu.getByRole("button", { name: "返回" }).click();
  }
  expect(poor).toEqual([]);
});

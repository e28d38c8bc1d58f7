import type { Page } from "@playwright/test";
import { expect, testOnOwnServer } from "../fixtures.ts";
import { BackendApi } from "../support/backendApi.ts";
import { demoUsers, signIn, type DemoUser } from "../support/session.ts";
import { touchInput } from "../support/touch.ts";

// These publish to 发现 and the circles' notes, which other files count.
const test = testOnOwnServer;

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function signedInApi(server: Parameters<typeof BackendApi.connect>[0], user: DemoUser) {
  const api = await BackendApi.connect(server);
  await api.signIn(user.phone, user.password);
  return api;
}

/** A finger pulling the tab down from near its top. */
async function pullDown(page: Page) {
  const touch = await touchInput(page);
  await touch.drag({ x: 180, y: 200 }, { x: 185, y: 560 });
}

test("a pull on 发现 shows a post published after the feed loaded; the whole card opens it", async ({
  page,
  server,
}) => {
  const [reader, author] = demoUsers(server);
  await signIn(page, reader);
  const find = route(page, "/index").getByTestId("find-page");
  await expect(find.locator("article.tv-card").first()).toBeVisible();

  const api = await signedInApi(server, author);
  const published = await api.post("/oneapi/publishPosts", {
    title: "下拉才看得到",
    content: "刚刚写好的笔记。",
    permission: 1,
    theme: "",
    images: "",
  });
  expect(published.code).toBe(1);
  const card = find.locator("article.tv-card").filter({ hasText: "下拉才看得到" });
  await expect(card).toHaveCount(0);

  await pullDown(page);
  await expect(card).toBeVisible();
  // The pull's head folds away after the refresh, moving the cards up.
  await expect(find.locator(".adm-pull-to-refresh-head")).toHaveCSS("height", "0px");
  // The title, below the card's picture area, opens the post as well.
  const title = (await card.getByRole("heading").boundingBox())!;
  await page.touchscreen.tap(title.x + title.width / 2, title.y + title.height / 2);
  await expect(route(page, "/detail").getByText("刚刚写好的笔记。")).toBeVisible();
});

test("a pull on 圈子 shows a note written into a joined circle after the tab loaded", async ({
  page,
  server,
}) => {
  const [reader, author] = demoUsers(server);
  const readerApi = await signedInApi(server, reader);
  const joined = (await readerApi.post("/oneapi/joinedGroup")).data as {
    gid: string;
    name: string;
  }[];
  await signIn(page, reader);
  await page.getByRole("tab", { name: "圈子" }).click();
  const tab = page.getByTestId("circles-tab");
  await expect(tab.getByTestId("joined-circle").first()).toBeVisible();

  // Into the first of the reader's circles the author may join (some take invitations only).
  const api = await signedInApi(server, author);
  let published = false;
  for (const circle of joined) {
    await api.post("/oneapi/joinGroup", { gid: circle.gid });
    const answer = await api.post("/oneapi/publishPosts", {
      title: "圈里的新消息",
      content: "这条是刚写进圈子的。",
      permission: 0,
      theme: circle.name,
      images: "",
    });
    published = answer.code === 1;
    if (published) break;
  }
  expect(published).toBe(true);
  const note = tab.getByTestId("circle-note").filter({ hasText: "这条是刚写进圈子的。" });
  await expect(note).toHaveCount(0);

  await pullDown(page);
  await expect(note).toBeVisible();
});

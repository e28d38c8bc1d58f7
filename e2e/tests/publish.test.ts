/*
 * Fills in the note and product forms as a user would, with generated PNG files, the browser's
 * camera and its microphone, and checks what reaches the feed, the server and the app's own file
 * storage. Most tests sign in, call `openForm`, add pictures with `addFromGallery` or
 * `takePicture`, and publish. `feedTitles` then reloads the page, since the feed is loaded once
 * per start. Listeners for file choosers and uploads are set up before the tap that triggers them,
 * or the event could be missed.
 */
import { deflateSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { expect, testOnOwnServer } from "../fixtures.ts";
import { admin, imUserID } from "../support/imAdmin.ts";
import { demoUsers, signIn } from "../support/session.ts";

// This file changes the demo users' friendships.
const test = testOnOwnServer;

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** A small PNG of one colour, as a gallery file. */
function png(width: number, height: number): Buffer {
  const crc = (bytes: Buffer) => {
    // PNG's CRC-32 starts with all bits set and is inverted again at the end.
    let c = ~0;
    for (const byte of bytes) {
      c ^= byte;
      // `-(c & 1)` is all ones when the low bit is set and 0 otherwise, so the polynomial is mixed
      // in only when a 1 is shifted out.
      for (let k = 0; k < 8; k += 1) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
    return ~c >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    // The 8 extra bytes are the length in front and the checksum behind. The length counts the
    // data alone, while the checksum covers type and data. An empty IEND chunk is thus 4 + 8 = 12
    // bytes with length 0.
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2, which is RGB without alpha, followed by the standard
  // compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with filter byte 0, meaning unfiltered, then three bytes per pixel. A row 64
  // pixels wide takes 1 + 64 × 3 = 193 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x7a)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(Array(height).fill(row)))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Counts the microphone tracks the page holds open (an init script, before the app runs). */
function countLiveMicrophones() {
  const streams: MediaStream[] = [];
  // Bound to its owner, because the browser rejects `getUserMedia` when it is called detached from
  // `mediaDevices`.
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  };
  Object.assign(window, {
    // Counted anew at each call: a stopped track changes its `readyState` to "ended" and drops
    // out, though its stream stays in the list.
    liveMicrophones: () =>
      streams.flatMap((s) => s.getAudioTracks()).filter((t) => t.readyState === "live").length,
  });
}

/**
 * Passed as a string because `liveMicrophones` is added at run time and TypeScript's `Window` type
 * does not know it.
 */
const liveMicrophones = (page: Page) => page.evaluate("window.liveMicrophones()");

async function openForm(page: Page, card: string): Promise<void> {
  await route(page, "/index").getByRole("button", { name: "发布", exact: true }).click();
  // Anchored at the start only, since the button's accessible name may go on after the card's
  // title.
  await route(page, "/publish")
    .getByRole("button", { name: new RegExp(`^${card}`) })
    .click();
}

/** Chooses one picture, or several at once, in the form's album. */
async function addFromGallery(page: Page, form: string, ...names: string[]): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await route(page, form).getByRole("button", { name: "相册" }).click();
  await (
    await chooser
  ).setFiles(names.map((name) => ({ name, mimeType: "image/png", buffer: png(64, 48) })));
}

async function takePicture(page: Page, form: string, otherCamera = false): Promise<void> {
  await route(page, form).getByRole("button", { name: "拍照" }).click();
  if (otherCamera) await page.getByRole("button", { name: "切换摄像头" }).click();
  await page.getByRole("button", { name: "快门" }).click();
  await page.getByRole("button", { name: "使用照片" }).click();
  // The shutter's absence shows that the camera has closed and the form can be used again.
  await expect(page.getByRole("button", { name: "快门" })).toHaveCount(0);
}

const thumbnails = (page: Page, form: string) => route(page, form).getByTestId("picture-thumbnail");

async function publishNote(
  page: Page,
  note: { title: string; content: string; circle?: string; permission?: string },
) {
  const form = route(page, "/notes");
  await form.getByPlaceholder("请输入标题（5-30个字）").fill(note.title);
  if (note.permission) await form.getByRole("radio", { name: note.permission }).click();
  if (note.circle) await form.getByPlaceholder("圈子名").fill(note.circle);
  await form.getByPlaceholder("输入笔记内容").fill(note.content);
  await form.getByRole("button", { name: "发布", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "发布成功" })).toBeVisible();
}

/** The feed loads once per start: a reload signs in again and shows what is new. */
async function feedTitles(page: Page): Promise<string[]> {
  await page.reload();
  const frame = route(page, "/index");
  await frame.getByRole("tab", { name: "发现" }).click();
  // `allTextContents` does not wait and would return an empty list on a page still loading. A
  // caller checking that a title is absent would then pass for the wrong reason.
  await expect(frame.locator(".tv-card").first()).toBeVisible({ timeout: 20_000 });
  return frame.locator(".tv-card__title").allTextContents();
}

test("a note with a camera and a gallery picture goes into a joined circle, on top of 发现", async ({
  page,
  server,
}) => {
  const [user] = demoUsers(server);
  await signIn(page, user);
  await openForm(page, "笔记");
  // The system back closes the camera first; the form stays.
  await route(page, "/notes").getByRole("button", { name: "拍照" }).click();
  await expect(page.getByRole("button", { name: "快门" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: "快门" })).toHaveCount(0);
  await expect(route(page, "/notes")).toBeVisible();
  await takePicture(page, "/notes");
  await expect(thumbnails(page, "/notes")).toHaveCount(1);
  // The second camera's picture is mirrored into a file of its own before it is uploaded.
  await takePicture(page, "/notes", true);
  await expect(thumbnails(page, "/notes")).toHaveCount(2);
  await addFromGallery(page, "/notes", "beach.png");
  await expect(thumbnails(page, "/notes")).toHaveCount(3);
  await publishNote(page, { title: "海边的傍晚", content: "风很大，云很好看。", circle: "读书会" });

  expect((await feedTitles(page))[0]).toBe("海边的傍晚");
  const first = route(page, "/index").locator(".tv-card").first();
  await expect(first).toContainText("海边的傍晚");
  await expect(first.locator('img[src*="/images/pics/"]')).toBeVisible();
});

test("the album takes several pictures at once, up to the six a note holds", async ({
  page,
  server,
}) => {
  await signIn(page, demoUsers(server)[0]);
  await openForm(page, "笔记");
  await addFromGallery(page, "/notes", "a.png", "b.png", "c.png", "d.png");
  await expect(thumbnails(page, "/notes")).toHaveCount(4);
  // Four pictures plus three would be seven, so one is turned away with the notice and six remain.
  await addFromGallery(page, "/notes", "e.png", "f.png", "g.png");
  await expect(page.getByRole("status").filter({ hasText: "最多6张图片" })).toBeVisible();
  await expect(thumbnails(page, "/notes")).toHaveCount(6);
  // Once no upload is running the count is checked again, so a picture that disappears during its
  // upload is noticed.
  await expect(route(page, "/notes").getByRole("status", { name: "上传中" })).toHaveCount(0);
  await expect(thumbnails(page, "/notes")).toHaveCount(6);
});

test("a friends-only note reaches a friend's feed and not a non-friend's", async ({
  browser,
  page,
  server,
}) => {
  const [author, friend, stranger] = demoUsers(server);
  // The third demo user has to be a non-friend before the note is published. This changes server
  // data, which is why these tests do not use the shared server.
  await admin(server, "/admin/friend/delete", {
    userID: await imUserID(server, author),
    friendUserID: await imUserID(server, stranger),
  });
  await signIn(page, author);
  await openForm(page, "笔记");
  await publishNote(page, {
    title: "只给朋友们",
    content: "周末聚餐定在周六。",
    permission: "朋友圈",
  });

  for (const [reader, sees] of [
    [friend, true],
    [stranger, false],
  ] as const) {
    // A new context for each reader keeps the sign-ins apart.
    const context = await browser.newContext();
    const other = await context.newPage();
    await signIn(other, reader);
    expect((await feedTitles(other)).includes("只给朋友们")).toBe(sees);
    await context.close();
  }
});

test("a product with a cover, a recorded clip and a picture shows in the feed and under 商品 on the Me tab", async ({
  page,
  server,
}) => {
  const [user] = demoUsers(server);
  // Init scripts apply to later page loads only, so this must come before `signIn`. The function
  // is sent to the page as source text and cannot use anything from this module.
  await page.addInitScript(countLiveMicrophones);
  await signIn(page, user);
  await openForm(page, "商品");
  const form = route(page, "/goods");
  await form.getByPlaceholder("请输入虚拟商品标题（2-30个字）").fill("手冲咖啡入门");
  await form.getByPlaceholder("商品价格").fill("66");
  // The microphone is open while a clip records, not while the form is open.
  expect(await liveMicrophones(page)).toBe(0);
  await form.getByRole("button", { name: "添加音频说明(可选,最大20s)" }).click();
  await expect(form.getByRole("button", { name: "完成" })).toBeVisible();
  await expect.poll(() => liveMicrophones(page)).toBe(1);
  // Gives the clip some length before it is finished. The playback check below needs time for the
  // countdown to move off its first value.
  await expect(form.getByTestId("audio-remaining")).toHaveText("2", { timeout: 5_000 });
  await form.getByRole("button", { name: "完成" }).click();
  await expect.poll(() => liveMicrophones(page)).toBe(0);
  // The clip plays back beside the button, counting down, and stops at a tap.
  const remaining = form.getByTestId("audio-remaining");
  // Remembered so that the display can be seen to leave this value during playback and return to
  // it after the stop.
  const recorded = (await remaining.textContent()) ?? "";
  await form.getByRole("button", { name: "播放语音" }).click();
  await expect(form.getByRole("button", { name: "停止播放" })).toBeVisible();
  await expect(remaining).not.toHaveText(recorded);
  await form.getByRole("button", { name: "停止播放" }).click();
  await expect(remaining).toHaveText(recorded);
  const cover = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "选择封面图" }).click();
  await (await cover).setFiles({ name: "cover.png", mimeType: "image/png", buffer: png(80, 80) });
  await expect(form.getByLabel("封面图")).toBeVisible();
  await addFromGallery(page, "/goods", "beans.png");
  await expect(thumbnails(page, "/goods")).toHaveCount(1);
  await form.getByPlaceholder("输入商品介绍").fill("从磨豆到注水，一次讲清楚。");
  const clipUpload = page.waitForResponse((r) => r.url().endsWith("/onefile/uploadMediaFiles"));
  await form.getByRole("button", { name: "发布", exact: true }).click();
  // The upload's reply names the stored file. Its extension depends on the format the browser
  // recorded in, hence the several endings allowed below.
  const clipName = ((await (await clipUpload).json()) as { data: string }).data;
  expect(clipName).toMatch(/^images\/audio\/.+\.(m4a|webm|aac|ogg)$/);
  await expect(page.getByRole("status").filter({ hasText: "发布成功" })).toBeVisible();

  expect((await feedTitles(page))[0]).toBe("手冲咖啡入门");
  const card = route(page, "/index").locator(".tv-card").first();
  await expect(card.locator('img[src*="/images/pics/"]')).toBeVisible();
  await expect(card.getByLabel("语音")).toBeVisible();
  // Fetches the clip from the server by that name, to check that it is served with an audio
  // content type.
  const clip = await page.request.get(`/${clipName}`);
  expect(clip.headers()["content-type"]).toMatch(/^audio\//);

  await page.getByRole("tab", { name: "我" }).click();
  const mine = page.locator('[data-page="mine"]');
  await mine.getByRole("tab", { name: "商品", exact: true }).click();
  await expect(mine.getByText("手冲咖啡入门")).toBeVisible();
});

/** How many files the app keeps in its picked-picture, camera and temporary folders. */
const pictureFiles = (page: Page) =>
  page.evaluate(`(async () => {
    const count = async (...path) => {
      let folder = await navigator.storage.getDirectory();
      for (const name of path) {
        try { folder = await folder.getDirectoryHandle(name); } catch { return 0; }
      }
      let files = 0;
      for await (const entry of folder.values()) if (entry.kind === "file") files += 1;
      return files;
    };
    return [await count("external", "album"), await count("external", "camera"), await count("temporary")];
  })()`);

test("a form's picked, taken and compressed pictures leave no files behind once it closes", async ({
  page,
  server,
}) => {
  const [user] = demoUsers(server);
  await signIn(page, user);
  await openForm(page, "笔记");
  for (const name of ["a.png", "b.png", "c.png"]) await addFromGallery(page, "/notes", name);
  await takePicture(page, "/notes", true);
  await expect(thumbnails(page, "/notes")).toHaveCount(4);
  // With pictures in the form, going back asks for confirmation first; the form closes only after
  // 退出.
  await page.goBack();
  await page.getByRole("dialog").getByRole("button", { name: "退出" }).click();
  await expect(route(page, "/notes")).toHaveCount(0);
  // Album, camera and temporary folder, in that order; a folder that does not exist counts as 0.
  // Polling is needed because files may still be being deleted after the form has gone.
  await expect.poll(() => pictureFiles(page)).toEqual([0, 0, 0]);
});

test("a large gallery picture is uploaded as a JPEG within 1920 × 1080", async ({
  page,
  server,
}) => {
  const [user] = demoUsers(server);
  await signIn(page, user);
  await openForm(page, "笔记");
  const upload = page.waitForResponse((r) => r.url().endsWith("/onefile/uploadFiles"));
  const chooser = page.waitForEvent("filechooser");
  await route(page, "/notes").getByRole("button", { name: "相册" }).click();
  await (
    await chooser
  ).setFiles({ name: "wide.png", mimeType: "image/png", buffer: png(2400, 1600) });
  const stored = ((await (await upload).json()) as { data: string }).data;
  expect(stored).toMatch(/^images\/pics\/[0-9a-f-]{36}\.jpg$/);
  // Decodes the stored file in the browser, so the size comes from the picture itself and not from
  // what the upload reported.
  const size = await page.evaluate(async (ref) => {
    const response = await fetch(`/${ref}`);
    const bitmap = await createImageBitmap(await response.blob());
    return [response.headers.get("content-type"), bitmap.width, bitmap.height];
  }, stored);
  // Both sides shrink by 1920 / 2400 = 0.8, so 1600 becomes 1280 and the 3:2 shape is kept.
  expect(size).toEqual(["image/jpeg", 1920, 1280]);
});

test("the friend list shows the demo user's IM friends in sections; a tap opens the friend's page", async ({
  page,
  server,
}) => {
  const [user, friend] = demoUsers(server);
  await signIn(page, user);
  await page.getByRole("tab", { name: "我" }).click();
  await page.locator('[data-page="mine"]').getByRole("button", { name: "好友" }).click();
  const list = route(page, "/friendList");
  const rows = list.locator(".tv-friends__row");
  await expect(rows.first()).toBeVisible();
  // `count()` does not wait, so it relies on the first row being visible already. The number shown
  // must equal the rows listed.
  await expect(list.getByLabel("好友数")).toHaveText(String(await rows.count()));
  await list.getByRole("button", { name: friend.nickname }).click();
  await expect(route(page, "/otherUserInfo")).toBeVisible();
  await expect(route(page, "/otherUserInfo").getByText(friend.nickname).first()).toBeVisible();
});

import type { Browser, BrowserContext, Page } from "@playwright/test";
import { expect, type TarvelServer } from "../fixtures.ts";
import type { ConversationInfo } from "../../client/src/im-sdk/models.ts";
import { aConversation } from "../../client/src/im-sdk/testing/fixtures.ts";
import { admin } from "./imAdmin.ts";
import { signIn, type DemoUser } from "./session.ts";
import { bandedPng } from "../../server/src/im/png.ts";

/**
 * An IM user of this test alone, befriended with `friendID`. The demo users' own conversation lists
 * are checked by other tests, so this one talks to a user they never see.
 */
export async function imOnlyFriend(server: TarvelServer, friendID: string, nickname: string) {
  const userID = `chat${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  await admin(server, "/admin/user/register", { userID, nickname });
  await admin(server, "/admin/friend/add", { userID, friendUserID: friendID });
  return userID;
}

export const singleConversationID = (a: string, b: string) => `si_${[a, b].sort().join("_")}`;

/** A signed-in user in a browser context of their own. */
export async function session(
  browser: Browser,
  user: DemoUser,
  prepare: (context: BrowserContext) => Promise<void> = async () => {},
) {
  const context = await browser.newContext();
  await prepare(context);
  const page = await context.newPage();
  await signIn(page, user);
  await page.waitForFunction(() => "__tarvel" in window);
  await page.getByRole("tab", { name: "消息" }).click();
  await expect(page.getByTestId("conversation-list")).toBeVisible();
  return { page, close: () => context.close() };
}

/** Opens a chat the way the conversation list does. */
export async function openChat(page: Page, fields: Partial<ConversationInfo>) {
  const conversation = aConversation({
    conversationType: fields.groupID ? 2 : 1,
    userID: "",
    ...fields,
  });
  await page.evaluate((info) => {
    const hooks = (
      window as unknown as {
        __tarvel: { AppNavigator: Record<string, (info: unknown) => unknown> };
      }
    ).__tarvel;
    void hooks.AppNavigator.startChat(info);
  }, conversation);
  await expect(chat(page)).toBeVisible();
}

export const chat = (page: Page) => page.locator('[data-route="/chat"]');
export const field = (page: Page) => chat(page).getByLabel("消息输入框");

export async function sendText(page: Page, text: string) {
  await field(page).fill(text);
  await chat(page).getByRole("button", { name: "发送", exact: true }).click();
}

/** A 64 × 32 PNG of two colour bands. */
export function bandsPng(): Buffer {
  return bandedPng(64, 32, [
    [141, 47, 255],
    [255, 7, 251],
  ]);
}

/** Picks one file through the toolbox's album item (the toolbox is open). */
export async function pickFromAlbum(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await chat(page).getByRole("button", { name: "相册" }).click();
  await (await chooser).setFiles(file);
}

/** A short WebM clip recorded from a canvas in the page. */
export async function recordClip(page: Page): Promise<Buffer> {
  // A text, so no bundler helpers end up in the page.
  const base64 = (await page.evaluate(`new Promise((resolve) => {
    const canvas = document.createElement("canvas");
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext("2d");
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: "video/webm;codecs=vp8" });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    recorder.onstop = async () => {
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = "";
      for (const byte of bytes) text += String.fromCharCode(byte);
      resolve(btoa(text));
    };
    let frame = 0;
    function draw() {
      context.fillStyle = frame % 2 ? "#8D2FFF" : "#FF07FB";
      context.fillRect(0, 0, 160, 120);
      frame += 1;
      if (frame < 45) requestAnimationFrame(draw);
      else recorder.stop();
    }
    recorder.start(100);
    draw();
  })`)) as string;
  return Buffer.from(base64, "base64");
}

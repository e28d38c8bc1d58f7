/*
 * Checks the main frame after a real sign-in: which tab is selected, what reload and back do, and
 * whether a tab keeps its state while it is hidden. Screens are found by their data-route
 * attribute, and a count of zero means the screen is gone from the DOM, not just covered. The last
 * test works on browser storage: it signs in, overwrites the stored IM token with a sealed but
 * refused one, and reloads to see where the app ends up.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { demoUsers, signIn } from "../support/session.ts";

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

test("a demo account signs in to the main frame on Discover; a reload signs in by itself", async ({
  page,
  server,
}) => {
  const [user] = demoUsers(server);
  await signIn(page, user);
  const frame = route(page, "/index");
  await expect(frame.getByRole("tab", { name: "发现" })).toHaveAttribute("aria-selected", "true");
  await expect(frame.getByRole("tab", { name: "消息" })).toHaveAttribute("aria-selected", "false");

  // Leaving Discover first gives the reload check its meaning: 发现 being selected afterwards shows
  // a fresh start, not an untouched tab.
  await frame.getByRole("tab", { name: "我" }).click();
  await expect(frame.getByRole("tab", { name: "我" })).toHaveAttribute("aria-selected", "true");

  await page.reload();
  await expect(route(page, "/index")).toBeVisible({ timeout: 20_000 });
  await expect(route(page, "/login")).toHaveCount(0);
  await expect(route(page, "/index").getByRole("tab", { name: "发现" })).toHaveAttribute(
    "aria-selected",
    "true",
  );

  // Going back must not uncover the guide or login screen, so neither may remain in the history
  // behind the main frame.
  await page.goBack();
  await expect(route(page, "/guide")).toHaveCount(0);
  await expect(route(page, "/login")).toHaveCount(0);
});

test("the centre item selects the empty page; the round button opens publishing and keeps the tab", async ({
  page,
  server,
}) => {
  const [user] = demoUsers(server);
  await signIn(page, user);
  const frame = route(page, "/index");
  const tab = (name: string) => frame.getByRole("tab", { name, exact: true });
  // 我 is not the tab selected at start, so finding it selected after publishing shows the choice
  // was kept rather than reset.
  await tab("我").click();

  await frame.getByRole("button", { name: "发布" }).click();
  await expect(route(page, "/publish")).toBeVisible();
  await page.goBack();
  await expect(route(page, "/publish")).toHaveCount(0);
  await expect(tab("我")).toHaveAttribute("aria-selected", "true");

  // The round button covers the centre item's middle; its lower edge is still the item.
  const centre = tab("空白");
  const box = (await centre.boundingBox())!;
  // The position counts from the item's top left corner: for a box 75 wide and 50 high the click
  // lands at x 37.5, y 46, just above the lower edge.
  await centre.click({ position: { x: box.width / 2, y: box.height - 4 } });
  await expect(centre).toHaveAttribute("aria-selected", "true");
  await expect(route(page, "/publish")).toHaveCount(0);
});

test("a tab keeps its scroll position while another tab is shown", async ({ page, server }) => {
  // The low viewport makes the conversation list overflow. If everything fitted, scrollTop would
  // stay 0 and there would be no position to keep.
  await page.setViewportSize({ width: 375, height: 360 });
  const [user] = demoUsers(server);
  await signIn(page, user);
  const frame = route(page, "/index");
  await frame.getByRole("tab", { name: "消息" }).click();
  const list = frame.getByTestId("conversation-list");
  await expect(list.getByText(/\S/).first()).toBeVisible();
  const scrolled = await list.evaluate((element) => {
    // The browser clamps this to scrollHeight minus clientHeight, so with 600 and 250 the value
    // read back is 350. That clamped value is what the test compares later.
    element.scrollTop = element.scrollHeight;
    return element.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);

  await frame.getByRole("tab", { name: "我" }).click();
  // Waiting until the list is really hidden makes sure the tab was left before it is chosen again.
  await expect(list).toBeHidden();
  await frame.getByRole("tab", { name: "消息" }).click();
  await expect(list).toBeVisible();
  expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
});

/** Replaces the stored IM token with one the IM service refuses, sealed like the app seals it. */
async function spoilImToken(page: Page) {
  await page.evaluate(async () => {
    const open = indexedDB.open("tarvel-secure-storage", 1);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      // IndexedDB can hold CryptoKey objects, so the app's own key is used directly, without
      // exporting it.
      const read = db.transaction("meta").objectStore("meta").get("aes-gcm-key");
      read.onsuccess = () => resolve(read.result as CryptoKey);
      read.onerror = () => reject(read.error);
    });
    // AES-GCM needs a new IV for each encryption under the same key; 12 bytes is its usual length.
    // It is stored beside the data because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The additional data ties the ciphertext to the entry name. It has to match at decryption, so
    // the value must be put under the same name, imToken.
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode("imToken") },
      key,
      new TextEncoder().encode("v1.revoked.token"),
    );
    await new Promise<void>((resolve, reject) => {
      const write = db.transaction("values", "readwrite");
      write.objectStore("values").put({ iv, data }, "imToken");
      // Resolving on the transaction's completion, not on the put request's success, means the
      // write has finished before the page is reloaded.
      write.oncomplete = () => resolve();
      write.onerror = () => reject(write.error);
    });
    db.close();
  });
}

test("a refused IM token on the next start leads to the login screen with the phone filled in", async ({
  page,
  server,
}) => {
  const [user] = demoUsers(server);
  // Signing in comes first, because spoilImToken reads a key that must already be in the database.
  await signIn(page, user);
  await spoilImToken(page);
  await page.reload();

  const login = route(page, "/login");
  await expect(login).toBeVisible({ timeout: 20_000 });
  await expect(login.getByPlaceholder("手机号")).toHaveValue(user.phone);
  await expect(route(page, "/index")).toHaveCount(0);
});

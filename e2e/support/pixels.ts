import type { Page } from "@playwright/test";

/**
 * The share (0 … 1) of the screen's pixels that are near white (every channel 230 or more): what
 * a screen still drawn in its light colours shows under a dark theme.
 */
export async function nearWhiteShare(page: Page): Promise<number> {
  const png = (await page.screenshot()).toString("base64");
  // Decoded in the page: the browser reads PNG without a library of ours.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context");
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let white = 0;
    for (let at = 0; at < data.length; at += 4) {
      if (data[at] >= 230 && data[at + 1] >= 230 && data[at + 2] >= 230) white += 1;
    }
    return white / (data.length / 4);
  }, png);
}

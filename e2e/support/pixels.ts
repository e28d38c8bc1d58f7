import type { Locator, Page } from "@playwright/test";

interface PixelSummary {
  /** Share (0 … 1) of the pixels whose every channel is 230 or more. */
  nearWhite: number;
  /** The lowest contrast ratio (WCAG) between `ink` and any pixel. */
  worstContrast: number;
}

/** Reads a screenshot in the page: the browser decodes PNG without a library of ours. */
function summarise(page: Page, png: Buffer, ink = "rgb(0, 0, 0)"): Promise<PixelSummary> {
  return page.evaluate(
    async ([base64, inkColour]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d context");
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const [inkR, inkG, inkB, inkAlpha = 1] = (inkColour.match(/[\d.]+/g) ?? []).map(Number);
      // A see-through ink is drawn mixed with each pixel it covers.
      const mix = (ink: number, under: number) => inkAlpha * ink + (1 - inkAlpha) * under;
      let white = 0;
      let worstContrast = 21;
      for (let at = 0; at < data.length; at += 4) {
        const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
        if (r >= 230 && g >= 230 && b >= 230) white += 1;
        const pixel = luminance(r, g, b);
        const ink = luminance(mix(inkR, r), mix(inkG, g), mix(inkB, b));
        const ratio = (Math.max(pixel, ink) + 0.05) / (Math.min(pixel, ink) + 0.05);
        worstContrast = Math.min(worstContrast, ratio);
      }
      return { nearWhite: white / (data.length / 4), worstContrast };
    },
    [png.toString("base64"), ink] as const,
  );
}

/** The share of the screen's pixels that are near white: a light screen under a dark theme. */
export async function nearWhiteShare(page: Page): Promise<number> {
  return (await summarise(page, await page.screenshot())).nearWhite;
}

/**
 * The contrast ratio of a text against the worst pixel drawn behind it (a picture, a gradient),
 * found by photographing its box with the text made transparent. The opacity of the text's
 * element and its ancestors fades the ink.
 */
export async function contrastBehindText(text: Locator): Promise<number> {
  const colour = await text.evaluate((element: HTMLElement) => {
    const [r, g, b, a = 1] = (getComputedStyle(element).color.match(/[\d.]+/g) ?? []).map(Number);
    let opacity = a;
    for (let at: Element | null = element; at; at = at.parentElement)
      opacity *= Number(getComputedStyle(at).opacity);
    element.style.color = "transparent";
    return `rgba(${r}, ${g}, ${b}, ${opacity})`;
  });
  const behind = await summarise(text.page(), await text.screenshot(), colour);
  await text.evaluate((element: HTMLElement) => element.style.removeProperty("color"));
  return behind.worstContrast;
}

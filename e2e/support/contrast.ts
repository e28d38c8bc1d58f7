import type { Page } from "@playwright/test";

export interface ContrastReport {
  /** Relative luminance of the shown route's background (0 black … 1 white). */
  background: number;
  /** Visible texts whose colour reads poorly on what lies behind them. */
  unreadable: string[];
}

/**
 * Measures the shown route: its background luminance and every visible text's contrast ratio
 * against the first opaque background behind it (WCAG formula; `minimum` 3 is the large-text bar).
 */
export function measureContrast(page: Page, minimum = 3): Promise<ContrastReport> {
  return page.evaluate((min) => {
    const parse = (value: string) => {
      const [r, g, b, a = 1] = (value.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const backgroundOf = (element: Element | null): { r: number; g: number; b: number } => {
      for (let at = element; at; at = at.parentElement) {
        const colour = parse(getComputedStyle(at).backgroundColor);
        if (colour.a > 0.5) return colour;
      }
      return { r: 255, g: 255, b: 255 };
    };
    const routes = [...document.querySelectorAll("[data-route]")];
    const route = routes.at(-1) ?? document.body;
    const unreadable: string[] = [];
    const walker = document.createTreeWalker(route, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element || element.closest("[aria-hidden=true]")) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        continue;
      const fg = luminance(parse(style.color));
      const bg = luminance(backgroundOf(element));
      const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
      if (ratio < min) unreadable.push(`${text.slice(0, 20)} (${ratio.toFixed(2)})`);
    }
    return { background: luminance(backgroundOf(route)), unreadable };
  }, minimum);
}

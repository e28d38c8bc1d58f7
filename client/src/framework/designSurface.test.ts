/*
 * Checks the width-to-unit conversion and the CSS length string, then reads the style sheets as
 * text to see that their font sizes are written in design units.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { designUnit, du } from "./designSurface.ts";

describe("design surface", () => {
  it.each([
    { width: 375, unit: 1 },
    { width: 320, unit: 320 / 375 },
    { width: 414, unit: 414 / 375 },
    { width: 1280, unit: 430 / 375 },
    { width: 0, unit: 0 },
  ])("a $width px wide viewport has $unit px per design unit", ({ width, unit }) => {
    // Compared with a tolerance because the units are fractions: 1280 is capped at 430, and 430 /
    // 375 is about 1.1467.
    expect(designUnit(width)).toBeCloseTo(unit, 6);
  });

  it("writes lengths in design units", () => {
    expect(du(14)).toBe("calc(var(--du) * 14)");
  });

  // Text scale stays 1.0 only while no font size follows the browser's setting (rem, em, keywords).
  it("sizes every font of the app's style sheets by width, with text-size adjustment off", () => {
    const src = path.resolve(import.meta.dirname, "..");
    const sheets = ["styles/global.css", "framework/navigator.css"].map((file) =>
      fs.readFileSync(path.join(src, file), "utf8"),
    );
    const fontSizes = sheets.flatMap((css) =>
      [...css.matchAll(/font-size:\s*([^;]+);/g)].map((match) => match[1]),
    );
    // With no match the loop below would assert nothing and the test would still pass.
    expect(fontSizes.length).toBeGreaterThan(0);
    // Whole multiples only: `calc(var(--du) * 14)` matches, while `14px` or a factor of 14.5 does
    // not.
    for (const value of fontSizes) expect(value).toMatch(/^calc\(var\(--du\) \* \d+\)$/);
    const global = sheets[0];
    expect(global).toMatch(/-webkit-text-size-adjust:\s*100%/);
    expect(global).toMatch(/--adm-font-size-main|--adm-font-size-5:\s*calc\(var\(--du\)/);
  });
});

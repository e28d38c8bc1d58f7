/*
 * Checks that `introText` adds "..." from 80 characters on without cutting, and counts an emoji,
 * two UTF-16 units, as one character.
 */
import { describe, expect, it } from "vitest";
import { introText } from "./circleTexts.ts";

describe("circle texts", () => {
  it.each([
    ["79 characters stay as they are", "字".repeat(79), "字".repeat(79)],
    ["80 are shown whole with ... after", "字".repeat(80), `${"字".repeat(80)}...`],
    ["emoji count once", "😀".repeat(79), "😀".repeat(79)],
  ])("a post's text: %s", (_label, intro, shown) => {
    expect(introText(intro)).toBe(shown);
  });
});

import { describe, expect, it } from "vitest";
import { withinNesting } from "./nesting.ts";

const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: [nested(depth - 1)] });

describe("withinNesting", () => {
  it.each([
    [1, true],
    [{ a: { b: [1, 2] } }, true],
    [nested(16), true], // 32 levels: objects and arrays alternate
    [nested(17), false],
    [JSON.parse("[".repeat(5000) + "]".repeat(5000)), false],
  ])("%#", (value, expected) => expect(withinNesting(value)).toBe(expected));
});

import { describe, expect, it } from "vitest";
import { ReplayGuard, parseRequestKey } from "./requestKey.ts";

describe("parseRequestKey", () => {
  it.each([
    [
      "13800000001_1001-1766160000000",
      { phone: "13800000001", counter: 1001, sentAt: 1766160000000 },
    ],
    ["13800000001_0-1766160000000", { phone: "13800000001", counter: 0, sentAt: 1766160000000 }],
    ["_7-1766160000000", { phone: "", counter: 7, sentAt: 1766160000000 }],
  ])("reads %s", (text, key) => expect(parseRequestKey(text)).toEqual(key));

  it.each(["", "_-1", "13800000001-1-2", "abc_1-2", "1_2-3-4", "_1-2\n", " _1-2"])(
    "refuses %j",
    (text) => expect(parseRequestKey(text)).toBeNull(),
  );
});

describe("ReplayGuard", () => {
  const window = 1000;

  it("takes a key once per install and forgets it once it could only be stale", () => {
    const guard = new ReplayGuard(window);
    const key = { phone: "", counter: 1, sentAt: 10_000 };
    expect(guard.claim("a", "_1-10000", key, 10_000)).toBe(true);
    expect(guard.claim("a", "_1-10000", key, 10_500)).toBe(false);
    expect(guard.claim("b", "_1-10000", key, 10_500)).toBe(true);
    expect(guard.isFresh(key, 11_000)).toBe(true);
    expect(guard.isFresh(key, 11_001)).toBe(false);
  });

  it("stays bounded under a steady stream of keys", () => {
    const guard = new ReplayGuard(window);
    for (let now = 0; now < 20_000; now += 1) {
      guard.claim("a", `_${now}-${now}`, { phone: "", counter: now, sentAt: now }, now);
    }
    expect(guard.size).toBeLessThanOrEqual(window + 1);
  });
});

/*
 * Checks how request keys are parsed and how the in-memory guard turns away repeats. Times are
 * passed in as plain numbers, so no test waits on a real clock. The guard cases vary install,
 * ciphertext and key text separately, which shows which of the two remembered identities causes a
 * refusal.
 */
import { describe, expect, it } from "vitest";
import { ReplayGuard, ciphertextID, parseRequestKey } from "./requestKey.ts";

describe("parseRequestKey", () => {
  it.each([
    [
      "13800000001_1001-1766160000000",
      { phone: "13800000001", counter: 1001, sentAt: 1766160000000 },
    ],
    ["13800000001_0-1766160000000", { phone: "13800000001", counter: 0, sentAt: 1766160000000 }],
    ["_7-1766160000000", { phone: "", counter: 7, sentAt: 1766160000000 }],
  ])("reads %s", (text, key) => expect(parseRequestKey(text)).toEqual(key));

  // The pattern is anchored at both ends, so a trailing newline or leading space fails just as a
  // missing counter or an extra part does.
  it.each(["", "_-1", "13800000001-1-2", "abc_1-2", "1_2-3-4", "_1-2\n", " _1-2"])(
    "refuses %j",
    (text) => expect(parseRequestKey(text)).toBeNull(),
  );
});

describe("ReplayGuard", () => {
  const window = 1000;
  const key = { phone: "", counter: 1, sentAt: 10_000 };
  const request = (installId: string, encryptedKey: string, keyText = "_1-10000") => ({
    installId,
    keyID: ciphertextID(encryptedKey),
    keyText,
  });

  it("takes an encrypted key once whatever the install, and forgets it once it could only be stale", () => {
    const guard = new ReplayGuard(window);
    expect(guard.claim(request("a", "AAECAw=="), key, 10_000)).toBe(true);
    expect(guard.claim(request("b", "AAECAw=="), key, 10_500)).toBe(false);
    // The edge is inclusive: 11000 - 10000 equals the window of 1000, and one millisecond more is
    // stale. Freshness ignores earlier claims.
    expect(guard.isFresh(key, 11_000)).toBe(true);
    expect(guard.isFresh(key, 11_001)).toBe(false);
  });

  it.each([
    ["unused Base64 bits", "AAECAx=="],
    ["the leading zero byte left out", "AQID"],
  ])("knows the same ciphertext spelt with %s", (_how, spelling) => {
    const guard = new ReplayGuard(window);
    expect(guard.claim(request("a", "AAECAw=="), key, 10_000)).toBe(true);
    // The key text differs here, so only the ciphertext identity can cause the refusal.
    expect(guard.claim(request("b", spelling, "_2-10000"), key, 10_000)).toBe(false);
  });

  it("takes one plain key from two installs, not twice from one", () => {
    const guard = new ReplayGuard(window);
    expect(guard.claim(request("a", "AAAA"), key, 10_000)).toBe(true);
    expect(guard.claim(request("b", "BBBB"), key, 10_000)).toBe(true);
    expect(guard.claim(request("a", "CCCC"), key, 10_000)).toBe(false);
  });

  it("stays bounded under a steady stream of keys", () => {
    const guard = new ReplayGuard(window);
    for (let now = 0; now < 20_000; now += 1) {
      const text = `_${now}-${now}`;
      const encrypted = Buffer.from(text).toString("base64");
      guard.claim(request("a", encrypted, text), { phone: "", counter: now, sentAt: now }, now);
    }
    // Each claim stores two entries, and those sent from now - 1000 to now survive pruning: 1001
    // keys, 2002 entries.
    expect(guard.size).toBeLessThanOrEqual(2 * (window + 1));
  });
});

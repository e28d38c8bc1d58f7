/*
 * Checks that an unknown phone costs SignInGuard the same verification as a known one, by
 * recording the calls it makes on a fake CryptoPool.
 */
import { describe, expect, it } from "vitest";
import type { CryptoPool } from "../crypto/cryptoPool.ts";
import { SignInGuard } from "./signInGuard.ts";

function countingCrypto() {
  const calls: string[] = [];
  const crypto: CryptoPool = {
    decrypt: async () => null,
    hashSecret: async (secret) => {
      calls.push("hash");
      return `hash-of-${secret}`;
    },
    verifySecret: async (secret, stored) => {
      calls.push(`verify ${stored.startsWith("hash-of-") ? "stand-in" : stored}`);
      // A hash made by hashSecret starts differently and so never matches, whatever the secret.
      return stored === `stored-${secret}`;
    },
    close: async () => {},
  };
  return { crypto, calls };
}

describe("SignInGuard.check", () => {
  it("does the same verification for an unknown phone as for a known one", async () => {
    const { crypto, calls } = countingCrypto();
    const guard = new SignInGuard(crypto, Date.now);
    const user = { user_id: "1", pwd_hash: "stored-d" };
    // The order matters, since the calls are compared as one list: two checks for a known user,
    // then two for an unknown one, of which only the first adds a hash.
    expect(await guard.check("d", user)).toBe(user);
    expect(await guard.check("x", user)).toBeNull();
    expect(await guard.check("d", undefined)).toBeNull();
    expect(await guard.check("d", undefined)).toBeNull();
    // The stand-in hash is made once.
    expect(calls).toEqual([
      "verify stored-d",
      "verify stored-d",
      "hash",
      "verify stand-in",
      "verify stand-in",
    ]);
  });
});

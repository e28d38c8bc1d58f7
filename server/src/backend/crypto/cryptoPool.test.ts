import { generateKeyPairSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CryptoBusy, createCryptoPool } from "./cryptoPool.ts";

describe("the password-hash queue", () => {
  it("refuses hashes beyond its bound as busy and takes new ones once it drains", async () => {
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const pool = createCryptoPool({
      privateKeyPem: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
      scryptCost: 1024,
      maxHashing: 2,
    });
    try {
      const outcomes = await Promise.allSettled(
        Array.from({ length: 5 }, () => pool.hashSecret("secret")),
      );
      expect(outcomes.map((o) => o.status)).toEqual([
        "fulfilled",
        "fulfilled",
        "rejected",
        "rejected",
        "rejected",
      ]);
      expect(
        outcomes.every((o) => o.status === "fulfilled" || o.reason instanceof CryptoBusy),
      ).toBe(true);
      await expect(pool.hashSecret("secret")).resolves.toMatch(/^scrypt\$/);
    } finally {
      await pool.close();
    }
  });
});

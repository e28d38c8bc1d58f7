/*
 * Checks how single decryptions are grouped into hand-offs, and how the pool built on them answers
 * or refuses work. The batching test passes a mock in place of the threads, so the shares can be
 * read from its calls. The pool tests run real worker threads with a fresh RSA key and a low
 * scrypt cost, and close the pool even when an expectation fails.
 */
import { constants, generateKeyPairSync, publicEncrypt } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { ciphertextID } from "../protocol/requestKey.ts";
import { CryptoBusy, createCryptoPool, HandOffBatches } from "./cryptoPool.ts";

describe("decryption hand-offs", () => {
  it("hands what one turn asks for to the threads in shares, each answer to its asker", async () => {
    const run = vi.fn(async (items: number[]) => {
      if (items.includes(7)) throw new Error("thread died");
      return items.map((n) => n * 10);
    });
    // 3 threads, at least 2 and at most 4 a hand-off.
    const batches = new HandOffBatches(run, 3, 2, 4);
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, (_, n) => batches.add(n)));
    // All eight adds land before the setImmediate flush: ceil(8 / 3) = 3 lies within 2 to 4, so
    // shares hold 3, 3 and 2.
    expect(run.mock.calls.map(([items]) => items)).toEqual([
      [0, 1, 2],
      [3, 4, 5],
      [6, 7],
    ]);
    await Promise.all([batches.add(0), batches.add(1), batches.add(2)]);
    // ceil(3 / 3) = 1 is raised to the minimum of 2, which leaves one item over.
    expect(run.mock.calls.slice(3).map(([items]) => items)).toEqual([[0, 1], [2]]);
    // A failed hand-off fails its own share only.
    expect(outcomes.map((o) => (o.status === "fulfilled" ? o.value : "failed"))).toEqual([
      0,
      10,
      20,
      30,
      40,
      50,
      "failed",
      "failed",
    ]);
    await expect(batches.add(1)).resolves.toBe(10);
    expect(run).toHaveBeenLastCalledWith([1]);
    const many = new HandOffBatches(run, 2, 2, 4);
    // 12 items over 2 threads would be 6 each; the maximum of 4 makes three hand-offs. Counting
    // from 10 avoids the failing 7.
    await Promise.all(Array.from({ length: 12 }, (_, n) => many.add(n + 10)));
    expect(run.mock.calls.slice(-3).map(([items]) => items.length)).toEqual([4, 4, 4]);
  });

  it("decrypts request fields of our key with their ciphertexts' identity, null for anything else", async () => {
    const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const pool = createCryptoPool({
      privateKeyPem: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
      scryptCost: 1024,
    });
    const seal = (text: string) =>
      publicEncrypt(
        { key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" },
        Buffer.from(text),
      ).toString("base64");
    try {
      const fields = [
        seal("13800000001_1"),
        "not base64!",
        seal("手机"),
        Buffer.from("x").toString("base64"),
        `${seal("13800000001_2")}!`,
      ];
      const answers = await Promise.all(fields.map((field) => pool.decrypt(field)));
      // "x" is valid Base64 but does not decrypt; the trailing "!" fails the Base64 pattern before
      // decryption.
      expect(answers).toEqual([
        { text: "13800000001_1", ciphertextID: ciphertextID(fields[0]) },
        null,
        { text: "手机", ciphertextID: ciphertextID(fields[2]) },
        null,
        null,
      ]);
    } finally {
      await pool.close();
    }
  });
});

describe("the password-hash queue", () => {
  it("refuses hashes beyond its bound as busy and takes new ones once it drains", async () => {
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const pool = createCryptoPool({
      privateKeyPem: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
      scryptCost: 1024,
      maxHashing: 2,
    });
    try {
      // Each call counts itself before its first await, so two take the slots and three are
      // refused at once.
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
      // Both slots are free again, since allSettled waited for the accepted hashes.
      await expect(pool.hashSecret("secret")).resolves.toMatch(/^scrypt\$/);
    } finally {
      await pool.close();
    }
  });
});

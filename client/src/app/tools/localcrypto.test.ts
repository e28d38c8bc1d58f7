/*
 * Checks the password hash and the RSA encryption by redoing the other half with Node's crypto
 * module: hashes are computed again from the salted text, and ciphertexts are opened with the
 * private key of a pair made for the run.
 */
import { constants, createHash, generateKeyPairSync, privateDecrypt } from "node:crypto";
import { describe, expect, it } from "vitest";
import { defaultRuntimeConfig } from "../../common/runtimeConfig.ts";
import { dataHash, encryptRsa } from "./localcrypto.ts";

const salt = defaultRuntimeConfig.passwordSalt;
const sha256Hex = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

describe("dataHash", () => {
  // The third column spells out the text that must be hashed, with the salt after the password.
  it.each([
    ["the empty text hashes the salt alone", "", salt],
    ["ASCII", "abc123456", `abc123456${salt}`],
    ["non-ASCII over its UTF-8 bytes", "密码Pässwörd😀", `密码Pässwörd😀${salt}`],
  ])("%s", (_case, password, hashed) => {
    expect(dataHash(password)).toBe(sha256Hex(hashed));
    expect(dataHash(password)).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("encryptRsa", () => {
  const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const pkcs1 = publicKey.export({ type: "pkcs1", format: "pem" }).toString();
  const open = (sealed: string) =>
    privateDecrypt(
      { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" },
      Buffer.from(sealed, "base64"),
    ).toString("utf8");

  it("gives a fresh 256-byte Base64 ciphertext each time that the backend's key opens", async () => {
    const text = `13800000000_1-${Date.now()}`;
    const [a, b] = await Promise.all([encryptRsa(text, pkcs1), encryptRsa(text, pkcs1)]);
    // OAEP mixes in random bytes, so equal texts give different ciphertexts.
    expect(a).not.toBe(b);
    for (const sealed of [a, b]) {
      // A 2048-bit key gives 256 bytes, and Base64 turns these into 4 × 86 = 344 characters.
      expect(sealed).toHaveLength(344);
      expect(Buffer.from(sealed, "base64")).toHaveLength(256);
      expect(open(sealed)).toBe(text);
    }
    expect(open(await encryptRsa("手机号", pkcs1))).toBe("手机号");
  });

  it("takes a key that is already SPKI, and raises for a malformed one", async () => {
    const spki = publicKey.export({ type: "spki", format: "pem" }).toString();
    expect(open(await encryptRsa("x", spki))).toBe("x");
    // An empty text fails the PEM pattern before any import starts.
    await expect(encryptRsa("x", "")).rejects.toThrow();
    // Overwrites the first eight Base64 characters, where the DER header sits. The PEM pattern
    // still matches, so it is the import that fails.
    const broken = pkcs1.replace(/\n[A-Za-z0-9+/]{8}/, "\nAAAAAAAA");
    await expect(encryptRsa("x", broken)).rejects.toThrow();
    expect(open(await encryptRsa("x", pkcs1))).toBe("x");
  });
});

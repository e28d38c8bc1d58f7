import type { CryptoPool } from "../crypto/cryptoPool.ts";

/** A password or pay password as the client sends it: SHA-256 hex of the text and the salt. */
function isPasswordDigest(text: string): boolean {
  return /^[0-9a-f]{64}$/.test(text);
}

/** The digest inside an encrypted password field; null when the field holds anything else. */
export async function decryptDigest(crypto: CryptoPool, field: string): Promise<string | null> {
  const digest = (await crypto.decrypt(field))?.text ?? null;
  return digest !== null && isPasswordDigest(digest) ? digest : null;
}

/** The encrypted phone and password fields of sign-in and registration; null when either is bad. */
export async function decryptCredentials(
  crypto: CryptoPool,
  fields: { phone: string; pwd: string },
): Promise<{ phone: string; digest: string } | null> {
  const [phone, digest] = await Promise.all([
    crypto.decrypt(fields.phone),
    decryptDigest(crypto, fields.pwd),
  ]);
  return phone === null || digest === null ? null : { phone: phone.text, digest };
}

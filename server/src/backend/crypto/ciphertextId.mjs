// Plain JavaScript: the RSA threads, which cannot load TypeScript, decode ciphertexts too.
import { createHash } from "node:crypto";

/**
 * The identity of a ciphertext's bytes: the ciphertext as a number, so that another spelling of
 * the same bytes (unused Base64 bits, a leading zero byte) is the same ciphertext.
 * @param {Uint8Array} bytes
 * @returns {string}
 */
export function ciphertextBytesID(bytes) {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start += 1;
  return createHash("sha256").update(bytes.subarray(start)).digest("base64url");
}

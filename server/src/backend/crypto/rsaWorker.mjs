// Plain JavaScript: Node 20 cannot load TypeScript in worker threads reliably.
import { constants, createPrivateKey, privateDecrypt } from "node:crypto";
import { workerData } from "node:worker_threads";

// Parsed once per thread: parsing the PEM costs more than a decryption.
const privateKey = createPrivateKey(workerData.privateKeyPem);
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** @param {string} base64 @returns {string | null} */
function decryptOne(base64) {
  try {
    const plain = privateDecrypt(
      { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" },
      Buffer.from(base64, "base64"),
    );
    return utf8.decode(plain);
  } catch {
    return null;
  }
}

/**
 * RSA-OAEP (SHA-256, empty label) of Base64 ciphertexts, several per hand-off.
 * @param {string[]} ciphertexts
 * @returns {(string | null)[]} each UTF-8 plain text; null where it does not decrypt
 */
export default function decrypt(ciphertexts) {
  return ciphertexts.map(decryptOne);
}

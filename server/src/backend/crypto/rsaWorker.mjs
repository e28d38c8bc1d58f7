// Plain JavaScript: Node 20 cannot load TypeScript in worker threads reliably.
import { constants, createPrivateKey, privateDecrypt } from "node:crypto";
import { parentPort, workerData } from "node:worker_threads";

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

// RSA-OAEP (SHA-256, empty label) of each Base64 ciphertext of a batch: its UTF-8 plain text,
// null where it does not decrypt.
parentPort.on("message", (/** @type {string[]} */ ciphertexts) =>
  parentPort.postMessage(ciphertexts.map(decryptOne)),
);

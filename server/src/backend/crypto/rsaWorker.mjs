// Plain JavaScript: Node 20 cannot load TypeScript in worker threads reliably.
import { constants, createPrivateKey, privateDecrypt } from "node:crypto";
import { parentPort, workerData } from "node:worker_threads";
import { ciphertextBytesID } from "./ciphertextId.mjs";

// Parsed once per thread: parsing the PEM costs more than a decryption.
const privateKey = createPrivateKey(workerData.privateKeyPem);
const utf8 = new TextDecoder("utf-8", { fatal: true });
const base64Pattern = /^[A-Za-z0-9+/]+={0,2}$/;

/** @param {string} base64 @returns {{ text: string, ciphertextID: string } | null} */
function decryptOne(base64) {
  if (!base64Pattern.test(base64)) return null;
  const ciphertext = Buffer.from(base64, "base64");
  try {
    const plain = privateDecrypt(
      { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" },
      ciphertext,
    );
    return { text: utf8.decode(plain), ciphertextID: ciphertextBytesID(ciphertext) };
  } catch {
    return null;
  }
}

// RSA-OAEP (SHA-256, empty label) of each Base64 ciphertext of a batch: its UTF-8 plain text and
// the ciphertext's identity (for the replay memory, so the event loop need not hash it), null
// where it does not decrypt. Both are worked out here, off the event loop.
parentPort.on("message", (/** @type {string[]} */ ciphertexts) =>
  parentPort.postMessage(ciphertexts.map(decryptOne)),
);

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes, utf8ToBytes } from "@noble/hashes/utils.js";
import { runtimeConfig } from "../../common/runtimeConfig.ts";

/** Salted SHA-256 of a password, so the backend never receives it as typed. */
export function dataHash(text: string, salt: string = runtimeConfig.passwordSalt): string {
  return bytesToHex(sha256(utf8ToBytes(text + salt)));
}

/** RSA-OAEP (SHA-256) of the text under the backend's public key, as Base64. */
export async function encryptRsa(
  text: string,
  publicKeyPem: string = runtimeConfig.rsaPublicKey,
): Promise<string> {
  const key = await importedKey(publicKeyPem);
  const sealed = await crypto.subtle.encrypt({ name: "RSA-OAEP" }, key, utf8ToBytes(text));
  return bytesToBase64(new Uint8Array(sealed));
}

const importedKeys = new Map<string, Promise<CryptoKey>>();

function importedKey(pem: string): Promise<CryptoKey> {
  let key = importedKeys.get(pem);
  if (!key) {
    key = crypto.subtle.importKey(
      "spki",
      spkiOf(pem),
      { name: "RSA-OAEP", hash: "SHA-256" },
      false,
      ["encrypt"],
    );
    // A malformed key is not remembered, so a corrected setting takes effect.
    key.catch(() => importedKeys.delete(pem));
    importedKeys.set(pem, key);
  }
  return key;
}

const pemPattern = /-----BEGIN (RSA PUBLIC KEY|PUBLIC KEY)-----([\s\S]*?)-----END \1-----/;

/** WebCrypto reads only SPKI, so a PKCS#1 key is wrapped in the SPKI header for rsaEncryption. */
function spkiOf(pem: string): Uint8Array<ArrayBuffer> {
  const match = pemPattern.exec(pem);
  if (!match) throw new Error("backend public key is not a PEM public key");
  const der = base64ToBytes(match[2].replace(/\s+/g, ""));
  if (match[1] === "PUBLIC KEY") return der;
  // AlgorithmIdentifier { rsaEncryption, NULL }
  const rsaEncryption = hexToBytes("300d06092a864886f70d0101010500");
  const bitString = derElement(0x03, concat(Uint8Array.of(0x00), der));
  return derElement(0x30, concat(rsaEncryption, bitString));
}

function derElement(tag: number, content: Uint8Array): Uint8Array<ArrayBuffer> {
  return concat(Uint8Array.of(tag), derLength(content.length), content);
}

function derLength(length: number): Uint8Array {
  if (length < 0x80) return Uint8Array.of(length);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Uint8Array.of(0x80 | bytes.length, ...bytes);
}

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

import fs from "node:fs";
import path from "node:path";
import { createPrivateKey, createPublicKey, generateKeyPairSync } from "node:crypto";

export interface RsaKeyPair {
  privateKeyPem: string;
  /** PKCS#1 "RSA PUBLIC KEY" PEM without a trailing line break, the form the client imports. */
  publicKeyPem: string;
}

export const generatedKeyFileName = "backend_rsa_private.pem";

/**
 * The configured private key, else the one generated into the data folder on first start. The file
 * is readable by its owner only; the key never leaves this process and its workers.
 */
export function loadRsaKeyPair(dataDir: string, configuredFile: string): RsaKeyPair {
  const file = configuredFile || path.join(dataDir, generatedKeyFileName);
  if (!configuredFile && !fs.existsSync(file)) {
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const pem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // "wx": two servers starting on one fresh folder must not overwrite each other's key.
    try {
      fs.writeFileSync(file, pem, { mode: 0o600, flag: "wx" });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  const privateKeyPem = fs.readFileSync(file, "utf8");
  const publicKeyPem = createPublicKey(createPrivateKey(privateKeyPem))
    .export({ type: "pkcs1", format: "pem" })
    .toString()
    .trim();
  return { privateKeyPem, publicKeyPem };
}

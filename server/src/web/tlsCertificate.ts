import { X509Certificate } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export interface TlsCertificate {
  key: string;
  cert: string;
  /** Names and addresses the certificate covers. */
  names: string[];
}

/** localhost, the host name and every address of this machine: what a phone may type. */
export function machineNames(): string[] {
  const addresses = Object.values(os.networkInterfaces())
    .flatMap((list) => list ?? [])
    .map((entry) => entry.address);
  return [...new Set(["localhost", os.hostname(), "127.0.0.1", "::1", ...addresses])];
}

/** The DNS names and IP addresses of a PEM certificate's subjectAltName. */
export function namesOf(pem: string): string[] {
  const altNames = new X509Certificate(pem).subjectAltName ?? "";
  return altNames
    .split(", ")
    .map((entry) => /^(?:DNS|IP Address):(.+)$/.exec(entry)?.[1]?.toLowerCase() ?? "")
    .filter((name) => name !== "");
}

const isIp = (name: string) => /^[\d.]+$/.test(name) || name.includes(":");

/**
 * The certificate of the HTTPS origin: the one named in the settings, else a self-signed one kept
 * in the data folder and made again when this machine gained a name it does not cover.
 */
export async function loadTlsCertificate(options: {
  dataDir: string;
  certFile: string;
  keyFile: string;
  names?: string[];
}): Promise<TlsCertificate> {
  if (options.certFile || options.keyFile) {
    if (!options.certFile || !options.keyFile) {
      throw new Error("TARVEL_TLS_CERT_FILE and TARVEL_TLS_KEY_FILE are set together");
    }
    const cert = fs.readFileSync(options.certFile, "utf8");
    return { cert, key: fs.readFileSync(options.keyFile, "utf8"), names: namesOf(cert) };
  }
  const folder = path.join(options.dataDir, "tls");
  const files = {
    cert: path.join(folder, "cert.pem"),
    key: path.join(folder, "key.pem"),
    names: path.join(folder, "names.json"),
  };
  const wanted = options.names ?? machineNames();
  const stored = readStored(files);
  if (stored && wanted.every((name) => stored.names.includes(name))) return stored;

  const names = [...new Set([...(stored?.names ?? []), ...wanted])];
  const { generate } = await import("selfsigned");
  const now = new Date();
  const pems = await generate([{ name: "commonName", value: "Tarvel local server" }], {
    // P-256: quick to make at start and accepted by every current browser.
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: now,
    // Browsers refuse server certificates valid for more than about 13 months.
    notAfterDate: new Date(now.getTime() + 397 * 24 * 3600 * 1000),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: names.map((name) =>
          isIp(name) ? { type: 7, ip: name } : { type: 2, value: name },
        ),
      },
    ],
  });
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(files.key, pems.private, { mode: 0o600 });
  fs.writeFileSync(files.cert, pems.cert);
  fs.writeFileSync(files.names, JSON.stringify(names));
  return { key: pems.private, cert: pems.cert, names };
}

function readStored(files: { cert: string; key: string; names: string }): TlsCertificate | null {
  try {
    const names = JSON.parse(fs.readFileSync(files.names, "utf8")) as unknown;
    if (!Array.isArray(names) || !names.every((n) => typeof n === "string")) return null;
    return {
      cert: fs.readFileSync(files.cert, "utf8"),
      key: fs.readFileSync(files.key, "utf8"),
      names,
    };
  } catch {
    return null;
  }
}

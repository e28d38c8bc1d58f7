/*
 * Runs the certificate loader against real temporary folders, where one call's files decide what
 * the next call returns: reuse, renewal, or a pair named in the settings.
 */
import { X509Certificate } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadTlsCertificate } from "./tlsCertificate.ts";

const folders: string[] = [];
const dataDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-tls-"));
  folders.push(dir);
  return dir;
};
// splice(0) empties the list as it hands the folders over, so none is removed twice.
afterEach(() => folders.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true })));

describe("loadTlsCertificate", () => {
  it("makes a certificate for the machine's names, keeps it, and makes a new one for a new name", async () => {
    const dir = dataDir();
    const options = { dataDir: dir, certFile: "", keyFile: "" };
    const first = await loadTlsCertificate({ ...options, names: ["localhost", "192.168.1.5"] });
    const names = new X509Certificate(first.cert).subjectAltName;
    expect(names).toContain("DNS:localhost");
    expect(names).toContain("IP Address:192.168.1.5");
    // The mask keeps the group and other bits: 0o600 & 0o077 is 0.
    expect(fs.statSync(path.join(dir, "tls", "key.pem")).mode & 0o077).toBe(0);

    // A subset of the stored names is enough, so the files are returned as they are.
    const again = await loadTlsCertificate({ ...options, names: ["192.168.1.5"] });
    expect(again.cert).toBe(first.cert);
    // An uncovered name forces a new certificate over the union, stored names first.
    const moved = await loadTlsCertificate({ ...options, names: ["10.0.0.7"] });
    expect(moved.cert).not.toBe(first.cert);
    expect(moved.names).toEqual(["localhost", "192.168.1.5", "10.0.0.7"]);
  });

  it("uses the certificate named in the settings, and refuses half of one", async () => {
    const dir = dataDir();
    const made = await loadTlsCertificate({
      dataDir: dir,
      certFile: "",
      keyFile: "",
      names: ["a"],
    });
    const certFile = path.join(dir, "tls", "cert.pem");
    const keyFile = path.join(dir, "tls", "key.pem");
    // A fresh data folder shows that nothing stored is used; the names come from the certificate
    // itself.
    const given = await loadTlsCertificate({ dataDir: dataDir(), certFile, keyFile });
    expect(given).toEqual({ cert: made.cert, key: made.key, names: ["a"] });
    // Rejected even though this folder holds a usable stored pair.
    await expect(loadTlsCertificate({ dataDir: dir, certFile, keyFile: "" })).rejects.toThrow(
      "TARVEL_TLS_CERT_FILE",
    );
  });
});

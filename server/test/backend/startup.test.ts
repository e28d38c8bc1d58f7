/*
 * Checks what survives a restart in the data folder, where the key comes from, and that password
 * hashing doesn't hold up other requests. The restart tests start a server on a temporary folder,
 * note its public key or seeded users, close it and compare with a second server on the same
 * folder. Each test closes the servers it starts, and the temporary folders are removed after each
 * test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { generateKeyPairSync } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { generatedKeyFileName } from "../../src/backend/crypto/rsaKeyPair.ts";
import { registerUser, startTestServer } from "./harness.ts";

const folders: string[] = [];
function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-startup-"));
  folders.push(folder);
  return folder;
}
afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so the next test's cleanup doesn't
  // go over folders already removed.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe("the RSA key pair", () => {
  it("is generated once into the data folder, readable by its owner only, and kept across restarts", async () => {
    const dataDir = tempFolder();
    const first = await startTestServer({}, dataDir);
    const publicKey = first.backend.publicKeyPem;
    await first.close();
    expect(publicKey).toMatch(
      /^-----BEGIN RSA PUBLIC KEY-----\n[\s\S]+\n-----END RSA PUBLIC KEY-----$/,
    );
    // This is the length for a 2048-bit key with the usual exponent 65537: 270 bytes make 360
    // base64 characters, in six lines with 5 breaks between them, plus 30 and 28 for the header
    // and footer and 2 more breaks.
    expect(publicKey).toHaveLength(425);
    const keyFile = path.join(dataDir, generatedKeyFileName);
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 044.
    expect(fs.statSync(keyFile).mode & 0o077).toBe(0);

    const second = await startTestServer({}, dataDir);
    expect(second.backend.publicKeyPem).toBe(publicKey);
    await second.close();
  });

  it("comes from the configured file when one is set", async () => {
    const dataDir = tempFolder();
    const keyFile = path.join(tempFolder(), "configured.pem");
    const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    fs.writeFileSync(keyFile, privateKey.export({ type: "pkcs1", format: "pem" }));
    const server = await startTestServer({ TARVEL_RSA_PRIVATE_KEY_FILE: keyFile }, dataDir);
    // Node ends an exported PEM with a newline and the backend's text has none, hence the trim.
    expect(server.backend.publicKeyPem).toBe(
      publicKey.export({ type: "pkcs1", format: "pem" }).toString().trim(),
    );
    expect(fs.existsSync(path.join(dataDir, generatedKeyFileName))).toBe(false);
    await server.close();
  });
});

describe("the demo seed", () => {
  it("answers the same three signed-in-able users on every start and tells the IM service of them", async () => {
    const dataDir = tempFolder();
    const first = await startTestServer({}, dataDir);
    const seeded = await first.backend.seed();
    await first.close();
    expect(seeded).toHaveLength(3);
    expect(new Set(seeded.map((user) => user.phone)).size).toBe(3);

    const second = await startTestServer({}, dataDir);
    // Whole records are compared, so IDs and passwords must stay the same across starts, not just
    // the phones.
    expect(await second.backend.seed()).toEqual(seeded);
    for (const user of seeded) {
      expect(second.im.registered.get(user.userID)?.nickname).toBe(user.nickname);
      const login = await second.client().login(user.phone, user.password);
      expect(login.body).toMatchObject({ code: 1, uid: user.userID });
    }
    await second.close();
  });
});

describe("throughput", () => {
  it("answers other requests while slow sign-ins are hashing", async () => {
    // The raised cost makes each hash slow enough for the order of the answers to tell something.
    const server = await startTestServer({ TARVEL_SCRYPT_COST: String(2 ** 15) });
    try {
      await registerUser(server, "13500000001", "pass123");
      const finished: string[] = [];
      // As many as one phone may have in flight, from as many addresses: none is held back.
      const logins = Array.from({ length: 4 }, (_, i) =>
        server
          .client(`127.0.0.${11 + i}`)
          .login("13500000001", "pass123")
          .then(() => finished.push("login")),
      );
      // Sent after the four sign-ins but expected to finish first; if hashing ran on the event
      // loop, this request would have to wait behind it.
      const quick = server
        .client()
        .post("/oneapi/checkVersion", { version: "1.0.0", platform: "web" })
        .then(() => finished.push("quick"));
      await Promise.all([...logins, quick]);
      expect(finished[0]).toBe("quick");
    } finally {
      await server.close();
    }
  });
});

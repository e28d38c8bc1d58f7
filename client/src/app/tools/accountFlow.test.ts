import "fake-indexeddb/auto";
import { constants, privateDecrypt } from "node:crypto";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { startTarvel, type RunningTarvel } from "../../../../server/src/app.ts";
import { generatedKeyFileName } from "../../../../server/src/backend/crypto/rsaKeyPair.ts";
import { devSmsFileName } from "../../../../server/src/backend/accounts/smsSender.ts";
import { bandedPng } from "../../../../server/src/im/png.ts";
import { loadSettings } from "../../../../server/src/settings.ts";
import { LoginAccount } from "../../common/models/loginAccount.ts";
import { DataSp } from "../../common/utils/dataSp.ts";
import { SpUtil } from "../../common/utils/spUtil.ts";
import { StoragePreferences } from "../../platform/preferences.ts";
import { BaseConfig } from "../base/baseConfig.ts";
import { loadRuntimeConfig, runtimeConfig } from "../../common/runtimeConfig.ts";
import { apiPost, type ApiResponse } from "./api.ts";
import { readEnvelope } from "./apiEnvelope.ts";
import { dataHash, encryptRsa } from "./localcrypto.ts";
import { readInstallId, readLoginToken, saveLoginToken } from "./localdata.ts";
import { checkFriend, getOtherUser } from "./otherUser.ts";

// The whole account life cycle through the client's own backend call, against the real local server.
let server: RunningTarvel;
/**
 * Shared with the tests, which read the SMS codes and the private key from files the server writes
 * here.
 */
let dataDir: string;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "tarvel-client-"));
  // Port 0 lets the system pick a free port, so parallel runs do not collide, and `server.url`
  // tells the one chosen for the web. The low scrypt cost keeps password hashing quick.
  server = await startTarvel(
    loadSettings({
      TARVEL_DATA_DIR: dataDir,
      TARVEL_WEB_PORT: "0",
      TARVEL_HTTPS_PORT: "off",
      TARVEL_IM_WS_PORT: "0",
      TARVEL_IM_API_PORT: "0",
      TARVEL_CHAT_PORT: "0",
      TARVEL_MEDIA_ROOM_PORT: "0",
      TARVEL_SCRYPT_COST: "1024",
      TARVEL_HOST: "127.0.0.1",
      TARVEL_SEED: "0",
    }),
  );
  // Needs the running server: the client asks for a relative address, which Node's fetch cannot
  // resolve, so it is completed with the server's url.
  await loadRuntimeConfig((input, init) => fetch(new URL(String(input), server.url), init));
  // The directory lookup fails on purpose; `init` has to get through that, or the whole setup
  // stops here.
  await BaseConfig.init(() => Promise.reject(new Error("no documents directory here")));
  const items = new Map<string, string>();
  await SpUtil.getInstance(
    async () =>
      new StoragePreferences({
        // Answers null for an absent key, as the browser's storage does, where a Map would give
        // undefined.
        getItem: (key) => items.get(key) ?? null,
        setItem: (key, value) => void items.set(key, value),
        removeItem: (key) => void items.delete(key),
      }),
  );
}, 60_000);

afterAll(async () => {
  // The server is undefined if startup failed. It closes before its directory is deleted, so that
  // it no longer uses the files there.
  await server?.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

/** The newest code the development SMS sender wrote for this phone. */
async function smsCode(phone: string, purpose: string): Promise<string> {
  // Retries for as long as the callback throws, which covers both a file not yet written and a
  // code not yet in it.
  return vi.waitFor(async () => {
    const lines = (await fs.readFile(path.join(dataDir, devSmsFileName), "utf8"))
      .trim()
      .split("\n");
    // Each line is one JSON entry and newer ones come last. The purpose matters because the same
    // phone receives a "register" code first and a "reset" code later.
    const sent = lines
      .map((line) => JSON.parse(line) as { phone: string; purpose: string; code: string })
      .findLast((entry) => entry.phone === phone && entry.purpose === purpose);
    if (!sent) throw new Error(`no ${purpose} code for ${phone} yet`);
    return sent.code;
  });
}

function envelope(response: ApiResponse) {
  // A refused request also arrives with status 200, for example a wrong password; the outcome is
  // in the envelope's `code`.
  expect(response.status).toBe(200);
  return readEnvelope(response.body);
}

async function login(phone: string, password: string) {
  // The password is hashed before it is encrypted, while the phone is encrypted as it is. The key
  // joins the phone, "_0-" and the current time.
  return envelope(
    await apiPost("/oneapi/login", {
      pwd: await encryptRsa(dataHash(password)),
      phone: await encryptRsa(phone),
      key: await encryptRsa(`${phone}_0-${Date.now()}`),
    }),
  );
}

/** A photo sent the way the wizard sends it, from this install; answers the stored name. */
async function registrationPhoto(colour: [number, number, number]): Promise<string> {
  // The `did` header ties the upload to this install, and registration later refers to the photo
  // by the name returned here.
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(bandedPng(8, 8, [colour]))]), "photo.jpg");
  const response = await fetch(`${server.url}/onefile/uploadRegFiles`, {
    method: "POST",
    headers: { did: await readInstallId() },
    body: form,
  });
  return ((await response.json()) as { data: string }).data;
}

it("registers with an SMS code, signs in, resets the password and loses the old session", async () => {
  const phone = "13912345678";
  const password = "旧密码abc123";

  expect(envelope(await apiPost("/oneapi/getCode", { phone, reg: 1 })).code).toBe(1);
  const registrationCode = await smsCode(phone, "register");
  expect(
    envelope(await apiPost("/oneapi/checkCode", { phone, code: registrationCode })).code,
  ).not.toBe(0);
  const registered = envelope(
    await apiPost("/oneapi/register", {
      phone: await encryptRsa(phone),
      pwd: await encryptRsa(dataHash(password)),
      name: "测试用户",
      userpic: await registrationPhoto([250, 200, 180]),
      cidpic: await registrationPhoto([90, 120, 200]),
      friendPrice: 10,
      talkPrice: 5,
    }),
  );
  // The server's message goes in as the label, so a failed check also shows the reason.
  expect(registered.code, registered.msg).not.toBe(0);

  const signedIn = await login(phone, password);
  expect(signedIn.code, signedIn.msg).not.toBe(0);
  const { imToken, uid } = signedIn.fields as { imToken: string; uid: string };
  // The calls that follow rely on the stored session, so it is saved before the first lookup.
  await saveLoginToken(signedIn.data as string, uid, imToken);
  DataSp.putLoginAccount(new LoginAccount(phone));

  // Signed in: the lookups see the user, and request keys now carry the phone.
  expect(JSON.parse(await getOtherUser(uid))).toMatchObject({ uid });
  expect(await checkFriend(uid)).toEqual([false, false]);

  expect(envelope(await apiPost("/oneapi/getResetCode", { phone })).code).not.toBe(0);
  const resetCode = await smsCode(phone, "reset");
  const reset = envelope(
    await apiPost("/oneapi/resetPwd", {
      phone,
      code: resetCode,
      pwd: await encryptRsa(dataHash("新密码xyz789")),
    }),
  );
  expect(reset.code, reset.msg).not.toBe(0);

  // The reset signed the old session out. An action whose screen counts any code but 0 as success
  // hears a failure, and the stored session still goes.
  expect(await readLoginToken()).toBe(signedIn.data);
  const payPw = envelope(
    await apiPost("/oneapi/setPayPw", { pw: await encryptRsa(dataHash("123456")) }),
  );
  expect(payPw.code).toBe(0);
  // The stored token is cleared apart from the response, so it is polled for and not read just
  // once.
  await vi.waitFor(async () => expect(await readLoginToken()).toBe(""));

  // A lookup hears -4, and the stored session goes too.
  await saveLoginToken(signedIn.data as string, uid, imToken);
  expect(envelope(await apiPost("/oneapi/getOtherUser", { uid })).code).toBe(-4);
  await vi.waitFor(async () => expect(await readLoginToken()).toBe(""));
  // With no session left, the lookup answers the text "error" and does not throw.
  expect(await getOtherUser(uid)).toBe("error");

  // Code 0 is the refusal: the old password no longer works, and only the new one signs in.
  expect((await login(phone, password)).code).toBe(0);
  expect((await login(phone, "新密码xyz789")).code).not.toBe(0);
}, 30_000);

it("encrypts under the key of config.json so that the server's private key opens it", async () => {
  expect(runtimeConfig.rsaPublicKey).toContain("BEGIN RSA PUBLIC KEY");
  const privateKey = await fs.readFile(path.join(dataDir, generatedKeyFileName), "utf8");
  const text = "13912345678_7-1766000000000";
  // OAEP padding is random, so sealing one text twice must give different results that both open
  // to the same text.
  const [a, b] = await Promise.all([encryptRsa(text), encryptRsa(text)]);
  expect(a).not.toBe(b);
  for (const sealed of [a, b]) {
    // Padding and hash must match those the client encrypts with, or decryption throws.
    const opened = privateDecrypt(
      { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" },
      Buffer.from(sealed, "base64"),
    );
    expect(opened.toString("utf8")).toBe(text);
  }
});

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../../src/backend/index.ts";
import { openDatabase } from "../../src/db/database.ts";
import { startImService, type RunningImService } from "../../src/im/index.ts";
import { loadSettings } from "../../src/settings.ts";
import { createWebServer } from "../../src/web/webServer.ts";
import { databaseEnv } from "../testDatabase.ts";
import { ApiClient, registerUser, type TestServer } from "./harness.ts";

// The real IM service beside the backend: the tokens it refuses are the point here.
let im: RunningImService;
let backend: Backend;
let client: () => ApiClient;
let close: () => Promise<void>;
let wizardServer: Pick<TestServer, "db" | "settings">;
const codes = new Map<string, string>();

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-signout-"));
  const settings = loadSettings({
    TARVEL_DATA_DIR: dataDir,
    TARVEL_CLIENT_DIR: dataDir,
    TARVEL_HOST: "127.0.0.1",
    TARVEL_SCRYPT_COST: "1024",
    TARVEL_IM_WS_PORT: "0",
    TARVEL_IM_API_PORT: "0",
    ...(await databaseEnv(dataDir)),
  });
  const db = openDatabase<unknown>(settings);
  wizardServer = { db, settings };
  im = await startImService({ settings, db, isAppOrigin: () => true });
  backend = await createBackend({
    settings,
    db,
    im: im.accounts,
    smsSender: {
      send: async (phone, code, purpose) => void codes.set(`${phone}|${purpose}`, code),
    },
  });
  const web = createWebServer(settings, () => backend.publicKeyPem);
  backend.register(web);
  await web.listen({ port: 0, host: "127.0.0.1" });
  const address = web.server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  client = () => new ApiClient(url, backend.publicKeyPem, Date.now);
  close = async () => {
    await web.close();
    await backend.close();
    await im.close();
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
});
afterAll(() => close());

/** Enough of the test server for the registration wizard's calls. */
function wizard(): TestServer {
  return {
    ...wizardServer,
    client,
    lastCode: (phone: string, purpose: string) => codes.get(`${phone}|${purpose}`) ?? "",
  } as unknown as TestServer;
}

async function signedIn(phone: string) {
  const device = client();
  const login = await device.login(phone, "pass123");
  expect(login.body.code).toBe(1);
  return { device, uid: login.body.uid as string, imToken: login.body.imToken as string };
}

describe("signing out and cancelling an account", () => {
  it("a signed-out token is refused by the backend and its IM token by the IM service", async () => {
    await registerUser(wizard(), "13700000001", "pass123");
    const first = await signedIn("13700000001");
    const second = await signedIn("13700000001");
    expect(await im.checkToken(first.imToken, first.uid)).toBe(true);

    expect((await first.device.post("/oneapi/logout")).body).toMatchObject({ code: 1 });

    expect((await first.device.post("/oneapi/getOtherUser", { uid: first.uid })).body.code).toBe(
      -4,
    );
    expect(await im.checkToken(first.imToken, first.uid)).toBe(false);
    // The other device keeps its backend session; a new sign-in gets a working IM token.
    expect((await second.device.post("/oneapi/getOtherUser", { uid: first.uid })).body.code).toBe(
      1,
    );
    const again = await signedIn("13700000001");
    expect(await im.checkToken(again.imToken, again.uid)).toBe(true);
  });

  it("cancelling refuses every token of the account, and frees the phone for a new account", async () => {
    await registerUser(wizard(), "13700000002", "pass123");
    const first = await signedIn("13700000002");
    const second = await signedIn("13700000002");

    expect((await first.device.post("/oneapi/logOff")).body).toMatchObject({ code: 1 });

    for (const device of [first, second]) {
      const answer = await device.device.post("/oneapi/getOtherUser", { uid: first.uid });
      expect(answer.body.code).toBe(-4);
      expect(await im.checkToken(device.imToken, first.uid)).toBe(false);
    }
    expect((await client().login("13700000002", "pass123")).body).toMatchObject({ code: 0 });
    const other = await signedIn("13700000001");
    expect((await other.device.post("/oneapi/getOtherUser", { uid: first.uid })).body.code).toBe(0);

    expect((await registerUser(wizard(), "13700000002", "pass456")).body).toMatchObject({
      code: 1,
    });
    const renewed = await client().login("13700000002", "pass456");
    expect(renewed.body.code).toBe(1);
    expect(renewed.body.uid).not.toBe(first.uid);
  });

  it("without a session, logout and cancellation are refused as actions", async () => {
    for (const route of ["/oneapi/logout", "/oneapi/logOff"]) {
      expect((await client().post(route)).body).toMatchObject({ code: 0, msg: "请先登录" });
    }
  });
});

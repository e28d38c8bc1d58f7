/*
 * Starts the backend together with the real IM service on one database and hands tests a small
 * object to register, sign in and shut down. Startup runs from a temporary folder through
 * settings, database, IM service and backend to the web server. SMS codes are kept in a map
 * instead of being sent, and the registration wizard reads them from there. The caller must call
 * close, which takes everything down in reverse.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createBackend } from "../../src/backend/index.ts";
import { openDatabase } from "../../src/db/database.ts";
import { startImService, type RunningImService } from "../../src/im/index.ts";
import { loadSettings } from "../../src/settings.ts";
import { createWebServer } from "../../src/web/webServer.ts";
import { databaseEnv } from "../testDatabase.ts";
import { ApiClient, registerUser, type TestServer } from "./harness.ts";

/** The backend with the real IM service beside it, as one instance runs them. */
export interface RealImServer {
  im: RunningImService;
  client(): ApiClient;
  /** Registers a phone through the registration wizard. */
  register(phone: string, password: string, name?: string): Promise<void>;
  /** A new device signed in as the phone's account. */
  signIn(
    phone: string,
    password: string,
  ): Promise<{ device: ApiClient; uid: string; imToken: string }>;
  close(): Promise<void>;
}

export async function startRealImServer(): Promise<RealImServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-real-im-"));
  // Port 0 lets the system pick free ports, so several instances can run side by side. The low
  // scrypt cost keeps password hashing quick in tests.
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
  // Keyed by phone and purpose, so a newer code for the same pair replaces the older one.
  const codes = new Map<string, string>();
  // Must start before the backend, which is given its accounts object.
  const im = await startImService({ settings, db, isAppOrigin: () => true });
  const backend = await createBackend({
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
  // The port is known only once listen has finished, so the address is read after it.
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  // Clients run on the real time here, not on a test clock that can be advanced.
  const client = () => new ApiClient(url, backend.publicKeyPem, Date.now);
  // Enough of the test server for the registration wizard's calls.
  const wizard = {
    db,
    settings,
    client,
    // An empty text when no code was sent for that phone and purpose.
    lastCode: (phone: string, purpose: string) => codes.get(`${phone}|${purpose}`) ?? "",
  } as unknown as TestServer;
  return {
    im,
    client,
    register: async (phone, password, name) => {
      const answer = await registerUser(wizard, phone, password, name ? { name } : {});
      // A refusal arrives as a normal answer with another code. Throwing stops the test at its
      // cause instead of at a later step.
      if (answer.body.code !== 1) throw new Error(`registering ${phone}: ${answer.body.msg}`);
    },
    signIn: async (phone, password) => {
      const device = client();
      const login = await device.login(phone, password);
      if (login.body.code !== 1) throw new Error(`signing in ${phone}: ${login.body.msg}`);
      return { device, uid: login.body.uid as string, imToken: login.body.imToken as string };
    },
    // The order matters: the web server stops taking requests first, then the backend and the IM
    // service end, and only then does the database they share close. The folder goes last, once
    // nothing uses its files.
    close: async () => {
      await web.close();
      await backend.close();
      await im.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

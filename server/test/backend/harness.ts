import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { constants, publicEncrypt } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { createBackend, type Backend } from "../../src/backend/index.ts";
import type { SmsSender } from "../../src/backend/accounts/smsSender.ts";
import type { SmsPurpose } from "../../src/backend/accounts/smsCodes.ts";
import type { NewCircle } from "../../src/backend/content/circles.ts";
import { UploadRules } from "../../src/backend/content/uploads/uploadKinds.ts";
import { UploadStore } from "../../src/backend/content/uploads/uploadStore.ts";
import { passwordDigest } from "../../src/backend/seed.ts";
import { bandedPng } from "../../src/im/png.ts";
import { openDatabase } from "../../src/db/database.ts";
import type { ImAccounts } from "../../src/im/index.ts";
import { filesFolder, loadSettings, type Settings } from "../../src/settings.ts";
import { databaseEnv } from "../testDatabase.ts";
import { createWebServer } from "../../src/web/webServer.ts";

export const SALT = "5e0a7d21c9b34f68a1e27c03d94b8f6e";

/** An IM service that remembers whom it was told about, with friendships a test sets. */
export function fakeIm() {
  const registered = new Map<string, { nickname: string; faceURL: string }>();
  const friends = new Set<string>();
  const befriend = (a: string, b: string) => {
    friends.add(`${a}|${b}`);
    friends.add(`${b}|${a}`);
  };
  let failures = 0;
  const revoked: string[] = [];
  const accounts: ImAccounts = {
    registerUser: async (user) => {
      if (failures > 0) {
        failures--;
        throw new Error("IM service unavailable");
      }
      registered.set(user.userID, { nickname: user.nickname, faceURL: user.faceURL });
    },
    issueToken: async (userID) => `im-token-for-${userID}`,
    revokeUserTokens: async (userID) => void revoked.push(userID),
    makeFriends: async (a, b) => befriend(a, b),
    tellFriendRequest: async () => {},
    friendship: async (a, b) => ({ isFriend: friends.has(`${a}|${b}`), isPending: false }),
    friendIDs: async (a) =>
      [...friends].filter((pair) => pair.startsWith(`${a}|`)).map((pair) => pair.split("|")[1]),
  };
  return {
    accounts,
    registered,
    revoked,
    befriend,
    failNextRegistration: () => void failures++,
  };
}

export interface TestServer {
  url: string;
  settings: Settings;
  backend: Backend;
  db: Kysely<unknown>;
  im: ReturnType<typeof fakeIm>;
  clock: { now: number; advance(ms: number): void };
  /** The last code sent to a phone for a purpose. */
  lastCode(phone: string, purpose: SmsPurpose): string;
  /** A client of the app; `localAddress` (e.g. 127.0.0.2) makes it another address. */
  client(localAddress?: string, did?: string): ApiClient;
  close(): Promise<void>;
}

/** A real web origin with the backend on a free port, over a fresh data folder. */
export async function startTestServer(
  env: Record<string, string> = {},
  /** A folder the caller keeps (for restarts); a temporary one removed on close otherwise. */
  givenDataDir?: string,
): Promise<TestServer> {
  const dataDir = givenDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-backend-"));
  // A built client beside the backend, as in a real start: its fallback routes must not swallow ours.
  const clientDir = path.join(dataDir, "client");
  fs.mkdirSync(clientDir, { recursive: true });
  fs.writeFileSync(path.join(clientDir, "index.html"), "<!doctype html><title>Tarvel</title>");
  const settings = loadSettings({
    TARVEL_DATA_DIR: dataDir,
    TARVEL_CLIENT_DIR: clientDir,
    TARVEL_HOST: "127.0.0.1",
    TARVEL_SCRYPT_COST: "1024",
    ...(await databaseEnv(dataDir)),
    ...env,
  });
  const db = openDatabase<unknown>(settings);
  const im = fakeIm();
  const codes = new Map<string, string>();
  const smsSender: SmsSender = {
    send: async (phone, code, purpose) => void codes.set(`${phone}|${purpose}`, code),
  };
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const backend = await createBackend({
    settings,
    db,
    im: im.accounts,
    smsSender,
    now: () => clock.now,
  });
  const web: FastifyInstance = createWebServer(settings, () => backend.publicKeyPem);
  backend.register(web);
  await web.listen({ port: 0, host: "127.0.0.1" });
  const address = web.server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  return {
    url,
    settings,
    backend,
    db,
    im,
    clock,
    lastCode: (phone, purpose) => {
      const code = codes.get(`${phone}|${purpose}`);
      if (code === undefined) throw new Error(`no code was sent to ${phone} for ${purpose}`);
      return code;
    },
    client: (localAddress, did) =>
      new ApiClient(url, backend.publicKeyPem, () => clock.now, localAddress, did),
    close: async () => {
      await web.close();
      await backend.close();
      await db.destroy();
      if (!givenDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** Speaks the wire the way the app does: common fields, a fresh encrypted key on every call. */
export class ApiClient {
  token = "";
  phone = "";
  /** Sent with every call besides the content type (a client's own forwarding headers). */
  headers: Record<string, string> = {};
  private counter = 1000;

  constructor(
    readonly url: string,
    private readonly publicKeyPem: string,
    private readonly now: () => number,
    private readonly localAddress?: string,
    readonly did: string = crypto.randomUUID(),
  ) {}

  encrypt(text: string): string {
    return publicEncrypt(
      { key: this.publicKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" },
      Buffer.from(text, "utf8"),
    ).toString("base64");
  }

  /** The request key text of the next call. */
  nextKeyText(): string {
    this.counter += 1;
    return `${this.phone}_${this.counter}-${Math.floor(this.now())}`;
  }

  commonFields(): Record<string, unknown> {
    return {
      token: this.token,
      clientV: "1.0.2",
      platformID: "2",
      did: this.did,
      key: this.encrypt(this.nextKeyText()),
    };
  }

  /** Like the app: the common fields replace the caller's, except a `key` the caller gave. */
  post(apiPath: string, fields: Record<string, unknown> = {}): Promise<Answer> {
    const common = this.commonFields();
    const key = fields.key ?? common.key;
    return this.raw(apiPath, JSON.stringify({ ...fields, ...common, key }));
  }

  raw(apiPath: string, body: string, contentType = "application/json; charset=UTF-8") {
    return new Promise<Answer>((resolve, reject) => {
      const request = http.request(
        this.url + apiPath,
        {
          method: "POST",
          headers: { ...this.headers, "content-type": contentType },
          localAddress: this.localAddress,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => {
            const text = Buffer.concat(chunks).toString("utf8");
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Answer["body"] });
          });
          response.on("error", reject);
        },
      );
      request.on("error", reject);
      request.end(body);
    });
  }

  async get(apiPath: string): Promise<Answer> {
    const response = await fetch(this.url + apiPath);
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  async login(phone: string, password: string): Promise<Answer> {
    const answer = await this.post("/oneapi/login", {
      phone: this.encrypt(phone),
      pwd: this.encrypt(passwordDigest(password, SALT)),
      key: this.encrypt(`${phone}_0-${Math.floor(this.now())}`),
    });
    if (answer.body.code === 1) {
      this.token = answer.body.data as string;
      this.phone = phone;
    }
    return answer;
  }
}

/** A circle with the open defaults: anyone may join, public, no picture. */
export function aCircle(
  server: Pick<TestServer, "backend">,
  circle: { name: string; ownerId: string | null } & Partial<NewCircle>,
): Promise<string> {
  const stored = { info: "", pic: "", sex: 0, age: 0, joinRule: 0, isPublic: 0, ...circle };
  return server.backend.content.circles.create(stored).then((id) => {
    if (id === null) throw new Error(`circle ${circle.name} exists`);
    return id;
  });
}

const photo = bandedPng(4, 4, [[120, 60, 200]]);

/** A registration photo stored as its upload from `installId` would store it: its reference. */
export function registrationPhoto(server: TestServer, installId: string): Promise<string> {
  const store = new UploadStore(server.db.withTables(), filesFolder(server.settings), Date.now);
  return store.store(Readable.from([photo]), UploadRules.registration, null, installId);
}

/** Registers a phone through the wizard's three calls; answers the register call. */
export async function registerUser(
  server: TestServer,
  phone: string,
  password: string,
  overrides: Record<string, unknown> = {},
  /** The install that took the photos given in `overrides`. */
  client = server.client(),
): Promise<Answer> {
  const userpic = overrides.userpic ?? (await registrationPhoto(server, client.did));
  const cidpic = overrides.cidpic ?? (await registrationPhoto(server, client.did));
  await client.post("/oneapi/getCode", { phone, reg: 1 });
  await client.post("/oneapi/checkCode", { phone, code: server.lastCode(phone, "register") });
  return client.post("/oneapi/register", {
    phone: client.encrypt(phone),
    pwd: client.encrypt(passwordDigest(password, SALT)),
    name: "测试用户",
    userpic,
    cidpic,
    friendPrice: 200,
    talkPrice: 30,
    ...overrides,
  });
}

/** A POST on a connection of its own, so a cluster or load balancer may hand it to another process. */
export function postFresh(url: string, body: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: "POST", agent: false, headers: { "content-type": "application/json" } },
      (response) => {
        let text = "";
        response.on("data", (chunk) => (text += chunk));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Answer["body"] }),
        );
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

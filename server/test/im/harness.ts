/*
 * Starts the IM service on local ports with a temporary data directory, and drives it through
 * WebSocket clients and the admin HTTP route. The fixture's getters read a shared running pair, so
 * a test holding the fixture reaches the new service and database after a restart. A client
 * matches answers to calls by request id and queues pushes until a test takes them. Its waiting
 * methods sleep on one list of waiters, which the socket handlers empty on each decoded frame and
 * on close. A fixture has to be closed by whoever started it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  decodeServerFrame,
  ImOps,
  ImPushes,
  type ImOpName,
  type ImOpRequest,
  type ImOpResult,
  type ImPushData,
  type ImPushName,
  type PushFrame,
  type ResponseFrame,
} from "@tarvel/protocol";
import type { Kysely, KyselyPlugin } from "kysely";
import WebSocket from "ws";
import { openDatabase } from "../../src/db/database.ts";
import {
  startImService,
  type ImServiceOptions,
  type RunningImService,
} from "../../src/im/index.ts";
import { loadSettings, type Settings } from "../../src/settings.ts";
import { databaseEnv } from "../testDatabase.ts";

export interface ImFixture {
  im: RunningImService;
  settings: Settings;
  db: Kysely<unknown>;
  dataDir: string;
  /** Registers users with their user ID as nickname. */
  users(...userIDs: string[]): Promise<void>;
  connect(userID: string, platformID?: number): Promise<ImTestClient>;
  admin(
    route: string,
    body: object,
  ): Promise<{ status: number; body: { errCode: number; data: unknown } }>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startFixture(
  extra: Partial<ImServiceOptions> = {},
  /** Plugins on the service's database (e.g. to watch what its queries read). */
  plugins: KyselyPlugin[] = [],
): Promise<ImFixture> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-im-"));
  // Port 0 lets the system pick a free port, so fixtures can run side by side; the real ports are
  // read from the running service. The same settings object serves later starts, so a restart
  // keeps the database settings and the admin secret.
  const settings: Settings = {
    ...loadSettings(await databaseEnv(dataDir)),
    dataDir,
    host: "127.0.0.1",
    imWsPort: 0,
    imApiPort: 0,
    chatPort: 0,
    mediaRoomPort: 0,
    imAdminSecret: "test-admin-secret",
  };
  const clients: ImTestClient[] = [];
  const start = async () => {
    const db = openDatabase<unknown>(settings);
    // The extra options are spread last, so a test can replace any of the defaults above them.
    const im = await startImService({
      settings,
      db: plugins.reduce((withPlugins, plugin) => withPlugins.withPlugin(plugin), db),
      isAppOrigin: () => false,
      ...extra,
    });
    // This is the handle without the plugins, because withPlugin returns a new instance. A test's
    // own queries through it are therefore not seen by a watching plugin.
    return { db, im };
  };
  let running = await start();
  const fixture: ImFixture = {
    // A getter, since a plain property would keep pointing at the closed service after a restart.
    get im() {
      return running.im;
    },
    get db() {
      return running.db;
    },
    settings,
    dataDir,
    users: async (...userIDs) => {
      for (const userID of userIDs) {
        await running.im.accounts.registerUser({ userID, nickname: userID, faceURL: "" });
      }
    },
    connect: async (userID, platformID = 5) => {
      const client = await ImTestClient.signedIn(running.im, userID, platformID);
      // Remembered so that close can end the connection even if the test does not.
      clients.push(client);
      return client;
    },
    admin: async (route, body) => {
      const response = await fetch(`http://127.0.0.1:${running.im.apiPort}${route}`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          Authorization: `Bearer ${settings.imAdminSecret}`,
        },
        body: JSON.stringify(body),
      });
      // A refusal is returned, not thrown, so tests must check errCode themselves.
      return {
        status: response.status,
        body: (await response.json()) as { errCode: number; data: unknown },
      };
    },
    restart: async () => {
      // The service closes before its database, which it may still be using. The clients are not
      // reconnected, so a test has to connect again after a restart.
      await running.im.close();
      await running.db.destroy();
      running = await start();
    },
    close: async () => {
      for (const client of clients) client.close();
      await running.im.close();
      await running.db.destroy();
      // The directory goes last, once the service and the database that were given it have shut
      // down.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return fixture;
}

/** A bare client of the long connection: requests by id, pushes kept until taken. */
export class ImTestClient {
  private nextID = 1;
  /**
   * An entry leaves only when its answer arrives. A call whose connection ends first stays
   * pending, so a test that expects this must race it against a timer.
   */
  private readonly pending = new Map<string, (frame: ResponseFrame) => void>();
  readonly pushes: PushFrame[] = [];
  private readonly waiters: (() => void)[] = [];
  closedWith: number | undefined;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const frame = decodeServerFrame(data.toString());
      // Frames that do not decode are ignored and wake nobody.
      if (!frame) return;
      if (frame.type === "resp") {
        this.pending.get(frame.id)?.(frame);
        this.pending.delete(frame.id);
      } else {
        this.pushes.push(frame);
      }
      // Taking the whole list out first lets a woken waiter queue itself again for the next frame.
      // Any frame wakes all of them, so each must check its own condition again.
      for (const wake of this.waiters.splice(0)) wake();
    });
    socket.on("close", (code) => {
      // Set before waking, so that waitClosed finds the code when it looks.
      this.closedWith = code;
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /**
   * `origin`: the page's origin, which a web origin's proxy demands; `localAddress`: the
   * machine's address the client connects from (one of 127.0.0.0/8 to be another client).
   */
  static open(url: string, origin?: string, localAddress?: string): Promise<ImTestClient> {
    const socket = new WebSocket(url, { ...(origin ? { origin } : {}), localAddress });
    return new Promise((resolve, reject) => {
      // The client is built inside the open handler, so its message listener is in place before
      // frames are handled.
      socket.once("open", () => resolve(new ImTestClient(socket)));
      socket.once("error", reject);
    });
  }

  /** A client of `im` signed in as `userID` with a fresh token. */
  static async signedIn(
    im: RunningImService,
    userID: string,
    platformID: number,
  ): Promise<ImTestClient> {
    const client = await ImTestClient.open(`ws://127.0.0.1:${im.wsPort}/?v=1`);
    // The token is issued for the same platform that the login names, because a token is refused
    // on another one.
    const token = await im.accounts.issueToken(userID, platformID);
    await client.request("login", { userID, token, platformID });
    return client;
  }

  /** Sends a request; resolves with the answer whatever its code. */
  call<Op extends ImOpName>(op: Op, data: ImOpRequest<Op>): Promise<ResponseFrame> {
    const id = String(this.nextID++);
    return new Promise((resolve) => {
      // Registered before sending, so that the answer always finds its resolver.
      this.pending.set(id, resolve);
      this.socket.send(JSON.stringify({ type: "req", id, op, data }));
    });
  }

  /** Sends a request; fails unless it succeeded. */
  async request<Op extends ImOpName>(op: Op, data: ImOpRequest<Op>): Promise<ImOpResult<Op>> {
    const answer = await this.call(op, data);
    if (answer.errCode !== 0) throw new Error(`${op} failed: ${answer.errCode} ${answer.errMsg}`);
    // Parsing also checks the answer's shape, so an answer that breaks the protocol's schema fails
    // the test here.
    return ImOps[op].resp.parse(answer.data) as ImOpResult<Op>;
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** Waits until a push of `event` matching `match` has arrived; answers and removes it. */
  async take<E extends ImPushName>(
    event: E,
    match: (data: ImPushData<E>) => boolean = () => true,
  ): Promise<ImPushData<E>> {
    const deadline = Date.now() + 5000;
    for (;;) {
      // Searches from the oldest push and leaves the others queued, so a test may take events in
      // another order than they arrived.
      const index = this.pushes.findIndex(
        (p) => p.event === event && match(ImPushes[event].parse(p.data) as ImPushData<E>),
      );
      if (index >= 0)
        return ImPushes[event].parse(this.pushes.splice(index, 1)[0].data) as ImPushData<E>;
      // Checked after the search, so a push already in the queue is returned even when the
      // deadline has passed.
      if (Date.now() > deadline) throw new Error(`no ${event} push`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Without this timer a silent connection would never wake the loop, and the deadline would
        // not be noticed. Resolving a second time has no effect.
        setTimeout(resolve, 100);
      });
    }
  }

  /**
   * Unlike take, this has no deadline of its own and leaves the limit to the test runner.
   */
  async waitClosed(): Promise<number> {
    while (this.closedWith === undefined) {
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
    return this.closedWith;
  }

  close(): void {
    this.socket.close();
  }
}

export function textMessage(clientMsgID: string, content: string) {
  return { clientMsgID, contentType: 101, textElem: { content } };
}

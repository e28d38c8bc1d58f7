import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import type { SocketFactory, SocketLike } from "../connection.ts";
import type { ConnectionListener, ImSdkEventName, ImSdkEvents } from "../events.ts";
import type { ImSdkEnvironment } from "../environment.ts";
import { ImSdk } from "../imSdk.ts";
import { streamTransport } from "../media.ts";
import type { IdbEnvironment } from "../store/imStore.ts";

/**
 * The real local backend, started in the test process. The client build has no Node types, so
 * server modules load through computed specifiers and are seen through the narrow types below.
 */
interface RunningTarvel {
  settings: { imWsPort: number; imApiPort: number };
  close(): Promise<void>;
}
interface ServerModules {
  startTarvel(settings: unknown): Promise<RunningTarvel>;
  loadSettings(env: Record<string, string>): unknown;
}

const adminSecret = "sdk-test-admin-secret";

async function load<T>(specifier: string): Promise<T> {
  return (await import(/* @vite-ignore */ specifier)) as T;
}

export interface LiveServer {
  apiAddr: string;
  wsAddr: string;
  /** Calls the IM admin API and answers its `data`. */
  admin(path: string, body: unknown): Promise<unknown>;
  /** Registers a user and answers an IM token for it. */
  user(userID: string, nickname?: string): Promise<string>;
  close(): Promise<void>;
}

export async function startLiveServer(): Promise<LiveServer> {
  const serverSrc = new URL("../../../../server/src/", import.meta.url).href;
  const { startTarvel } = await load<Pick<ServerModules, "startTarvel">>(serverSrc + "app.ts");
  const { loadSettings } = await load<Pick<ServerModules, "loadSettings">>(
    serverSrc + "settings.ts",
  );
  const fs = await load<{
    mkdtempSync(prefix: string): string;
    rmSync(p: string, o: object): void;
  }>("node:fs");
  const os = await load<{ tmpdir(): string }>("node:os");
  const dataDir = fs.mkdtempSync(`${os.tmpdir()}/tarvel-sdk-`);
  const running = await startTarvel(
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
      TARVEL_IM_ADMIN_SECRET: adminSecret,
    }),
  );
  const apiAddr = `http://127.0.0.1:${running.settings.imApiPort}`;
  const admin = async (path: string, body: unknown) => {
    const response = await fetch(apiAddr + path, {
      method: "POST",
      headers: { authorization: `Bearer ${adminSecret}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const envelope = (await response.json()) as { errCode: number; errMsg: string; data: unknown };
    if (envelope.errCode !== 0) throw new Error(`${path}: ${envelope.errCode} ${envelope.errMsg}`);
    return envelope.data;
  };
  return {
    apiAddr,
    wsAddr: `ws://127.0.0.1:${running.settings.imWsPort}`,
    admin,
    user: async (userID, nickname = userID) => {
      await admin("/admin/user/register", { userID, nickname, faceURL: "" });
      const { token } = (await admin("/admin/user/token", { userID })) as { token: string };
      return token;
    },
    close: async () => {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A WebSocket factory whose network can be pulled: while down, every connection is refused. */
export class TestNetwork {
  down = false;
  readonly sockets: SocketLike[] = [];
  /** Every frame sent, in order. */
  readonly sent: string[] = [];

  private constructor(private readonly WebSocketClass: new (url: string) => unknown) {}

  static async create(): Promise<TestNetwork> {
    const ws = await load<{ WebSocket: new (url: string) => unknown }>("ws");
    return new TestNetwork(ws.WebSocket);
  }

  readonly createSocket: SocketFactory = (url) => {
    // Port 1 on the loopback refuses at once: as good as no network.
    const target = this.down ? "ws://127.0.0.1:1/" : url;
    const socket = new this.WebSocketClass(target) as SocketLike;
    const send = socket.send.bind(socket);
    socket.send = (frame) => {
      this.sent.push(String(frame));
      send(frame);
    };
    this.sockets.push(socket);
    return socket;
  };

  /** Cuts every open connection, as a lost network does. */
  drop(): void {
    this.down = true;
    for (const socket of this.sockets) (socket as unknown as { terminate(): void }).terminate();
  }
}

export interface Recorded {
  listener: ConnectionListener;
  calls: string[];
}

export function recordingListener(): Recorded {
  const calls: string[] = [];
  const note = (name: string) => () => void calls.push(name);
  return {
    calls,
    listener: {
      onConnecting: note("connecting"),
      onConnectSuccess: note("connected"),
      onConnectFailed: (code) => void calls.push(`failed:${code}`),
      onKickedOffline: note("kicked"),
      onUserTokenExpired: note("tokenExpired"),
      onUserTokenInvalid: note("tokenInvalid"),
    },
  };
}

/** One fake IndexedDB shared by the SDKs that should see the same device store. */
export function testIdb(): IdbEnvironment {
  return { factory: new IDBFactory(), keyRange: IDBKeyRange };
}

export interface TestSdkOptions {
  server: LiveServer;
  network: TestNetwork;
  idb?: IdbEnvironment;
  files?: Map<string, Blob>;
  env?: Partial<ImSdkEnvironment>;
}

/** An initialised SDK against the live server, with a recording connection listener. */
export async function testSdk({ server, network, idb, files, env }: TestSdkOptions) {
  const store = idb ?? testIdb();
  const sdk = new ImSdk({
    idb: store,
    createSocket: network.createSocket,
    readFile: async (path) => {
      const file = files?.get(path);
      if (!file) throw new Error(`no such file: ${path}`);
      return file;
    },
    uploadTransport: streamTransport,
    requestTimeoutMs: 5_000,
    reconnectBaseMs: 20,
    reconnectMaxMs: 200,
    ...env,
  });
  const recorded = recordingListener();
  const ok = await sdk.initSDK(
    {
      platformID: 2,
      apiAddr: server.apiAddr,
      wsAddr: server.wsAddr,
      dataDir: "im-test",
      logLevel: 2,
      isCompression: false,
      isNeedEncryption: false,
      isLogStandardOutput: false,
      logFilePath: "im-test",
    },
    recorded.listener,
  );
  if (!ok) throw new Error("initSDK refused the addresses");
  return { sdk, idb: store, ...recorded };
}

/** Resolves with the first payload of the event that passes `test`. */
export function nextEvent<K extends ImSdkEventName>(
  sdk: ImSdk,
  name: K,
  test: (payload: ImSdkEvents[K]) => boolean = () => true,
): Promise<ImSdkEvents[K]> {
  return new Promise((resolve) => {
    const off = sdk.on(name, (payload) => {
      if (!test(payload)) return;
      off();
      resolve(payload);
    });
  });
}

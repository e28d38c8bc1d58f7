import type { SocketFactory, SocketLike } from "./connection.ts";
import { defaultTransport, readLocalFile, type FileReader, type UploadTransport } from "./media.ts";
import { browserIdb, type IdbEnvironment } from "./store/imStore.ts";

/** The arguments of `initSDK`. */
export interface InitSDKConfig {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  /** Names the local store; each user gets a database of their own under it. */
  dataDir: string;
  logLevel: number;
  isCompression: boolean;
  isNeedEncryption: boolean;
  isLogStandardOutput: boolean;
  logFilePath: string;
}

/** What the SDK needs from its surroundings; the defaults are the browser's. */
export interface ImSdkEnvironment {
  idb: IdbEnvironment;
  createSocket: SocketFactory;
  readFile: FileReader;
  uploadTransport: UploadTransport;
  requestTimeoutMs: number;
  reconnectBaseMs: number;
  reconnectMaxMs: number;
}

export function browserEnvironment(): ImSdkEnvironment {
  return {
    idb: browserIdb(),
    // The DOM types its handlers with its own event classes; the fields used are the same.
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    readFile: readLocalFile,
    uploadTransport: defaultTransport(),
    requestTimeoutMs: 15_000,
    reconnectBaseMs: 1_000,
    reconnectMaxMs: 30_000,
  };
}

/** Calls `back` whenever the device reports its network back; answers the unsubscribe. */
export function watchNetwork(back: () => void): () => void {
  const target = globalThis.window;
  if (!target?.addEventListener) return () => {};
  target.addEventListener("online", back);
  return () => target.removeEventListener("online", back);
}

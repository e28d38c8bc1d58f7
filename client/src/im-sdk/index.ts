/** The IM client SDK: operations, events and records. */
export { ImSdk, type ImSdkEnvironment, type InitSDKConfig } from "./imSdk.ts";
export type { ConnectionListener, ImSdkEventName, ImSdkEvents } from "./events.ts";
export type { SocketFactory, SocketLike } from "./connection.ts";
export type { FileReader, UploadTransport } from "./media.ts";
export { streamTransport, xhrTransport } from "./media.ts";
export type { IdbEnvironment } from "./store/imStore.ts";
export { SdkErrorCode } from "./errors.ts";
export * from "./models.ts";

/**
 * The IM client SDK: operations, events and records.
 *
 *   const sdk = new ImSdk();                       // browser defaults; tests pass their own
 *   await sdk.initSDK({ platformID, apiAddr, wsAddr, dataDir, ... }, connectionListener);
 *   const off = sdk.on("recvNewMessage", (message) => ...);
 *   const self = await sdk.login(userID, imToken);
 *
 * Every failure is an `SdkError` whose `code` is decimal text: the service's codes (1302, 1303,
 * 1203, 1204, 1501, 1502, 13002, …) pass through unchanged, the SDK's own are `SdkErrorCode`.
 * The conversation list and history come from a local IndexedDB store, so they show at once and
 * offline; the SDK reconnects by itself and syncs after every connection.
 */
export { ImSdk } from "./imSdk.ts";
export { isDeletedHere } from "./records.ts";
export type { ImSdkEnvironment, InitSDKConfig } from "./environment.ts";
export type { ConnectionListener, ImSdkEventName, ImSdkEvents } from "./events.ts";
export type { SocketFactory, SocketLike } from "./connection.ts";
export type { FileReader, UploadTransport } from "./media.ts";
export { streamTransport, xhrTransport } from "./media.ts";
export type { IdbEnvironment } from "./store/imStore.ts";
export { SdkErrorCode } from "./errors.ts";
export * from "./models.ts";

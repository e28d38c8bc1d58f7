/*
 * Runs IM SDK clients inside the test process, so a test can talk to the app as another user. A
 * nickname is first resolved to an IM user ID, then an admin-issued token logs that ID in over a
 * real WebSocket. The caller gets send functions, the live array of received messages, and `close`
 * to log out.
 */
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { WebSocket } from "ws";
import {
  ImSdk,
  streamTransport,
  type Message,
  type SocketLike,
} from "../../client/src/im-sdk/index.ts";
import { admin, imAddresses, imUserID, type ServerAddress } from "./imAdmin.ts";
import type { DemoUser } from "./session.ts";

/** Another demo user's IM SDK, running in the test process against the same server. */
export async function peerClient(server: ServerAddress, user: DemoUser) {
  return peerClientOf(server, await imUserID(server, user));
}

/** Any IM user's SDK in the test process; it keeps the messages it receives. */
export async function peerClientOf(server: ServerAddress, userID: string) {
  const { token } = (await admin(server, "/admin/user/token", { userID })) as { token: string };
  // Each client gets its own in-memory IndexedDB factory, so two peers in one process keep
  // separate stores although both pass "peer" as `dataDir`.
  const sdk = new ImSdk({
    idb: { factory: new IDBFactory(), keyRange: IDBKeyRange },
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    // Reading a file throws, so a peer is limited to content that needs none, such as text.
    readFile: async (file) => {
      throw new Error(`no files here: ${file}`);
    },
    uploadTransport: streamTransport,
    requestTimeoutMs: 5_000,
    reconnectBaseMs: 50,
    reconnectMaxMs: 500,
  });
  const { apiAddr, wsAddr } = await imAddresses(server);
  const noop = () => {};
  await sdk.initSDK(
    {
      platformID: 2,
      apiAddr,
      wsAddr,
      dataDir: "peer",
      logFilePath: "peer",
      logLevel: 2,
      isCompression: false,
      isNeedEncryption: false,
      isLogStandardOutput: false,
    },
    {
      onConnecting: noop,
      onConnectSuccess: noop,
      onConnectFailed: noop,
      onKickedOffline: noop,
      onUserTokenExpired: noop,
      onUserTokenInvalid: noop,
    },
  );
  const received: Message[] = [];
  // Subscribed before `login`, so messages that arrive while the login is still running are
  // collected too.
  sdk.on("recvNewMessage", (message) => received.push(message));
  await sdk.login(userID, token);
  const send = async (text: string, recvID: string, groupID: string) =>
    sdk.sendMessage(await sdk.createTextMessage(text), recvID, groupID, null);
  return {
    userID,
    sendToUser: (recvID: string, text: string) => send(text, recvID, ""),
    sendToGroup: (groupID: string, text: string) => send(text, "", groupID),
    received,
    close: () => sdk.logout(),
  };
}

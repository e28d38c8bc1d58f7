/**
 * Opens an IM store of 10,000 conversations and 100,000 messages through the SDK, signed in
 * offline, and prints how long the first conversation page, a deep one (skipped to, and reached
 * page by page) and a history page take.
 * Run: npm run bench:sdk
 */
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { singleConversationID } from "@tarvel/protocol/im/ids";
import type { SocketLike } from "../src/im-sdk/connection.ts";
import { ImSdk } from "../src/im-sdk/imSdk.ts";
import type { ConversationInfo, Message } from "../src/im-sdk/models.ts";
import { blankMessage } from "../src/im-sdk/records.ts";
import {
  conversationRow,
  ImStore,
  messageRow,
  type IdbEnvironment,
} from "../src/im-sdk/store/imStore.ts";

const conversations = 10_000;
const messages = 100_000;
/** One long conversation holds what the others leave of the 100,000; the rest have 9 each. */
const perConversation = 9;
const sampleIndex = conversations / 2;
/**
 * 100,000 − 9 × 9,999 = 10,009 messages for the long conversation.
 */
const sampleLength = messages - perConversation * (conversations - 1);
const self = "bench-self";
const dataDir = "bench";

/**
 * Sequence numbers start at 1. Even indexes come from the peer and odd ones from the signed-in
 * user, so the last of nine (i = 8) is the peer's.
 */
function message(peer: string, i: number, at: number): Message {
  return {
    ...blankMessage(`${peer}-${i}`, 101, at),
    seq: i + 1,
    sendID: i % 2 === 0 ? peer : self,
    recvID: i % 2 === 0 ? self : peer,
    status: 2,
    textElem: { content: `消息 ${i} 给 ${peer}` },
  };
}

function conversation(peer: string, latest: Message, pinned: boolean): ConversationInfo {
  return {
    conversationID: singleConversationID(self, peer),
    conversationType: 1,
    userID: peer,
    groupID: "",
    showName: peer,
    faceURL: "",
    recvMsgOpt: 0,
    unreadCount: 3,
    latestMsg: latest,
    latestMsgSendTime: latest.sendTime,
    draftText: "",
    draftTextTime: 0,
    isPinned: pinned,
    groupAtType: 0,
  };
}

/**
 * Writes the store in 20 batches of 500 conversations and answers the id of the long one. The
 * inner loop runs a full 500 each time, so the conversation count has to stay a multiple of 500.
 * The batch with the long conversation carries 10,009 + 499 × 9 = 14,500 messages.
 */
async function fill(idb: IdbEnvironment): Promise<string> {
  const store = await ImStore.open(idb, dataDir, self);
  const start = Date.UTC(2026, 0, 1);
  let sample = "";
  for (let batch = 0; batch < conversations; batch += 500) {
    const rows = [];
    const records = [];
    for (let c = batch; c < batch + 500; c += 1) {
      const peer = `peer${c}`;
      const length = c === sampleIndex ? sampleLength : perConversation;
      // Conversations start a minute apart and their messages follow one millisecond apart. Even
      // the long one spans only about ten seconds, so a higher index means a newer conversation
      // and their times never overlap.
      const list = Array.from({ length }, (_, i) => message(peer, i, start + c * 60_000 + i));
      // The last message is the newest, since times rise with the index; a list holds at least
      // nine, so it exists. Indexes divisible by 1000 are pinned, ten in total.
      rows.push(conversationRow(conversation(peer, list[list.length - 1], c % 1000 === 0)));
      records.push(...list.map((m) => messageRow(singleConversationID(self, peer), m)));
      if (c === sampleIndex) sample = singleConversationID(self, peer);
    }
    await store.write({ conversations: rows, messages: records });
  }
  store.close();
  return sample;
}

/** The service is out of reach: every connection closes at once, so the SDK works offline. */
function unreachable(): SocketLike {
  const socket: SocketLike = {
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send() {},
    close() {},
  };
  // The close is put off to a later task because the caller can attach its onclose handler only
  // after this function has returned the socket.
  setTimeout(() => socket.onclose?.({ code: 1006, reason: "" }), 0);
  return socket;
}

/**
 * Passes the result through so that later steps can use it. When the run fails, the error goes on
 * to the caller and no time is printed.
 */
async function timed<T>(label: string, run: () => Promise<T>): Promise<T> {
  const begin = performance.now();
  const result = await run();
  console.log(`${label}: ${(performance.now() - begin).toFixed(1)} ms`);
  return result;
}

/**
 * This in-memory database is shared by the fill and the SDK. A second factory would start empty,
 * and login would find none of the rows.
 */
const idb: IdbEnvironment = { factory: new IDBFactory(), keyRange: IDBKeyRange };
const sample = await timed(
  `fill ${conversations} conversations, ${messages} messages (${sampleLength} in one)`,
  () => fill(idb),
);

const sdk = new ImSdk({ idb, createSocket: unreachable, reconnectBaseMs: 60_000 });
await sdk.initSDK(
  {
    platformID: 2,
    apiAddr: "http://127.0.0.1:1",
    wsAddr: "ws://127.0.0.1:1",
    dataDir,
    logLevel: 2,
    isCompression: false,
    isNeedEncryption: false,
    isLogStandardOutput: false,
    logFilePath: dataDir,
  },
  {
    onConnecting() {},
    onConnectSuccess() {},
    onConnectFailed() {},
    onKickedOffline() {},
    onUserTokenExpired() {},
    onUserTokenInvalid() {},
  },
);
// The user id and dataDir must match those given to ImStore.open in the fill, or the SDK would
// open another store.
await timed("login (open store, offline)", () => sdk.login(self, "token"));
const page = await timed("first conversation page (40)", () => sdk.getConversationListSplit(0, 40));
// Has to come before the scroll below: here the last page read ended at 40, so offset 5000 is a
// real jump.
await timed("conversation page at offset 5000 (40), skipped to", () =>
  sdk.getConversationListSplit(5000, 40),
);
// A reader scrolling there: every page asked for where the last one ended.
for (let offset = 0; offset < 5000; offset += 40) await sdk.getConversationListSplit(offset, 40);
// The loop above read 5000 / 40 = 125 pages, the last starting at 4960, so this request begins
// exactly where that one ended. Only this differs from the earlier measurement at the same offset.
await timed("conversation page at offset 5000 (40), after the page before it", () =>
  sdk.getConversationListSplit(5000, 40),
);
const history = await timed("newest history page (20) of the long conversation", () =>
  sdk.getAdvancedHistoryMessageList(sample, "", 20, 0),
);
// The older page starts from the first message of the newest one, so this step depends on the
// order of that list and needs it not to be empty.
await timed("older history page (20)", () =>
  sdk.getAdvancedHistoryMessageList(sample, history.messageList[0].clientMsgID, 20, 0),
);
// A quick check that the timed calls returned data: full pages print 40/20.
console.log(
  `pinned first: ${page[0].isPinned}, page sizes ${page.length}/${history.messageList.length}`,
);
await sdk.logout();
// Ends the process even if timers or other handles are still open.
process.exit(0);

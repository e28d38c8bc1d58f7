// Not a test: how much the IM service's memory grows while one connection that does not read asks
// for pages of large messages all at once. Prints the resident size before and its peak during
// the requests (sampled every 5 ms), for pulls and history pages.
// Usage: npm run bench:pull-memory [-- --messages 500 --requests 8]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { singleConversationID } from "@tarvel/protocol";
import { openDatabase } from "../src/db/database.ts";
import { startImService } from "../src/im/index.ts";
import { loadSettings } from "../src/settings.ts";
import { ImTestClient, textMessage } from "../test/im/harness.ts";

const { values } = parseArgs({
  options: {
    messages: { type: "string", default: "500" },
    requests: { type: "string", default: "8" },
  },
});
const MESSAGES = Number(values.messages);
const REQUESTS = Number(values.requests);
// 120 KB of stored text each: a conversation of about 60 MB.
const content = "字".repeat(40_000);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-pull-memory-"));
const settings = { ...loadSettings({}), dataDir, host: "127.0.0.1", imWsPort: 0, imApiPort: 0 };
const db = openDatabase<unknown>(settings);
const im = await startImService({ settings, db, isAppOrigin: () => false });
await im.accounts.registerUser({ userID: "alice", nickname: "alice", faceURL: "" });
await im.accounts.registerUser({ userID: "bob", nickname: "bob", faceURL: "" });
await im.accounts.makeFriends("alice", "bob");
const alice = await ImTestClient.signedIn(im, "alice", 5);
for (let i = 0; i < MESSAGES; i += 1) {
  await alice.request("sendMessage", { message: textMessage(`m${i}`, content), recvID: "bob" });
}
const conversationID = singleConversationID("alice", "bob");

async function peakGrowth(op: "pullMessages" | "getHistoryMessages", data: object) {
  const bob = await ImTestClient.signedIn(im, "bob", 5);
  (bob.socket as unknown as { _socket: { pause(): void } })._socket.pause();
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  for (let i = 0; i < REQUESTS; i += 1) {
    bob.sendRaw(JSON.stringify({ type: "req", id: `r${i}`, op, data }));
  }
  await new Promise((resolve) => setTimeout(resolve, 3000));
  clearInterval(sampler);
  bob.socket.terminate();
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  console.log(
    `${op}: RSS ${mb(before)} MB before, peak ${mb(peak)} MB, growth ${mb(peak - before)} MB`,
  );
}

console.log(`${MESSAGES} messages of 120 KB, ${REQUESTS} requests from a connection not reading`);
await peakGrowth("pullMessages", { conversationID, afterSeq: 0, count: 500 });
await peakGrowth("getHistoryMessages", { conversationID, count: 100 });
alice.close();
await im.close();
await db.destroy();
fs.rmSync(dataDir, { recursive: true, force: true });

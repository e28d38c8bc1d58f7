/*
 * Checks that large data and slow clients cannot make the service read, queue or buffer without
 * bound. Each test starts its own service, kept in `f` and closed afterwards, and fills it with 30
 * large messages, either in one conversation or spread over 30. The tests then look at the size of
 * pages, the text read from the database, the number of waiting requests, and the closing of
 * connections that do not read or answer.
 */
import { ImErrorCode, singleConversationID } from "@tarvel/protocol";
import type { KyselyPlugin } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startFixture, textMessage, type ImFixture } from "./harness.ts";

let f: ImFixture | undefined;
afterEach(async () => {
  await f?.close();
  // Cleared so that a later test whose start-up fails does not close the same service twice.
  f = undefined;
});

const conversationID = singleConversationID("alice", "bob");
/**
 * The character takes three bytes in UTF-8, so one message is 120,000 bytes and 30 of them are 3.6
 * MB.
 */
const big = "字".repeat(40_000);

/**
 * The options go straight to the service, which lets a test set its limits or add a query plugin.
 * Alice is returned still connected.
 */
async function withLargeHistory(...options: Parameters<typeof startFixture>) {
  f = await startFixture(...options);
  await f.users("alice", "bob");
  await f.im.accounts.makeFriends("alice", "bob");
  const alice = await f.connect("alice");
  for (let i = 0; i < 30; i += 1) {
    await alice.request("sendMessage", { message: textMessage(`big${i}`, big), recvID: "bob" });
  }
  return alice;
}

describe("answer size", () => {
  it("stops a page of large messages at about a megabyte and says there is more", async () => {
    await withLargeHistory();
    const bob = await f!.connect("bob");
    const seen: string[] = [];
    let afterSeq = 0;
    for (;;) {
      const page = await bob.request("pullMessages", { conversationID, afterSeq, count: 200 });
      expect(JSON.stringify(page).length).toBeLessThan(1.5 * 1024 * 1024);
      seen.push(...page.messages.map((m) => m.clientMsgID));
      // The next page starts after the last message received. An empty page leaves the position
      // where it was.
      afterSeq = page.messages.at(-1)?.seq ?? afterSeq;
      if (page.isEnd) break;
    }
    expect(seen.filter((id) => id.startsWith("big"))).toHaveLength(30);

    // History is read from the newest end: the page is cut short, yet its last entry is the latest
    // message, so what is left out is older.
    const older = await bob.request("getHistoryMessages", { conversationID, count: 100 });
    expect(older.isEnd).toBe(false);
    expect(older.messages.length).toBeLessThan(30);
    expect(older.messages.at(-1)?.clientMsgID).toBe("big29");
  });
});

/** Alice with 30 conversations, each with one message of 120 KB from its sender. */
async function withLargeConversations(plugins: KyselyPlugin[] = []) {
  f = await startFixture({}, plugins);
  const senders = Array.from({ length: 30 }, (_, i) => `s${i}`);
  await f.users("alice", ...senders);
  for (const sender of senders) {
    await f.im.accounts.makeFriends(sender, "alice");
    // Sent through the admin route, so the 30 senders never need a connection.
    await f.admin("/admin/msg/send", {
      sendID: sender,
      recvID: "alice",
      message: textMessage(`from-${sender}`, big),
    });
  }
  return f.connect("alice");
}

/** Counts the text the service's queries bring out of the database, per query. */
function readMeter() {
  // Holds one total per query result. `take` empties the list while adding it up, so each call
  // starts again from zero.
  const reads: number[] = [];
  const plugin: KyselyPlugin = {
    // The query passes through unchanged; only its result is measured.
    transformQuery: (args) => args.node,
    transformResult: async ({ result }) => {
      let bytes = 0;
      for (const row of result.rows) {
        for (const value of Object.values(row)) {
          // Counts bytes, not characters, and only text columns, which is where the size of these
          // messages lies.
          if (typeof value === "string") bytes += Buffer.byteLength(value);
        }
      }
      reads.push(bytes);
      return result;
    },
  };
  return {
    plugin,
    /** The text read since the last call. */
    take: () => reads.splice(0).reduce((sum, bytes) => sum + bytes, 0),
  };
}

describe("page reads", () => {
  // 30 messages (or newest messages) of 120 KB: 3.6 MB behind each request of a whole page.
  const page = 1024 * 1024 + big.length * 3;

  it("read about a page's rows from the database, never the whole count first", async () => {
    const meter = readMeter();
    await withLargeHistory({}, [meter.plugin]);
    const bob = await f!.connect("bob");
    // Throws away what the set-up and the login read, so that only the requests below are
    // measured.
    meter.take();
    const reads: [string, () => Promise<unknown>][] = [
      ["pull", () => bob.request("pullMessages", { conversationID, afterSeq: 0, count: 500 })],
      ["history", () => bob.request("getHistoryMessages", { conversationID, count: 100 })],
    ];
    for (const [name, read] of reads) {
      await read();
      // The name is part of both objects, so a failure shows which of the two reads was too large.
      // The bound is a megabyte plus one message: 1,048,576 + 120,000 = 1,168,576 bytes.
      expect({ name, bytes: meter.take() < page }).toEqual({ name, bytes: true });
    }
  });

  it("of conversations read about a page of newest messages, in the list and the full sync", async () => {
    const meter = readMeter();
    const alice = await withLargeConversations([meter.plugin]);
    meter.take();
    const list = await alice.request("getConversationListSplit", { offset: 0, count: 200 });
    expect(meter.take()).toBeLessThan(page);
    expect(list.conversations.length).toBeLessThan(30);
    await alice.request("getAllConversations", { after: "", count: 1000 });
    // The call to `take` above emptied the meter, so this covers the full sync alone.
    expect(meter.take()).toBeLessThan(page);
  });

  it("of one connection wait for each other, and past the waiting bound are refused", async () => {
    await withLargeHistory({
      limits: { pageReads: { perConnection: 1, inAll: 4, waitingPerConnection: 3 } },
    });
    const bob = await f!.connect("bob");
    // All six requests are sent without waiting for an answer, which is what makes them queue up
    // on one connection.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        bob.call("pullMessages", { conversationID, afterSeq: 0, count: 200 }),
      ),
    );
    // One runs, three wait; the fifth and sixth arrive while they do.
    expect(answers.map((answer) => answer.errCode)).toEqual([
      0,
      0,
      0,
      0,
      ImErrorCode.rateLimited,
      ImErrorCode.rateLimited,
    ]);
    // Once the queue has drained, the connection is served again; a refusal does not last.
    expect(
      (await bob.request("getHistoryMessages", { conversationID, count: 5 })).messages,
    ).toHaveLength(5);
  });
});

describe("conversation pages", () => {
  it("stop at about a megabyte of newest messages and say there are more", async () => {
    const alice = await withLargeConversations();
    const seen = new Set<string>();
    let after = "";
    for (let pages = 1; ; pages += 1) {
      const page = await alice.request("getAllConversations", { after, count: 500 });
      page.conversations.forEach((c) => seen.add(c.conversationID));
      // The last conversation ID is the position from which the next page continues.
      after = page.conversations.at(-1)?.conversationID ?? after;
      if (page.isEnd) {
        // More than one page proves that the size limit cut the list, since a count of 500 would
        // have taken all 30 at once.
        expect(pages).toBeGreaterThan(1);
        break;
      }
    }
    expect(seen.size).toBe(30);
  });
});

describe("a connection that does not read", () => {
  it("is closed once its unsent answers pass the limit, and the service goes on", async () => {
    const alice = await withLargeHistory({ limits: { maxBufferedBytes: 2 * 1024 * 1024 } });
    const bob = await f!.connect("bob");
    // Reaches into a private field of `ws` to pause the TCP stream itself. The client then stops
    // taking in bytes, and the answers pile up on the service's side.
    const tcp = (bob.socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    tcp.pause();
    // Sent raw, without waiting for answers. Each asks for the same large page, so a few unsent
    // answers are enough to pass the 2 MB limit.
    for (let i = 0; i < 100; i += 1) {
      bob.sendRaw(
        JSON.stringify({
          type: "req",
          id: `p${i}`,
          op: "pullMessages",
          data: { conversationID, afterSeq: 0, count: 200 },
        }),
      );
    }
    // The service's answers pass the limit in well under a second even on a loaded machine; a
    // paused client cannot see the close until it reads again.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    tcp.resume();
    // 1006 is what a client reports when the connection ended without a close frame.
    expect(await bob.waitClosed()).toBe(1006);
    // Alice's connection to the same service still works, so only the client that did not read was
    // dropped.
    expect((await alice.request("getSelfUserInfo", {})).user.userID).toBe("alice");
  });

  it("is closed when it answers no ping", async () => {
    f = await startFixture({ limits: { heartbeatMs: 200 } });
    // With `autoPong` off the client ignores pings, which it would otherwise answer by itself.
    const silent = new WebSocket(`ws://127.0.0.1:${f.im.wsPort}/?v=1`, { autoPong: false });
    const closed = new Promise<number>((resolve) => silent.once("close", resolve));
    // Two heartbeats close it; the bound leaves a loaded machine's timers room.
    const within = new Promise<"open">((resolve) => setTimeout(() => resolve("open"), 15_000));
    // The time limit resolves with "open" instead of rejecting, so a connection that was never
    // closed shows up as a plain mismatch with 1006.
    expect(await Promise.race([closed, within])).toBe(1006);
  });
});

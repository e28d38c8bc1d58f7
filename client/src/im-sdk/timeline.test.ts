/*
 * Checks how the timeline and its store keep, page and fill in messages, on a fake IndexedDB and
 * with a mocked request function in the service's place. Most timeline tests first store messages
 * through receive, which sets the local sequence range; that range then decides whether a later
 * read or push calls the service. The callback given to setUp plays the service, usually working
 * out its page from the sequence asked for. The store tests at the end cover conversation order,
 * paging, deletion and separation by user.
 */
import { describe, expect, it, vi } from "vitest";
import { SdkErrorCode, sdkError } from "./errors.ts";
import { fromWireMessage } from "./records.ts";
import { conversationRow, ImStore } from "./store/imStore.ts";
import { aConversation, aWireText } from "./testing/fixtures.ts";
import { testIdb } from "./testing/liveServer.ts";
import { Timeline, type Request } from "./timeline.ts";

/**
 * The ID the timeline derives for the fixtures' messages between "me" and "p"; reads under another
 * ID would find no range.
 */
const conversationID = "si_me_p";

/**
 * Each call opens a store on its own fake IndexedDB, so nothing carries over between tests.
 */
async function setUp(answer: (op: string, data: Record<string, number>) => unknown) {
  const store = await ImStore.open(testIdb(), "t", "me");
  // Being async, the mock turns a throw inside `answer` into a rejected promise, which is how a
  // test plays being offline.
  const request = vi.fn(async (op: string, data: unknown) =>
    answer(op, data as Record<string, number>),
  );
  return { store, request, timeline: new Timeline(store, request as unknown as Request) };
}

const contents = (list: { textElem: { content: string } | null }[]) =>
  list.map((m) => m.textElem?.content);

describe("Timeline", () => {
  it("pulls the gap when a pushed message skips sequences", async () => {
    const { timeline, store, request } = await setUp(() => ({
      messages: [aWireText(3), aWireText(5)],
      revokes: [{ seq: 4, message: aWireText(2, { contentType: 2101 }) }],
      maxSeq: 5,
      isEnd: true,
    }));
    // The empty range takes 1 and then grows to 2, the next in line, so nothing is requested yet.
    expect(contents(await timeline.receive([aWireText(1), aWireText(2)]))).toEqual([
      "text 1",
      "text 2",
    ]);
    // 5 lies beyond 2 + 1, so everything after 2 is pulled. The pull also stores "text 3", but
    // receive answers just the pushed messages, and it looked 5 up before the pull stored it, so 5
    // still counts as new.
    const fresh = await timeline.receive([aWireText(5)]);
    expect(contents(fresh)).toEqual(["text 5"]);
    expect(request).toHaveBeenCalledWith("pullMessages", { conversationID, afterSeq: 2 });
    // The revoke fills sequence 4 although the record it carries is the changed m2, so the range
    // closes at 5 without a gap.
    expect(await store.getRange(conversationID)).toMatchObject({ minSeq: 1, maxSeq: 5 });
    expect((await store.getMessage("m2"))?.message.contentType).toBe(2101);
    // A repeat of a known message is stored again but is not news.
    expect(await timeline.receive([aWireText(5)])).toEqual([]);
  });

  it("fetches older history below the local range and answers the local part offline", async () => {
    let online = true;
    const { timeline, request } = await setUp((op, data) => {
      if (!online) throw sdkError(SdkErrorCode.network, "offline");
      expect(op).toBe("getHistoryMessages");
      const below = data.lastMinSeq;
      return {
        messages: [aWireText(below - 2), aWireText(below - 1)],
        lastMinSeq: below - 2,
        isEnd: below - 2 === 1,
      };
    });
    await timeline.receive([aWireText(5), aWireText(6)]);
    // Sequences 5 and 6 give two of the four messages; the other two are fetched from below 5.
    const first = await timeline.history(conversationID, "", 4);
    expect(contents(first.messageList)).toEqual(["text 3", "text 4", "text 5", "text 6"]);
    // Checks the last call because an earlier one went out too: with no history read here before,
    // the newest page (lastMinSeq 0) is requested before the store answers. The stored range
    // starts at 5, so that answer goes unused.
    expect(request).toHaveBeenLastCalledWith("getHistoryMessages", {
      conversationID,
      lastMinSeq: 5,
      count: 2,
    });

    online = false;
    // Nothing is stored below m3 and the fetch fails, so the page is empty. isEnd stays false
    // because the range still starts at 3 and the service has not said that nothing is older.
    const offline = await timeline.history(conversationID, "m3", 4);
    expect(offline).toEqual({ messageList: [], lastMinSeq: 3, isEnd: false });
    online = true;
    const older = await timeline.history(conversationID, "m3", 4);
    expect(contents(older.messageList)).toEqual(["text 1", "text 2"]);
    expect(older.isEnd).toBe(true);
    // The service said nothing is older: the start is not asked for again.
    const calls = request.mock.calls.length;
    await timeline.history(conversationID, "m1", 4);
    expect(request.mock.calls.length).toBe(calls);
  });

  it("asks the service beside the store's read when the stored run cannot fill the page", async () => {
    const order: string[] = [];
    const { timeline, store } = await setUp((_op, data) => {
      order.push("request");
      const below = data.lastMinSeq;
      return { messages: [aWireText(below - 1)], lastMinSeq: below - 1, isEnd: false };
    });
    await timeline.receive([aWireText(10), aWireText(11), aWireText(12)]);
    // Bound before the spy replaces the method, so the mock can still reach the real read.
    const read = store.messagePage.bind(store);
    // A slow store: the request leaves while the store still reads.
    vi.spyOn(store, "messagePage").mockImplementation(async (...args) => {
      const page = await read(...args);
      await new Promise((resolve) => setTimeout(resolve, 50));
      order.push("store page");
      return page;
    });
    // m11 has one stored message below it: a page of 4 cannot come from the store alone.
    const older = await timeline.history(conversationID, "m11", 4);
    // Below m11 the range holds 11 - 10 = 1 message, fewer than 4, so the request for the missing
    // 3 leaves without waiting for the page.
    expect(order.slice(0, 2)).toEqual(["request", "store page"]);
    expect(contents(older.messageList)).toEqual(["text 9", "text 10"]);
    // A page the stored run fills asks nothing.
    order.length = 0;
    // The range now starts at 9, so 12 - 9 = 3 messages lie below m12, enough for a page of 2.
    await timeline.history(conversationID, "m12", 2);
    expect(order).toEqual(["store page"]);
  });

  // The service pages by sequence and the store by send time, then ID: in a busy chat many
  // messages share a millisecond, and neither a page boundary inside one nor the chat's second
  // read with the same start may lose any of them. The chat drops a repeat of a shown message.
  it.each([1, 3, 7, 25])(
    "pages back through %i messages per millisecond, showing every message",
    async (perMs) => {
      const total = 150;
      // 7919 shares no factor with 150, so the IDs are unique but out of step with the sequences.
      // With 3 per millisecond, sequences 4, 5 and 6 share a time and are c57, c26 and c145, which
      // sort as c145, c26, c57.
      const wires = Array.from({ length: total }, (_, i) =>
        aWireText(i + 1, {
          clientMsgID: `c${(i * 7919) % total}`,
          sendTime: 1_000 + Math.floor(i / perMs),
        }),
      );
      const { timeline } = await setUp((_op, data) => {
        // As a request, lastMinSeq 0 means the newest page; any other value means strictly below
        // it.
        const below = wires.filter((m) => data.lastMinSeq === 0 || m.seq < data.lastMinSeq);
        const page = below.slice(-data.count);
        return { messages: page, lastMinSeq: page[0]?.seq ?? 0, isEnd: page[0]?.seq === 1 };
      });
      const shown: string[] = [];
      let lastMinSeq = 0;
      for (let more = true; more;) {
        // The oldest message shown so far, or "" on the first round for the newest page.
        const start = shown[0] ?? "";
        const page = await timeline.history(conversationID, start, 20, lastMinSeq);
        lastMinSeq = page.lastMinSeq;
        // Read once more with the same start and the new cursor, as a chat does with a short page.
        const again = await timeline.history(conversationID, start, 20, lastMinSeq);
        // Just the second read is shown, so a message that came in the first read alone would be
        // missing from the final count.
        const ids = again.messageList.map((m) => m.clientMsgID);
        shown.unshift(...ids.filter((id) => !shown.includes(id)));
        more = !again.isEnd;
      }
      expect(new Set(shown).size).toBe(total);
    },
  );

  it("catches up every conversation held here that fell behind, page by page", async () => {
    // si_me_p is at 1 and 3 more follow in pages of 2; si_me_q is current; si_me_r was never opened.
    const { timeline, store, request } = await setUp((_op, data) => {
      // After 1 the page is 2 and 3 with more to come; after 3 it is 4 alone, which ends the pull.
      const after = data.afterSeq;
      const seqs = [after + 1, after + 2].filter((seq) => seq <= 4);
      return {
        messages: seqs.map((seq) => aWireText(seq)),
        revokes: [],
        maxSeq: 4,
        isEnd: seqs.at(-1) === 4,
      };
    });
    await timeline.receive([aWireText(1), aWireText(1, { clientMsgID: "q1", sendID: "q" })]);
    // si_me_q already ends at 1 and si_me_r has no local range, so neither is requested; r waits
    // until its history is read.
    await timeline.catchUp({ si_me_p: 4, si_me_q: 1, si_me_r: 9 });
    expect(request.mock.calls.map((call) => call[1])).toEqual([
      { conversationID, afterSeq: 1 },
      { conversationID, afterSeq: 3 },
    ]);
    expect(await store.getRange(conversationID)).toMatchObject({ minSeq: 1, maxSeq: 4 });
    expect((await store.getMessage("m4"))?.message.textElem?.content).toBe("text 4");
  });

  it("keeps local flags when the service sends a message again", async () => {
    const { timeline, store } = await setUp(() => ({}));
    // The local flag lives in exMap, which replace must take from the stored row because the
    // service's record is merged over it.
    await timeline.keep({ ...fromWireMessage(aWireText(1)), exMap: { showTime: true } });
    await timeline.replace(aWireText(1, { contentType: 2101 }));
    expect((await store.getMessage("m1"))?.message).toMatchObject({
      contentType: 2101,
      exMap: { showTime: true },
    });
  });
});

describe("ImStore", () => {
  it("pages conversations pinned first, then by the later of message and draft", async () => {
    const store = await ImStore.open(testIdb(), "t", "me");
    const rows = [
      aConversation({ conversationID: "a", latestMsgSendTime: 300 }),
      aConversation({ conversationID: "b", latestMsgSendTime: 100, isPinned: true }),
      aConversation({ conversationID: "c", latestMsgSendTime: 200, draftTextTime: 400 }),
      aConversation({ conversationID: "d", latestMsgSendTime: 50 }),
    ].map(conversationRow);
    await store.write({ conversations: rows });
    const ids = async (offset: number, count: number) =>
      (await store.conversationPage(offset, count)).map((c) => c.conversationID);
    // b leads because it is pinned, despite its early message. c counts as 400 through its draft
    // and so passes a at 300.
    expect(await ids(0, 40)).toEqual(["b", "c", "a", "d"]);
    expect(await ids(1, 2)).toEqual(["c", "a"]);
    expect(await ids(4, 40)).toEqual([]);
  });

  it("continues a page where the last one ended, ties included, and skips to any other offset", async () => {
    const store = await ImStore.open(testIdb(), "t", "me");
    const at = (conversationID: string, latestMsgSendTime: number) =>
      conversationRow(aConversation({ conversationID, latestMsgSendTime }));
    await store.write({
      conversations: [at("a", 300), at("b", 200), at("c", 200), at("d", 200), at("e", 100)],
    });
    const ids = async (offset: number, count: number) =>
      (await store.conversationPage(offset, count)).map((c) => c.conversationID);
    // b, c and d tie at 200, and ties run from the highest ID down, so d comes first.
    expect(await ids(0, 2)).toEqual(["a", "d"]);
    // A row moved to the top meanwhile: the next page still starts after the last one shown.
    await store.write({ conversations: [at("b", 400)] });
    // The order is now b, a, d, c, e. Counting two rows from the top would show d again;
    // continuing after d gives c and e.
    expect(await ids(2, 2)).toEqual(["c", "e"]);
    // The last page ended at offset 4, so offset 1 does not continue it and is counted from the
    // new top, b.
    expect(await ids(1, 2)).toEqual(["a", "d"]);
    expect(await ids(3, 40)).toEqual(["c", "e"]);
  });

  it("deletes a conversation with all its messages, and only those", async () => {
    const { timeline, store } = await setUp(() => ({}));
    // Both messages have sequence 1, but the group one belongs to another conversation and needs
    // its own clientMsgID, since messages are looked up by that alone.
    await timeline.receive([
      aWireText(1),
      aWireText(1, { clientMsgID: "g1", groupID: "g", sessionType: 2 }),
    ]);
    await store.write({ conversations: [conversationRow(aConversation())] });
    await store.deleteConversation(conversationID);
    expect(await store.getConversation(conversationID)).toBeUndefined();
    expect(await store.getMessage("m1")).toBeUndefined();
    expect(await store.getMessage("g1")).toBeDefined();
  });

  it("keeps each user's data apart", async () => {
    const idb = testIdb();
    // Both stores share one IndexedDB and the same second argument, so the user ID alone must
    // separate them.
    const mine = await ImStore.open(idb, "t", "me");
    await mine.write({ conversations: [conversationRow(aConversation())] });
    const theirs = await ImStore.open(idb, "t", "someone");
    expect(await theirs.conversationPage(0, 40)).toEqual([]);
  });
});

/*
 * Checks how batches of changed records are merged into the sorted list: one entry per
 * conversation, pinned first, then latest activity. The ids helper reduces a result to its order,
 * and unreadCount marks which record of a conversation survived.
 */
import { describe, expect, it } from "vitest";
import { aConversation } from "../../../im-sdk/testing/fixtures.ts";
import type { ConversationInfo } from "../../../im-sdk/models.ts";
import { coalesceBatches, mergeConversations } from "./conversationOrder.ts";

const c = (id: string, time: number, overrides: Partial<ConversationInfo> = {}) =>
  aConversation({ conversationID: id, latestMsgSendTime: time, ...overrides });
const ids = (list: ConversationInfo[]) => list.map((x) => x.conversationID);

describe("mergeConversations", () => {
  const list = [c("a", 30), c("b", 20), c("c", 10)];

  it("moves a changed conversation, keeping one entry for it", () => {
    const merged = mergeConversations(list, [[c("c", 40, { unreadCount: 1 })]]);
    expect(ids(merged)).toEqual(["c", "a", "b"]);
    expect(merged[0].unreadCount).toBe(1);
  });

  it("keeps pinned conversations above unpinned ones whatever their time", () => {
    // The pinned record wins with time 1 against 99, since time is compared only within the pinned
    // or the unpinned group.
    const merged = mergeConversations(list, [[c("b", 1, { isPinned: true }), c("n", 99)]]);
    expect(ids(merged)).toEqual(["b", "n", "a", "c"]);
  });

  it("orders by the later of draft time and message time", () => {
    // The draft time 35 beats the message time 10, which lifts the entry above the one at 30.
    const merged = mergeConversations(list, [[c("c", 10, { draftTextTime: 35 })]]);
    expect(ids(merged)).toEqual(["c", "a", "b"]);
  });

  it("keeps the newest record of a conversation that comes in several batches", () => {
    const merged = mergeConversations(list, [
      [c("b", 50, { unreadCount: 1 }), c("b", 50, { unreadCount: 2 })],
      [c("b", 50, { unreadCount: 3 }), c("x", 50)],
    ]);
    expect(ids(merged)).toEqual(["b", "x", "a", "c"]);
    expect(merged[0].unreadCount).toBe(3);
  });

  it("puts incoming records before equal-time ones, a later batch first", () => {
    const merged = mergeConversations([c("a", 5)], [[c("p", 5)], [c("q", 5)]]);
    expect(ids(merged)).toEqual(["q", "p", "a"]);
  });

  it("folds batches into one that merges the same way", () => {
    const batches = [
      [c("b", 50, { unreadCount: 1 }), c("x", 50), c("b", 50, { unreadCount: 2 })],
      [c("y", 50), c("x", 60)],
      [c("a", 50, { isPinned: true })],
    ];
    // Batches are read from the last: a, then y and x in their own order, then b with unreadCount
    // 2. The older x at 50 is skipped, because x at 60 was seen first.
    const folded = coalesceBatches(batches);
    expect(ids(folded)).toEqual(["a", "y", "x", "b"]);
    expect(mergeConversations(list, [folded])).toEqual(mergeConversations(list, batches));
  });
});

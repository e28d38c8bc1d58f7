import type { WireConversation } from "@tarvel/protocol/im/records";
import { mergeConversations, syncTotalUnread } from "./conversations.ts";
import type { EventHub } from "./events.ts";
import type { UserInfo } from "./models.ts";
import { selfKey, type SignedIn } from "./signedIn.ts";

/** The rows the sync fetches first: more than the list shows at once. */
const firstPageCount = 100;
const syncPageCount = 500;

/**
 * The sync after every sign-in. The first screen of the list and the unread total come first,
 * so a fresh device shows rows at once; then every conversation a page at a time (the
 * service's list is the truth: vanished ones are dropped); history is caught up last.
 */
export async function syncAfterSignIn(
  signed: SignedIn,
  user: UserInfo,
  events: EventHub,
): Promise<void> {
  signed.self = user;
  events.emit("syncServerStart", undefined);
  try {
    await signed.store.putMeta(selfKey, user);
    const local = new Map(
      (await signed.store.allConversations()).map((row) => [row.conversationID, row.info]),
    );
    // Each conversation's newest sequence comes with its record: the catch-up needs no more.
    const maxSeqs = new Map<string, number>();
    const merge = async (wires: WireConversation[]) => {
      await mergeConversations(signed, events, local, wires);
      for (const wire of wires) maxSeqs.set(wire.conversationID, wire.maxSeq);
    };
    signed.totalUnreadSync = null;
    const firstPage = await signed.session.request("getConversationListSplit", {
      offset: 0,
      count: firstPageCount,
    });
    await merge(firstPage.conversations);
    await syncTotalUnread(signed, events);
    for (let after = "", isEnd = false; !isEnd && !signed.ended;) {
      const page = await signed.session.request("getAllConversations", {
        after,
        count: syncPageCount,
      });
      await merge(page.conversations);
      after = page.conversations.at(-1)?.conversationID ?? after;
      isEnd = page.isEnd;
    }
    for (const gone of local.keys()) {
      if (!maxSeqs.has(gone)) await signed.store.deleteConversation(gone);
    }
    await signed.timeline.catchUp(Object.fromEntries(maxSeqs));
    if (!signed.ended) events.emit("syncServerFinish", undefined);
  } catch (error) {
    if (!signed.ended) {
      console.warn("IM sync failed", error);
      events.emit("syncServerFailed", undefined);
    }
  }
}

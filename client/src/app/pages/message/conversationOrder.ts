import type { ConversationInfo } from "../../../im-sdk/models.ts";

/** The later of the draft time and the latest message's time. */
export function activityTime(conversation: ConversationInfo): number {
  return Math.max(conversation.draftTextTime, conversation.latestMsgSendTime);
}

/** Pinned first; within each group the latest activity first. */
export function compareConversations(a: ConversationInfo, b: ConversationInfo): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  return activityTime(b) - activityTime(a);
}

/**
 * One batch that merges like the given batches, oldest first: each conversation once with its
 * newest record, a later batch before an earlier one, each batch in its own order.
 */
export function coalesceBatches(
  batches: readonly (readonly ConversationInfo[])[],
): ConversationInfo[] {
  const seen = new Set<string>();
  const front: ConversationInfo[] = [];
  for (let b = batches.length - 1; b >= 0; b -= 1) {
    const batch = batches[b];
    const start = front.length;
    // Inside one batch the last record of a conversation is the newest.
    for (let i = batch.length - 1; i >= 0; i -= 1) {
      const record = batch[i];
      if (seen.has(record.conversationID)) continue;
      seen.add(record.conversationID);
      front.push(record);
    }
    reverseFrom(front, start);
  }
  return front;
}

/**
 * The list after batches of new or changed records, oldest batch first. Each incoming record
 * replaces the entry with its conversationID and is put in front (a later batch before an earlier
 * one, as if merged one by one); a conversation that comes twice keeps only its newest record.
 * The sort is stable, so equal times keep that order.
 */
export function mergeConversations(
  list: readonly ConversationInfo[],
  batches: readonly (readonly ConversationInfo[])[],
): ConversationInfo[] {
  const merged = coalesceBatches(batches);
  if (merged.length === 0) return [...list];
  const incoming = new Set(merged.map((c) => c.conversationID));
  for (const entry of list) {
    if (!incoming.has(entry.conversationID)) merged.push(entry);
  }
  return merged.sort(compareConversations);
}

function reverseFrom<T>(items: T[], start: number): void {
  for (let i = start, j = items.length - 1; i < j; i += 1, j -= 1) {
    [items[i], items[j]] = [items[j], items[i]];
  }
}

import { slices } from "../db/slices.ts";
import { conversationOwners, conversationRecord } from "./conversationRecords.ts";
import type { Hub } from "./hub.ts";
import type { ImDb } from "./schema.ts";

/** A conversation whose state a user is told about. */
export interface ConversationChange {
  userID: string;
  conversationID: string;
  created: boolean;
  /** False when the change cannot move the user's unread total (their own message). */
  unreadMoved: boolean;
}

/** Tells online users their conversations' new state after a write. */
export class ConversationPushes {
  constructor(
    private readonly db: ImDb,
    private readonly hub: Hub,
  ) {}

  /** Tells each user the conversation's new state and their total unread. */
  async push(userIDs: string[], conversationID: string, created: Set<string>): Promise<void> {
    await this.pushChanges(
      userIDs.map((userID) => ({
        userID,
        conversationID,
        created: created.has(userID),
        unreadMoved: true,
      })),
    );
  }

  /**
   * Tells each online user the current state of each changed conversation once (as new if it
   * was new in any of the changes), then their total unread; one statement for them all.
   */
  async pushChanges(changes: ConversationChange[]): Promise<void> {
    const byConversation = new Map<string, Map<string, boolean>>();
    const unreadMoved = new Set<string>();
    for (const change of changes) {
      const { userID, conversationID } = change;
      if (!this.hub.isOnline(userID)) continue;
      const owners = byConversation.get(conversationID) ?? new Map<string, boolean>();
      byConversation.set(conversationID, owners);
      owners.set(userID, change.created || (owners.get(userID) ?? false));
      if (change.unreadMoved) unreadMoved.add(userID);
    }
    const totals = new Map<string, number>();
    for (const conversationIDs of slices([...byConversation.keys()])) {
      for (const row of (await conversationOwners(this.db, conversationIDs)).rows) {
        const created = byConversation.get(row.conversation_id)?.get(row.owner_id);
        if (created === undefined) continue;
        const event = created ? "newConversations" : "conversationsChanged";
        this.hub.push([row.owner_id], event, { conversations: [conversationRecord(row)] });
        if (unreadMoved.has(row.owner_id)) totals.set(row.owner_id, row.unread_total);
      }
    }
    for (const [userID, total] of totals) {
      this.hub.push([userID], "totalUnreadChanged", { total });
    }
  }
}

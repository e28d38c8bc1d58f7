import { groupConversationID, singleConversationID } from "@tarvel/protocol/im/ids";
import type { WireConversation } from "@tarvel/protocol/im/records";
import { SdkErrorCode, sdkError } from "./errors.ts";
import type { EventHub } from "./events.ts";
import type { ConversationInfo, SessionType } from "./models.ts";
import { fromWireConversation } from "./records.ts";
import type { SignedIn } from "./signedIn.ts";
import { conversationRow } from "./store/imStore.ts";

/** The stored conversation with a user or group; the service's when none is stored yet. */
export async function oneConversation(
  signed: SignedIn,
  sourceID: string,
  sessionType: SessionType,
): Promise<ConversationInfo> {
  if (sessionType === 4) throw sdkError(SdkErrorCode.badArgument, "不支持的会话类型");
  const conversationID =
    sessionType === 1
      ? singleConversationID(signed.userID, sourceID)
      : groupConversationID(sourceID);
  const known = await signed.store.getConversation(conversationID);
  if (known) return known.info;
  const answer = await signed.session.request("getOneConversation", { sourceID, sessionType });
  return keepConversation(signed, answer.conversation);
}

/** The service's total when it can be asked, else the sum over the stored conversations. */
export async function totalUnread(signed: SignedIn, events: EventHub): Promise<number> {
  if (signed.session.isOnline) await syncTotalUnread(signed, events);
  if (signed.totalUnread !== null) return signed.totalUnread;
  const rows = await signed.store.allConversations();
  return rows.reduce((sum, row) => sum + row.info.unreadCount, 0);
}

/**
 * Asks the service once per connection (callers meanwhile share the answer); the pushes keep
 * the total current after that.
 */
export function syncTotalUnread(signed: SignedIn, events: EventHub): Promise<void> {
  signed.totalUnreadSync ??= signed.session.request("getTotalUnreadMsgCount", {}).then(
    ({ total }) => {
      if (signed.ended || total === signed.totalUnread) return;
      signed.totalUnread = total;
      events.emit("totalUnreadMessageCountChanged", total);
    },
    (error: unknown) => {
      signed.totalUnreadSync = null;
      throw error;
    },
  );
  return signed.totalUnreadSync;
}

/** Stores the service's record of a conversation; answers it as the SDK's record. */
export async function keepConversation(
  signed: SignedIn,
  wire: WireConversation,
): Promise<ConversationInfo> {
  const info = fromWireConversation(wire);
  await signed.store.write({ conversations: [conversationRow(info)] });
  return info;
}

/** Keeps the records that are new or changed against `local` (updated) and tells of them. */
export async function mergeConversations(
  signed: SignedIn,
  events: EventHub,
  local: Map<string, ConversationInfo>,
  wires: WireConversation[],
): Promise<void> {
  const added: ConversationInfo[] = [];
  const changed: ConversationInfo[] = [];
  for (const wire of wires) {
    const info = fromWireConversation(wire);
    const known = local.get(info.conversationID);
    if (!known) added.push(info);
    else if (JSON.stringify(known) !== JSON.stringify(info)) changed.push(info);
    else continue;
    local.set(info.conversationID, info);
  }
  if (added.length + changed.length === 0) return;
  await signed.store.write({ conversations: [...added, ...changed].map(conversationRow) });
  if (signed.ended) return;
  if (added.length > 0) events.emit("newConversation", added);
  if (changed.length > 0) events.emit("conversationChanged", changed);
}

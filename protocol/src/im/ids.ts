import type { SessionType } from "./records.ts";

/** Conversation IDs: one-to-one "si_" + the two user IDs in sorted order, group "sg_" + group ID. */
export function singleConversationID(userA: string, userB: string): string {
  const [first, second] = [userA, userB].sort();
  return `si_${first}_${second}`;
}

export function groupConversationID(groupID: string): string {
  return `sg_${groupID}`;
}

/** The conversation a message belongs to (the same for both parties). */
export function conversationIDOf(message: {
  sessionType: SessionType;
  sendID: string;
  recvID: string;
  groupID: string;
}): string {
  return message.sessionType === 1
    ? singleConversationID(message.sendID, message.recvID)
    : groupConversationID(message.groupID);
}

import {
  CustomType,
  decodeCustomEnvelope,
  GroupStatus,
  isSignallingCustomType,
} from "@tarvel/protocol";
import { assertNever } from "@tarvel/protocol";
import {
  ContentType,
  SdkError,
  type ConversationInfo,
  type Message,
} from "../../../im-sdk/models.ts";

/** Who the open chat is with: a peer user or a group. */
export type ChatTarget =
  { kind: "single"; userID: string } | { kind: "group"; groupID: string } | { kind: "none" };

export function chatTargetOf(conversation: ConversationInfo): ChatTarget {
  const userID = conversation.userID.trim();
  if (userID) return { kind: "single", userID };
  const groupID = conversation.groupID.trim();
  if (groupID) return { kind: "group", groupID };
  return { kind: "none" };
}

/** Whether a live message belongs to the open chat. */
export function belongsToChat(message: Message, target: ChatTarget, selfID: string): boolean {
  switch (target.kind) {
    case "single":
      return (
        message.sessionType === 1 &&
        (message.sendID === target.userID ||
          (message.sendID === selfID && message.recvID === target.userID))
      );
    case "group":
      return (
        (message.sessionType === 2 || message.sessionType === 3) &&
        message.groupID === target.groupID
      );
    case "none":
      return false;
    default:
      return assertNever(target);
  }
}

/** Call signalling travels as custom messages but is never shown in the chat. */
export function isSignallingMessage(message: Message): boolean {
  if (message.contentType !== ContentType.custom) return false;
  const envelope = decodeCustomEnvelope(message.customElem?.data ?? "");
  return envelope !== null && isSignallingCustomType(envelope.customType);
}

export function withoutSignalling(messages: readonly Message[]): Message[] {
  return messages.filter((message) => !isSignallingMessage(message));
}

/** Pickers report some durations in milliseconds and others in seconds; the wire wants seconds. */
export function videoDurationSeconds(duration: number): number {
  return duration > 1000 ? Math.trunc(duration / 1000) : duration;
}

/** The local hint a refused send leaves in the chat, or null when the failure leaves none. */
export function failureHintCode(
  target: ChatTarget,
  error: unknown,
  groupStatus: number | null,
): number | null {
  if (!(error instanceof SdkError)) return null;
  // A code that is not a whole number, "1302x" included, reads as 0.
  const code = /^\s*[+-]?\d+\s*$/.test(error.code) ? Number(error.code) : 0;
  if (target.kind === "single") {
    if (code === 1302) return CustomType.blockedHint;
    if (code === 1303) return CustomType.notFriendHint;
    return null;
  }
  if (code === 1203 || code === 1204) {
    return groupStatus === GroupStatus.dismissed
      ? CustomType.groupDisbandedHint
      : CustomType.removedFromGroupHint;
  }
  return null;
}

export function chatTitle(name: string, isGroup: boolean, memberCount: number): string {
  return isGroup && memberCount > 0 ? `${name}(${memberCount})` : name;
}

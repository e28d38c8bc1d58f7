import {
  CustomType,
  decodeCustomEnvelope,
  GroupStatus,
  isSignallingCustomType,
} from "@tarvel/protocol";
import { assertNever } from "@tarvel/protocol";
import { isDeletedHere } from "../../../im-sdk/records.ts";
import {
  ContentType,
  MessageStatus,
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

/** The peer user's ID of a one-to-one chat, "" otherwise. */
export function peerIDOf(target: ChatTarget): string {
  return target.kind === "single" ? target.userID : "";
}

/** The group's ID of a group chat, "" otherwise. */
export function groupIDOf(target: ChatTarget): string {
  return target.kind === "group" ? target.groupID : "";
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

/** What is left of a history page for the chat: no signalling, nothing deleted on this device. */
export function shownInChat(messages: readonly Message[]): Message[] {
  return withoutSignalling(messages).filter((message) => !isDeletedHere(message));
}

export type MessageMenuAction = "copy" | "revoke" | "delete";

/** Own messages can be withdrawn for this long after they were sent. */
export const revokeWindowMs = 2 * 60 * 1000;

const copyable: readonly number[] = [ContentType.text, ContentType.atText];
const revocable: readonly number[] = [
  ContentType.text,
  ContentType.atText,
  ContentType.picture,
  ContentType.video,
];

/** The long-press menu of a message, in the order shown. */
export function messageMenuActions(
  message: Message,
  selfID: string,
  now: number,
): MessageMenuAction[] {
  const actions: MessageMenuAction[] = [];
  if (copyable.includes(message.contentType)) actions.push("copy");
  if (
    revocable.includes(message.contentType) &&
    message.sendID === selfID &&
    message.status === MessageStatus.sent &&
    now - message.sendTime < revokeWindowMs
  ) {
    actions.push("revoke");
  }
  actions.push("delete");
  return actions;
}

/** A picture of the chat as the viewer opens it: the file on this device, else the service's. */
export interface ChatPicture {
  clientMsgID: string;
  url: string;
  path: string;
}

/** Every picture of the list, oldest first. */
export function chatPictures(messages: readonly Message[]): ChatPicture[] {
  return messages.flatMap((message) => {
    const picture = message.pictureElem;
    if (message.contentType !== ContentType.picture || !picture) return [];
    const url = picture.sourcePicture.url || picture.bigPicture.url || picture.snapshotPicture.url;
    const path = url ? "" : picture.sourcePath;
    return url || path ? [{ clientMsgID: message.clientMsgID, url, path }] : [];
  });
}

/** The clip of a video message: its file on this device until it is uploaded. */
export function chatVideoSource(message: Message): { url: string; path: string } | null {
  const video = message.videoElem;
  if (message.contentType !== ContentType.video || !video) return null;
  if (video.videoUrl) return { url: video.videoUrl, path: "" };
  return video.videoPath ? { url: "", path: video.videoPath } : null;
}

/** Member IDs mentioned in a text ("@" + ID + " "), each once, in order; the all tag as written. */
export function mentionedIDs(text: string): string[] {
  const ids = [...text.matchAll(/@(\d+)\s|@(AtAllTag) /g)].map((m) => m[1] ?? m[2]);
  return [...new Set(ids)];
}

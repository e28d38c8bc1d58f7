/**
 * Records the IM SDK hands to the application. Field names follow the IM platform's keys; every
 * field is always present, with "" / 0 / false / null as the empty value. Most are the wire records
 * themselves; a message adds the device-local `exMap`.
 */
import type {
  WireBlacklistInfo,
  WireConversation,
  WireFriendApplicationInfo,
  WireFriendInfo,
  WireGroupInfo,
  WireGroupMemberInfo,
  WireMessage,
  WireOfflinePushInfo,
  WireReadReceiptInfo,
  WireRevokedInfo,
  WireUserInfo,
} from "@tarvel/protocol/im/records";

export type {
  AtTextElem,
  AtUserInfo,
  CustomElem,
  NotificationElem,
  PictureElem,
  PictureInfo,
  SessionType,
  TextElem,
  TypingElem,
  VideoElem,
} from "@tarvel/protocol/im/records";
export { ContentType } from "@tarvel/protocol/im/contentTypes";

export const MessageStatus = { sending: 1, sent: 2, failed: 3 } as const;
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

export interface QuoteElem {
  text: string;
  quoteMessage: Message | null;
}

export interface Message extends Omit<WireMessage, "quoteElem"> {
  /** Local flags kept with the message on this device only. */
  exMap: Record<string, unknown>;
  quoteElem: QuoteElem | null;
}

export interface ConversationInfo extends Omit<
  WireConversation,
  "latestMsg" | "maxSeq" | "hasReadSeq"
> {
  latestMsg: Message | null;
}

export type UserInfo = WireUserInfo;
export type FriendInfo = WireFriendInfo;
export type BlacklistInfo = WireBlacklistInfo;
/** status 2: dismissed. */
export type GroupInfo = WireGroupInfo;
export type GroupMemberInfo = WireGroupMemberInfo;
export type RevokedInfo = WireRevokedInfo;
export type ReadReceiptInfo = WireReadReceiptInfo;
export type OfflinePushInfo = WireOfflinePushInfo;

/** A request to befriend the signed-in user, as the service pushes it to them. */
export type FriendApplicationInfo = WireFriendApplicationInfo;

/** A request to join a group; the service does not push these yet. */
export interface GroupApplicationInfo {
  groupID: string;
  groupName: string;
  userID: string;
  nickname: string;
  faceURL: string;
  reqMsg: string;
  /** 0 pending, 1 accepted, -1 rejected. */
  handleResult: number;
  reqTime: number;
}

/** A page of history: oldest first, with the cursor for the next older page. */
export interface AdvancedHistoryMessages {
  messageList: Message[];
  lastMinSeq: number;
  isEnd: boolean;
}

/** A failure of an SDK operation; `code` is the decimal error code ("13002", "1302", …). */
export class SdkError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "SdkError";
  }
}

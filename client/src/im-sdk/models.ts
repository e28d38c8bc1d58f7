/**
 * Records the IM SDK hands to the application. Field names follow the IM platform's keys; every
 * field is always present, with "" / 0 / false / null as the empty value.
 */

/** 1 one-to-one, 2 group, 3 large group, 4 notification. */
export type SessionType = 1 | 2 | 3 | 4;

export const MessageStatus = { sending: 1, sent: 2, failed: 3 } as const;
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

export const ContentType = {
  text: 101,
  picture: 102,
  voice: 103,
  video: 104,
  file: 105,
  atText: 106,
  merger: 107,
  card: 108,
  location: 109,
  custom: 110,
  typing: 113,
  quote: 114,
  face: 115,
  friendAdded: 1201,
  groupCreated: 1501,
  groupInfoSet: 1502,
  joinGroupApplication: 1503,
  memberQuit: 1504,
  groupApplicationAccepted: 1505,
  groupApplicationRejected: 1506,
  groupOwnerTransferred: 1507,
  memberKicked: 1508,
  memberInvited: 1509,
  memberEnter: 1510,
  dismissGroup: 1511,
  groupMemberMuted: 1512,
  groupMemberCancelMuted: 1513,
  groupMuted: 1514,
  groupCancelMuted: 1515,
  groupMemberInfoSet: 1516,
  groupMemberSetToAdmin: 1517,
  groupMemberSetToOrdinary: 1518,
  groupAnnouncementSet: 1519,
  groupNameSet: 1520,
  burnAfterReadingChange: 1701,
  oaNotification: 1400,
  revoke: 2101,
} as const;

export interface TextElem {
  content: string;
}

export interface AtUserInfo {
  atUserID: string;
  groupNickname: string;
}

export interface AtTextElem {
  text: string;
  atUserList: string[];
  atUsersInfo: AtUserInfo[];
  isAtSelf: boolean;
}

export interface PictureInfo {
  uuid: string;
  type: string;
  size: number;
  width: number;
  height: number;
  url: string;
}

export interface PictureElem {
  sourcePath: string;
  sourcePicture: PictureInfo;
  bigPicture: PictureInfo;
  snapshotPicture: PictureInfo;
}

export interface VideoElem {
  videoPath: string;
  videoUUID: string;
  videoUrl: string;
  videoType: string;
  videoSize: number;
  /** Seconds. */
  duration: number;
  snapshotPath: string;
  snapshotUUID: string;
  snapshotSize: number;
  snapshotUrl: string;
  snapshotWidth: number;
  snapshotHeight: number;
}

export interface CustomElem {
  data: string;
  extension: string;
  description: string;
}

export interface QuoteElem {
  text: string;
  quoteMessage: Message | null;
}

export interface NotificationElem {
  /** JSON text whose shape depends on the content type. */
  detail: string;
}

export interface TypingElem {
  msgTips: string;
}

export interface Message {
  clientMsgID: string;
  /** Server sequence within the conversation; 0 until sent. */
  seq: number;
  /** Milliseconds since the epoch. */
  sendTime: number;
  createTime: number;
  sessionType: SessionType;
  sendID: string;
  recvID: string;
  groupID: string;
  contentType: number;
  senderNickname: string;
  senderFaceUrl: string;
  isRead: boolean;
  hasReadTime: number;
  status: MessageStatus;
  /** Local flags kept with the message on this device only. */
  exMap: Record<string, unknown>;
  textElem: TextElem | null;
  atTextElem: AtTextElem | null;
  pictureElem: PictureElem | null;
  videoElem: VideoElem | null;
  customElem: CustomElem | null;
  quoteElem: QuoteElem | null;
  notificationElem: NotificationElem | null;
  typingElem: TypingElem | null;
}

export interface ConversationInfo {
  conversationID: string;
  conversationType: SessionType;
  userID: string;
  groupID: string;
  showName: string;
  faceURL: string;
  /** Non-zero: do not disturb. */
  recvMsgOpt: number;
  unreadCount: number;
  latestMsg: Message | null;
  latestMsgSendTime: number;
  draftText: string;
  draftTextTime: number;
  isPinned: boolean;
  /** 0 none, 1 mentioned, 2 all mentioned, 3 all and me. */
  groupAtType: number;
}

export interface UserInfo {
  userID: string;
  nickname: string;
  faceURL: string;
  /** Non-zero: the user muted all conversations. */
  globalRecvMsgOpt: number;
  ex: string;
}

export interface FriendInfo {
  userID: string;
  nickname: string;
  faceURL: string;
  remark: string;
}

export interface BlacklistInfo {
  userID: string;
  nickname: string;
  faceURL: string;
}

export interface GroupInfo {
  groupID: string;
  groupName: string;
  faceURL: string;
  ownerUserID: string;
  memberCount: number;
  /** 0 normal, 2 dismissed. */
  status: number;
  notification: string;
  createTime: number;
}

export interface GroupMemberInfo {
  groupID: string;
  userID: string;
  nickname: string;
  faceURL: string;
  /** 100 owner, 60 admin, 20 member. */
  roleLevel: number;
  joinTime: number;
  muteEndTime: number;
}

export interface RevokedInfo {
  clientMsgID: string;
  revokerID: string;
  revokerNickname: string;
  revokeTime: number;
  sourceMessageSendID: string;
  sourceMessageSenderNickname: string;
  sessionType: SessionType;
  seq: number;
}

export interface ReadReceiptInfo {
  userID: string;
  groupID: string;
  msgIDList: string[];
  readTime: number;
  sessionType: SessionType;
}

export interface OfflinePushInfo {
  title: string;
  desc: string;
  ex: string;
  iOSPushSound: string;
  iOSBadgeCount: boolean;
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

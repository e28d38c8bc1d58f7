import * as z from "zod/mini";

/**
 * Records as they travel between the IM service and the SDK. Keys are the IM platform's keys, the
 * same as the SDK's own records, so the SDK maps them one to one. Every key may be missing on the
 * wire; decoding fills "" / 0 / false / null.
 */

const text = z._default(z.string(), "");
const int = z._default(z.int(), 0);
const flag = z._default(z.boolean(), false);
/** A record that may be null; missing reads as null. */
const orNull = <T extends z.ZodMiniType>(schema: T) => z._default(z.nullable(schema), null);

/** 1 one-to-one, 2 group, 3 large group, 4 notification. */
export const SessionTypeSchema = z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]);
export type SessionType = z.infer<typeof SessionTypeSchema>;

/** 1 sending, 2 sent, 3 failed. */
export const MessageStatusSchema = z.union([z.literal(1), z.literal(2), z.literal(3)]);

export const TextElemSchema = z.object({ content: text });
export const AtUserInfoSchema = z.object({ atUserID: text, groupNickname: text });
export const AtTextElemSchema = z.object({
  text,
  atUserList: z._default(z.array(z.string()), []),
  atUsersInfo: z._default(z.array(AtUserInfoSchema), []),
  isAtSelf: flag,
});
export const PictureInfoSchema = z.object({
  uuid: text,
  type: text,
  size: int,
  width: int,
  height: int,
  url: text,
});
const emptyPicture = () => PictureInfoSchema.parse({});
export const PictureElemSchema = z.object({
  sourcePath: text,
  sourcePicture: z._default(PictureInfoSchema, emptyPicture),
  bigPicture: z._default(PictureInfoSchema, emptyPicture),
  snapshotPicture: z._default(PictureInfoSchema, emptyPicture),
});
export const VideoElemSchema = z.object({
  videoPath: text,
  videoUUID: text,
  videoUrl: text,
  videoType: text,
  videoSize: int,
  /** Seconds. */
  duration: int,
  snapshotPath: text,
  snapshotUUID: text,
  snapshotSize: int,
  snapshotUrl: text,
  snapshotWidth: int,
  snapshotHeight: int,
});
export const CustomElemSchema = z.object({ data: text, extension: text, description: text });
export const NotificationElemSchema = z.object({ detail: text });
export const TypingElemSchema = z.object({ msgTips: text });

export type TextElem = z.infer<typeof TextElemSchema>;
export type AtUserInfo = z.infer<typeof AtUserInfoSchema>;
export type AtTextElem = z.infer<typeof AtTextElemSchema>;
export type PictureInfo = z.infer<typeof PictureInfoSchema>;
export type PictureElem = z.infer<typeof PictureElemSchema>;
export type VideoElem = z.infer<typeof VideoElemSchema>;
export type CustomElem = z.infer<typeof CustomElemSchema>;
export type NotificationElem = z.infer<typeof NotificationElemSchema>;
export type TypingElem = z.infer<typeof TypingElemSchema>;

/** A sendable message with no content element; a sender sets the one its content type uses. */
export const noSendableElements = {
  textElem: null,
  atTextElem: null,
  pictureElem: null,
  videoElem: null,
  customElem: null,
  quoteElem: null,
  typingElem: null,
} as const;

/** A stored message with no content element. */
export const noElements = { ...noSendableElements, notificationElem: null } as const;

export interface QuoteElem {
  text: string;
  quoteMessage: WireMessage | null;
}

/** A message as stored by the service. `seq` is 0 for records that are relayed, not stored (typing). */
export interface WireMessage {
  clientMsgID: string;
  /** Position in its conversation, from 1 without gaps. */
  seq: number;
  /** Milliseconds since the epoch, set by the service. */
  sendTime: number;
  createTime: number;
  sessionType: SessionType;
  sendID: string;
  recvID: string;
  groupID: string;
  contentType: number;
  senderNickname: string;
  senderFaceUrl: string;
  /** One-to-one: the receiver has read it. */
  isRead: boolean;
  hasReadTime: number;
  status: 1 | 2 | 3;
  textElem: TextElem | null;
  atTextElem: AtTextElem | null;
  pictureElem: PictureElem | null;
  videoElem: VideoElem | null;
  customElem: CustomElem | null;
  quoteElem: QuoteElem | null;
  notificationElem: NotificationElem | null;
  typingElem: TypingElem | null;
}

export const QuoteElemSchema: z.ZodMiniType<QuoteElem, unknown> = z.object({
  text,
  quoteMessage: orNull(z.lazy(() => WireMessageSchema)),
});

/** The content elements a client may send; each is empty unless its content type uses it. */
export function sendableElementShape() {
  return {
    textElem: orNull(TextElemSchema),
    atTextElem: orNull(AtTextElemSchema),
    pictureElem: orNull(PictureElemSchema),
    videoElem: orNull(VideoElemSchema),
    customElem: orNull(CustomElemSchema),
    quoteElem: orNull(QuoteElemSchema),
    typingElem: orNull(TypingElemSchema),
  };
}

export const WireMessageSchema: z.ZodMiniType<WireMessage, unknown> = z.object({
  clientMsgID: text,
  seq: int,
  sendTime: int,
  createTime: int,
  sessionType: z._default(SessionTypeSchema, 1),
  sendID: text,
  recvID: text,
  groupID: text,
  contentType: int,
  senderNickname: text,
  senderFaceUrl: text,
  isRead: flag,
  hasReadTime: int,
  status: z._default(MessageStatusSchema, 2),
  ...sendableElementShape(),
  notificationElem: orNull(NotificationElemSchema),
});

export const ConversationSchema = z.object({
  conversationID: text,
  conversationType: z._default(SessionTypeSchema, 1),
  userID: text,
  groupID: text,
  showName: text,
  faceURL: text,
  /** Non-zero: do not disturb. */
  recvMsgOpt: int,
  unreadCount: int,
  latestMsg: orNull(WireMessageSchema),
  latestMsgSendTime: int,
  draftText: text,
  draftTextTime: int,
  isPinned: flag,
  /** 0 none, 1 mentioned, 2 all mentioned, 3 all and me, 4 group announcement. */
  groupAtType: int,
  /** Highest sequence of the conversation. */
  maxSeq: int,
  /** Highest sequence this user has read. */
  hasReadSeq: int,
});
export type WireConversation = z.infer<typeof ConversationSchema>;

export const UserInfoSchema = z.object({
  userID: text,
  nickname: text,
  faceURL: text,
  /** 2: the user gets no notifications for any conversation. */
  globalRecvMsgOpt: int,
  ex: text,
  createTime: int,
});
export type WireUserInfo = z.infer<typeof UserInfoSchema>;

export const FriendInfoSchema = z.object({
  userID: text,
  nickname: text,
  faceURL: text,
  remark: text,
  createTime: int,
});
export type WireFriendInfo = z.infer<typeof FriendInfoSchema>;

export const BlacklistInfoSchema = z.object({
  userID: text,
  nickname: text,
  faceURL: text,
  createTime: int,
});
export type WireBlacklistInfo = z.infer<typeof BlacklistInfoSchema>;

/** A request to befriend, as its recipient is told of it: who asked whom, and how it stands. */
export const FriendApplicationInfoSchema = z.object({
  fromUserID: text,
  fromNickname: text,
  fromFaceURL: text,
  toUserID: text,
  reqMsg: text,
  /** 0 pending, 1 accepted, -1 rejected. */
  handleResult: int,
  createTime: int,
});
export type WireFriendApplicationInfo = z.infer<typeof FriendApplicationInfoSchema>;

export const GroupStatus = { normal: 0, muted: 3, dismissed: 2 } as const;

export const GroupInfoSchema = z.object({
  groupID: text,
  groupName: text,
  faceURL: text,
  ownerUserID: text,
  memberCount: int,
  /** 0 normal, 2 dismissed, 3 muted. */
  status: int,
  /** The group announcement. */
  notification: text,
  introduction: text,
  createTime: int,
});
export type WireGroupInfo = z.infer<typeof GroupInfoSchema>;

export const RoleLevel = { owner: 100, admin: 60, member: 20 } as const;

export const GroupMemberInfoSchema = z.object({
  groupID: text,
  userID: text,
  nickname: text,
  faceURL: text,
  /** 100 owner, 60 admin, 20 member. */
  roleLevel: int,
  joinTime: int,
  /** Milliseconds since the epoch; 0 or past: not muted. */
  muteEndTime: int,
});
export type WireGroupMemberInfo = z.infer<typeof GroupMemberInfoSchema>;

/** Detail of a revoked message (content type 2101) and of the revoke push. */
export const RevokedInfoSchema = z.object({
  clientMsgID: text,
  revokerID: text,
  revokerNickname: text,
  revokeTime: int,
  sourceMessageSendID: text,
  sourceMessageSenderNickname: text,
  sessionType: z._default(SessionTypeSchema, 1),
  seq: int,
});
export type WireRevokedInfo = z.infer<typeof RevokedInfoSchema>;

export const ReadReceiptInfoSchema = z.object({
  /** The user who read. */
  userID: text,
  groupID: text,
  msgIDList: z._default(z.array(z.string()), []),
  readTime: int,
  sessionType: z._default(SessionTypeSchema, 1),
});
export type WireReadReceiptInfo = z.infer<typeof ReadReceiptInfoSchema>;

export const OfflinePushInfoSchema = z.object({
  title: text,
  desc: text,
  ex: text,
  iOSPushSound: text,
  iOSBadgeCount: flag,
});
export type WireOfflinePushInfo = z.infer<typeof OfflinePushInfoSchema>;

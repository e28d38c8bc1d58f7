import * as z from "zod/mini";
import {
  BlacklistInfoSchema,
  ConversationSchema,
  FriendInfoSchema,
  GroupInfoSchema,
  GroupMemberInfoSchema,
  OfflinePushInfoSchema,
  sendableElementShape,
  UserInfoSchema,
  WireMessageSchema,
} from "./records.ts";

/**
 * Requests of the long connection: for each `op`, the schema of its `data` and of the answer's
 * `data`. The service validates every request with these; the SDK decodes every answer with them.
 */

const id = z.string().check(z.minLength(1), z.maxLength(128));
const ids = z.array(id).check(z.maxLength(500));
const empty = z.object({});
const page = {
  offset: z._default(z.int().check(z.minimum(0)), 0),
  count: z.int().check(z.minimum(1), z.maximum(200)),
};

/** What a client sends of a message; the service sets sender, time, sequence and names. */
export const OutgoingMessageSchema = z.object({
  clientMsgID: z.string().check(z.minLength(1), z.maxLength(64)),
  contentType: z.int(),
  createTime: z._default(z.int(), 0),
  ...sendableElementShape(),
});
export type OutgoingMessage = z.infer<typeof OutgoingMessageSchema>;

/** A revoke in the sequence of a conversation (see `pullMessages`). */
export const RevokeEntrySchema = z.object({
  /** The sequence the revoke took in its conversation. */
  seq: z.int(),
  /** The revoked message in its new form (content type 2101). */
  message: WireMessageSchema,
});

export const ImOps = {
  /** First request of a connection. Answers the self record. */
  login: {
    req: z.object({
      userID: id,
      token: z.string().check(z.minLength(1), z.maxLength(4096)),
      /** The device kind; one connection per user and platform stays signed in. */
      platformID: z.int().check(z.minimum(1), z.maximum(20)),
    }),
    resp: z.object({ user: UserInfoSchema, serverTime: z.int() }),
  },
  logout: { req: empty, resp: empty },

  getSelfUserInfo: { req: empty, resp: z.object({ user: UserInfoSchema }) },
  setSelfInfo: {
    req: z.object({
      nickname: z.optional(z.string().check(z.maxLength(64))),
      faceURL: z.optional(z.string().check(z.maxLength(1024))),
      globalRecvMsgOpt: z.optional(z.int().check(z.minimum(0), z.maximum(2))),
      ex: z.optional(z.string().check(z.maxLength(4096))),
    }),
    resp: z.object({ user: UserInfoSchema }),
  },
  getUsersInfo: {
    req: z.object({ userIDs: ids }),
    resp: z.object({ users: z.array(UserInfoSchema) }),
  },

  /**
   * Stores and delivers a message; the answer is the stored record with its sequence. A resend of
   * the same clientMsgID answers the first record again. Typing (113) is relayed, not stored (seq 0).
   */
  sendMessage: {
    req: z.object({
      message: OutgoingMessageSchema,
      recvID: z._default(z.string().check(z.maxLength(128)), ""),
      groupID: z._default(z.string().check(z.maxLength(128)), ""),
      offlinePushInfo: z._default(z.nullable(OfflinePushInfoSchema), null),
    }),
    resp: z.object({ message: WireMessageSchema }),
  },
  /** Revoke a message: own messages, or any message of a group the revoker owns or administers. */
  revokeMessage: {
    req: z.object({ conversationID: id, clientMsgID: id }),
    resp: z.object({ message: WireMessageSchema }),
  },
  /** Tells the peer of a one-to-one conversation that this user is typing; nothing is stored. */
  typingStatusUpdate: {
    req: z.object({ userID: id, msgTips: z.string().check(z.maxLength(64)) }),
    resp: empty,
  },

  /**
   * Highest sequence of each conversation of the user, a page at a time in conversationID order:
   * ask again with `after` = the last ID answered until `isEnd`. (Conversation records carry the
   * same `maxSeq`.)
   */
  getMaxSeqs: {
    req: z.object({
      after: z._default(z.string().check(z.maxLength(256)), ""),
      count: z._default(z.int().check(z.minimum(1), z.maximum(5000)), 1000),
    }),
    resp: z.object({ seqs: z.record(z.string(), z.int()), isEnd: z.boolean() }),
  },
  /**
   * Catch-up: everything of a conversation after `afterSeq`, in sequence order. Each sequence is
   * either a message (in its current form) or a revoke entry, so together they leave no gap.
   */
  pullMessages: {
    req: z.object({
      conversationID: id,
      afterSeq: z.int().check(z.minimum(0)),
      count: z._default(z.int().check(z.minimum(1), z.maximum(500)), 200),
    }),
    resp: z.object({
      messages: z.array(WireMessageSchema),
      revokes: z.array(RevokeEntrySchema),
      maxSeq: z.int(),
      /** False when more remains after the last sequence answered. */
      isEnd: z.boolean(),
    }),
  },
  /**
   * History page, oldest first. `lastMinSeq` 0 asks for the newest page; otherwise the page ends
   * just below it. The answer's `lastMinSeq` is the cursor for the next older page.
   */
  getHistoryMessages: {
    req: z.object({
      conversationID: id,
      lastMinSeq: z._default(z.int().check(z.minimum(0)), 0),
      count: z._default(z.int().check(z.minimum(1), z.maximum(100)), 20),
    }),
    resp: z.object({
      messages: z.array(WireMessageSchema),
      lastMinSeq: z.int(),
      isEnd: z.boolean(),
    }),
  },

  /**
   * Every conversation, a page at a time in conversationID order: the walk of a full sync. Ask
   * again with `after` = the last ID answered until `isEnd`.
   */
  getAllConversations: {
    req: z.object({
      after: z._default(z.string().check(z.maxLength(256)), ""),
      count: z._default(z.int().check(z.minimum(1), z.maximum(1000)), 500),
    }),
    resp: z.object({ conversations: z.array(ConversationSchema), isEnd: z.boolean() }),
  },
  /** Pinned first, then by latest activity. */
  getConversationListSplit: {
    req: z.object(page),
    resp: z.object({ conversations: z.array(ConversationSchema) }),
  },
  /** Creates the conversation record for this user when it does not exist yet. */
  getOneConversation: {
    req: z.object({
      sourceID: id,
      sessionType: z.union([z.literal(1), z.literal(2), z.literal(3)]),
    }),
    resp: z.object({ conversation: ConversationSchema }),
  },
  /** Marks everything up to the newest message read; one-to-one senders get a read receipt. */
  markConversationMessageAsRead: { req: z.object({ conversationID: id }), resp: empty },
  pinConversation: {
    req: z.object({ conversationID: id, isPinned: z.boolean() }),
    resp: z.object({ conversation: ConversationSchema }),
  },
  setConversationRecvMessageOpt: {
    req: z.object({ conversationID: id, recvMsgOpt: z.int().check(z.minimum(0), z.maximum(2)) }),
    resp: z.object({ conversation: ConversationSchema }),
  },
  setConversationDraft: {
    req: z.object({ conversationID: id, draftText: z.string().check(z.maxLength(10000)) }),
    resp: z.object({ conversation: ConversationSchema }),
  },
  resetConversationGroupAtType: {
    req: z.object({ conversationID: id }),
    resp: z.object({ conversation: ConversationSchema }),
  },
  /** Hides the conversation and its messages for this user until a new message arrives. */
  deleteConversationAndDeleteAllMsg: { req: z.object({ conversationID: id }), resp: empty },
  getTotalUnreadMsgCount: { req: empty, resp: z.object({ total: z.int() }) },

  getFriendList: { req: empty, resp: z.object({ friends: z.array(FriendInfoSchema) }) },
  getBlacklist: { req: empty, resp: z.object({ blacklist: z.array(BlacklistInfoSchema) }) },
  addBlacklist: { req: z.object({ userID: id }), resp: empty },
  removeBlacklist: { req: z.object({ userID: id }), resp: empty },

  getJoinedGroupList: { req: empty, resp: z.object({ groups: z.array(GroupInfoSchema) }) },
  getGroupsInfo: {
    req: z.object({ groupIDs: ids }),
    resp: z.object({ groups: z.array(GroupInfoSchema) }),
  },
  isJoinedGroup: { req: z.object({ groupID: id }), resp: z.object({ isJoined: z.boolean() }) },
  getGroupMemberList: {
    req: z.object({ groupID: id, ...page }),
    resp: z.object({ members: z.array(GroupMemberInfoSchema) }),
  },
  getGroupMembersInfo: {
    req: z.object({ groupID: id, userIDs: ids }),
    resp: z.object({ members: z.array(GroupMemberInfoSchema) }),
  },
  quitGroup: { req: z.object({ groupID: id }), resp: empty },
} as const;

export type ImOpName = keyof typeof ImOps;
/** What a client may send as `data` (defaults not yet applied). */
export type ImOpRequest<Op extends ImOpName> = z.input<(typeof ImOps)[Op]["req"]>;
/** The request `data` after validation, defaults applied. */
export type ImOpParams<Op extends ImOpName> = z.infer<(typeof ImOps)[Op]["req"]>;
export type ImOpResult<Op extends ImOpName> = z.infer<(typeof ImOps)[Op]["resp"]>;

export function isImOpName(name: string): name is ImOpName {
  return Object.prototype.hasOwnProperty.call(ImOps, name);
}

import * as z from "zod/mini";
import {
  BlacklistInfoSchema,
  ConversationSchema,
  FriendApplicationInfoSchema,
  FriendInfoSchema,
  GroupInfoSchema,
  GroupMemberInfoSchema,
  ReadReceiptInfoSchema,
  RevokedInfoSchema,
  UserInfoSchema,
  WireMessageSchema,
} from "./records.ts";

/** Events the service pushes to signed-in connections, by name, with the schema of their `data`. */
export const ImPushes = {
  /** New stored messages (in sequence order) and relayed typing messages (seq 0). */
  newMessages: z.object({ messages: z.array(WireMessageSchema) }),
  /** A message became content type 2101; `message` is its new form. */
  messageRevoked: z.object({ revoked: RevokedInfoSchema, message: WireMessageSchema }),
  /** To the sender of one-to-one messages that the peer has just read. */
  readReceipts: z.object({ receipts: z.array(ReadReceiptInfoSchema) }),
  newConversations: z.object({ conversations: z.array(ConversationSchema) }),
  conversationsChanged: z.object({ conversations: z.array(ConversationSchema) }),
  totalUnreadChanged: z.object({ total: z.int() }),
  selfInfoUpdated: z.object({ user: UserInfoSchema }),
  friendAdded: z.object({ friend: FriendInfoSchema }),
  friendDeleted: z.object({ friend: FriendInfoSchema }),
  friendInfoChanged: z.object({ friend: FriendInfoSchema }),
  /**
   * To the recipient of a friend request only: one arrived, was accepted (on any device), or ended
   * otherwise; the recipient's list of requests waiting for an answer changed.
   */
  friendApplicationAdded: z.object({ application: FriendApplicationInfoSchema }),
  friendApplicationAccepted: z.object({ application: FriendApplicationInfoSchema }),
  friendApplicationDeleted: z.object({ application: FriendApplicationInfoSchema }),
  blacklistAdded: z.object({ blacklist: BlacklistInfoSchema }),
  blacklistDeleted: z.object({ blacklist: BlacklistInfoSchema }),
  joinedGroupAdded: z.object({ group: GroupInfoSchema }),
  joinedGroupDeleted: z.object({ group: GroupInfoSchema }),
  groupInfoChanged: z.object({ group: GroupInfoSchema }),
  groupMemberAdded: z.object({ member: GroupMemberInfoSchema }),
  groupMemberDeleted: z.object({ member: GroupMemberInfoSchema }),
  groupMemberInfoChanged: z.object({ member: GroupMemberInfoSchema }),
  /** The connection is being closed: signed in elsewhere, or the token expired or became invalid. */
  kicked: z.object({ reason: z.enum(["kickedOffline", "tokenExpired", "tokenInvalid"]) }),
} as const;

export type ImPushName = keyof typeof ImPushes;
export type ImPushData<E extends ImPushName> = z.infer<(typeof ImPushes)[E]>;

export function isImPushName(name: string): name is ImPushName {
  return Object.prototype.hasOwnProperty.call(ImPushes, name);
}

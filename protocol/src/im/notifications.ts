/*
 * Builds the schemas for notification details out of a few shared pieces, so a group, an acting
 * member or a member list decodes the same way in each of them. The schemas take an object, while
 * the notification element carries `detail` as a string, so the text has to be JSON-parsed first
 * and the schema picked by content type.
 */
import * as z from "zod/mini";
import { GroupInfoSchema, GroupMemberInfoSchema } from "./records.ts";

/**
 * The notification element's `detail` of friend and group notifications, by content type. The
 * service writes every key; decoding fills missing ones with empty values.
 */

const text = z._default(z.string(), "");
/**
 * A default is returned as it stands, without passing through the inner schema, so a bare {} would
 * lack its keys. Parsing {} yields a full record, for example `roleLevel` 0 and `userID` "", and
 * the function builds it when needed.
 */
const member = z._default(GroupMemberInfoSchema, () => GroupMemberInfoSchema.parse({}));
/**
 * Only a missing list becomes []; null fails. Entries that are present get their own gaps filled,
 * so [{ userID: "u1" }] gains `nickname` "".
 */
const members = z._default(z.array(GroupMemberInfoSchema), []);
/**
 * A missing group decodes with `status` 0, the same value as a normal group, so an empty `groupID`
 * is what tells the two apart.
 */
const group = z._default(GroupInfoSchema, () => GroupInfoSchema.parse({}));

/** 1201 */
export const FriendAddedDetailSchema = z.object({
  fromToUserID: z._default(z.object({ fromUserID: text, toUserID: text }), {
    fromUserID: "",
    toUserID: "",
  }),
});

/** 1501 */
export const GroupCreatedDetailSchema = z.object({ group, opUser: member, memberList: members });
/** 1502, 1514, 1515, 1519, 1520, 1511 */
export const GroupOpDetailSchema = z.object({ group, opUser: member });
/** 1504 */
export const MemberQuitDetailSchema = z.object({ group, quitUser: member });
/** 1507 */
export const OwnerTransferredDetailSchema = z.object({
  group,
  opUser: member,
  oldGroupOwner: member,
  newGroupOwner: member,
});
/** 1508 */
export const MemberKickedDetailSchema = z.object({
  group,
  opUser: member,
  kickedUserList: members,
});
/** 1509 */
export const MemberInvitedDetailSchema = z.object({
  group,
  opUser: member,
  invitedUserList: members,
});
/** 1510 */
export const MemberEnterDetailSchema = z.object({ group, entrantUser: member });
/** 1512 */
export const MemberMutedDetailSchema = z.object({
  group,
  opUser: member,
  mutedUser: member,
  mutedSeconds: z._default(z.int(), 0),
});
/** 1513 */
export const MemberCancelMutedDetailSchema = z.object({ group, opUser: member, mutedUser: member });
/** 1516 */
export const MemberInfoSetDetailSchema = z.object({ group, opUser: member, changedUser: member });
/** 1701 */
export const BurnAfterReadingDetailSchema = z.object({
  recvID: text,
  sendID: text,
  isPrivate: z._default(z.boolean(), false),
  conversationID: text,
});

export type FriendAddedDetail = z.infer<typeof FriendAddedDetailSchema>;
export type GroupCreatedDetail = z.infer<typeof GroupCreatedDetailSchema>;
/**
 * Shared by six content types and holding no discriminator, so the caller must keep the content
 * type beside the decoded value.
 */
export type GroupOpDetail = z.infer<typeof GroupOpDetailSchema>;
export type MemberQuitDetail = z.infer<typeof MemberQuitDetailSchema>;
export type OwnerTransferredDetail = z.infer<typeof OwnerTransferredDetailSchema>;
export type MemberKickedDetail = z.infer<typeof MemberKickedDetailSchema>;
export type MemberInvitedDetail = z.infer<typeof MemberInvitedDetailSchema>;
export type MemberEnterDetail = z.infer<typeof MemberEnterDetailSchema>;
export type MemberMutedDetail = z.infer<typeof MemberMutedDetailSchema>;
export type MemberCancelMutedDetail = z.infer<typeof MemberCancelMutedDetailSchema>;
export type MemberInfoSetDetail = z.infer<typeof MemberInfoSetDetailSchema>;
/**
 * Unlike the group details this one is flat: {} decodes to three empty strings and `isPrivate`
 * false.
 */
export type BurnAfterReadingDetail = z.infer<typeof BurnAfterReadingDetailSchema>;

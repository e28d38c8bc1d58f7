/*
 * Words friend and group notifications. parseNtf filters by content type and catches failures,
 * while notificationText decodes the detail with the schema for that type and usually fills member
 * names into a translated template. Names go through getGroupMemberShowName, so the signed-in user
 * reads as "you" whether acting or acted upon.
 */
import {
  BurnAfterReadingDetailSchema,
  FriendAddedDetailSchema,
  GroupCreatedDetailSchema,
  GroupOpDetailSchema,
  MemberCancelMutedDetailSchema,
  MemberEnterDetailSchema,
  MemberInfoSetDetailSchema,
  MemberInvitedDetailSchema,
  MemberKickedDetailSchema,
  MemberMutedDetailSchema,
  MemberQuitDetailSchema,
  OwnerTransferredDetailSchema,
} from "@tarvel/protocol";
import { StrRes } from "../res/strings.ts";
import { fillPlaceholders } from "../res/translationService.ts";
import { ContentType, type Message } from "../../im-sdk/models.ts";
import { mutedTime } from "./chatTime.ts";
import { logDecodeFailure } from "./imUtilsLog.ts";
import { decodeDetail, type NamedMember } from "./notificationDetail.ts";

/** `you` for the signed-in user, else the member's nickname. */
export function getGroupMemberShowName(member: NamedMember, selfID: string): string {
  // Matched by ID, so another member with the same nickname is still shown by that nickname.
  return member.userID === selfID ? StrRes.you : member.nickname;
}

/** The text of a friend or group notification; null for other messages and undecodable details. */
export function parseNtf(message: Message, selfID: string): string | null {
  // Content types below 1000 leave here, before any decoding, so ordinary messages cause no
  // failure log.
  if (message.contentType < 1000) return null;
  try {
    return notificationText(message, selfID);
  } catch (error) {
    logDecodeFailure(error);
    return null;
  }
}

function notificationText(message: Message, selfID: string): string | null {
  const name = (member: NamedMember) => getGroupMemberShowName(member, selfID);
  // Keeps the list's order, and an empty list gives an empty string. With u1 signed in, members u1
  // and u2 (nickname Bo) become StrRes.you followed by "、Bo".
  const names = (members: NamedMember[]) => members.map(name).join("、");
  // The arguments are handed on in call order, so each case has to list them in the order its
  // template expects.
  const fill = (text: string, ...args: string[]) => fillPlaceholders(text, args);
  switch (message.contentType) {
    case ContentType.friendAdded:
      // The decoded value is not used. The call makes a missing or malformed detail throw, so
      // parseNtf answers null instead of the friend text.
      decodeDetail(message, FriendAddedDetailSchema);
      return StrRes.friendAddedNtf;
    case ContentType.groupCreated:
      return fill(
        StrRes.createGroupNtf,
        name(decodeDetail(message, GroupCreatedDetailSchema).opUser),
      );
    case ContentType.groupInfoSet: {
      const detail = decodeDetail(message, GroupOpDetailSchema);
      // A non-empty notification text is shown in place of the edit line. Using || means an empty
      // one falls back to the edit line, as a missing one does.
      return detail.group.notification || fill(StrRes.editGroupInfoNtf, name(detail.opUser));
    }
    case ContentType.memberQuit:
      return fill(
        StrRes.quitGroupNtf,
        name(decodeDetail(message, MemberQuitDetailSchema).quitUser),
      );
    case ContentType.groupOwnerTransferred: {
      const detail = decodeDetail(message, OwnerTransferredDetailSchema);
      return fill(StrRes.transferredGroupNtf, name(detail.opUser), name(detail.newGroupOwner));
    }
    case ContentType.memberKicked: {
      const detail = decodeDetail(message, MemberKickedDetailSchema);
      // Kicked members come first and the operator second; the invitation below passes the
      // operator first. Swapping them would reverse who did what to whom.
      return fill(StrRes.kickedGroupNtf, names(detail.kickedUserList), name(detail.opUser));
    }
    case ContentType.memberInvited: {
      const detail = decodeDetail(message, MemberInvitedDetailSchema);
      return fill(StrRes.invitedJoinGroupNtf, name(detail.opUser), names(detail.invitedUserList));
    }
    case ContentType.memberEnter:
      return fill(
        StrRes.joinGroupNtf,
        name(decodeDetail(message, MemberEnterDetailSchema).entrantUser),
      );
    case ContentType.dismissGroup:
      return fill(StrRes.dismissGroupNtf, name(decodeDetail(message, GroupOpDetailSchema).opUser));
    case ContentType.groupMemberMuted: {
      const detail = decodeDetail(message, MemberMutedDetailSchema);
      // Three values in order: the muted member, the operator, then the duration that mutedTime
      // makes of the seconds.
      return fill(
        StrRes.muteMemberNtf,
        name(detail.mutedUser),
        name(detail.opUser),
        mutedTime(detail.mutedSeconds),
      );
    }
    case ContentType.groupMemberCancelMuted: {
      const detail = decodeDetail(message, MemberCancelMutedDetailSchema);
      return fill(StrRes.muteCancelMemberNtf, name(detail.mutedUser), name(detail.opUser));
    }
    case ContentType.groupMuted:
      return fill(StrRes.muteGroupNtf, name(decodeDetail(message, GroupOpDetailSchema).opUser));
    case ContentType.groupCancelMuted:
      return fill(
        StrRes.muteCancelGroupNtf,
        name(decodeDetail(message, GroupOpDetailSchema).opUser),
      );
    case ContentType.groupMemberInfoSet:
      return fill(
        StrRes.memberInfoChangedNtf,
        name(decodeDetail(message, MemberInfoSetDetailSchema).changedUser),
      );
    case ContentType.groupAnnouncementSet:
      // Returned as written, with no operator name and no fallback line, so an empty notification
      // gives an empty string, not null.
      return decodeDetail(message, GroupOpDetailSchema).group.notification;
    case ContentType.groupNameSet:
      return fill(
        StrRes.whoModifyGroupName,
        name(decodeDetail(message, GroupOpDetailSchema).opUser),
      );
    case ContentType.burnAfterReadingChange:
      return decodeDetail(message, BurnAfterReadingDetailSchema).isPrivate
        ? StrRes.openPrivateChatNtf
        : StrRes.closePrivateChatNtf;
    // Types from 1000 up without a case end here, giving null without a log line.
    default:
      return null;
  }
}

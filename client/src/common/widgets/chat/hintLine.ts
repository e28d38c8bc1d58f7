/*
 * Turns a notification message into the pieces of one hint line and marks which pieces are names.
 * The content type selects a detail schema and a translated template. The filled template then
 * goes one of two ways: person puts a single name in front, while highlightLiterals searches the
 * text for names or user IDs when several people appear in it. An error on the way is logged and
 * gives an empty line.
 */
import {
  BurnAfterReadingDetailSchema,
  FriendAddedDetailSchema,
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
import { StrRes } from "../../res/strings.ts";
import { fillPlaceholders } from "../../res/translationService.ts";
import { ContentType, type Message } from "../../../im-sdk/models.ts";
import { mutedTime } from "../../utils/chatTime.ts";
import { logDecodeFailure } from "../../utils/imUtilsLog.ts";
import { decodeDetail, type NamedMember } from "../../utils/notificationDetail.ts";
import { getGroupMemberShowName } from "../../utils/notificationText.ts";

/** A piece of a hint line; names are highlighted. */
export interface HintSpan {
  text: string;
  highlight: boolean;
}

const grey = (text: string): HintSpan => ({ text, highlight: false });
/**
 * Names are free text and may hold regular expression signs, so each sign gets a backslash before
 * the name joins a pattern.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Splits `text` at every literal key of `replacements`, shown highlighted as its value; longer
 * keys win where two start at the same place.
 */
export function highlightLiterals(
  text: string,
  replacements: ReadonlyMap<string, string>,
): HintSpan[] {
  // An empty key would match at every position, so it is dropped. The sort matters because a
  // regular expression takes the first alternative that fits, not the longest.
  const keys = [...replacements.keys()].filter((k) => k !== "").sort((a, b) => b.length - a.length);
  // Without keys the joined pattern would be empty and match everywhere.
  if (keys.length === 0) return text ? [grey(text)] : [];
  const spans: HintSpan[] = [];
  // The end of the previous match. For "ab a" with a→A and ab→AB, the match at 0 moves it to 2,
  // the match at 3 first emits the grey space and then moves it to 4, and no tail is left.
  let last = 0;
  for (const found of text.matchAll(new RegExp(keys.map(escapeRegExp).join("|"), "g"))) {
    if (found.index > last) spans.push(grey(text.slice(last, found.index)));
    spans.push({ text: replacements.get(found[0]) ?? found[0], highlight: true });
    last = found.index + found[0].length;
  }
  if (last < text.length) spans.push(grey(text.slice(last)));
  return spans;
}

/** The spans of a notification hint line; empty for other content types and bad details. */
export function buildHintSpans(message: Message, selfID: string): HintSpan[] {
  try {
    return hintSpans(message, selfID);
  } catch (error) {
    // Caught here so that one malformed notification costs only its own line, not the rendering of
    // the chat around it.
    logDecodeFailure(error);
    return [];
  }
}

function hintSpans(message: Message, selfID: string): HintSpan[] {
  // selfID lets the helper show the signed-in user as "you" instead of by name.
  const name = (member: NamedMember) => getGroupMemberShowName(member, selfID);
  const fill = (text: string, ...args: string[]) => fillPlaceholders(text, args);
  // The placeholder is filled with nothing because the name already stands in its own piece. The
  // template's space after it survives, so the two pieces join correctly.
  const person = (member: NamedMember, text: string): HintSpan[] => [
    { text: name(member), highlight: true },
    grey(fill(text, "")),
  ];
  // For text already filled with names: key and value are the same, so the search only adds the
  // highlight.
  const names = (text: string, ...members: NamedMember[]) =>
    highlightLiterals(text, new Map(members.map((m) => [name(m), name(m)])));
  // For text filled with user IDs: each ID found is swapped for the member's name and highlighted
  // in the same pass.
  const byUserID = (text: string, ...members: NamedMember[]) =>
    highlightLiterals(text, new Map(members.map((m) => [m.userID, name(m)])));
  // A function rather than a value, because only some of the cases below carry a detail of this
  // schema.
  const op = () => decodeDetail(message, GroupOpDetailSchema).opUser;

  switch (message.contentType) {
    case ContentType.friendAdded:
      // The result isn't needed, but decoding throws on a bad detail, which leaves the line empty
      // instead of claiming a friendship.
      decodeDetail(message, FriendAddedDetailSchema);
      return [grey(StrRes.friendAddedNtf)];
    case ContentType.groupCreated:
      return person(op(), StrRes.createGroupNtf);
    case ContentType.groupInfoSet:
      return person(op(), StrRes.editGroupInfoNtf);
    case ContentType.memberQuit:
      return person(decodeDetail(message, MemberQuitDetailSchema).quitUser, StrRes.quitGroupNtf);
    case ContentType.memberEnter:
      return person(
        decodeDetail(message, MemberEnterDetailSchema).entrantUser,
        StrRes.joinGroupNtf,
      );
    case ContentType.dismissGroup:
      return person(op(), StrRes.dismissGroupNtf);
    case ContentType.groupMuted:
      return person(op(), StrRes.muteGroupNtf);
    case ContentType.groupCancelMuted:
      return person(op(), StrRes.muteCancelGroupNtf);
    case ContentType.groupMemberInfoSet:
      return person(
        decodeDetail(message, MemberInfoSetDetailSchema).changedUser,
        StrRes.memberInfoChangedNtf,
      );
    case ContentType.groupNameSet:
      return person(op(), StrRes.whoModifyGroupName);
    case ContentType.groupOwnerTransferred: {
      const { opUser, newGroupOwner } = decodeDetail(message, OwnerTransferredDetailSchema);
      // Argument order follows the template: who hands over, then who receives.
      const text = fill(StrRes.transferredGroupNtf, name(opUser), name(newGroupOwner));
      return names(text, opUser, newGroupOwner);
    }
    case ContentType.groupMemberMuted: {
      const { mutedUser, opUser, mutedSeconds } = decodeDetail(message, MemberMutedDetailSchema);
      const text = fill(
        StrRes.muteMemberNtf,
        name(mutedUser),
        name(opUser),
        mutedTime(mutedSeconds),
      );
      return names(text, mutedUser, opUser);
    }
    case ContentType.groupMemberCancelMuted: {
      const { mutedUser, opUser } = decodeDetail(message, MemberCancelMutedDetailSchema);
      return names(
        fill(StrRes.muteCancelMemberNtf, name(mutedUser), name(opUser)),
        mutedUser,
        opUser,
      );
    }
    case ContentType.memberKicked: {
      const { kickedUserList, opUser } = decodeDetail(message, MemberKickedDetailSchema);
      // The operator goes in by ID and is replaced by byUserID, while the kicked members go in by
      // name. With operator op named Olga, "Ann 被 op 移出群聊" becomes "Ann 被 Olga 移出群聊" with Olga
      // highlighted and Ann grey.
      const text = fill(StrRes.kickedGroupNtf, kickedUserList.map(name).join("、"), opUser.userID);
      return byUserID(text, opUser, ...kickedUserList);
    }
    case ContentType.memberInvited: {
      const { invitedUserList, opUser } = decodeDetail(message, MemberInvitedDetailSchema);
      // Same scheme as the kick, but this template takes the operator first and the list second.
      const text = fill(
        StrRes.invitedJoinGroupNtf,
        opUser.userID,
        invitedUserList.map(name).join("、"),
      );
      return byUserID(text, opUser, ...invitedUserList);
    }
    case ContentType.burnAfterReadingChange:
      return [
        grey(
          decodeDetail(message, BurnAfterReadingDetailSchema).isPrivate
            ? StrRes.openPrivateChatNtf
            : StrRes.closePrivateChatNtf,
        ),
      ];
    default:
      return [];
  }
}

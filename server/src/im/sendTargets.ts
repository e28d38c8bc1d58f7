/*
 * Decides where a message goes and whether its sender may send it there. A one-to-one send is
 * settled by a single query that fetches the receiver, the block and friend flags and the sender's
 * names together; a group send checks the group, the membership and the mutes in turn. Both ways
 * end in a Target, built by methods that check nothing themselves, so other code can also use them
 * for notifications. Reads go through the database handle the caller passes, which lets the checks
 * run inside its transaction.
 */
import {
  groupConversationID,
  GroupStatus,
  ImErrorCode,
  RoleLevel,
  singleConversationID,
  type SessionType,
  type WireUserInfo,
} from "@tarvel/protocol";
import { first, prepared } from "../db/prepared.ts";
import type { ImDirectory } from "./directory.ts";
import { ImError } from "./imError.ts";
import type { ImDb } from "./schema.ts";

/** Where a stored message goes and who sees it. */
export interface Target {
  conversationID: string;
  sessionType: SessionType;
  /**
   * Empty for a group, just as groupID is empty for a one-to-one conversation.
   */
  recvID: string;
  groupID: string;
  /** Everyone who gets the conversation: both users, or the group's members. */
  participants: string[];
}

/** The names a message carries of its sender. */
export type SenderNames = Pick<WireUserInfo, "nickname" | "faceURL">;

/** The receiver of a one-to-one send, with whether they block the sender and count them a friend. */
const peerOfSend = prepared((db: ImDb, actor: string, recvID: string) =>
  db
    .selectFrom("im_user as r")
    .select((eb) => [
      eb
        .exists(
          eb
            .selectFrom("im_blacklist as b")
            .select("b.owner_id")
            .whereRef("b.owner_id", "=", "r.user_id")
            .where("b.block_id", "=", actor),
        )
        .as("blocked"),
      eb
        .exists(
          eb
            .selectFrom("im_friend as f")
            .select("f.owner_id")
            .whereRef("f.owner_id", "=", "r.user_id")
            .where("f.friend_id", "=", actor),
        )
        .as("friend"),
      eb
        .selectFrom("im_user as s")
        .select("s.nickname")
        .where("s.user_id", "=", actor)
        .as("sender_nickname"),
      eb
        .selectFrom("im_user as s")
        .select("s.face_url")
        .where("s.user_id", "=", actor)
        .as("sender_face"),
    ])
    .where("r.user_id", "=", recvID),
);

/**
 * Turns missing names into empty strings, so a message carries no null.
 */
function senderNames(peer: { sender_nickname: string | null; sender_face: string | null }) {
  return { nickname: peer.sender_nickname ?? "", faceURL: peer.sender_face ?? "" };
}

/** Who a message goes to, and whether its sender may send it there. */
export class SendTargets {
  /**
   * The clock must count in milliseconds, like the stored mute_end_time it is compared with.
   */
  constructor(
    private readonly directory: ImDirectory,
    private readonly now: () => number,
  ) {}

  /**
   * A conversation with oneself lists its user once, so nothing is delivered to them twice.
   */
  single(from: string, to: string): Target {
    return {
      conversationID: singleConversationID(from, to),
      sessionType: 1,
      recvID: to,
      groupID: "",
      participants: from === to ? [from] : [from, to],
    };
  }

  /**
   * Pass the transaction as `from` to see members it has changed but not yet committed.
   */
  async group(groupID: string, from: ImDb = this.directory.db): Promise<Target> {
    return {
      conversationID: groupConversationID(groupID),
      sessionType: 2,
      recvID: "",
      groupID,
      participants: await this.directory.memberIDs(groupID, from),
    };
  }

  /** Who a message goes to and the sender's names, refused with the codes the client maps. */
  async checked(
    from: ImDb,
    actor: string,
    recvID: string,
    groupID: string,
  ): Promise<{ target: Target; sender: SenderNames | undefined }> {
    // Both sides are equal when both IDs are empty or both are given, so either mistake is
    // refused.
    if ((recvID === "") === (groupID === "")) {
      throw new ImError(ImErrorCode.badRequest, "give exactly one of recvID and groupID");
    }
    if (recvID !== "") {
      const peer = await first(peerOfSend(from, actor, recvID));
      if (!peer) throw new ImError(ImErrorCode.notFound, `no user ${recvID}`);
      // Sending to oneself needs no friendship row, which addFriend would refuse to create anyway.
      if (recvID !== actor) {
        // Tested before friendship, so a blocked sender who is also no friend gets the block code.
        if (peer.blocked) {
          throw new ImError(ImErrorCode.blockedByPeer, "the peer has blocked you");
        }
        if (!peer.friend) {
          throw new ImError(ImErrorCode.notFriend, "you are not the peer's friend");
        }
      }
      // The name subquery gives null when the sender has no user row; the sender is then left
      // undefined.
      const sender = peer.sender_nickname === null ? undefined : senderNames(peer);
      return { target: this.single(actor, recvID), sender };
    }
    const group = await from
      .selectFrom("im_group")
      .selectAll()
      .where("group_id", "=", groupID)
      .executeTakeFirst();
    if (!group) throw new ImError(ImErrorCode.notInGroup, "no such group");
    if (group.status === GroupStatus.dismissed) {
      throw new ImError(ImErrorCode.groupDismissed, "the group is dismissed");
    }
    const member = await from
      .selectFrom("im_group_member")
      .selectAll()
      .where("group_id", "=", groupID)
      .where("user_id", "=", actor)
      .executeTakeFirst();
    if (!member) throw new ImError(ImErrorCode.notInGroup, "not a member of the group");
    // A group mute spares admins and the owner, while a personal mute holds for any role until its
    // end time: with an end of 61000, a send at 60999 is refused and one at 61000 passes.
    const mutedGroup = group.status === GroupStatus.muted && member.role_level < RoleLevel.admin;
    if (mutedGroup || member.mute_end_time > this.now()) {
      throw new ImError(ImErrorCode.mutedInGroup, "you are muted in this group");
    }
    return {
      target: await this.group(groupID, from),
      sender: await this.directory.user(actor, from),
    };
  }
}

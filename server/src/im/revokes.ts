/*
 * Replaces a message's content with a revoke notice and tells the participants. The checks come
 * first: membership, the message itself, then the right to revoke it. One transaction then
 * rewrites the message's row and adds a revoke entry under a new sequence number, and only after
 * it are the hub and the pushes called. The result is the message as it now stands, also when it
 * had been revoked before.
 */
import {
  ContentType,
  ImErrorCode,
  RoleLevel,
  type WireMessage,
  type WireRevokedInfo,
} from "@tarvel/protocol";
import { writeTransaction } from "../db/database.ts";
import { readableConversation } from "./conversationAccess.ts";
import { ImError } from "./imError.ts";
import type { ImParts } from "./imParts.ts";
import { messageByClientMsgID } from "./messageWrites.ts";
import { blankMessage, messageRecord } from "./records.ts";
import { MESSAGE } from "./schema.ts";
import { nextSeq } from "./sequenceNumbers.ts";

/** Takes a message's content back: by its sender, or by a group admin above the sender. */
export class Revokes {
  constructor(
    private readonly parts: Pick<ImParts, "db" | "hub" | "now" | "queue" | "directory" | "pushes">,
  ) {}

  async revoke(actor: string, conversationID: string, clientMsgID: string): Promise<WireMessage> {
    const { db, hub, now, queue, directory, pushes } = this.parts;
    // Everything from the access check to the pushes runs as one job of the queue.
    return queue.serial(async () => {
      // Reading access alone does not allow a revoke; the actor must also be a member.
      const { isMember } = await readableConversation(db, actor, conversationID);
      if (!isMember) throw new ImError(ImErrorCode.notInGroup, "not a member of the group");
      const row = await db
        .selectFrom("im_message")
        .selectAll()
        .where("conversation_id", "=", conversationID)
        .where("client_msg_id", "=", clientMsgID)
        .where("kind", "=", MESSAGE)
        .executeTakeFirst();
      if (!row) throw new ImError(ImErrorCode.notFound, "no such message");
      const original = messageRecord(row);
      // Asking again is harmless: the stored record goes back with no second entry and no new
      // push.
      if (original.contentType === ContentType.revoke) return original;
      // Stands before the sender check, so even the sender cannot revoke a notification.
      if (original.contentType > 1000) {
        throw new ImError(ImErrorCode.noPermission, "notifications cannot be revoked");
      }
      if (original.sendID !== actor) {
        // An admin revokes members' messages, the owner admins' too; never the other way round.
        const role = await this.groupRole(original.groupID, actor);
        const senderRole = await this.groupRole(original.groupID, original.sendID);
        // Equal roles are refused, so one admin cannot revoke another's message. In a one-to-one
        // conversation both roles are 0, which leaves revoking to the sender alone.
        if (role < RoleLevel.admin || role <= senderRole) {
          throw new ImError(
            ImErrorCode.noPermission,
            "only the sender or a higher group role may revoke",
          );
        }
      }
      const revoker = await directory.user(actor);
      // The same notice goes to three places: the rewritten message's `notificationElem`, the body
      // of the revoke entry and the hub event.
      const revoked: WireRevokedInfo = {
        clientMsgID,
        revokerID: actor,
        revokerNickname: revoker?.nickname ?? "",
        revokeTime: now(),
        sourceMessageSendID: original.sendID,
        sourceMessageSenderNickname: original.senderNickname,
        sessionType: original.sessionType,
        seq: original.seq,
      };
      // The content goes: a revoked message keeps only who sent it and when.
      const message: WireMessage = {
        ...blankMessage({ ...original, sender: undefined, now: original.sendTime }),
        seq: original.seq,
        createTime: original.createTime,
        senderNickname: original.senderNickname,
        senderFaceUrl: original.senderFaceUrl,
        isRead: original.isRead,
        hasReadTime: original.hasReadTime,
        contentType: ContentType.revoke,
        notificationElem: { detail: JSON.stringify(revoked) },
      };
      const participants =
        original.sessionType === 1
          ? [original.sendID, original.recvID]
          : await directory.memberIDs(original.groupID);
      const won = await writeTransaction(db, async (trx) => {
        // Only over the body read above: a revoke of another instance in between wins alone.
        const replaced = await trx
          .updateTable("im_message")
          .set({ body: JSON.stringify(message) })
          .where("conversation_id", "=", conversationID)
          .where("seq", "=", original.seq)
          .where("body", "=", row.body)
          .executeTakeFirst();
        // The count is a bigint, hence `0n`. Leaving here keeps a lost race from adding a second
        // revoke entry.
        if (replaced.numUpdatedRows === 0n) return false;
        // The message keeps its own number and the entry takes the next one: revoking message 7 in
        // a conversation that has reached 12 rewrites row 7 and adds row 13. Both rows may share
        // the clientMsgID, since the unique index covers only the "msg" kind.
        const seq = await nextSeq(trx, conversationID);
        await trx
          .insertInto("im_message")
          .values({
            conversation_id: conversationID,
            seq,
            kind: "revoke",
            client_msg_id: clientMsgID,
            send_id: actor,
            send_time: revoked.revokeTime,
            read_time: 0,
            body: JSON.stringify(revoked),
          })
          .execute();
        return true;
      });
      // The loser answers with the row as the other revoke left it, which still exists because a
      // revoke rewrites it, and sends nothing itself.
      if (!won) {
        const { rows } = await messageByClientMsgID(db, clientMsgID);
        return messageRecord(rows[0]);
      }
      // Called after the transaction, so that no one hears of a revoke that was rolled back.
      hub.push(participants, "messageRevoked", { revoked, message });
      await pushes.push(participants, conversationID, new Set());
      return message;
    });
  }

  /** The user's role in the group; 0 outside it (or for a one-to-one message). */
  private async groupRole(groupID: string, userID: string): Promise<number> {
    // One-to-one messages have an empty group id, so they need no query.
    if (groupID === "") return 0;
    const row = await this.parts.db
      .selectFrom("im_group_member")
      .select("role_level")
      .where("group_id", "=", groupID)
      .where("user_id", "=", userID)
      .executeTakeFirst();
    return row?.role_level ?? 0;
  }
}

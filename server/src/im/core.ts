import crypto from "node:crypto";
import {
  noSendableElements,
  ContentType,
  conversationIDOf,
  groupConversationID,
  GroupStatus,
  ImErrorCode,
  isSendableContentType,
  RoleLevel,
  singleConversationID,
  type ImOpParams,
  type OutgoingMessage,
  type SendableContentType,
  type SessionType,
  type WireConversation,
  type WireGroupInfo,
  type WireMessage,
  type WireRevokedInfo,
  type WireUserInfo,
} from "@tarvel/protocol";
import type { Expression, ExpressionBuilder, Selectable, Transaction } from "kysely";
import {
  conversationOwners,
  conversationPage,
  conversationRecord,
  conversationPageSizes,
  conversationsAfter,
  conversationSizesAfter,
  oneConversation,
} from "./conversationRecords.ts";
import { writeTransaction } from "../db/database.ts";
import { first, prepared } from "../db/prepared.ts";
import { slices } from "../db/slices.ts";
import { CallLedger } from "./calls.ts";
import { GroupCommit, type Outcome } from "../db/groupCommit.ts";
import type { Hub } from "./hub.ts";
import { ImError } from "./imError.ts";
import { blankMessage, groupRecord, messageRecord, userRecord } from "./records.ts";
import { rowsWithin, storedBytes } from "./pageBytes.ts";
import { larger, MESSAGE, type ImDatabase, type ImDb } from "./schema.ts";

type Trx = Transaction<ImDatabase>;

type SendRequest = ImOpParams<"sendMessage">;

/** A checked send waiting for its batch. */
interface QueuedSend {
  actor: string;
  outgoing: OutgoingMessage;
  recvID: string;
  groupID: string;
  exceptConnection?: number;
}

/** The names a message carries of its sender. */
type SenderNames = Pick<WireUserInfo, "nickname" | "faceURL">;

/** A checked send still to be stored, numbered and all. */
interface NewSend {
  target: Target;
  message: WireMessage;
}

/**
 * A send to store, the stored record a resend gets again, the batch's earlier send it repeats, or
 * its refusal.
 */
type CheckedSend = NewSend | { existing: WireMessage } | { sameAs: number } | { error: unknown };

/** The batch's sends to store, by conversation, each conversation's in batch order. */
function newByConversation(checked: CheckedSend[]): number[][] {
  const groups = new Map<string, number[]>();
  for (const [index, check] of checked.entries()) {
    if (!("message" in check)) continue;
    const indexes = groups.get(check.target.conversationID) ?? [];
    groups.set(check.target.conversationID, indexes);
    indexes.push(index);
  }
  return [...groups.values()];
}

/** A send as its batch stored it; a resend answered with the first record delivers nothing. */
interface StoredSend {
  message: WireMessage;
  delivery?: { target: Target; created: Set<string>; exceptConnection?: number };
}

/** A conversation whose state a user is told about. */
interface ConversationChange {
  userID: string;
  conversationID: string;
  created: boolean;
  /** False when the change cannot move the user's unread total (their own message). */
  unreadMoved: boolean;
}

const AT_ALL = "AtAllTag";

/** Where a stored message goes and who sees it. */
interface Target {
  conversationID: string;
  sessionType: SessionType;
  recvID: string;
  groupID: string;
  /** Everyone who gets the conversation: both users, or the group's members. */
  participants: string[];
}

/**
 * Messages and conversations. Every write runs through one queue, so sequence numbers, commits
 * and pushes happen in one order that every participant sees. Sends that arrive together are
 * committed together, each in a savepoint of its own so a refused one leaves the rest untouched.
 */
export class ImCore {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly sends = new GroupCommit<QueuedSend, WireMessage>(
    (batch) => this.commitSends(batch),
    (work) => this.serial(work),
  );

  /** Calls whose signalling passed through, for media-room grants. */
  readonly calls: CallLedger;

  constructor(
    readonly db: ImDb,
    readonly hub: Hub,
    private readonly now: () => number = Date.now,
  ) {
    this.calls = new CallLedger(db, now);
  }

  serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every write queued so far, batched sends included, has finished. */
  async settled(): Promise<void> {
    await this.sends.settled();
    await this.serial(async () => undefined);
  }

  // Users

  async user(userID: string, from: ImDb = this.db): Promise<WireUserInfo | undefined> {
    const row = await first(userByID(from, userID));
    return row && userRecord(row);
  }

  async requireUser(userID: string, from: ImDb = this.db): Promise<WireUserInfo> {
    const user = await this.user(userID, from);
    if (!user) throw new ImError(ImErrorCode.notFound, `no user ${userID}`);
    return user;
  }

  async users(userIDs: string[]): Promise<WireUserInfo[]> {
    if (userIDs.length === 0) return [];
    const rows = await this.db
      .selectFrom("im_user")
      .selectAll()
      .where("user_id", "in", userIDs)
      .execute();
    const byID = new Map(rows.map((row) => [row.user_id, userRecord(row)]));
    return userIDs.flatMap((userID) => byID.get(userID) ?? []);
  }

  async group(groupID: string): Promise<WireGroupInfo | undefined> {
    const row = await this.db
      .selectFrom("im_group")
      .selectAll()
      .where("group_id", "=", groupID)
      .executeTakeFirst();
    if (!row) return undefined;
    return groupRecord(row, await this.memberCount(groupID));
  }

  async groups(groupIDs: string[]): Promise<WireGroupInfo[]> {
    if (groupIDs.length === 0) return [];
    const rows = await this.db
      .selectFrom("im_group")
      .selectAll()
      .select((eb) =>
        eb
          .selectFrom("im_group_member")
          .select((m) => m.fn.countAll<number>().as("n"))
          .whereRef("im_group_member.group_id", "=", "im_group.group_id")
          .as("member_count"),
      )
      .where("group_id", "in", groupIDs)
      .execute();
    return rows.map((row) => groupRecord(row, Number(row.member_count)));
  }

  async memberCount(groupID: string): Promise<number> {
    const row = await this.db
      .selectFrom("im_group_member")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("group_id", "=", groupID)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async memberIDs(groupID: string, from: ImDb = this.db): Promise<string[]> {
    const rows = await from
      .selectFrom("im_group_member")
      .select("user_id")
      .where("group_id", "=", groupID)
      .orderBy("join_time")
      .orderBy("user_id")
      .execute();
    return rows.map((row) => row.user_id);
  }

  // Sending

  /** Stores and delivers a client's message; a resend of a stored clientMsgID answers it again. */
  async send(actor: string, request: SendRequest, exceptConnection?: number): Promise<WireMessage> {
    const outgoing = checkedContent(request.message);
    if (outgoing.contentType === ContentType.typing) {
      return this.relayTyping(actor, request.recvID, outgoing, exceptConnection);
    }
    const { recvID, groupID } = request;
    return this.sends.add({ actor, outgoing, recvID, groupID, exceptConnection });
  }

  /**
   * One transaction for the whole batch. Each send is checked before anything is written, so a
   * refused one leaves the rest untouched; then each conversation's new messages are stored
   * together. A failing write fails the whole batch, which the senders then resend. After the
   * commit every stored message is pushed in sequence order, then each user hears once about each
   * changed conversation.
   */
  private async commitSends(batch: QueuedSend[]): Promise<Outcome<WireMessage>[]> {
    const outcomes = await writeTransaction(this.db, async (trx) => {
      const checked = await this.checkSends(trx, batch);
      const stored = new Map<number, StoredSend>();
      for (const indexes of newByConversation(checked)) {
        const messages = indexes.map((index) => (checked[index] as NewSend).message);
        const { target } = checked[indexes[0]] as NewSend;
        const written = await insertMessages(trx, messages, target);
        for (const [n, index] of indexes.entries()) {
          const message = written.stored[n];
          await this.calls.relayed(trx, message, target.participants);
          const { exceptConnection } = batch[index];
          stored.set(index, {
            message,
            delivery: { target, created: written.created, exceptConnection },
          });
        }
      }
      return checked.map((check, index): Outcome<StoredSend> => {
        if ("error" in check) return { ok: false, error: check.error };
        if ("existing" in check) return { ok: true, value: { message: check.existing } };
        if ("sameAs" in check)
          return { ok: true, value: { message: stored.get(check.sameAs)!.message } };
        return { ok: true, value: stored.get(index)! };
      });
    });
    const changes: ConversationChange[] = [];
    for (const outcome of outcomes) {
      if (!outcome.ok || !outcome.value.delivery) continue;
      const { message } = outcome.value;
      const { target, created, exceptConnection } = outcome.value.delivery;
      this.hub.push(target.participants, "newMessages", { messages: [message] }, exceptConnection);
      for (const userID of target.participants) {
        changes.push({
          userID,
          conversationID: target.conversationID,
          created: created.has(userID),
          unreadMoved: userID !== message.sendID,
        });
      }
    }
    await this.pushConversationChanges(changes);
    return outcomes.map((o) => (o.ok ? { ok: true, value: o.value.message } : o));
  }

  /**
   * Where each send goes, or its refusal; reads only. A resend of a stored clientMsgID, or of one
   * earlier in the batch, gets that message again.
   */
  private async checkSends(trx: Trx, batch: QueuedSend[]): Promise<CheckedSend[]> {
    const stored = await storedByClientMsgIDs(
      trx,
      batch.map((send) => send.outgoing.clientMsgID),
    );
    const earlier = new Map<string, number>();
    const checked: CheckedSend[] = [];
    for (const [index, send] of batch.entries()) {
      const { actor, outgoing } = send;
      const first = stored.get(outgoing.clientMsgID);
      const firstIndex = earlier.get(outgoing.clientMsgID);
      const firstSender =
        first?.sendID ?? (firstIndex === undefined ? undefined : batch[firstIndex].actor);
      if (firstSender !== undefined && firstSender !== actor) {
        checked.push({
          error: new ImError(ImErrorCode.badRequest, "clientMsgID already used by another sender"),
        });
      } else if (first) {
        checked.push({ existing: first });
      } else if (firstIndex !== undefined) {
        checked.push({ sameAs: firstIndex });
      } else {
        try {
          const { target, sender } = await this.checkedTarget(
            trx,
            actor,
            send.recvID,
            send.groupID,
          );
          checked.push({ target, message: this.newMessage(send, target, sender) });
          earlier.set(outgoing.clientMsgID, index);
        } catch (error) {
          checked.push({ error });
        }
      }
    }
    return checked;
  }

  private newMessage(
    send: QueuedSend,
    target: Target,
    sender: SenderNames | undefined,
  ): WireMessage {
    const { actor, outgoing } = send;
    const message = blankMessage({
      clientMsgID: outgoing.clientMsgID,
      sessionType: target.sessionType,
      sendID: actor,
      recvID: target.recvID,
      groupID: target.groupID,
      contentType: outgoing.contentType,
      sender,
      now: this.now(),
    });
    message.createTime = outgoing.createTime || message.sendTime;
    return {
      ...message,
      textElem: outgoing.textElem,
      atTextElem: outgoing.atTextElem,
      pictureElem: outgoing.pictureElem,
      videoElem: outgoing.videoElem,
      customElem: outgoing.customElem,
      quoteElem: outgoing.quoteElem,
    };
  }

  /** Stores a message the service makes itself (notifications); call inside `serial`. */
  async storeNotification(
    target: Target,
    sendID: string,
    contentType: number,
    detail: object,
  ): Promise<WireMessage> {
    const message = blankMessage({
      clientMsgID: crypto.randomUUID(),
      sessionType: target.sessionType,
      sendID,
      recvID: target.recvID,
      groupID: target.groupID,
      contentType,
      sender: await this.user(sendID),
      now: this.now(),
    });
    message.notificationElem = { detail: JSON.stringify(detail) };
    return this.store(message, target);
  }

  singleTarget(from: string, to: string): Target {
    return {
      conversationID: singleConversationID(from, to),
      sessionType: 1,
      recvID: to,
      groupID: "",
      participants: from === to ? [from] : [from, to],
    };
  }

  async groupTarget(groupID: string, from: ImDb = this.db): Promise<Target> {
    return {
      conversationID: groupConversationID(groupID),
      sessionType: 2,
      recvID: "",
      groupID,
      participants: await this.memberIDs(groupID, from),
    };
  }

  private async store(message: WireMessage, target: Target): Promise<WireMessage> {
    const {
      stored: [stored],
      created,
    } = await writeTransaction(this.db, (trx) => insertMessages(trx, [message], target));
    this.hub.push(target.participants, "newMessages", { messages: [stored] });
    await this.pushConversations(target.participants, target.conversationID, created);
    return stored;
  }

  private async relayTyping(
    actor: string,
    recvID: string,
    outgoing: OutgoingMessage,
    exceptConnection?: number,
  ): Promise<WireMessage> {
    const { target, sender } = await this.checkedTarget(this.db, actor, recvID, "");
    const message = blankMessage({
      clientMsgID: outgoing.clientMsgID,
      sessionType: 1,
      sendID: actor,
      recvID,
      groupID: "",
      contentType: ContentType.typing,
      sender,
      now: this.now(),
    });
    message.typingElem = outgoing.typingElem;
    this.hub.push(target.participants, "newMessages", { messages: [message] }, exceptConnection);
    return message;
  }

  /** Who a message goes to and the sender's names, refused with the codes the client maps. */
  private async checkedTarget(
    from: ImDb,
    actor: string,
    recvID: string,
    groupID: string,
  ): Promise<{ target: Target; sender: SenderNames | undefined }> {
    if ((recvID === "") === (groupID === "")) {
      throw new ImError(ImErrorCode.badRequest, "give exactly one of recvID and groupID");
    }
    if (recvID !== "") {
      const peer = await first(peerOfSend(from, actor, recvID));
      if (!peer) throw new ImError(ImErrorCode.notFound, `no user ${recvID}`);
      if (recvID !== actor) {
        if (peer.blocked) {
          throw new ImError(ImErrorCode.blockedByPeer, "the peer has blocked you");
        }
        if (!peer.friend) {
          throw new ImError(ImErrorCode.notFriend, "you are not the peer's friend");
        }
      }
      const sender = peer.sender_nickname === null ? undefined : senderNames(peer);
      return { target: this.singleTarget(actor, recvID), sender };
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
    const mutedGroup = group.status === GroupStatus.muted && member.role_level < RoleLevel.admin;
    if (mutedGroup || member.mute_end_time > this.now()) {
      throw new ImError(ImErrorCode.mutedInGroup, "you are muted in this group");
    }
    return { target: await this.groupTarget(groupID, from), sender: await this.user(actor, from) };
  }

  async inList(
    table: "im_blacklist" | "im_friend",
    column: "block_id" | "friend_id",
    ownerID: string,
    otherID: string,
    from: ImDb = this.db,
  ): Promise<boolean> {
    const row = await from
      .selectFrom(table)
      .select("owner_id")
      .where("owner_id", "=", ownerID)
      .where(column, "=", otherID)
      .executeTakeFirst();
    return row !== undefined;
  }

  // Revoke

  async revoke(actor: string, conversationID: string, clientMsgID: string): Promise<WireMessage> {
    return this.serial(async () => {
      const { isMember } = await this.readableConversation(actor, conversationID);
      if (!isMember) throw new ImError(ImErrorCode.notInGroup, "not a member of the group");
      const row = await this.db
        .selectFrom("im_message")
        .selectAll()
        .where("conversation_id", "=", conversationID)
        .where("client_msg_id", "=", clientMsgID)
        .where("kind", "=", MESSAGE)
        .executeTakeFirst();
      if (!row) throw new ImError(ImErrorCode.notFound, "no such message");
      const original = messageRecord(row);
      if (original.contentType === ContentType.revoke) return original;
      if (original.contentType > 1000) {
        throw new ImError(ImErrorCode.noPermission, "notifications cannot be revoked");
      }
      if (original.sendID !== actor) {
        // An admin revokes members' messages, the owner admins' too; never the other way round.
        const role = await this.groupRole(original.groupID, actor);
        const senderRole = await this.groupRole(original.groupID, original.sendID);
        if (role < RoleLevel.admin || role <= senderRole) {
          throw new ImError(
            ImErrorCode.noPermission,
            "only the sender or a higher group role may revoke",
          );
        }
      }
      const revoker = await this.user(actor);
      const revoked: WireRevokedInfo = {
        clientMsgID,
        revokerID: actor,
        revokerNickname: revoker?.nickname ?? "",
        revokeTime: this.now(),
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
          : await this.memberIDs(original.groupID);
      const won = await writeTransaction(this.db, async (trx) => {
        // Only over the body read above: a revoke of another instance in between wins alone.
        const replaced = await trx
          .updateTable("im_message")
          .set({ body: JSON.stringify(message) })
          .where("conversation_id", "=", conversationID)
          .where("seq", "=", original.seq)
          .where("body", "=", row.body)
          .executeTakeFirst();
        if (replaced.numUpdatedRows === 0n) return false;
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
      if (!won) {
        const { rows } = await messageByClientMsgID(this.db, clientMsgID);
        return messageRecord(rows[0]);
      }
      this.hub.push(participants, "messageRevoked", { revoked, message });
      await this.pushConversations(participants, conversationID, new Set());
      return message;
    });
  }

  /** The user's role in the group; 0 outside it (or for a one-to-one message). */
  private async groupRole(groupID: string, userID: string): Promise<number> {
    if (groupID === "") return 0;
    const row = await this.db
      .selectFrom("im_group_member")
      .select("role_level")
      .where("group_id", "=", groupID)
      .where("user_id", "=", userID)
      .executeTakeFirst();
    return row?.role_level ?? 0;
  }

  // Catch-up and history

  /** A page of the owner's conversations' highest sequences, after `after` in ID order. */
  async maxSeqs(
    owner: string,
    after: string,
    count: number,
  ): Promise<{ seqs: Record<string, number>; isEnd: boolean }> {
    const found = await this.db
      .selectFrom("im_conversation as c")
      .innerJoin("im_seq as s", "s.conversation_id", "c.conversation_id")
      .select(["c.conversation_id", "s.max_seq"])
      .where("c.owner_id", "=", owner)
      .where("c.conversation_id", ">", after)
      .orderBy("c.conversation_id")
      .limit(count + 1)
      .execute();
    const rows = found.slice(0, count);
    const seqs = Object.fromEntries(rows.map((row) => [row.conversation_id, row.max_seq]));
    for (const { group_id, last_seq } of await this.departures(owner)) {
      const conversationID = groupConversationID(group_id);
      if (conversationID in seqs) seqs[conversationID] = Math.min(seqs[conversationID], last_seq);
    }
    return { seqs, isEnd: found.length <= count };
  }

  private departures(owner: string) {
    return this.db
      .selectFrom("im_group_departure")
      .select(["group_id", "last_seq"])
      .where("user_id", "=", owner)
      .execute();
  }

  /**
   * The owner's conversation and the newest sequence they may read in it: a former member of a
   * group keeps what came before they left and gets nothing after.
   */
  async readableConversation(owner: string, conversationID: string) {
    const row = await this.requireConversation(owner, conversationID);
    if (row.conversation_type === 1) return { row, upTo: Number.MAX_SAFE_INTEGER, isMember: true };
    const departure = await this.db
      .selectFrom("im_group_departure")
      .select("last_seq")
      .where("group_id", "=", row.group_id)
      .where("user_id", "=", owner)
      .executeTakeFirst();
    return {
      row,
      upTo: departure?.last_seq ?? Number.MAX_SAFE_INTEGER,
      isMember: departure === undefined,
    };
  }

  async pull(owner: string, request: ImOpParams<"pullMessages">) {
    const { row: conversation, upTo } = await this.readableConversation(
      owner,
      request.conversationID,
    );
    const afterSeq = Math.max(request.afterSeq, conversation.min_seq);
    // Sizes first (a revoke entry weighs what it carries: the revoked message), so that only the
    // rows of one page are ever read.
    const sizes = await this.db
      .selectFrom("im_message as m")
      .leftJoin("im_message as r", (join) =>
        join
          .onRef("r.client_msg_id", "=", "m.client_msg_id")
          .on("r.kind", "=", MESSAGE)
          .on("m.kind", "!=", MESSAGE),
      )
      .select(["m.seq", storedBytes("r.body").as("revoked"), storedBytes("m.body").as("own")])
      .where("m.conversation_id", "=", request.conversationID)
      .where("m.seq", ">", afterSeq)
      .where("m.seq", "<=", upTo)
      .orderBy("m.seq")
      .limit(request.count)
      .execute();
    const fitting = sizes.slice(
      0,
      rowsWithin(sizes.map((size) => ({ bytes: size.revoked || size.own }))),
    );
    const rows =
      fitting.length === 0
        ? []
        : await this.rowsBetween(request.conversationID, fitting[0].seq, fitting.at(-1)!.seq, {
            messagesOnly: false,
          });
    const maxSeq = Math.min(await this.maxSeq(request.conversationID), upTo);
    const messages: WireMessage[] = [];
    const revokes: { seq: number; message: WireMessage }[] = [];
    for (const row of rows) {
      if (row.kind === "msg") {
        messages.push(messageRecord(row));
      } else {
        const revokedRow = await this.db
          .selectFrom("im_message")
          .selectAll()
          .where("client_msg_id", "=", row.client_msg_id)
          .where("kind", "=", MESSAGE)
          .executeTakeFirstOrThrow();
        revokes.push({ seq: row.seq, message: messageRecord(revokedRow) });
      }
    }
    const last = rows.at(-1)?.seq ?? maxSeq;
    return { messages, revokes, maxSeq, isEnd: last >= maxSeq };
  }

  async history(owner: string, request: ImOpParams<"getHistoryMessages">) {
    const { row: conversation, upTo } = await this.readableConversation(
      owner,
      request.conversationID,
    );
    const below = request.lastMinSeq > 0 ? request.lastMinSeq : Number.MAX_SAFE_INTEGER;
    const count = request.count;
    const sizes = await this.db
      .selectFrom("im_message")
      .select(["seq", storedBytes("body").as("bytes")])
      .where("conversation_id", "=", request.conversationID)
      .where("kind", "=", MESSAGE)
      .where("seq", ">", conversation.min_seq)
      .where("seq", "<=", upTo)
      .where("seq", "<", below)
      .orderBy("seq", "desc")
      .limit(count + 1)
      .execute();
    const taken = rowsWithin(sizes.slice(0, count));
    const rows =
      taken === 0
        ? []
        : await this.rowsBetween(request.conversationID, sizes[taken - 1].seq, sizes[0].seq, {
            messagesOnly: true,
          });
    const cut = taken < Math.min(sizes.length, count);
    return {
      messages: rows.map(messageRecord),
      lastMinSeq: rows[0]?.seq ?? 0,
      isEnd: sizes.length <= count && !cut,
    };
  }

  /** The rows from sequence `first` to `last` in order: a page whose sizes were counted. */
  private rowsBetween(
    conversationID: string,
    first: number,
    last: number,
    { messagesOnly }: { messagesOnly: boolean },
  ) {
    let query = this.db
      .selectFrom("im_message")
      .selectAll()
      .where("conversation_id", "=", conversationID)
      .where("seq", ">=", first)
      .where("seq", "<=", last);
    if (messagesOnly) query = query.where("kind", "=", MESSAGE);
    return query.orderBy("seq").execute();
  }

  private async maxSeq(conversationID: string, from: ImDb = this.db): Promise<number> {
    const row = await from
      .selectFrom("im_seq")
      .select("max_seq")
      .where("conversation_id", "=", conversationID)
      .executeTakeFirst();
    return row?.max_seq ?? 0;
  }

  // Conversations

  async requireConversation(owner: string, conversationID: string) {
    const row = await this.db
      .selectFrom("im_conversation")
      .selectAll()
      .where("owner_id", "=", owner)
      .where("conversation_id", "=", conversationID)
      .executeTakeFirst();
    if (!row) throw new ImError(ImErrorCode.notFound, "no such conversation");
    return row;
  }

  async conversation(owner: string, conversationID: string): Promise<WireConversation> {
    const { rows } = await oneConversation(this.db, owner, conversationID);
    if (rows.length === 0) throw new ImError(ImErrorCode.notFound, "no such conversation");
    return conversationRecord(rows[0]);
  }

  /** A page of the list: pinned first, then by latest activity; about a megabyte at most. */
  async conversationPage(owner: string, offset: number, count: number) {
    const taken = rowsWithin((await conversationPageSizes(this.db, owner, offset, count)).rows);
    if (taken === 0) return [];
    const { rows } = await conversationPage(this.db, owner, offset, taken);
    return rows.map(conversationRecord);
  }

  /** Conversations in ID order after `after`; the walk ends when fewer than `count` come. */
  async conversationsAfter(owner: string, after: string, count: number) {
    const sizes = await conversationSizesAfter(this.db, owner, after, count);
    const taken = rowsWithin(sizes.rows);
    const { rows } =
      taken === 0 ? { rows: [] } : await conversationsAfter(this.db, owner, after, taken);
    return {
      conversations: rows.map(conversationRecord),
      isEnd: sizes.rows.length < count && taken === sizes.rows.length,
    };
  }

  async totalUnread(owner: string): Promise<number> {
    const row = await this.db
      .selectFrom("im_user")
      .select("unread_total")
      .where("user_id", "=", owner)
      .executeTakeFirst();
    return row?.unread_total ?? 0;
  }

  /** Opens (creates) the owner's record of a one-to-one or group conversation. */
  async openConversation(owner: string, sourceID: string, sessionType: 1 | 2 | 3) {
    return this.serial(async () => {
      let target: Target;
      if (sessionType === 1) {
        await this.requireUser(sourceID);
        target = this.singleTarget(owner, sourceID);
      } else {
        target = await this.groupTarget(sourceID);
        const hasRow = await this.db
          .selectFrom("im_conversation")
          .select("owner_id")
          .where("owner_id", "=", owner)
          .where("conversation_id", "=", target.conversationID)
          .executeTakeFirst();
        if (!hasRow && !target.participants.includes(owner)) {
          throw new ImError(ImErrorCode.notInGroup, "not a member of the group");
        }
      }
      const created = await writeTransaction(this.db, (trx) =>
        openConversations(trx, { ...target, participants: [owner] }, ""),
      );
      if (created.size > 0) await this.pushConversations([owner], target.conversationID, created);
      return this.conversation(owner, target.conversationID);
    });
  }

  async updateConversation(
    owner: string,
    conversationID: string,
    change: Partial<Selectable<ImDatabase["im_conversation"]>>,
  ): Promise<WireConversation> {
    return this.serial(async () => {
      await this.requireConversation(owner, conversationID);
      await this.db
        .updateTable("im_conversation")
        .set(change)
        .where("owner_id", "=", owner)
        .where("conversation_id", "=", conversationID)
        .execute();
      if (change.draft_time !== undefined) {
        await this.db
          .updateTable("im_conversation")
          .set((eb) => ({ activity_time: larger(eb, "latest_time", "draft_time") }))
          .where("owner_id", "=", owner)
          .where("conversation_id", "=", conversationID)
          .execute();
      }
      const record = await this.conversation(owner, conversationID);
      this.hub.push([owner], "conversationsChanged", { conversations: [record] });
      return record;
    });
  }

  async deleteConversation(owner: string, conversationID: string): Promise<void> {
    await this.serial(async () => {
      await this.requireConversation(owner, conversationID);
      await writeTransaction(this.db, async (trx) => {
        const row = await first(lockConversation(trx, owner, conversationID));
        if (!row) return;
        const maxSeq = await this.maxSeq(conversationID, trx);
        await trx
          .updateTable("im_conversation")
          .set({
            hidden: 1,
            min_seq: maxSeq,
            read_seq: maxSeq,
            group_at_type: 0,
            draft_text: "",
            draft_time: 0,
            unread_count: 0,
            latest_seq: 0,
            latest_time: 0,
            activity_time: 0,
          })
          .where("owner_id", "=", owner)
          .where("conversation_id", "=", conversationID)
          .execute();
        await lowerTotal(trx, owner, row.unread_count);
      });
      this.hub.push([owner], "totalUnreadChanged", { total: await this.totalUnread(owner) });
    });
  }

  /** Reads everything up to the newest message; one-to-one senders get a receipt. */
  async markRead(owner: string, conversationID: string): Promise<void> {
    await this.serial(async () => {
      const { row: seen, upTo } = await this.readableConversation(owner, conversationID);
      if (Math.min(await this.maxSeq(conversationID), upTo) <= seen.read_seq) return;
      const readTime = this.now();
      const read = await writeTransaction(this.db, async (trx) => {
        // Counts and the newest sequence read again under the row's lock: another instance's
        // send or read may have moved them since.
        const row = await first(lockConversation(trx, owner, conversationID));
        if (!row) return undefined;
        const maxSeq = Math.min(await this.maxSeq(conversationID, trx), upTo);
        if (maxSeq <= row.read_seq) return undefined;
        await trx
          .updateTable("im_conversation")
          .set({ read_seq: maxSeq, unread_count: 0 })
          .where("owner_id", "=", owner)
          .where("conversation_id", "=", conversationID)
          .execute();
        await lowerTotal(trx, owner, row.unread_count);
        if (row.conversation_type !== 1) return { row, ids: [] };
        const unread = await trx
          .selectFrom("im_message")
          .select("client_msg_id")
          .where("conversation_id", "=", conversationID)
          .where("kind", "=", MESSAGE)
          .where("seq", ">", row.read_seq)
          .where("seq", "<=", maxSeq)
          .where("send_id", "!=", owner)
          .where("read_time", "=", 0)
          .execute();
        await trx
          .updateTable("im_message")
          .set({ read_time: readTime })
          .where("conversation_id", "=", conversationID)
          .where("kind", "=", MESSAGE)
          .where("seq", ">", row.read_seq)
          .where("seq", "<=", maxSeq)
          .where("send_id", "!=", owner)
          .where("read_time", "=", 0)
          .execute();
        return { row, ids: unread.map((m) => m.client_msg_id) };
      });
      if (!read) return;
      if (read.ids.length > 0 && read.row.peer_id !== owner) {
        const receipt = {
          userID: owner,
          groupID: "",
          msgIDList: read.ids,
          readTime,
          sessionType: 1 as const,
        };
        this.hub.push([read.row.peer_id], "readReceipts", { receipts: [receipt] });
      }
      await this.pushConversations([owner], conversationID, new Set());
    });
  }

  /** Tells each user the conversation's new state and their total unread. */
  async pushConversations(
    userIDs: string[],
    conversationID: string,
    created: Set<string>,
  ): Promise<void> {
    await this.pushConversationChanges(
      userIDs.map((userID) => ({
        userID,
        conversationID,
        created: created.has(userID),
        unreadMoved: true,
      })),
    );
  }

  /**
   * Tells each online user the current state of each changed conversation once (as new if it
   * was new in any of the changes), then their total unread; one statement for them all.
   */
  private async pushConversationChanges(changes: ConversationChange[]): Promise<void> {
    const byConversation = new Map<string, Map<string, boolean>>();
    const unreadMoved = new Set<string>();
    for (const change of changes) {
      const { userID, conversationID } = change;
      if (!this.hub.isOnline(userID)) continue;
      const owners = byConversation.get(conversationID) ?? new Map<string, boolean>();
      byConversation.set(conversationID, owners);
      owners.set(userID, change.created || (owners.get(userID) ?? false));
      if (change.unreadMoved) unreadMoved.add(userID);
    }
    const totals = new Map<string, number>();
    for (const conversationIDs of slices([...byConversation.keys()])) {
      for (const row of await conversationOwners(this.db, conversationIDs)) {
        const created = byConversation.get(row.conversation_id)?.get(row.owner_id);
        if (created === undefined) continue;
        const event = created ? "newConversations" : "conversationsChanged";
        this.hub.push([row.owner_id], event, { conversations: [conversationRecord(row)] });
        if (unreadMoved.has(row.owner_id)) totals.set(row.owner_id, row.unread_total);
      }
    }
    for (const [userID, total] of totals) {
      this.hub.push([userID], "totalUnreadChanged", { total });
    }
  }
}

/**
 * The owner's row of a conversation, locked for the rest of the transaction by an update that
 * changes nothing (both dialects take it; `FOR UPDATE` is PostgreSQL's alone).
 */
const lockConversation = prepared((db: ImDb, owner: string, conversationID: string) =>
  db
    .updateTable("im_conversation")
    .set((eb) => ({ unread_count: eb.ref("unread_count") }))
    .where("owner_id", "=", owner)
    .where("conversation_id", "=", conversationID)
    .returningAll(),
);

async function lowerTotal(trx: Trx, owner: string, by: number): Promise<void> {
  if (by === 0) return;
  await trx
    .updateTable("im_user")
    .set((eb) => ({ unread_total: eb("unread_total", "-", by) }))
    .where("user_id", "=", owner)
    .execute();
}

/** The element each sendable content type carries. */
const elementOf = {
  [ContentType.text]: "textElem",
  [ContentType.picture]: "pictureElem",
  [ContentType.video]: "videoElem",
  [ContentType.atText]: "atTextElem",
  [ContentType.custom]: "customElem",
  [ContentType.typing]: "typingElem",
  [ContentType.quote]: "quoteElem",
} as const satisfies Record<SendableContentType, keyof typeof noSendableElements>;

/** A client's message with only the element of its content type, or a refusal. */
function checkedContent(message: OutgoingMessage): OutgoingMessage {
  const type = message.contentType;
  if (!isSendableContentType(type)) {
    throw new ImError(ImErrorCode.badRequest, `content type ${type} cannot be sent`);
  }
  const key = elementOf[type];
  if (!message[key]) {
    throw new ImError(ImErrorCode.badRequest, `content type ${type} lacks its element`);
  }
  return { ...message, ...noSendableElements, [key]: message[key] };
}

const userByID = prepared((db: ImDb, userID: string) =>
  db.selectFrom("im_user").selectAll().where("user_id", "=", userID),
);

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

function senderNames(peer: { sender_nickname: string | null; sender_face: string | null }) {
  return { nickname: peer.sender_nickname ?? "", faceURL: peer.sender_face ?? "" };
}

const messageByClientMsgID = prepared((db: ImDb, clientMsgID: string) =>
  db
    .selectFrom("im_message")
    .selectAll()
    .where("client_msg_id", "=", clientMsgID)
    .where("kind", "=", MESSAGE),
);

/** The stored messages with these clientMsgIDs, by clientMsgID. */
async function storedByClientMsgIDs(
  trx: Trx,
  clientMsgIDs: string[],
): Promise<Map<string, WireMessage>> {
  const found = new Map<string, WireMessage>();
  for (const ids of slices([...new Set(clientMsgIDs)])) {
    const rows =
      ids.length === 1
        ? (await messageByClientMsgID(trx, ids[0])).rows
        : await trx
            .selectFrom("im_message")
            .selectAll()
            .where("client_msg_id", "in", ids)
            .where("kind", "=", MESSAGE)
            .execute();
    for (const row of rows) found.set(row.client_msg_id, messageRecord(row));
  }
  return found;
}

const insertMessageRow = prepared(
  (
    db: ImDb,
    conversationID: string,
    seq: number,
    clientMsgID: string,
    sendID: string,
    sendTime: number,
    body: string,
  ) =>
    db.insertInto("im_message").values({
      conversation_id: conversationID,
      seq,
      kind: MESSAGE,
      client_msg_id: clientMsgID,
      send_id: sendID,
      send_time: sendTime,
      read_time: 0,
      body,
    }),
);

/**
 * Numbers and stores messages of one conversation, in order, and opens the conversation for
 * everyone; answers the records and who got it new. The conversation's rows and the totals take
 * one update for all of them.
 */
async function insertMessages(
  trx: Trx,
  messages: WireMessage[],
  target: Target,
): Promise<{ stored: WireMessage[]; created: Set<string> }> {
  const top = await nextSeq(trx, target.conversationID, messages.length);
  const stored = messages.map((message, index) => ({
    ...message,
    seq: top - messages.length + 1 + index,
  }));
  for (const message of stored) {
    await insertMessageRow(
      trx,
      target.conversationID,
      message.seq,
      message.clientMsgID,
      message.sendID,
      message.sendTime,
      JSON.stringify(message),
    );
  }
  const unread = (owner: string) => stored.filter((m) => m.sendID !== owner).length;
  const visible = await advanceConversation(trx, target, stored, unread);
  const latest = stored[stored.length - 1];
  const created = await openConversations(trx, target, latest.sendID, { visible, latest, unread });
  for (const message of stored) await markMentions(trx, target, message);
  return { stored, created };
}

/**
 * The participants' visible rows and totals after new messages: newest message, order and unread
 * counts (`unread` answers how many of them count for an owner). Answers the owners of the rows it
 * moved; the others' rows are still to be opened.
 */
async function advanceConversation(
  trx: Trx,
  target: Target,
  messages: WireMessage[],
  unread: (owner: string) => number,
): Promise<Set<string>> {
  const latest = messages[messages.length - 1];
  const moved = new Set<string>();
  if (target.sessionType === 1) {
    const [a, b = a] = target.participants;
    const [forA, forB] = [unread(a), unread(b)];
    const { rows } = await advanceSingle(
      trx,
      latest.seq,
      latest.sendTime,
      target.conversationID,
      a,
      b,
      forA,
      forB,
    );
    for (const row of rows) moved.add(row.owner_id);
    if (forA + forB > 0) await raiseSingleTotals(trx, a, b, forA, forB);
    return moved;
  }
  // One update per sender, the last sender's last: each counts its messages for everyone else.
  const bySender = new Map<string, { count: number; last: WireMessage }>();
  for (const message of messages) {
    const count = (bySender.get(message.sendID)?.count ?? 0) + 1;
    bySender.delete(message.sendID);
    bySender.set(message.sendID, { count, last: message });
  }
  for (const [sendID, { count, last }] of bySender) {
    const { rows } = await advanceGroup(
      trx,
      last.seq,
      last.sendTime,
      sendID,
      count,
      target.conversationID,
      target.groupID,
    );
    for (const row of rows) moved.add(row.owner_id);
    await raiseGroupTotals(trx, sendID, count, target.groupID);
  }
  return moved;
}

/** Where a participant's new or reopened row starts: at the newest message that opens it. */
function startedAt(latest: WireMessage, unreadCount: number) {
  return {
    latest_seq: latest.seq,
    latest_time: latest.sendTime,
    activity_time: latest.sendTime,
    unread_count: unreadCount,
  };
}

/**
 * The update of the participants' rows of a conversation (`owners` picks them). Counts given as
 * arguments inside a CASE are cast: PostgreSQL would take them for text.
 */
function advance(
  db: ImDb,
  seq: number,
  sendTime: number,
  conversationID: string,
  unreadBy: (eb: ExpressionBuilder<ImDatabase, "im_conversation">) => Expression<number>,
) {
  return db
    .updateTable("im_conversation")
    .set((eb) => ({
      latest_seq: seq,
      latest_time: sendTime,
      activity_time: eb
        .case()
        .when("draft_time", ">", sendTime)
        .then(eb.ref("draft_time"))
        .else(sendTime)
        .end(),
      unread_count: eb("unread_count", "+", unreadBy(eb)),
    }))
    .where("conversation_id", "=", conversationID)
    .where("hidden", "=", 0);
}

/** A one-to-one conversation's two rows; `forA` and `forB` are the new messages each counts. */
const advanceSingle = prepared(
  (
    db: ImDb,
    seq: number,
    sendTime: number,
    conversationID: string,
    a: string,
    b: string,
    forA: number,
    forB: number,
  ) =>
    advance(db, seq, sendTime, conversationID, (eb) =>
      eb.cast<number>(eb.case().when("owner_id", "=", a).then(forA).else(forB).end(), "integer"),
    )
      .where("owner_id", "in", [a, b])
      .returning("owner_id"),
);

/** A group's members' rows after `count` new messages from one sender. */
const advanceGroup = prepared(
  (
    db: ImDb,
    seq: number,
    sendTime: number,
    sendID: string,
    count: number,
    conversationID: string,
    groupID: string,
  ) =>
    advance(db, seq, sendTime, conversationID, (eb) =>
      eb.cast<number>(eb.case().when("owner_id", "=", sendID).then(0).else(count).end(), "integer"),
    )
      .where("owner_id", "in", (eb) =>
        eb.selectFrom("im_group_member").select("user_id").where("group_id", "=", groupID),
      )
      .returning("owner_id"),
);

const raiseSingleTotals = prepared((db: ImDb, a: string, b: string, forA: number, forB: number) =>
  db
    .updateTable("im_user")
    .set((eb) => ({
      unread_total: eb(
        "unread_total",
        "+",
        eb.cast<number>(eb.case().when("user_id", "=", a).then(forA).else(forB).end(), "integer"),
      ),
    }))
    .where("user_id", "in", [a, b]),
);

const raiseGroupTotals = prepared((db: ImDb, sendID: string, count: number, groupID: string) =>
  db
    .updateTable("im_user")
    .set((eb) => ({ unread_total: eb("unread_total", "+", count) }))
    .where("user_id", "!=", sendID)
    .where("user_id", "in", (eb) =>
      eb.selectFrom("im_group_member").select("user_id").where("group_id", "=", groupID),
    ),
);

const bumpSeq = prepared((db: ImDb, conversationID: string, count: number) =>
  db
    .insertInto("im_seq")
    .values({ conversation_id: conversationID, max_seq: count })
    .onConflict((oc) =>
      oc
        .column("conversation_id")
        .doUpdateSet((eb) => ({ max_seq: eb("im_seq.max_seq", "+", count) })),
    )
    .returning("max_seq"),
);

/** Takes the conversation's next `count` sequence numbers; answers the last of them. */
async function nextSeq(trx: Trx, conversationID: string, count = 1): Promise<number> {
  const { rows } = await bumpSeq(trx, conversationID, count);
  return rows[0].max_seq;
}

/**
 * Makes every participant's record visible; answers those that were new or hidden. After a new
 * message the caller knows the visible owners already, and the others' rows start at it.
 */
async function openConversations(
  trx: Trx,
  target: Target,
  sendID: string,
  after?: { visible: Set<string>; latest: WireMessage; unread: (owner: string) => number },
): Promise<Set<string>> {
  if (target.participants.length === 0) return new Set();
  const visible =
    after?.visible ??
    new Set(
      (
        await trx
          .selectFrom("im_conversation")
          .select("owner_id")
          .where("conversation_id", "=", target.conversationID)
          .where("owner_id", "in", target.participants)
          .where("hidden", "=", 0)
          .execute()
      ).map((r) => r.owner_id),
    );
  const created = new Set(target.participants.filter((p) => !visible.has(p)));
  if (created.size === 0) return created;
  await trx
    .insertInto("im_conversation")
    .values(
      [...created].map((owner) => ({
        owner_id: owner,
        conversation_id: target.conversationID,
        conversation_type: target.sessionType,
        peer_id:
          target.sessionType === 1
            ? owner === sendID
              ? target.recvID
              : otherOf(target, owner)
            : "",
        group_id: target.groupID,
        ...(after && startedAt(after.latest, after.unread(owner))),
      })),
    )
    .onConflict((oc) =>
      oc.columns(["owner_id", "conversation_id"]).doUpdateSet((eb) =>
        after
          ? {
              hidden: 0,
              latest_seq: eb.ref("excluded.latest_seq"),
              latest_time: eb.ref("excluded.latest_time"),
              activity_time: eb.ref("excluded.activity_time"),
              unread_count: eb.ref("excluded.unread_count"),
            }
          : { hidden: 0 },
      ),
    )
    .execute();
  return created;
}

function otherOf(target: Target, owner: string): string {
  return target.participants.find((p) => p !== owner) ?? owner;
}

/** Mentions set the group-at state of those mentioned (3 = all and me). */
async function markMentions(trx: Trx, target: Target, message: WireMessage): Promise<void> {
  const mentioned = message.atTextElem?.atUserList ?? [];
  if (target.sessionType === 1 || message.contentType !== ContentType.atText) return;
  const others = target.participants.filter((p) => p !== message.sendID);
  const all = mentioned.includes(AT_ALL);
  for (const userID of others) {
    const me = mentioned.includes(userID);
    if (!all && !me) continue;
    await trx
      .updateTable("im_conversation")
      .set({ group_at_type: all && me ? 3 : all ? 2 : 1 })
      .where("owner_id", "=", userID)
      .where("conversation_id", "=", target.conversationID)
      .execute();
  }
}

export { conversationIDOf };
export type { Target };

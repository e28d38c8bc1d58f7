import crypto from "node:crypto";
import {
  assertNever,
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
  type SessionType,
  type WireConversation,
  type WireGroupInfo,
  type WireMessage,
  type WireRevokedInfo,
  type WireUserInfo,
} from "@tarvel/protocol";
import { sql, type RawBuilder, type Selectable, type Transaction } from "kysely";
import type { Hub } from "./hub.ts";
import { ImError } from "./imError.ts";
import { blankMessage, groupRecord, messageRecord, userRecord } from "./records.ts";
import type { ImDatabase, ImDb } from "./schema.ts";

type Trx = Transaction<ImDatabase>;

/** A conversation row with its counts and newest message, as the batched read answers it. */
type ConversationRow = Selectable<ImDatabase["im_conversation"]> & {
  unread: number;
  max_seq: number;
  m_seq: number | null;
  m_kind: Selectable<ImDatabase["im_message"]>["kind"] | null;
  m_client_msg_id: string | null;
  m_send_id: string | null;
  m_send_time: number | null;
  m_read_time: number | null;
  m_body: string | null;
};
type SendRequest = ImOpParams<"sendMessage">;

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
 * and pushes happen in one order that every participant sees.
 */
export class ImCore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly db: ImDb,
    readonly hub: Hub,
    private readonly now: () => number = Date.now,
  ) {}

  serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  // Users

  async user(userID: string): Promise<WireUserInfo | undefined> {
    const row = await this.db
      .selectFrom("im_user")
      .selectAll()
      .where("user_id", "=", userID)
      .executeTakeFirst();
    return row && userRecord(row);
  }

  async requireUser(userID: string): Promise<WireUserInfo> {
    const user = await this.user(userID);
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

  async memberIDs(groupID: string): Promise<string[]> {
    const rows = await this.db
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
    return this.serial(async () => {
      const existing = await this.storedByClientMsgID(outgoing.clientMsgID);
      if (existing) {
        if (existing.sendID !== actor) {
          throw new ImError(ImErrorCode.badRequest, "clientMsgID already used by another sender");
        }
        return existing;
      }
      const target = await this.checkedTarget(actor, request.recvID, request.groupID);
      const message = blankMessage({
        clientMsgID: outgoing.clientMsgID,
        sessionType: target.sessionType,
        sendID: actor,
        recvID: target.recvID,
        groupID: target.groupID,
        contentType: outgoing.contentType,
        sender: await this.user(actor),
        now: this.now(),
      });
      message.createTime = outgoing.createTime || message.sendTime;
      const content = {
        textElem: outgoing.textElem,
        atTextElem: outgoing.atTextElem,
        pictureElem: outgoing.pictureElem,
        videoElem: outgoing.videoElem,
        customElem: outgoing.customElem,
        quoteElem: outgoing.quoteElem,
      };
      return this.store({ ...message, ...content }, target, exceptConnection);
    });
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

  async groupTarget(groupID: string): Promise<Target> {
    return {
      conversationID: groupConversationID(groupID),
      sessionType: 2,
      recvID: "",
      groupID,
      participants: await this.memberIDs(groupID),
    };
  }

  private async store(
    message: WireMessage,
    target: Target,
    exceptConnection?: number,
  ): Promise<WireMessage> {
    const { stored, created } = await this.db.transaction().execute(async (trx) => {
      const seq = await nextSeq(trx, target.conversationID);
      const record = { ...message, seq };
      await trx
        .insertInto("im_message")
        .values({
          conversation_id: target.conversationID,
          seq,
          kind: "msg",
          client_msg_id: record.clientMsgID,
          send_id: record.sendID,
          send_time: record.sendTime,
          read_time: 0,
          body: JSON.stringify(record),
        })
        .execute();
      const created = await openConversations(trx, target, record.sendID);
      await markMentions(trx, target, record);
      return { stored: record, created };
    });
    this.hub.push(target.participants, "newMessages", { messages: [stored] }, exceptConnection);
    await this.pushConversations(target.participants, target.conversationID, created);
    return stored;
  }

  private async relayTyping(
    actor: string,
    recvID: string,
    outgoing: OutgoingMessage,
    exceptConnection?: number,
  ): Promise<WireMessage> {
    const target = await this.checkedTarget(actor, recvID, "");
    const message = blankMessage({
      clientMsgID: outgoing.clientMsgID,
      sessionType: 1,
      sendID: actor,
      recvID,
      groupID: "",
      contentType: ContentType.typing,
      sender: await this.user(actor),
      now: this.now(),
    });
    message.typingElem = outgoing.typingElem;
    this.hub.push(target.participants, "newMessages", { messages: [message] }, exceptConnection);
    return message;
  }

  /** Who a message goes to, refused with the codes the client maps. */
  private async checkedTarget(actor: string, recvID: string, groupID: string): Promise<Target> {
    if ((recvID === "") === (groupID === "")) {
      throw new ImError(ImErrorCode.badRequest, "give exactly one of recvID and groupID");
    }
    if (recvID !== "") {
      await this.requireUser(recvID);
      if (recvID !== actor) {
        if (await this.inList("im_blacklist", "block_id", recvID, actor)) {
          throw new ImError(ImErrorCode.blockedByPeer, "the peer has blocked you");
        }
        if (!(await this.inList("im_friend", "friend_id", recvID, actor))) {
          throw new ImError(ImErrorCode.notFriend, "you are not the peer's friend");
        }
      }
      return this.singleTarget(actor, recvID);
    }
    const group = await this.db
      .selectFrom("im_group")
      .selectAll()
      .where("group_id", "=", groupID)
      .executeTakeFirst();
    if (!group) throw new ImError(ImErrorCode.notInGroup, "no such group");
    if (group.status === GroupStatus.dismissed) {
      throw new ImError(ImErrorCode.groupDismissed, "the group is dismissed");
    }
    const member = await this.db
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
    return this.groupTarget(groupID);
  }

  async inList(
    table: "im_blacklist" | "im_friend",
    column: "block_id" | "friend_id",
    ownerID: string,
    otherID: string,
  ): Promise<boolean> {
    const row = await this.db
      .selectFrom(table)
      .select("owner_id")
      .where("owner_id", "=", ownerID)
      .where(column, "=", otherID)
      .executeTakeFirst();
    return row !== undefined;
  }

  private async storedByClientMsgID(clientMsgID: string): Promise<WireMessage | undefined> {
    const row = await this.db
      .selectFrom("im_message")
      .selectAll()
      .where("client_msg_id", "=", clientMsgID)
      .where("kind", "=", "msg")
      .executeTakeFirst();
    return row && messageRecord(row);
  }

  // Revoke

  async revoke(actor: string, conversationID: string, clientMsgID: string): Promise<WireMessage> {
    return this.serial(async () => {
      await this.requireConversation(actor, conversationID);
      const row = await this.db
        .selectFrom("im_message")
        .selectAll()
        .where("conversation_id", "=", conversationID)
        .where("client_msg_id", "=", clientMsgID)
        .where("kind", "=", "msg")
        .executeTakeFirst();
      if (!row) throw new ImError(ImErrorCode.notFound, "no such message");
      const original = messageRecord(row);
      if (original.contentType === ContentType.revoke) return original;
      if (original.contentType > 1000) {
        throw new ImError(ImErrorCode.noPermission, "notifications cannot be revoked");
      }
      if (original.sendID !== actor && !(await this.isGroupAdmin(original.groupID, actor))) {
        throw new ImError(ImErrorCode.noPermission, "only the sender or a group admin may revoke");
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
      await this.db.transaction().execute(async (trx) => {
        const seq = await nextSeq(trx, conversationID);
        await trx
          .updateTable("im_message")
          .set({ body: JSON.stringify(message) })
          .where("conversation_id", "=", conversationID)
          .where("seq", "=", original.seq)
          .execute();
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
      });
      this.hub.push(participants, "messageRevoked", { revoked, message });
      await this.pushConversations(participants, conversationID, new Set());
      return message;
    });
  }

  private async isGroupAdmin(groupID: string, userID: string): Promise<boolean> {
    if (groupID === "") return false;
    const row = await this.db
      .selectFrom("im_group_member")
      .select("role_level")
      .where("group_id", "=", groupID)
      .where("user_id", "=", userID)
      .executeTakeFirst();
    return (row?.role_level ?? 0) >= RoleLevel.admin;
  }

  // Catch-up and history

  async maxSeqs(owner: string): Promise<Record<string, number>> {
    const rows = await this.db
      .selectFrom("im_conversation as c")
      .innerJoin("im_seq as s", "s.conversation_id", "c.conversation_id")
      .select(["c.conversation_id", "s.max_seq"])
      .where("c.owner_id", "=", owner)
      .execute();
    return Object.fromEntries(rows.map((row) => [row.conversation_id, row.max_seq]));
  }

  async pull(owner: string, request: ImOpParams<"pullMessages">) {
    const conversation = await this.requireConversation(owner, request.conversationID);
    const count = request.count;
    const rows = await this.db
      .selectFrom("im_message")
      .selectAll()
      .where("conversation_id", "=", request.conversationID)
      .where("seq", ">", Math.max(request.afterSeq, conversation.min_seq))
      .orderBy("seq")
      .limit(count)
      .execute();
    const maxSeq = await this.maxSeq(request.conversationID);
    const messages: WireMessage[] = [];
    const revokes: { seq: number; message: WireMessage }[] = [];
    for (const row of rows) {
      if (row.kind === "msg") {
        messages.push(messageRecord(row));
        continue;
      }
      const revokedRow = await this.db
        .selectFrom("im_message")
        .selectAll()
        .where("client_msg_id", "=", row.client_msg_id)
        .where("kind", "=", "msg")
        .executeTakeFirstOrThrow();
      revokes.push({ seq: row.seq, message: messageRecord(revokedRow) });
    }
    const last = rows.at(-1)?.seq ?? maxSeq;
    return { messages, revokes, maxSeq, isEnd: last >= maxSeq };
  }

  async history(owner: string, request: ImOpParams<"getHistoryMessages">) {
    const conversation = await this.requireConversation(owner, request.conversationID);
    let query = this.db
      .selectFrom("im_message")
      .selectAll()
      .where("conversation_id", "=", request.conversationID)
      .where("kind", "=", "msg")
      .where("seq", ">", conversation.min_seq);
    if (request.lastMinSeq > 0) query = query.where("seq", "<", request.lastMinSeq);
    const count = request.count;
    const rows = await query
      .orderBy("seq", "desc")
      .limit(count + 1)
      .execute();
    const page = rows.slice(0, count).reverse();
    return {
      messages: page.map(messageRecord),
      lastMinSeq: page[0]?.seq ?? 0,
      isEnd: rows.length <= count,
    };
  }

  private async maxSeq(conversationID: string): Promise<number> {
    const row = await this.db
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
    const [record] = await this.conversationRecords(
      owner,
      sql`c.conversation_id = ${conversationID}`,
    );
    if (!record) throw new ImError(ImErrorCode.notFound, "no such conversation");
    return record;
  }

  async conversations(owner: string): Promise<WireConversation[]> {
    const all = await this.conversationRecords(owner, sql`c.hidden = 0`);
    return all.sort(
      (a, b) =>
        Number(b.isPinned) - Number(a.isPinned) ||
        Math.max(b.latestMsgSendTime, b.draftTextTime) -
          Math.max(a.latestMsgSendTime, a.draftTextTime),
    );
  }

  /**
   * The owner's conversation records that match `filter`, read in one statement (unread count,
   * newest message and sequence per row) plus one per kind of peer, so that a list of thousands
   * costs a few queries rather than several per conversation.
   */
  private async conversationRecords(
    owner: string,
    filter: RawBuilder<unknown>,
  ): Promise<WireConversation[]> {
    const { rows } = await sql<ConversationRow>`
      SELECT c.*,
        (SELECT count(*) FROM im_message u
          WHERE u.conversation_id = c.conversation_id AND u.kind = 'msg'
            AND u.seq > max(c.read_seq, c.min_seq) AND u.send_id != ${owner}) AS unread,
        coalesce((SELECT s.max_seq FROM im_seq s WHERE s.conversation_id = c.conversation_id), 0)
          AS max_seq,
        m.seq AS m_seq, m.kind AS m_kind, m.client_msg_id AS m_client_msg_id,
        m.send_id AS m_send_id, m.send_time AS m_send_time, m.read_time AS m_read_time,
        m.body AS m_body
      FROM im_conversation c
      LEFT JOIN im_message m ON m.conversation_id = c.conversation_id
        AND m.seq = (SELECT max(n.seq) FROM im_message n
          WHERE n.conversation_id = c.conversation_id AND n.kind = 'msg' AND n.seq > c.min_seq)
      WHERE c.owner_id = ${owner} AND ${filter}`.execute(this.db);
    const peers = new Map(
      (
        await this.users([
          ...new Set(rows.flatMap((r) => (r.conversation_type === 1 ? [r.peer_id] : []))),
        ])
      ).map((u) => [u.userID, u]),
    );
    const groups = new Map(
      (
        await this.groups([
          ...new Set(rows.flatMap((r) => (r.conversation_type === 1 ? [] : [r.group_id]))),
        ])
      ).map((g) => [g.groupID, g]),
    );
    return rows.map((row) => {
      const latestMsg =
        row.m_seq === null
          ? null
          : messageRecord({
              conversation_id: row.conversation_id,
              seq: row.m_seq,
              kind: row.m_kind!,
              client_msg_id: row.m_client_msg_id!,
              send_id: row.m_send_id!,
              send_time: row.m_send_time!,
              read_time: row.m_read_time!,
              body: row.m_body!,
            });
      const peer = row.conversation_type === 1 ? peers.get(row.peer_id) : groups.get(row.group_id);
      const showName = peer ? ("nickname" in peer ? peer.nickname : peer.groupName) : "";
      return {
        conversationID: row.conversation_id,
        conversationType: row.conversation_type as SessionType,
        userID: row.peer_id,
        groupID: row.group_id,
        showName,
        faceURL: peer?.faceURL ?? "",
        recvMsgOpt: row.recv_msg_opt,
        unreadCount: Number(row.unread),
        latestMsg,
        latestMsgSendTime: latestMsg?.sendTime ?? 0,
        draftText: row.draft_text,
        draftTextTime: row.draft_time,
        isPinned: row.is_pinned === 1,
        groupAtType: row.group_at_type,
        maxSeq: Number(row.max_seq),
        hasReadSeq: row.read_seq,
      };
    });
  }

  async totalUnread(owner: string): Promise<number> {
    const row = await sql<{ n: number }>`
      SELECT count(*) AS n FROM im_message m
      JOIN im_conversation c ON c.conversation_id = m.conversation_id
      WHERE c.owner_id = ${owner} AND c.hidden = 0 AND m.kind = 'msg' AND m.send_id != ${owner}
        AND m.seq > max(c.read_seq, c.min_seq)`.execute(this.db);
    return Number(row.rows[0]?.n ?? 0);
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
      const created = await this.db
        .transaction()
        .execute((trx) => openConversations(trx, { ...target, participants: [owner] }, ""));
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
      const record = await this.conversation(owner, conversationID);
      this.hub.push([owner], "conversationsChanged", { conversations: [record] });
      return record;
    });
  }

  async deleteConversation(owner: string, conversationID: string): Promise<void> {
    await this.serial(async () => {
      await this.requireConversation(owner, conversationID);
      const maxSeq = await this.maxSeq(conversationID);
      await this.db
        .updateTable("im_conversation")
        .set({ hidden: 1, min_seq: maxSeq, read_seq: maxSeq, group_at_type: 0, draft_text: "" })
        .where("owner_id", "=", owner)
        .where("conversation_id", "=", conversationID)
        .execute();
      this.hub.push([owner], "totalUnreadChanged", { total: await this.totalUnread(owner) });
    });
  }

  /** Reads everything up to the newest message; one-to-one senders get a receipt. */
  async markRead(owner: string, conversationID: string): Promise<void> {
    await this.serial(async () => {
      const row = await this.requireConversation(owner, conversationID);
      const maxSeq = await this.maxSeq(conversationID);
      if (maxSeq <= row.read_seq) return;
      const readTime = this.now();
      const readIDs = await this.db.transaction().execute(async (trx) => {
        await trx
          .updateTable("im_conversation")
          .set({ read_seq: maxSeq })
          .where("owner_id", "=", owner)
          .where("conversation_id", "=", conversationID)
          .execute();
        if (row.conversation_type !== 1) return [];
        const unread = await trx
          .selectFrom("im_message")
          .select("client_msg_id")
          .where("conversation_id", "=", conversationID)
          .where("kind", "=", "msg")
          .where("seq", ">", row.read_seq)
          .where("seq", "<=", maxSeq)
          .where("send_id", "!=", owner)
          .where("read_time", "=", 0)
          .execute();
        await trx
          .updateTable("im_message")
          .set({ read_time: readTime })
          .where("conversation_id", "=", conversationID)
          .where("kind", "=", "msg")
          .where("seq", ">", row.read_seq)
          .where("seq", "<=", maxSeq)
          .where("send_id", "!=", owner)
          .where("read_time", "=", 0)
          .execute();
        return unread.map((m) => m.client_msg_id);
      });
      if (readIDs.length > 0 && row.peer_id !== owner) {
        const receipt = {
          userID: owner,
          groupID: "",
          msgIDList: readIDs,
          readTime,
          sessionType: 1 as const,
        };
        this.hub.push([row.peer_id], "readReceipts", { receipts: [receipt] });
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
    for (const userID of new Set(userIDs)) {
      if (!this.hub.isOnline(userID)) continue;
      const record = await this.conversation(userID, conversationID);
      const event = created.has(userID) ? "newConversations" : "conversationsChanged";
      this.hub.push([userID], event, { conversations: [record] });
      this.hub.push([userID], "totalUnreadChanged", { total: await this.totalUnread(userID) });
    }
  }
}

/** A client's message with only the element of its content type, or a refusal. */
function checkedContent(message: OutgoingMessage): OutgoingMessage {
  const type = message.contentType;
  if (!isSendableContentType(type)) {
    throw new ImError(ImErrorCode.badRequest, `content type ${type} cannot be sent`);
  }
  const only = { ...message, ...noSendableElements };
  const missing = () =>
    new ImError(ImErrorCode.badRequest, `content type ${type} lacks its element`);
  switch (type) {
    case ContentType.text:
      if (!message.textElem) throw missing();
      return { ...only, textElem: message.textElem };
    case ContentType.picture:
      if (!message.pictureElem) throw missing();
      return { ...only, pictureElem: message.pictureElem };
    case ContentType.video:
      if (!message.videoElem) throw missing();
      return { ...only, videoElem: message.videoElem };
    case ContentType.atText:
      if (!message.atTextElem) throw missing();
      return { ...only, atTextElem: message.atTextElem };
    case ContentType.custom:
      if (!message.customElem) throw missing();
      return { ...only, customElem: message.customElem };
    case ContentType.typing:
      if (!message.typingElem) throw missing();
      return { ...only, typingElem: message.typingElem };
    case ContentType.quote:
      if (!message.quoteElem) throw missing();
      return { ...only, quoteElem: message.quoteElem };
    default:
      return assertNever(type);
  }
}

async function nextSeq(trx: Trx, conversationID: string): Promise<number> {
  const row = await trx
    .insertInto("im_seq")
    .values({ conversation_id: conversationID, max_seq: 1 })
    .onConflict((oc) => oc.column("conversation_id").doUpdateSet({ max_seq: sql`max_seq + 1` }))
    .returning("max_seq")
    .executeTakeFirstOrThrow();
  return row.max_seq;
}

/** Makes every participant's record visible; answers those that were new or hidden. */
async function openConversations(trx: Trx, target: Target, sendID: string): Promise<Set<string>> {
  if (target.participants.length === 0) return new Set();
  const existing = await trx
    .selectFrom("im_conversation")
    .select(["owner_id", "hidden"])
    .where("conversation_id", "=", target.conversationID)
    .where("owner_id", "in", target.participants)
    .execute();
  const visible = new Set(existing.filter((r) => r.hidden === 0).map((r) => r.owner_id));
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
      })),
    )
    .onConflict((oc) => oc.columns(["owner_id", "conversation_id"]).doUpdateSet({ hidden: 0 }))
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

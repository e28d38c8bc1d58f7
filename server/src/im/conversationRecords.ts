import type { SessionType, WireConversation } from "@tarvel/protocol";
import { sql, type Kysely, type SelectQueryBuilder } from "kysely";
import { prepared } from "../db/prepared.ts";
import { storedBytes } from "./pageBytes.ts";
import { messageRecord } from "./records.ts";
import type { ImDatabase } from "./schema.ts";

/**
 * Conversation records read with their newest message, sequence and peer (user or group) joined
 * in, so that any number of rows costs one statement.
 */
function recordQuery(db: Kysely<ImDatabase>) {
  return db
    .selectFrom("im_conversation as c")
    .leftJoin("im_message as m", (join) =>
      join.onRef("m.conversation_id", "=", "c.conversation_id").onRef("m.seq", "=", "c.latest_seq"),
    )
    .leftJoin("im_seq as s", "s.conversation_id", "c.conversation_id")
    .leftJoin("im_user as p", "p.user_id", "c.peer_id")
    .leftJoin("im_group as g", "g.group_id", "c.group_id")
    .leftJoin("im_group_departure as d", (join) =>
      join.onRef("d.group_id", "=", "c.group_id").onRef("d.user_id", "=", "c.owner_id"),
    )
    .select([
      "c.owner_id",
      "c.conversation_id",
      "c.conversation_type",
      "c.peer_id",
      "c.group_id",
      "c.read_seq",
      "c.is_pinned",
      "c.recv_msg_opt",
      "c.draft_text",
      "c.draft_time",
      "c.group_at_type",
      "c.unread_count",
      "s.max_seq",
      "d.last_seq as departed_seq",
      "m.seq as m_seq",
      "m.kind as m_kind",
      "m.client_msg_id as m_client_msg_id",
      "m.send_id as m_send_id",
      "m.send_time as m_send_time",
      "m.read_time as m_read_time",
      "m.body as m_body",
      "p.nickname as p_name",
      "p.face_url as p_face",
      "g.name as g_name",
      "g.face_url as g_face",
    ]);
}

type RecordRow = Awaited<ReturnType<ReturnType<typeof recordQuery>["execute"]>>[number];

export function conversationRecord(row: RecordRow): WireConversation {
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
  const single = row.conversation_type === 1;
  return {
    conversationID: row.conversation_id,
    conversationType: row.conversation_type as SessionType,
    userID: row.peer_id,
    groupID: row.group_id,
    showName: (single ? row.p_name : row.g_name) ?? "",
    faceURL: (single ? row.p_face : row.g_face) ?? "",
    recvMsgOpt: row.recv_msg_opt,
    unreadCount: row.unread_count,
    latestMsg,
    latestMsgSendTime: latestMsg?.sendTime ?? 0,
    draftText: row.draft_text,
    draftTextTime: row.draft_time,
    isPinned: row.is_pinned === 1,
    groupAtType: row.group_at_type,
    // A former member of a group sees no further than the last sequence before leaving.
    maxSeq: Math.min(row.max_seq ?? 0, row.departed_seq ?? Number.MAX_SAFE_INTEGER),
    hasReadSeq: row.read_seq,
  };
}

/**
 * The stored size of each conversation's newest message, in the order of a page: pages are cut to
 * about a megabyte on these before any message is read.
 */
function sizeQuery(db: Kysely<ImDatabase>) {
  return db
    .selectFrom("im_conversation as c")
    .leftJoin("im_message as m", (join) =>
      join.onRef("m.conversation_id", "=", "c.conversation_id").onRef("m.seq", "=", "c.latest_seq"),
    )
    .select(storedBytes("m.body").as("bytes"));
}

/** The list's order: pinned first, then the latest activity. */
function inListOrder<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) {
  return query
    .orderBy(sql.ref("c.is_pinned"), "desc")
    .orderBy(sql.ref("c.activity_time"), "desc")
    .orderBy(sql.ref("c.conversation_id"), "desc");
}

/** A page of the owner's visible conversations: pinned first, then the latest activity. */
export const conversationPage = prepared(
  (db: Kysely<ImDatabase>, owner: string, offset: number, count: number) =>
    inListOrder(visible(recordQuery(db), owner))
      .limit(count)
      .offset(offset),
);

export const conversationPageSizes = prepared(
  (db: Kysely<ImDatabase>, owner: string, offset: number, count: number) =>
    inListOrder(visible(sizeQuery(db), owner))
      .limit(count)
      .offset(offset),
);

/**
 * The owner's visible conversations after `after` in ID order: a stable walk for a full sync,
 * which new activity does not shift the way it shifts the display order.
 */
export const conversationsAfter = prepared(
  (db: Kysely<ImDatabase>, owner: string, after: string, count: number) =>
    visibleAfter(recordQuery(db), owner, after, count),
);

export const conversationSizesAfter = prepared(
  (db: Kysely<ImDatabase>, owner: string, after: string, count: number) =>
    visibleAfter(sizeQuery(db), owner, after, count),
);

/** The owner's visible conversations after `after`, `count` of them in ID order. */
function visibleAfter<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  owner: string,
  after: string,
  count: number,
) {
  return visible(query, owner)
    .where(sql.ref("c.conversation_id"), ">", after)
    .orderBy(sql.ref("c.conversation_id"))
    .limit(count);
}

/** The owner's conversations that are not hidden. */
function visible<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, owner: string) {
  return query.where(sql.ref("c.owner_id"), "=", owner).where(sql.ref("c.hidden"), "=", 0);
}

export const oneConversation = prepared(
  (db: Kysely<ImDatabase>, owner: string, conversationID: string) =>
    recordQuery(db).where("c.owner_id", "=", owner).where("c.conversation_id", "=", conversationID),
);

/** Every owner's record of these conversations, with the owner's unread total. */
export const conversationOwners = prepared((db: Kysely<ImDatabase>, conversationIDs: string[]) =>
  recordQuery(db)
    .innerJoin("im_user as o", "o.user_id", "c.owner_id")
    .select("o.unread_total")
    .where("c.conversation_id", "in", conversationIDs),
);

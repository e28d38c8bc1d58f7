import { ContentType, type WireMessage } from "@tarvel/protocol";
import type { Expression, ExpressionBuilder } from "kysely";
import { prepared } from "../db/prepared.ts";
import type { ImDatabase, ImDb, ImTrx } from "./schema.ts";
import type { Target } from "./sendTargets.ts";

const AT_ALL = "AtAllTag";

/**
 * The owner's row of a conversation, locked for the rest of the transaction by an update that
 * changes nothing (both dialects take it; `FOR UPDATE` is PostgreSQL's alone).
 */
export const lockConversation = prepared((db: ImDb, owner: string, conversationID: string) =>
  db
    .updateTable("im_conversation")
    .set((eb) => ({ unread_count: eb.ref("unread_count") }))
    .where("owner_id", "=", owner)
    .where("conversation_id", "=", conversationID)
    .returningAll(),
);

export async function lowerTotal(trx: ImTrx, owner: string, by: number): Promise<void> {
  if (by === 0) return;
  await trx
    .updateTable("im_user")
    .set((eb) => ({ unread_total: eb("unread_total", "-", by) }))
    .where("user_id", "=", owner)
    .execute();
}

/**
 * The participants' visible rows and totals after new messages: newest message, order and unread
 * counts (`unread` answers how many of them count for an owner). Answers the owners of the rows it
 * moved; the others' rows are still to be opened.
 */
export async function advanceConversation(
  trx: ImTrx,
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

/**
 * Makes every participant's record visible; answers those that were new or hidden. After a new
 * message the caller knows the visible owners already, and the others' rows start at it.
 */
export async function openConversations(
  trx: ImTrx,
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
export async function markMentions(
  trx: ImTrx,
  target: Target,
  message: WireMessage,
): Promise<void> {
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

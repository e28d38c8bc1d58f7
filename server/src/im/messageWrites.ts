/*
 * Looks stored messages up by clientMsgID and appends new ones to a conversation. An insert runs
 * in the caller's transaction: it reserves a run of sequence numbers, writes one row per message,
 * then passes the numbered records on to update the conversation rows and mark mentions. Both
 * lookups are held to the message kind, because a revoke entry carries the clientMsgID of the
 * message it revokes.
 */
import type { WireMessage } from "@tarvel/protocol";
import { prepared } from "../db/prepared.ts";
import { slices } from "../db/slices.ts";
import { advanceConversation, markMentions, openConversations } from "./conversationRows.ts";
import { messageRecord } from "./records.ts";
import { MESSAGE, type ImDb, type ImTrx } from "./schema.ts";
import type { Target } from "./sendTargets.ts";
import { nextSeq } from "./sequenceNumbers.ts";

export const messageByClientMsgID = prepared((db: ImDb, clientMsgID: string) =>
  db
    .selectFrom("im_message")
    .selectAll()
    .where("client_msg_id", "=", clientMsgID)
    .where("kind", "=", MESSAGE),
);

const messagesByClientMsgIDs = prepared((db: ImDb, clientMsgIDs: string[]) =>
  db
    .selectFrom("im_message")
    .selectAll()
    .where("client_msg_id", "in", clientMsgIDs)
    .where("kind", "=", MESSAGE),
);

/** The stored messages with these clientMsgIDs, by clientMsgID. */
export async function storedByClientMsgIDs(
  trx: ImTrx,
  clientMsgIDs: string[],
): Promise<Map<string, WireMessage>> {
  const found = new Map<string, WireMessage>();
  // Repeated ids collapse before slicing, so none is queried twice; an id without a stored message
  // is simply absent from the map.
  for (const ids of slices([...new Set(clientMsgIDs)])) {
    const { rows } = await messagesByClientMsgIDs(trx, ids);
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
export async function insertMessages(
  trx: ImTrx,
  messages: WireMessage[],
  target: Target,
): Promise<{ stored: WireMessage[]; created: Set<string> }> {
  const top = await nextSeq(trx, target.conversationID, messages.length);
  // `nextSeq` answers the last number of the reserved run, so the first is counted back from it:
  // with `top` 12 and three messages they get 10, 11 and 12.
  const stored = messages.map((message, index) => ({
    ...message,
    seq: top - messages.length + 1 + index,
  }));
  for (const message of stored) {
    // The body repeats `seq` and the read state, but `messageRecord` takes both from the columns
    // when it reads the row back.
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
  // Nobody's own messages count as unread: of three sent by a, a and b, a has one unread, b two
  // and anyone else three.
  const unread = (owner: string) => stored.filter((m) => m.sendID !== owner).length;
  const visible = await advanceConversation(trx, target, stored, unread);
  // Needs at least one message: an empty list leaves no `latest` to take a sendID from.
  const latest = stored[stored.length - 1];
  const created = await openConversations(trx, target, latest.sendID, { visible, latest, unread });
  for (const message of stored) await markMentions(trx, target, message);
  return { stored, created };
}

import { prepared } from "../db/prepared.ts";
import type { ImDb, ImTrx } from "./schema.ts";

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
export async function nextSeq(trx: ImTrx, conversationID: string, count = 1): Promise<number> {
  const { rows } = await bumpSeq(trx, conversationID, count);
  return rows[0].max_seq;
}

/** The conversation's highest sequence number so far; 0 before its first message. */
export async function maxSeq(from: ImDb, conversationID: string): Promise<number> {
  const row = await from
    .selectFrom("im_seq")
    .select("max_seq")
    .where("conversation_id", "=", conversationID)
    .executeTakeFirst();
  return row?.max_seq ?? 0;
}

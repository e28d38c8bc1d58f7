import { ImErrorCode } from "@tarvel/protocol";
import { ImError } from "./imError.ts";
import type { ImDb } from "./schema.ts";

export async function requireConversation(db: ImDb, owner: string, conversationID: string) {
  const row = await db
    .selectFrom("im_conversation")
    .selectAll()
    .where("owner_id", "=", owner)
    .where("conversation_id", "=", conversationID)
    .executeTakeFirst();
  if (!row) throw new ImError(ImErrorCode.notFound, "no such conversation");
  return row;
}

/**
 * The owner's conversation and the newest sequence they may read in it: a former member of a
 * group keeps what came before they left and gets nothing after.
 */
export async function readableConversation(db: ImDb, owner: string, conversationID: string) {
  const row = await requireConversation(db, owner, conversationID);
  if (row.conversation_type === 1) return { row, upTo: Number.MAX_SAFE_INTEGER, isMember: true };
  const departure = await db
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

/*
 * Builds the same two maps from two sources, so the results can be compared directly: one counts
 * message rows, the other reads the counters kept on conversation and user rows. Users without a
 * conversation row appear in neither result. The queries run one by one outside a transaction, so
 * messages stored in between can make the two disagree.
 */
import type { Kysely } from "kysely";
import type { ImDatabase } from "../../src/im/schema.ts";

/** Each conversation's unread count and each user's total, counted from the messages. */
export async function recounted(db: Kysely<unknown>) {
  const imDb = db as Kysely<ImDatabase>;
  const rows = await imDb.selectFrom("im_conversation").selectAll().execute();
  const counts: Record<string, number> = {};
  const totals: Record<string, number> = {};
  for (const row of rows) {
    // Only messages above both marks count: with read_seq 5 and min_seq 8, counting starts at seq
    // 9.
    const unread = await imDb
      .selectFrom("im_message")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("conversation_id", "=", row.conversation_id)
      .where("kind", "=", "msg")
      .where("seq", ">", Math.max(row.read_seq, row.min_seq))
      .where("send_id", "!=", row.owner_id)
      .executeTakeFirstOrThrow();
    // The type argument converts nothing at run time; a PostgreSQL driver may return the count as
    // a string, which + would join as text in the total.
    counts[`${row.owner_id} ${row.conversation_id}`] = Number(unread.n);
    totals[row.owner_id] = (totals[row.owner_id] ?? 0) + Number(unread.n);
  }
  return { counts, totals };
}

/** The unread counts and totals the rows keep. */
export async function stored(db: Kysely<unknown>) {
  const imDb = db as Kysely<ImDatabase>;
  const rows = await imDb.selectFrom("im_conversation").selectAll().execute();
  const owners = new Set(rows.map((r) => r.owner_id));
  const users = await imDb.selectFrom("im_user").selectAll().execute();
  return {
    counts: Object.fromEntries(
      rows.map((r) => [`${r.owner_id} ${r.conversation_id}`, r.unread_count]),
    ),
    totals: Object.fromEntries(
      users.filter((u) => owners.has(u.user_id)).map((u) => [u.user_id, u.unread_total]),
    ),
  };
}

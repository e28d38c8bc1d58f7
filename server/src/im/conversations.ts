/*
 * Reads and changes one user's rows in `im_conversation`, together with the unread total kept on
 * their `im_user` row. Plain reads go straight to the database, while every method that writes
 * runs as one task of the shared queue, from its first check to its push. Where an unread count is
 * cleared, the row is locked and the total lowered by the same count in one transaction, so the
 * two stay in step. Pushes come after the writes, so clients hear only of stored state.
 */
import { ImErrorCode, type WireConversation } from "@tarvel/protocol";
import type { Selectable } from "kysely";
import { writeTransaction } from "../db/database.ts";
import { first } from "../db/prepared.ts";
import { readableConversation, requireConversation } from "./conversationAccess.ts";
import {
  conversationPage,
  conversationPageSizes,
  conversationRecord,
  conversationsAfter,
  conversationSizesAfter,
  oneConversation,
} from "./conversationRecords.ts";
import { lockConversation, lowerTotal, openConversations } from "./conversationRows.ts";
import { ImError } from "./imError.ts";
import type { ImParts } from "./imParts.ts";
import { rowsWithin } from "./pageBytes.ts";
import { larger, MESSAGE, type ImDatabase } from "./schema.ts";
import type { Target } from "./sendTargets.ts";
import { maxSeq } from "./sequenceNumbers.ts";

/** A user's conversation list: the pages, the unread total and what the user does to a row. */
export class Conversations {
  constructor(
    private readonly parts: Pick<
      ImParts,
      "db" | "hub" | "now" | "queue" | "directory" | "targets" | "pushes"
    >,
  ) {}

  /**
   * `open` and `update` read their result back through here, so a record has one shape whether it
   * was fetched or just changed.
   */
  async conversation(owner: string, conversationID: string): Promise<WireConversation> {
    const { rows } = await oneConversation(this.parts.db, owner, conversationID);
    if (rows.length === 0) throw new ImError(ImErrorCode.notFound, "no such conversation");
    return conversationRecord(rows[0]);
  }

  /** A page of the list: pinned first, then by latest activity; about a megabyte at most. */
  async page(owner: string, offset: number, count: number) {
    const { db } = this.parts;
    // Sizes are fetched first, so the full rows are loaded only for the part of the page that fits
    // the byte limit.
    const taken = rowsWithin((await conversationPageSizes(db, owner, offset, count)).rows);
    if (taken === 0) return [];
    // The page may hold fewer than `count` records although more follow: if 40 of 100 rows fit, 40
    // come back and the next offset is 40 further on, not 100.
    const { rows } = await conversationPage(db, owner, offset, taken);
    return rows.map(conversationRecord);
  }

  /** Conversations in ID order after `after`; the walk ends when fewer than `count` come. */
  async after(owner: string, after: string, count: number) {
    const { db } = this.parts;
    const sizes = await conversationSizesAfter(db, owner, after, count);
    const taken = rowsWithin(sizes.rows);
    const { rows } = taken === 0 ? { rows: [] } : await conversationsAfter(db, owner, after, taken);
    // The end is reported only when the database ran out of rows and none were held back for size.
    // With `count` 100, 30 rows found and 30 taken is the end; 30 found and 20 taken is not.
    // Exactly 100 found is not either, and the next call then finds none and ends the walk.
    return {
      conversations: rows.map(conversationRecord),
      isEnd: sizes.rows.length < count && taken === sizes.rows.length,
    };
  }

  async totalUnread(owner: string): Promise<number> {
    const row = await this.parts.db
      .selectFrom("im_user")
      .select("unread_total")
      .where("user_id", "=", owner)
      .executeTakeFirst();
    // A user without a row counts as having nothing unread rather than causing an error.
    return row?.unread_total ?? 0;
  }

  /** Opens (creates) the owner's record of a one-to-one or group conversation. */
  async open(owner: string, sourceID: string, sessionType: 1 | 2 | 3) {
    const { db, queue, directory, targets, pushes } = this.parts;
    return queue.serial(async () => {
      let target: Target;
      if (sessionType === 1) {
        await directory.requireUser(sourceID);
        target = targets.single(owner, sourceID);
      } else {
        target = await targets.group(sourceID);
        // An existing row is enough to open a group conversation, so someone who has left the
        // group can still reach the one they had. Only an owner with neither row nor membership is
        // refused.
        const hasRow = await db
          .selectFrom("im_conversation")
          .select("owner_id")
          .where("owner_id", "=", owner)
          .where("conversation_id", "=", target.conversationID)
          .executeTakeFirst();
        if (!hasRow && !target.participants.includes(owner)) {
          throw new ImError(ImErrorCode.notInGroup, "not a member of the group");
        }
      }
      // The participants are narrowed to the owner, so opening a conversation creates no row for
      // the peer or the other group members.
      const created = await writeTransaction(db, (trx) =>
        openConversations(trx, { ...target, participants: [owner] }, ""),
      );
      // Opening a conversation that already exists creates nothing and therefore pushes nothing;
      // the caller still gets its record.
      if (created.size > 0) await pushes.push([owner], target.conversationID, created);
      return this.conversation(owner, target.conversationID);
    });
  }

  /**
   * Writes the given columns as they stand and adjusts nothing in `im_user`. A change to
   * `unread_count` must not come this way, as the user's total would no longer match the rows.
   */
  async update(
    owner: string,
    conversationID: string,
    change: Partial<Selectable<ImDatabase["im_conversation"]>>,
  ): Promise<WireConversation> {
    const { db, hub, queue } = this.parts;
    return queue.serial(async () => {
      await requireConversation(db, owner, conversationID);
      await db
        .updateTable("im_conversation")
        .set(change)
        .where("owner_id", "=", owner)
        .where("conversation_id", "=", conversationID)
        .execute();
      // The activity time derives from the stored draft time, so it needs a second statement after
      // the first. With `latest_time` 500, a draft at 800 gives 800, and clearing it (0) gives 500
      // again. The test is against `undefined` because 0 is a real change.
      if (change.draft_time !== undefined) {
        await db
          .updateTable("im_conversation")
          .set((eb) => ({ activity_time: larger(eb, "latest_time", "draft_time") }))
          .where("owner_id", "=", owner)
          .where("conversation_id", "=", conversationID)
          .execute();
      }
      const record = await this.conversation(owner, conversationID);
      hub.push([owner], "conversationsChanged", { conversations: [record] });
      return record;
    });
  }

  /**
   * Hides the owner's row instead of removing it and leaves `im_message` untouched, so other
   * participants keep their history.
   */
  async delete(owner: string, conversationID: string): Promise<void> {
    const { db, hub, queue } = this.parts;
    await queue.serial(async () => {
      await requireConversation(db, owner, conversationID);
      await writeTransaction(db, async (trx) => {
        // The lock holds `unread_count` still between this read and the update, so the amount
        // taken off the total is the amount cleared.
        const row = await first(lockConversation(trx, owner, conversationID));
        if (!row) return;
        // With a newest sequence of 42, both `min_seq` and `read_seq` become 42, and a later
        // message at 43 lies beyond both.
        const newest = await maxSeq(trx, conversationID);
        await trx
          .updateTable("im_conversation")
          .set({
            hidden: 1,
            min_seq: newest,
            read_seq: newest,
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
        // `row` still holds the values from before the update: if 5 were unread, the total drops
        // by 5.
        await lowerTotal(trx, owner, row.unread_count);
      });
      hub.push([owner], "totalUnreadChanged", { total: await this.totalUnread(owner) });
    });
  }

  /** Reads everything up to the newest message; one-to-one senders get a receipt. */
  async markRead(owner: string, conversationID: string): Promise<void> {
    const { db, hub, now, queue, pushes } = this.parts;
    await queue.serial(async () => {
      const { row: seen, upTo } = await readableConversation(db, owner, conversationID);
      // A first look without a lock spares the transaction when there is nothing new. `upTo` caps
      // what the owner can read: with a newest sequence of 50, a cap of 40 and `read_seq` 40, the
      // call ends here.
      if (Math.min(await maxSeq(db, conversationID), upTo) <= seen.read_seq) return;
      // One time serves all the messages and the receipt, so what the sender is told equals what
      // is stored.
      const readTime = now();
      const read = await writeTransaction(db, async (trx) => {
        // Counts and the newest sequence read again under the row's lock: another instance's
        // send or read may have moved them since.
        const row = await first(lockConversation(trx, owner, conversationID));
        if (!row) return undefined;
        const newest = Math.min(await maxSeq(trx, conversationID), upTo);
        // `read_seq` only moves forward; if another read got here first, the result is undefined
        // and no push follows.
        if (newest <= row.read_seq) return undefined;
        await trx
          .updateTable("im_conversation")
          .set({ read_seq: newest, unread_count: 0 })
          .where("owner_id", "=", owner)
          .where("conversation_id", "=", conversationID)
          .execute();
        await lowerTotal(trx, owner, row.unread_count);
        if (row.conversation_type !== 1) return { row, ids: [] };
        // Stamps the messages after the old `read_seq`, which `row` still holds, up to `newest`.
        // From 10 to 14, with 12 sent by the owner, that is 11, 13 and 14. Rows already stamped
        // are skipped, so a message is not reported read twice.
        const unread = await trx
          .updateTable("im_message")
          .set({ read_time: readTime })
          .where("conversation_id", "=", conversationID)
          .where("kind", "=", MESSAGE)
          .where("seq", ">", row.read_seq)
          .where("seq", "<=", newest)
          .where("send_id", "!=", owner)
          .where("read_time", "=", 0)
          .returning("client_msg_id")
          .execute();
        return { row, ids: unread.map((m) => m.client_msg_id) };
      });
      if (!read) return;
      // In a conversation with oneself the peer is the owner, who needs no receipt.
      if (read.ids.length > 0 && read.row.peer_id !== owner) {
        // `userID` names the reader, while the push goes to the peer who sent the messages.
        const receipt = {
          userID: owner,
          groupID: "",
          msgIDList: read.ids,
          readTime,
          sessionType: 1 as const,
        };
        hub.push([read.row.peer_id], "readReceipts", { receipts: [receipt] });
      }
      await pushes.push([owner], conversationID, new Set());
    });
  }
}

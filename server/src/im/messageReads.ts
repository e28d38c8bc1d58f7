/*
 * Serves three reads of a user's stored messages: the highest sequence per conversation, catch-up
 * forward from a sequence, and history backward from one. Both message reads first ask for the
 * range the user may see, then weigh the candidate rows by stored size, and only then load the
 * full rows of the part that fits. A page can therefore end early by bytes as well as by count,
 * and isEnd tells the caller whether to ask again. Nothing here writes.
 */
import { groupConversationID, type ImOpParams, type WireMessage } from "@tarvel/protocol";
import { readableConversation } from "./conversationAccess.ts";
import { rowsWithin, storedBytes } from "./pageBytes.ts";
import { messageRecord } from "./records.ts";
import { MESSAGE, type ImDb } from "./schema.ts";
import { maxSeq } from "./sequenceNumbers.ts";

/** Catch-up and history: the pages of messages a user may read. */
export class MessageReads {
  constructor(private readonly db: ImDb) {}

  /** A page of the owner's conversations' highest sequences, after `after` in ID order. */
  async maxSeqs(
    owner: string,
    after: string,
    count: number,
  ): Promise<{ seqs: Record<string, number>; isEnd: boolean }> {
    // One row more than asked for is read only to learn whether another page follows; it is cut
    // off before the answer is built.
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
    // For a group the user has left, the answer stops at the sequence recorded at departure: with
    // a highest of 90 and a departure at 70 they get 70. Departures from groups outside this page
    // are skipped.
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
   * Catch-up takes messages and revoke entries in one ascending run of sequences, then returns
   * them in two lists. Each revoke keeps its own sequence beside the message it revokes.
   */
  async pull(owner: string, request: ImOpParams<"pullMessages">) {
    const { row: conversation, upTo } = await readableConversation(
      this.db,
      owner,
      request.conversationID,
    );
    // Sequences up to the conversation's min_seq stay hidden even when the client asks from
    // further back.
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
    // Read after the page, so a message stored meanwhile makes a page with rows answer isEnd
    // false, and the client asks again. The cap at upTo keeps sequences beyond the user's range
    // out of the answer.
    const newest = Math.min(await maxSeq(this.db, request.conversationID), upTo);
    const messages: WireMessage[] = [];
    const revokes: { seq: number; message: WireMessage }[] = [];
    for (const row of rows) {
      if (row.kind === "msg") {
        messages.push(messageRecord(row));
      } else {
        // A revoke entry shares its clientMsgID with the message it revokes, and the kind tells
        // the two apart. A missing message fails the whole pull.
        const revokedRow = await this.db
          .selectFrom("im_message")
          .selectAll()
          .where("client_msg_id", "=", row.client_msg_id)
          .where("kind", "=", MESSAGE)
          .executeTakeFirstOrThrow();
        revokes.push({ seq: row.seq, message: messageRecord(revokedRow) });
      }
    }
    // An empty page counts as having reached the newest sequence, so it ends the catch-up. Rows
    // ending at 40 with a newest of 55 leave isEnd false.
    const last = rows.at(-1)?.seq ?? newest;
    return { messages, revokes, maxSeq: newest, isEnd: last >= newest };
  }

  async history(owner: string, request: ImOpParams<"getHistoryMessages">) {
    const { row: conversation, upTo } = await readableConversation(
      this.db,
      owner,
      request.conversationID,
    );
    // A lastMinSeq of 0 starts from the newest message; otherwise the page holds only sequences
    // below it.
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
    // Sizes run newest first, so a byte limit drops the oldest candidates. The last one taken is
    // then the lower bound of the range to load and the first is the upper.
    const taken = rowsWithin(sizes.slice(0, count));
    const rows =
      taken === 0
        ? []
        : await this.rowsBetween(request.conversationID, sizes[taken - 1].seq, sizes[0].seq, {
            messagesOnly: true,
          });
    // True when bytes, not count, ended the page: with a count of 20, 21 sizes found and 12 taken,
    // older messages remain. The extra size beyond count signals the same when all 20 fit.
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
    // History's sizes leave out other kinds, but their sequences can fall inside the range;
    // without this filter they would be loaded uncounted and returned as messages.
    if (messagesOnly) query = query.where("kind", "=", MESSAGE);
    return query.orderBy("seq").execute();
  }
}

import { Mutex } from "async-mutex";
import { conversationIDOf } from "@tarvel/protocol/im/ids";
import type { ImOpName, ImOpRequest, ImOpResult } from "@tarvel/protocol/im/ops";
import type { WireMessage } from "@tarvel/protocol/im/records";
import type { AdvancedHistoryMessages, Message, ReadReceiptInfo } from "./models.ts";
import { fromWireMessage } from "./records.ts";
import { messageRow, type ImStore, type MessageRow, type SeqRange } from "./store/imStore.ts";

export type Request = <Op extends ImOpName>(
  op: Op,
  data: ImOpRequest<Op>,
) => Promise<ImOpResult<Op>>;

/** Largest page the service gives for history. */
const maxHistoryCount = 100;

/**
 * The local message timeline of every conversation. Writes are serialised, so a push that lands
 * during a catch-up never leaves a gap or a stale record behind.
 */
export class Timeline {
  private readonly lock = new Mutex();

  constructor(
    private readonly store: ImStore,
    private readonly request: Request,
  ) {}

  /** Stores pushed messages and answers those this device had not seen before. */
  receive(wires: WireMessage[]): Promise<Message[]> {
    return this.lock.runExclusive(async () => {
      const fresh: Message[] = [];
      for (const wire of wires) {
        const conversationID = conversationIDOf(wire);
        const known = await this.store.getMessage(wire.clientMsgID);
        const message = merged(known, wire);
        const range = await this.store.getRange(conversationID);
        if (range.maxSeq > 0 && wire.seq > range.maxSeq + 1) {
          await this.pullAfter(range);
        } else {
          await this.store.write({
            messages: [messageRow(conversationID, message)],
            ranges: [extended(range, wire.seq)],
          });
        }
        if (!known) fresh.push(message);
      }
      return fresh;
    });
  }

  /**
   * Catches up every conversation held here whose newest sequence on the service (`maxSeqs`) lies
   * beyond its local range. A few conversations are pulled at once, a page each, and every round
   * is stored in one transaction. One never opened here is fetched when its history is read.
   */
  catchUp(maxSeqs: Record<string, number>): Promise<void> {
    return this.lock.runExclusive(async () => {
      let behind = (await this.store.allRanges()).filter(
        (range) => range.maxSeq > 0 && (maxSeqs[range.conversationID] ?? 0) > range.maxSeq,
      );
      while (behind.length > 0) {
        const round = behind.slice(0, catchUpWidth);
        const pages = await Promise.all(round.map((range) => this.pageAfter(range)));
        await this.store.write({
          messages: pages.flatMap((page) => page.rows),
          ranges: pages.map((page) => page.range),
        });
        behind = [
          ...behind.slice(catchUpWidth),
          ...pages.flatMap((page) => (page.more ? [page.range] : [])),
        ];
      }
    });
  }

  /** Replaces a message by its new (revoked) form, keeping its local flags. */
  replace(wire: WireMessage): Promise<Message> {
    return this.lock.runExclusive(async () => {
      const message = merged(await this.store.getMessage(wire.clientMsgID), wire);
      await this.store.write({ messages: [messageRow(conversationIDOf(wire), message)] });
      return message;
    });
  }

  /** Stores a message of this device as it is (sending, failed, sent, or a local hint). */
  keep(message: Message): Promise<void> {
    return this.lock.runExclusive(async () => {
      const conversationID = conversationIDOf(message);
      const range = await this.store.getRange(conversationID);
      const ranges =
        message.seq > 0 && range.maxSeq > 0 && message.seq === range.maxSeq + 1
          ? [extended(range, message.seq)]
          : [];
      await this.store.write({ messages: [messageRow(conversationID, message)], ranges });
    });
  }

  markRead(receipts: ReadReceiptInfo[]): Promise<void> {
    return this.lock.runExclusive(async () => {
      const rows: MessageRow[] = [];
      for (const receipt of receipts) {
        for (const id of receipt.msgIDList) {
          const row = await this.store.getMessage(id);
          if (!row) continue;
          rows.push({
            ...row,
            message: { ...row.message, isRead: true, hasReadTime: receipt.readTime },
          });
        }
      }
      await this.store.write({ messages: rows });
    });
  }

  /**
   * A page older than `startClientMsgID` ("" for the newest), oldest first. What is missing locally
   * is fetched from the service when it can be reached; offline the local part is answered.
   */
  async history(
    conversationID: string,
    startClientMsgID: string,
    count: number,
  ): Promise<AdvancedHistoryMessages> {
    const [start, stored] = await Promise.all([
      startClientMsgID ? this.store.getMessage(startClientMsgID) : null,
      this.store.getRange(conversationID),
    ]);
    if (startClientMsgID && !start) return { messageList: [], lastMinSeq: 0, isEnd: true };
    let range = stored;
    const olderExist = !range.complete && range.minSeq !== 1;
    // When the stored run plainly cannot fill the page, the service is asked at once, beside the
    // store's own read; otherwise only once the page has come out short.
    const storedBelow =
      range.maxSeq === 0
        ? 0
        : start
          ? start.message.seq - range.minSeq
          : range.maxSeq - range.minSeq + 1;
    const early =
      olderExist && storedBelow >= 0 && storedBelow < count
        ? this.fetchOlder(conversationID, count - storedBelow).catch(() => null)
        : null;
    let page = await this.store.messagePage(conversationID, start ?? null, count);
    const fetched =
      early ??
      (page.length < count && olderExist
        ? this.fetchOlder(conversationID, count - page.length).catch(() => null)
        : null);
    // Null: offline or refused, and the local part is all there is for now.
    const fetchedRange = await fetched;
    if (fetchedRange) {
      range = fetchedRange;
      page = await this.store.messagePage(conversationID, start ?? null, count);
    }
    const seqs = page.map((m) => m.seq).filter((seq) => seq > 0);
    return {
      messageList: page,
      lastMinSeq: seqs.length > 0 ? Math.min(...seqs) : range.minSeq,
      // Short because offline is not the end: only the service can say nothing older exists.
      isEnd: page.length < count && (range.complete || range.minSeq === 1),
    };
  }

  private fetchOlder(conversationID: string, missing: number): Promise<SeqRange> {
    return this.lock.runExclusive(async () => {
      const range = await this.store.getRange(conversationID);
      const answer = await this.request("getHistoryMessages", {
        conversationID,
        lastMinSeq: range.maxSeq === 0 ? 0 : range.minSeq,
        count: Math.min(maxHistoryCount, Math.max(1, missing)),
      });
      const rows = await this.rowsOf(conversationID, answer.messages);
      const seqs = answer.messages.map((m) => m.seq).filter((seq) => seq > 0);
      const next: SeqRange = {
        conversationID,
        minSeq:
          answer.lastMinSeq > 0 ? answer.lastMinSeq : Math.min(range.minSeq || Infinity, ...seqs),
        maxSeq: range.maxSeq === 0 ? Math.max(0, ...seqs) : range.maxSeq,
        complete: answer.isEnd,
      };
      if (!Number.isFinite(next.minSeq)) next.minSeq = 0;
      await this.store.write({ messages: rows, ranges: [next] });
      return next;
    });
  }

  /** Pulls everything after the range's end; the caller holds the lock. */
  private async pullAfter(range: SeqRange): Promise<void> {
    let page: AfterPage;
    let next = range;
    do {
      page = await this.pageAfter(next);
      await this.store.write({ messages: page.rows, ranges: [page.range] });
      next = page.range;
    } while (page.more);
  }

  /** One page of what follows the range's end, and the range it makes. */
  private async pageAfter(range: SeqRange): Promise<AfterPage> {
    const { conversationID } = range;
    const covered = range.maxSeq;
    const answer = await this.request("pullMessages", { conversationID, afterSeq: covered });
    const wires = [...answer.messages, ...answer.revokes.map((r) => r.message)];
    const seqs = [...answer.messages.map((m) => m.seq), ...answer.revokes.map((r) => r.seq)];
    const next = answer.isEnd
      ? Math.max(answer.maxSeq, covered, ...seqs)
      : Math.max(covered, ...seqs);
    const minSeq = Math.min(range.minSeq || covered + 1, ...seqs.filter((s) => s > 0));
    return {
      rows: await this.rowsOf(conversationID, wires),
      range: { ...range, minSeq, maxSeq: next },
      more: !answer.isEnd && next > covered,
    };
  }

  /** The rows of records from the service, with the local flags of those known here. */
  private async rowsOf(conversationID: string, wires: WireMessage[]): Promise<MessageRow[]> {
    const known = await this.store.getMessages(wires.map((wire) => wire.clientMsgID));
    return wires.map((wire, index) => messageRow(conversationID, merged(known[index], wire)));
  }
}

/** How many conversations one catch-up round pulls at once. */
const catchUpWidth = 16;

interface AfterPage {
  rows: MessageRow[];
  range: SeqRange;
  /** More follows on the service after this page. */
  more: boolean;
}

/** A record from the service keeps this device's flags of the same message. */
function merged(known: MessageRow | undefined, wire: WireMessage): Message {
  return fromWireMessage(wire, known?.message.exMap ?? {});
}

function extended(range: SeqRange, seq: number): SeqRange {
  if (seq <= 0) return range;
  if (range.maxSeq === 0) return { ...range, minSeq: seq, maxSeq: seq };
  if (seq === range.maxSeq + 1) return { ...range, maxSeq: seq };
  return range;
}

import { Mutex } from "async-mutex";
import { conversationIDOf } from "@tarvel/protocol/im/ids";
import type { ImOpName, ImOpRequest, ImOpResult } from "@tarvel/protocol/im/ops";
import type { WireMessage } from "@tarvel/protocol/im/records";
import type { AdvancedHistoryMessages, Message, ReadReceiptInfo } from "./models.ts";
import { fromWireMessage } from "./records.ts";
import {
  messageRow,
  type ImStore,
  type MessageRow,
  type RangeChange,
  type SeqRange,
} from "./store/imStore.ts";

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
  /** The range each conversation's last history read found or left, to guess the next request. */
  private readonly seen = new Map<string, SeqRange>();
  /**
   * What the last page took in by sequence from after its start in the timeline. The store reads by
   * the timeline alone, so a read again from the same start (the chat's second read of a thin page)
   * gets them from here.
   */
  private tiedIn: { conversationID: string; startID: string; messages: Message[] } | null = null;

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
   * `minSeqHint` is the lowest sequence the caller holds (0 for none): where this device fetched
   * last time, the request leaves with it before the store is read.
   */
  async history(
    conversationID: string,
    startClientMsgID: string,
    count: number,
    minSeqHint = 0,
  ): Promise<AdvancedHistoryMessages> {
    const guess = this.likelyAsk(conversationID, startClientMsgID, minSeqHint);
    const guessed = guess === null ? null : this.ask(conversationID, guess, count);
    // Unused when the store shows another request is needed; its failure then tells nothing.
    guessed?.catch(() => undefined);
    const { start, range: stored } = await this.store.pageStart(conversationID, startClientMsgID);
    this.seen.set(conversationID, stored);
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
    const asked = askedBelow(range);
    const early =
      olderExist && storedBelow >= 0 && storedBelow < count
        ? this.fetchOlder(
            conversationID,
            count - storedBelow,
            asked,
            guess === asked ? guessed : null,
          ).catch(() => null)
        : null;
    const local = await this.store.messagePage(conversationID, start ?? null, count);
    const fetched =
      early ??
      (local.length < count && olderExist
        ? this.fetchOlder(conversationID, count - local.length, null, null).catch(() => null)
        : null);
    // Null: offline or refused, and the local part is all there is for now.
    const older = await fetched;
    if (older) {
      range = older.range;
      this.seen.set(conversationID, range);
    }
    const carried =
      this.tiedIn?.conversationID === conversationID && this.tiedIn.startID === startClientMsgID
        ? this.tiedIn.messages
        : [];
    const taken = [...carried, ...(older?.messages.map((row) => row.message) ?? [])];
    const page =
      taken.length > 0 ? newestBefore(local, taken, start?.message ?? null, count) : local;
    this.tiedIn = start
      ? {
          conversationID,
          startID: startClientMsgID,
          messages: page.filter((m) => timelineOrder(m, start.message) > 0),
        }
      : null;
    const seqs = page.map((m) => m.seq).filter((seq) => seq > 0);
    return {
      messageList: page,
      lastMinSeq: seqs.length > 0 ? Math.min(...seqs) : range.minSeq,
      // Short because offline is not the end: only the service can say nothing older exists.
      isEnd: page.length < count && (range.complete || range.minSeq === 1),
    };
  }

  /**
   * The request a history read will most likely need, sent before the store answers: the newest
   * page of a conversation not read here yet, or the page below where the last fetch ended.
   */
  private likelyAsk(conversationID: string, start: string, minSeqHint: number): number | null {
    const seen = this.seen.get(conversationID);
    if (!start) return !seen || seen.maxSeq === 0 ? 0 : null;
    if (!seen || seen.complete || seen.minSeq <= 1) return null;
    return minSeqHint === seen.minSeq ? minSeqHint : null;
  }

  private ask(conversationID: string, lastMinSeq: number, missing: number) {
    return this.request("getHistoryMessages", {
      conversationID,
      lastMinSeq,
      count: Math.min(maxHistoryCount, Math.max(1, missing)),
    });
  }

  /**
   * Fetches the page below the stored range and stores it. The request leaves at once, with the
   * range the caller read (`asked`: its bottom) or an answer already on its way (`sent`); the store
   * takes the answer only while its range still ends there, else the fetch runs again under the
   * lock from the range as it is then.
   */
  private async fetchOlder(
    conversationID: string,
    missing: number,
    asked: number | null,
    sent: Promise<HistoryAnswer> | null,
  ): Promise<RangeChange | null> {
    if (asked !== null) {
      const answer = await (sent ?? this.ask(conversationID, asked, missing));
      const kept = await this.lock.runExclusive(() =>
        this.keepOlder(conversationID, asked, answer),
      );
      if (kept) return kept;
    }
    return this.lock.runExclusive(async () => {
      const from = askedBelow(await this.store.getRange(conversationID));
      return this.keepOlder(conversationID, from, await this.ask(conversationID, from, missing));
    });
  }

  /** Stores an answer asked below `asked`, in one transaction, unless the range has moved since. */
  private async keepOlder(
    conversationID: string,
    asked: number,
    answer: HistoryAnswer,
  ): Promise<RangeChange | null> {
    const wires = answer.messages;
    const { outcome, committed } = await this.store.change(
      conversationID,
      wires.map((wire) => wire.clientMsgID),
      (range, known) => {
        if (askedBelow(range) !== asked) return null;
        const seqs = wires.map((m) => m.seq).filter((seq) => seq > 0);
        const next: SeqRange = {
          conversationID,
          minSeq:
            answer.lastMinSeq > 0 ? answer.lastMinSeq : Math.min(range.minSeq || Infinity, ...seqs),
          maxSeq: range.maxSeq === 0 ? Math.max(0, ...seqs) : range.maxSeq,
          complete: answer.isEnd,
        };
        if (!Number.isFinite(next.minSeq)) next.minSeq = 0;
        const messages = wires.map((wire, index) =>
          messageRow(conversationID, merged(known[index], wire)),
        );
        return { messages, range: next };
      },
    );
    // The page shows without waiting for the commit; the next read of the store waits for it.
    committed.catch((error) => console.warn("IM history not stored", error));
    return outcome;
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

type HistoryAnswer = ImOpResult<"getHistoryMessages">;

/** The sequence a fetch below the range asks from: 0 (the newest) while none is held. */
function askedBelow(range: SeqRange): number {
  return range.maxSeq === 0 ? 0 : range.minSeq;
}

/** Timeline order, as the store's index keeps it. */
function timelineOrder(a: Message, b: Message): number {
  if (a.sendTime !== b.sendTime) return a.sendTime - b.sendTime;
  return a.clientMsgID < b.clientMsgID ? -1 : a.clientMsgID > b.clientMsgID ? 1 : 0;
}

/**
 * The newest `count` of the stored page and the fetched messages before `start` (all when null),
 * oldest first: the page the store would read once the fetched ones were written, except that a
 * fetched message sent in the same millisecond as `start` but sorting after it still comes in
 * this page. Fetched by sequence from below the start, it would otherwise fall behind the list
 * and never be shown.
 */
function newestBefore(
  local: Message[],
  fetched: Message[],
  start: Message | null,
  count: number,
): Message[] {
  const byID = new Map(local.map((message) => [message.clientMsgID, message]));
  for (const message of fetched) {
    const older =
      !start || timelineOrder(message, start) < 0 || (message.seq > 0 && message.seq < start.seq);
    if (older) byID.set(message.clientMsgID, message);
    else byID.delete(message.clientMsgID);
  }
  return [...byID.values()].sort(timelineOrder).slice(-count);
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

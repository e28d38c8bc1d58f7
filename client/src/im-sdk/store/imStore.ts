import type { ConversationInfo, Message } from "../models.ts";
import { done, openDb, request, walk } from "./idb.ts";

/** How far the local copy of a conversation reaches, in service sequence numbers. */
export interface SeqRange {
  conversationID: string;
  /** Every seq from `minSeq` to `maxSeq` is held locally; 0/0 when none is. */
  minSeq: number;
  maxSeq: number;
  /** Nothing older than `minSeq` exists on the service. */
  complete: boolean;
}

export interface ConversationRow {
  conversationID: string;
  /** Display order, read backwards: pinned first, then the latest activity. */
  order: [number, number];
  info: ConversationInfo;
}

export interface MessageRow {
  clientMsgID: string;
  conversationID: string;
  sendTime: number;
  message: Message;
}

/** Rows of one conversation and the range they make. */
export interface RangeChange {
  messages: MessageRow[];
  range: SeqRange;
}

export interface StoreChanges {
  conversations?: ConversationRow[];
  messages?: MessageRow[];
  ranges?: SeqRange[];
}

const version = 1;

/** The IndexedDB implementation: the browser's, or fake-indexeddb's in Node. */
export interface IdbEnvironment {
  factory: IDBFactory;
  keyRange: typeof IDBKeyRange;
}

export function browserIdb(): IdbEnvironment {
  return { factory: globalThis.indexedDB, keyRange: globalThis.IDBKeyRange };
}

export function conversationRow(info: ConversationInfo): ConversationRow {
  const activity = Math.max(info.latestMsgSendTime, info.draftTextTime);
  return {
    conversationID: info.conversationID,
    order: [info.isPinned ? 1 : 0, activity],
    info,
  };
}

export function messageRow(conversationID: string, message: Message): MessageRow {
  return {
    clientMsgID: message.clientMsgID,
    conversationID,
    sendTime: message.sendTime,
    message,
  };
}

function emptyRange(conversationID: string): SeqRange {
  return { conversationID, minSeq: 0, maxSeq: 0, complete: false };
}

function storeName(dataDir: string, userID: string): string {
  return `tarvel-im:${dataDir}:${userID}`;
}

/** Deletes a user's local copy (a cancelled account); waits for the store to be closed first. */
export function removeImStore(idb: IdbEnvironment, dataDir: string, userID: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = idb.factory.deleteDatabase(storeName(dataDir, userID));
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

/** The SDK's local copy of one user's conversations and messages, in IndexedDB. */
export class ImStore {
  private pageEnd: { offset: number; order: [number, number]; conversationID: string } | null =
    null;

  private constructor(
    private readonly db: IDBDatabase,
    private readonly keyRange: typeof IDBKeyRange,
  ) {}

  /** One database per data directory and user, so two accounts on a device never mix. */
  static async open(idb: IdbEnvironment, dataDir: string, userID: string): Promise<ImStore> {
    const db = await openDb(idb.factory, storeName(dataDir, userID), version, (db) => {
      const conversations = db.createObjectStore("conversations", { keyPath: "conversationID" });
      conversations.createIndex("order", "order");
      const messages = db.createObjectStore("messages", { keyPath: "clientMsgID" });
      messages.createIndex("timeline", ["conversationID", "sendTime", "clientMsgID"]);
      db.createObjectStore("ranges", { keyPath: "conversationID" });
      db.createObjectStore("meta");
    });
    // A newer version opened elsewhere (another tab) must not be blocked by this one.
    db.onversionchange = () => db.close();
    return new ImStore(db, idb.keyRange);
  }

  close(): void {
    this.db.close();
  }

  async write(changes: StoreChanges): Promise<void> {
    const tx = this.db.transaction(["conversations", "messages", "ranges"], "readwrite");
    const conversations = tx.objectStore("conversations");
    const messages = tx.objectStore("messages");
    const ranges = tx.objectStore("ranges");
    for (const row of changes.conversations ?? []) conversations.put(row);
    for (const row of changes.messages ?? []) messages.put(row);
    for (const range of changes.ranges ?? []) ranges.put(range);
    await done(tx);
  }

  getConversation(conversationID: string): Promise<ConversationRow | undefined> {
    const tx = this.db.transaction("conversations");
    return request(tx.objectStore("conversations").get(conversationID));
  }

  /**
   * Rows `offset` on in display order. A page asked for where the last one ended continues from
   * that row's key instead of stepping over every row before it.
   */
  async conversationPage(offset: number, count: number): Promise<ConversationInfo[]> {
    const page: ConversationRow[] = [];
    if (count <= 0) return [];
    const index = this.db.transaction("conversations").objectStore("conversations").index("order");
    const from = this.pageEnd?.offset === offset ? this.pageEnd : null;
    const visit = (row: ConversationRow) => {
      page.push(row);
      return page.length < count;
    };
    if (from) {
      const [pinned, activity] = from.order;
      await walk<ConversationRow>(
        index.openCursor(this.keyRange.upperBound(from.order), "prev"),
        0,
        // Rows of the same key come in falling ID order: those up to the last one were shown.
        (row) =>
          (row.order[0] === pinned &&
            row.order[1] === activity &&
            row.conversationID >= from.conversationID) ||
          visit(row),
      );
    } else {
      await walk<ConversationRow>(index.openCursor(null, "prev"), offset, visit);
    }
    const last = page[page.length - 1];
    this.pageEnd = last
      ? { offset: offset + page.length, order: last.order, conversationID: last.conversationID }
      : null;
    return page.map((row) => row.info);
  }

  allConversations(): Promise<ConversationRow[]> {
    const tx = this.db.transaction("conversations");
    return request(tx.objectStore("conversations").getAll());
  }

  /** Removes the conversation and every message of it in one transaction. */
  async deleteConversation(conversationID: string): Promise<void> {
    const tx = this.db.transaction(["conversations", "messages", "ranges"], "readwrite");
    tx.objectStore("conversations").delete(conversationID);
    tx.objectStore("ranges").delete(conversationID);
    const timeline = tx.objectStore("messages").index("timeline");
    const req = timeline.openCursor(this.timelineRange(conversationID));
    req.onsuccess = () => {
      const cursor = req.result;
      if (!cursor) return;
      cursor.delete();
      cursor.continue();
    };
    await done(tx);
  }

  async getRange(conversationID: string): Promise<SeqRange> {
    const tx = this.db.transaction("ranges");
    const found: SeqRange | undefined = await request(tx.objectStore("ranges").get(conversationID));
    return found ?? emptyRange(conversationID);
  }

  /** A page's start row ("" for none) and the conversation's range, read in one transaction. */
  async pageStart(
    conversationID: string,
    startClientMsgID: string,
  ): Promise<{ start: MessageRow | undefined | null; range: SeqRange }> {
    const tx = this.db.transaction(["messages", "ranges"]);
    const [start, found] = await Promise.all([
      startClientMsgID
        ? request<MessageRow | undefined>(tx.objectStore("messages").get(startClientMsgID))
        : null,
      request<SeqRange | undefined>(tx.objectStore("ranges").get(conversationID)),
    ]);
    return { start, range: found ?? emptyRange(conversationID) };
  }

  /**
   * Reads the conversation's range and the rows of `clientMsgIDs` (undefined where unknown), and
   * writes what `change` makes of them, in one transaction; nothing when it answers null. `change`
   * runs inside the transaction, so it must not wait for anything. Answers as soon as the writes
   * are made, with the commit to wait for apart: a later transaction on these stores starts only
   * after it anyway.
   */
  change(
    conversationID: string,
    clientMsgIDs: string[],
    change: (range: SeqRange, known: (MessageRow | undefined)[]) => RangeChange | null,
  ): Promise<{ outcome: RangeChange | null; committed: Promise<void> }> {
    const tx = this.db.transaction(["messages", "ranges"], "readwrite");
    const messages = tx.objectStore("messages");
    const ranges = tx.objectStore("ranges");
    const committed = done(tx);
    return new Promise((resolve, reject) => {
      committed.catch(reject);
      const known: (MessageRow | undefined)[] = new Array(clientMsgIDs.length);
      let range: SeqRange = emptyRange(conversationID);
      // Counted in the callbacks rather than awaited: the writes must start inside them.
      let waiting = clientMsgIDs.length + 1;
      const arrived = () => {
        waiting -= 1;
        if (waiting > 0) return;
        const outcome = change(range, known);
        if (outcome) {
          for (const row of outcome.messages) messages.put(row);
          ranges.put(outcome.range);
        }
        resolve({ outcome, committed });
      };
      const rangeRead = ranges.get(conversationID);
      rangeRead.onsuccess = () => {
        range = (rangeRead.result as SeqRange | undefined) ?? range;
        arrived();
      };
      clientMsgIDs.forEach((id, index) => {
        const read = messages.get(id);
        read.onsuccess = () => {
          known[index] = read.result as MessageRow | undefined;
          arrived();
        };
      });
    });
  }

  getMessage(clientMsgID: string): Promise<MessageRow | undefined> {
    return request(this.db.transaction("messages").objectStore("messages").get(clientMsgID));
  }

  /** The rows of these messages, in their order (undefined where unknown), in one transaction. */
  getMessages(clientMsgIDs: string[]): Promise<(MessageRow | undefined)[]> {
    if (clientMsgIDs.length === 0) return Promise.resolve([]);
    const messages = this.db.transaction("messages").objectStore("messages");
    return Promise.all(clientMsgIDs.map((id) => request<MessageRow | undefined>(messages.get(id))));
  }

  allRanges(): Promise<SeqRange[]> {
    return request(this.db.transaction("ranges").objectStore("ranges").getAll());
  }

  /**
   * Up to `count` messages of the conversation older than `before` (the newest when absent),
   * oldest first.
   */
  async messagePage(
    conversationID: string,
    before: MessageRow | null,
    count: number,
  ): Promise<Message[]> {
    const page: Message[] = [];
    if (count <= 0) return page;
    const timeline = this.db.transaction("messages").objectStore("messages").index("timeline");
    const range = before
      ? this.keyRange.bound(
          [conversationID],
          [conversationID, before.sendTime, before.clientMsgID],
          false,
          true,
        )
      : this.timelineRange(conversationID);
    await walk<MessageRow>(timeline.openCursor(range, "prev"), 0, (row) => {
      page.push(row.message);
      return page.length < count;
    });
    return page.reverse();
  }

  async getMeta<T>(key: string): Promise<T | undefined> {
    return request(this.db.transaction("meta").objectStore("meta").get(key)) as Promise<
      T | undefined
    >;
  }

  async putMeta(key: string, value: unknown): Promise<void> {
    const tx = this.db.transaction("meta", "readwrite");
    tx.objectStore("meta").put(value, key);
    await done(tx);
  }

  private timelineRange(conversationID: string): IDBKeyRange {
    // An array key sorts above every number, so this bounds all sendTimes of the conversation.
    return this.keyRange.bound([conversationID], [conversationID, []]);
  }
}

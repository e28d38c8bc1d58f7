import { Mutex } from "async-mutex";
import type { OfflinePushInfo } from "./models.ts";
import type { ImStore } from "./store/imStore.ts";

/** A send that failed for want of a connection, with what it needs to go again. */
export interface OutboxEntry {
  clientMsgID: string;
  userID: string;
  groupID: string;
  offlinePushInfo: OfflinePushInfo | null;
}

const outboxKey = "outbox";

/**
 * The sends to try again once the connection is back, oldest first, kept in the store so they
 * outlive a restart. A resend carries the same clientMsgID, so the service stores each once.
 */
export class Outbox {
  private readonly lock = new Mutex();

  constructor(private readonly store: ImStore) {}

  entries(): Promise<OutboxEntry[]> {
    return this.lock.runExclusive(() => this.read());
  }

  /** Adds the entry at the end unless it is already waiting. */
  add(entry: OutboxEntry): Promise<void> {
    return this.update((list) =>
      list.some((known) => known.clientMsgID === entry.clientMsgID) ? list : [...list, entry],
    );
  }

  remove(clientMsgID: string): Promise<void> {
    return this.update((list) => {
      const rest = list.filter((entry) => entry.clientMsgID !== clientMsgID);
      return rest.length === list.length ? list : rest;
    });
  }

  private update(change: (list: OutboxEntry[]) => OutboxEntry[]): Promise<void> {
    return this.lock.runExclusive(async () => {
      const list = await this.read();
      const next = change(list);
      if (next !== list) await this.store.putMeta(outboxKey, next);
    });
  }

  private async read(): Promise<OutboxEntry[]> {
    return (await this.store.getMeta<OutboxEntry[]>(outboxKey)) ?? [];
  }
}

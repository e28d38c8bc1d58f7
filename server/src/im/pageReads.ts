import { ImErrorCode, type ImOpName } from "@tarvel/protocol";
import { Semaphore } from "async-mutex";
import { ImError } from "./imError.ts";

/** Requests whose answer is a page of up to about a megabyte of stored messages. */
export const PAGE_READS: ReadonlySet<ImOpName> = new Set<ImOpName>([
  "pullMessages",
  "getHistoryMessages",
  "getAllConversations",
  "getConversationListSplit",
]);

export interface PageReadLimits {
  /** Page reads one connection has under way at once; the rest wait their turn. */
  perConnection: number;
  /** Page reads of every connection together under way at once. */
  inAll: number;
  /** Page reads one connection may have waiting; beyond them a read is refused. */
  waitingPerConnection: number;
}

/**
 * Bounds the memory page reads pin: each holds a page's rows and its answer text until the answer
 * is handed to the socket, so one connection pins at most `perConnection` pages (beside its send
 * buffer) and the service `inAll`, however many requests arrive together.
 */
export class PageReads {
  private readonly all: Semaphore;

  constructor(private readonly limits: PageReadLimits) {
    this.all = new Semaphore(limits.inAll);
  }

  forConnection(): ConnectionPageReads {
    return new ConnectionPageReads(new Semaphore(this.limits.perConnection), this.all, this.limits);
  }
}

export class ConnectionPageReads {
  /** Reads running or waiting. */
  private taken = 0;

  constructor(
    private readonly own: Semaphore,
    private readonly all: Semaphore,
    private readonly limits: PageReadLimits,
  ) {}

  /** Runs `read` (the query and the answer's send) once a slot of this connection and the service is free. */
  async run(read: () => Promise<void>): Promise<void> {
    if (this.taken >= this.limits.perConnection + this.limits.waitingPerConnection) {
      throw new ImError(ImErrorCode.rateLimited, "too many reads waiting");
    }
    this.taken += 1;
    try {
      await this.own.runExclusive(() => this.all.runExclusive(read));
    } finally {
      this.taken -= 1;
    }
  }
}

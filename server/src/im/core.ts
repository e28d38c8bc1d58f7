import { CallLedger } from "./calls.ts";
import { ConversationPushes } from "./conversationPushes.ts";
import { Conversations } from "./conversations.ts";
import { ImDirectory } from "./directory.ts";
import type { Hub } from "./hub.ts";
import type { ImParts } from "./imParts.ts";
import { MessageReads } from "./messageReads.ts";
import { MessageSending } from "./messageSending.ts";
import { Revokes } from "./revokes.ts";
import type { ImDb } from "./schema.ts";
import { SendTargets } from "./sendTargets.ts";
import { WriteQueue } from "./writeQueue.ts";

/**
 * The IM service's messages and conversations, put together. Every write runs through one queue,
 * so sequence numbers, commits and pushes happen in one order that every participant sees.
 */
export class ImCore {
  private readonly queue = new WriteQueue();
  readonly directory: ImDirectory;
  readonly targets: SendTargets;
  readonly messages: MessageSending;
  readonly revokes: Revokes;
  readonly reads: MessageReads;
  readonly conversations: Conversations;
  /** Calls whose signalling passed through, for media-room grants. */
  readonly calls: CallLedger;

  constructor(
    readonly db: ImDb,
    readonly hub: Hub,
    now: () => number = Date.now,
  ) {
    this.directory = new ImDirectory(db);
    this.targets = new SendTargets(this.directory, now);
    this.calls = new CallLedger(db, now);
    const parts: ImParts = {
      db,
      hub,
      now,
      queue: this.queue,
      directory: this.directory,
      targets: this.targets,
      pushes: new ConversationPushes(db, hub),
      calls: this.calls,
    };
    this.messages = new MessageSending(parts);
    this.revokes = new Revokes(parts);
    this.reads = new MessageReads(db);
    this.conversations = new Conversations(parts);
  }

  serial<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.serial(work);
  }

  /** Resolves once every write queued so far, batched sends included, has finished. */
  async settled(): Promise<void> {
    await this.messages.settled();
    await this.serial(async () => undefined);
  }
}

import type { CallLedger } from "./calls.ts";
import type { ConversationPushes } from "./conversationPushes.ts";
import type { ImDirectory } from "./directory.ts";
import type { Hub } from "./hub.ts";
import type { ImDb } from "./schema.ts";
import type { SendTargets } from "./sendTargets.ts";
import type { WriteQueue } from "./writeQueue.ts";

/** The pieces the IM service's messages and conversations are built on; each takes what it uses. */
export interface ImParts {
  db: ImDb;
  hub: Hub;
  now: () => number;
  queue: WriteQueue;
  directory: ImDirectory;
  targets: SendTargets;
  pushes: ConversationPushes;
  calls: CallLedger;
}

/**
 * Merges bursts of 100 changed conversations into a list of 10,000 and prints the time per burst:
 * the bare merge, and the whole path through MessageLogic (coalescing and the observable list).
 * Run: npm run bench:conversations
 */
import { Subject } from "rxjs";
import { mergeConversations } from "../src/app/pages/message/conversationOrder.ts";
import { MessageLogic, type MessageIM } from "../src/app/pages/message/messageLogic.ts";
import type { IMSdkStatus } from "../src/app/controller/imSdkStatus.ts";
import type { ConversationInfo, ImSdk } from "../src/im-sdk/index.ts";

/**
 * The first 20 rounds run like the others but leave no sample, so code that the engine is still
 * compiling does not raise the figures.
 */
const listSize = 10_000;
const burstSize = 100;
const bursts = 200;
const warmUp = 20;

function conversation(i: number, time: number, isPinned = false): ConversationInfo {
  return {
    conversationID: `si_me_${i}`,
    conversationType: 1,
    userID: String(i),
    groupID: "",
    showName: `user ${i}`,
    faceURL: "",
    recvMsgOpt: 0,
    unreadCount: 0,
    latestMsg: null,
    latestMsgSendTime: time,
    draftText: "",
    draftTextTime: 0,
    isPinned,
    groupAtType: 0,
  };
}

/**
 * Times fall by one per index, so apart from the pins the list starts newest first. Indexes
 * divisible by 500 are pinned, which makes 20 pinned entries.
 */
const initial = Array.from({ length: listSize }, (_, i) =>
  conversation(i, 1_000_000 - i, i % 500 === 0),
);

/** Random conversations of the list, each with a new latest time. */
function burst(round: number): ConversationInfo[] {
  return Array.from({ length: burstSize }, (_, k) => {
    // 104,729 shares no factor with 10,000, so the 100 indexes of a burst never repeat. In round
    // 1, k = 0 gives 7919 and k = 1 gives 112,648 % 10,000 = 2648.
    const i = (round * 7919 + k * 104_729) % listSize;
    // The pin follows the same rule as in the initial list, so a record changes only its time.
    // Times start above those of the initial list and rise by one through the whole run, so no two
    // are equal.
    return conversation(i, 2_000_000 + round * burstSize + k, i % 500 === 0);
  });
}

function summary(label: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const mean = samples.reduce((s, x) => s + x, 0) / samples.length;
  // With 200 samples, q = 0.95 picks index 190 of the sorted copy. The minimum keeps q = 1 inside
  // the array.
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(
    `${label}: mean ${mean.toFixed(2)} ms, p50 ${pick(0.5).toFixed(2)} ms, ` +
      `p95 ${pick(0.95).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms per burst`,
  );
}

function benchBareMerge(): void {
  let list = initial;
  const samples: number[] = [];
  for (let round = 0; round < warmUp + bursts; round += 1) {
    const incoming = burst(round);
    const start = performance.now();
    // The result is the next round's input, so the order left by earlier bursts carries over. The
    // burst is built before the clock starts.
    list = mergeConversations(list, [incoming]);
    if (round >= warmUp) samples.push(performance.now() - start);
  }
  // Burst ids all come from the list, so a merge has to replace entries; another length means that
  // some were added twice or lost.
  if (list.length !== listSize) throw new Error(`list has ${list.length} entries`);
  summary("mergeConversations", samples);
}

async function benchLogic(): Promise<void> {
  const changed = new Subject<ConversationInfo[]>();
  const sdk = {
    getConversationListSplit: async (offset: number, count: number) =>
      initial.slice(offset, offset + count),
  };
  const im: MessageIM = {
    sdk: sdk as unknown as ImSdk,
    newConversationEvents: new Subject<ConversationInfo[]>(),
    conversationChangedEvents: changed,
    sdkStatusEvents: new Subject<IMSdkStatus>(),
  };
  let pending: (() => void) | null = null;
  // The merge callback is kept instead of being run, which lets the loop below decide when the
  // frame comes.
  const logic = new MessageLogic({ im, scheduleMerge: (run) => (pending = run) });
  logic.onInit();
  // The loop that follows never awaits, so asynchronous work begun in onInit cannot continue
  // between two rounds.
  logic.list.replace(initial);
  const samples: number[] = [];
  for (let round = 0; round < warmUp + bursts; round += 1) {
    // A burst arrives as ten events of ten records, merged at the next frame.
    const records = burst(round);
    const start = performance.now();
    for (let e = 0; e < burstSize; e += 10) changed.next(records.slice(e, e + 10));
    // TypeScript does not see the assignment made inside the scheduleMerge callback and would take
    // pending for null here, hence the cast.
    const run = pending as (() => void) | null;
    // Cleared before the run, so a merge scheduled during it stays for the next round and an old
    // one is never run twice.
    pending = null;
    run?.();
    if (round >= warmUp) samples.push(performance.now() - start);
  }
  if (logic.list.length !== listSize) throw new Error(`list has ${logic.list.length} entries`);
  summary("MessageLogic (10 events of 10, one merge)", samples);
  logic._close();
}

console.log(`list of ${listSize} conversations, bursts of ${burstSize}, ${bursts} bursts`);
benchBareMerge();
await benchLogic();

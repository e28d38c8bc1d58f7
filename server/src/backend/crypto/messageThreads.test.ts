import { describe, expect, it } from "vitest";
import { MessageThreads } from "./messageThreads.ts";

// Doubles each number after a pause as long as the first; a negative number kills the thread.
const doubling = new URL(
  "data:text/javascript," +
    encodeURIComponent(`
      import { parentPort } from "node:worker_threads";
      parentPort.on("message", (items) => {
        if (items.some((n) => n < 0)) throw new Error("thread died");
        const until = Date.now() + items[0];
        while (Date.now() < until);
        parentPort.postMessage(items.map((n) => n * 2));
      });
    `),
);

describe("message threads", () => {
  it("answers each batch with its own results and survives a dying thread", async () => {
    const threads = new MessageThreads<number, number>(doubling, 2, null);
    try {
      // The slow batch holds one thread; the rest go to the other in order.
      const answers = await Promise.all([
        threads.run([40, 1, 1, 1]),
        threads.run([1]),
        threads.run([2, 3]),
        threads.run([4]),
      ]);
      expect(answers).toEqual([[80, 2, 2, 2], [2], [4, 6], [8]]);
      const outcomes = await Promise.allSettled([threads.run([-1]), threads.run([5])]);
      expect(outcomes.map((o) => (o.status === "fulfilled" ? o.value : "failed"))).toEqual([
        "failed",
        [10],
      ]);
      await expect(
        Promise.all([threads.run([6]), threads.run([7]), threads.run([8])]),
      ).resolves.toEqual([[12], [14], [16]]);
    } finally {
      await threads.close();
    }
  });
});

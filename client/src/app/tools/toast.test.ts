/*
 * Drives the queue by hand instead of by clock: the fake wait parks each resolver in `waits`,
 * `tick` releases the oldest, and `log` shows which hide precedes which show.
 */
import { describe, expect, it } from "vitest";
import { BottomToastQueue } from "./toast.ts";

describe("BottomToastQueue", () => {
  it("shows one message at a time, each until its wait ends, in the order asked", async () => {
    const shown: string[] = [];
    const log: string[] = [];
    const waits: (() => void)[] = [];
    const queue = new BottomToastQueue(
      (text) => {
        shown.push(text);
        log.push(`show ${text}`);
        return () => log.push(`hide ${text}`);
      },
      (ms) => {
        expect(ms).toBe(2000);
        return new Promise((resolve) => waits.push(resolve));
      },
    );
    const tick = async () => {
      waits.shift()!();
      // Resolving only schedules the rest of `drain`; this timer lets it hide the old text and
      // show the next.
      await new Promise((resolve) => setTimeout(resolve));
    };

    queue.push("一");
    queue.push("二");
    expect(log).toEqual(["show 一"]);
    await tick();
    queue.push("三");
    await tick();
    await tick();
    expect(log).toEqual(["show 一", "hide 一", "show 二", "hide 二", "show 三", "hide 三"]);

    // The queue has run empty by now, so this push must start a new `drain`, which shows the text
    // before `push` returns.
    queue.push("四");
    expect(shown.at(-1)).toBe("四");
  });
});

/*
 * Feeds TapRecognizer made-up pointer events under fake timers and checks which taps it reports.
 * The helper collects reports as strings, and press performs a one-finger down and up.
 */
import { describe, expect, it, vi } from "vitest";
import { TapRecognizer, type TapPoint } from "./tapRecognizer.ts";

function recognizer() {
  vi.useFakeTimers();
  const taps: string[] = [];
  const tap = new TapRecognizer(
    () => taps.push("single"),
    (x, y) => taps.push(`double ${x},${y}`),
  );
  // Event times are plain numbers, independent of the fake clock: press(0) goes down at 0 and up
  // at 50, but only advancing the timers lets a pending tap fire.
  const press = (time: number, x = 100, { id = 1, hold = 50, to = x } = {}) => {
    const at = (t: number, px: number): TapPoint => ({ pointerId: id, x: px, y: 100, time: t });
    tap.pointerDown(at(time, x));
    tap.pointerUp(at(time + hold, to));
  };
  return { tap, taps, press };
}

describe("TapRecognizer", () => {
  it("reports a single tap only after the double-tap gap, and two quick taps as one double", () => {
    const { taps, press } = recognizer();
    press(0);
    expect(taps).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(taps).toEqual(["single"]);
    press(1000);
    // The fingers lift at 1050 and 1250, 10 px apart: within the 300 ms gap and the 40 px
    // distance, so the waiting single tap is cancelled.
    press(1200, 110);
    vi.advanceTimersByTime(1000);
    expect(taps).toEqual(["single", "double 110,100"]);
    vi.useRealTimers();
  });

  // 600 ms exceeds the 300 ms press limit, and 60 px the 12 px move limit.
  it.each([
    ["a long press", { hold: 600 }],
    ["a drag", { to: 160 }],
  ])("takes %s for no tap", (_name, options) => {
    const { taps, press } = recognizer();
    press(0, 100, options);
    vi.advanceTimersByTime(1000);
    expect(taps).toEqual([]);
    vi.useRealTimers();
  });

  it("takes a pinch for no tap", () => {
    const { tap, taps } = recognizer();
    tap.pointerDown({ pointerId: 1, x: 100, y: 100, time: 0 });
    tap.pointerDown({ pointerId: 2, x: 200, y: 100, time: 10 });
    // One finger is still down here, so the multi-touch mark lasts until the second lift and
    // neither counts.
    tap.pointerUp({ pointerId: 1, x: 100, y: 100, time: 60 });
    tap.pointerUp({ pointerId: 2, x: 200, y: 100, time: 70 });
    vi.advanceTimersByTime(1000);
    expect(taps).toEqual([]);
    vi.useRealTimers();
  });
});

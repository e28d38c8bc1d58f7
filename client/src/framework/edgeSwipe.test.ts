/*
 * Runs whole touches through the tracker on a surface 375 pixels wide and checks how each ends:
 * pop, cancel, or null when it never became a back swipe.
 */
import { describe, expect, it } from "vitest";
import { EdgeSwipeTracker } from "./edgeSwipe.ts";

type Step = [x: number, y: number, time: number];

describe("EdgeSwipeTracker", () => {
  it.each<{ name: string; start: Step; moves: Step[]; end: Step; result: "pop" | "cancel" | null }>(
    [
      {
        name: "a long drag from the edge",
        start: [5, 400, 0],
        moves: [
          [60, 402, 200],
          [200, 405, 600],
        ],
        end: [200, 405, 800],
        result: "pop",
      },
      {
        name: "a quick flick from the edge",
        start: [5, 400, 0],
        moves: [
          [40, 400, 30],
          [70, 400, 60],
        ],
        end: [70, 400, 80],
        result: "pop",
      },
      {
        name: "a short slow drag",
        start: [5, 400, 0],
        moves: [
          [40, 400, 300],
          [60, 400, 600],
        ],
        end: [60, 400, 900],
        result: "cancel",
      },
      {
        name: "a touch away from the edge",
        start: [100, 400, 0],
        moves: [[300, 400, 100]],
        end: [300, 400, 150],
        result: null,
      },
      {
        name: "a vertical scroll at the edge",
        start: [5, 400, 0],
        moves: [
          [8, 450, 100],
          [200, 600, 200],
        ],
        end: [200, 600, 300],
        result: null,
      },
    ],
  )("$name ends in $result", ({ start, moves, end, result }) => {
    // A third of 375 is 125, so the long drag pops with its 195. The flick covers 65 in 80 ms,
    // about 0.81 per ms, and pops by speed; the slow drag covers 55 in 900 ms, about 0.06, and is
    // cancelled.
    const tracker = new EdgeSwipeTracker(() => 375);
    tracker.start(...start);
    // Moves carry no time into the tracker, since speed is measured over the whole touch when it
    // ends.
    for (const [x, y] of moves) tracker.move(x, y);
    expect(tracker.end(end[0], end[2])).toBe(result);
  });
});

import type { Locator, Page } from "@playwright/test";

type Point = { x: number; y: number };

/**
 * Touch input through the DevTools protocol: the gestures antd-mobile and our own views listen to
 * (they take touch events only; mouse drags do nothing). The page's context needs `hasTouch`.
 */
export async function touchInput(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (
    type: "touchStart" | "touchMove" | "touchEnd",
    points: Point[],
    timestamp?: number,
  ) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, id) => ({ ...p, id })),
      timestamp,
    });
  const steps = (from: Point, to: Point, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      x: from.x + ((to.x - from.x) * (i + 1)) / count,
      y: from.y + ((to.y - from.y) * (i + 1)) / count,
    }));
  return {
    /** Puts a finger down on the element's centre; `lift` ends the press. */
    async press(target: Locator): Promise<{ lift: () => Promise<void> }> {
      await target.scrollIntoViewIfNeeded();
      const box = await target.boundingBox({ timeout: 10_000 });
      if (!box) throw new Error("nothing to press");
      await send("touchStart", [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
      return { lift: () => send("touchEnd", []).then(() => undefined) };
    },
    /**
     * Two quick taps on one point. The four events carry their own times, 60 ms apart, and are
     * sent without waiting in between: a busy machine must not stretch the gap between the taps.
     */
    async doubleTap(point: Point): Promise<void> {
      const start = Date.now() / 1000;
      await Promise.all(
        (["touchStart", "touchEnd", "touchStart", "touchEnd"] as const).map((type, i) =>
          send(type, type === "touchStart" ? [point] : [], start + i * 0.06),
        ),
      );
    },
    async drag(from: Point, to: Point): Promise<void> {
      await send("touchStart", [from]);
      for (const point of steps(from, to, 8)) await send("touchMove", [point]);
      await send("touchEnd", []);
    },
    /** Two fingers moving apart from the centre, `spread` pixels each. */
    async pinchOut(centre: Point, spread: number): Promise<void> {
      const pair = (d: number) => [
        { x: centre.x - 20 - d, y: centre.y },
        { x: centre.x + 20 + d, y: centre.y },
      ];
      await send("touchStart", pair(0));
      for (let i = 1; i <= 8; i += 1) await send("touchMove", pair((spread * i) / 8));
      await send("touchEnd", []);
    },
  };
}

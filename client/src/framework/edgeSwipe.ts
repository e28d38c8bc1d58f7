import { useEffect, type RefObject } from "react";

/** How far from the left edge a touch may begin to count as the back gesture. */
export const EDGE_WIDTH = 24;

export type SwipeEnd = "pop" | "cancel";

/**
 * Follows one touch that begins at the left edge. It pops when the finger travelled a third of the
 * width, or flicked right fast enough.
 */
export class EdgeSwipeTracker {
  private startX = 0;
  private startY = 0;
  private startTime = 0;
  private state: "idle" | "pending" | "dragging" = "idle";

  constructor(private readonly width: () => number) {}

  get dragging(): boolean {
    return this.state === "dragging";
  }

  start(x: number, y: number, time: number): boolean {
    this.state = x <= EDGE_WIDTH ? "pending" : "idle";
    this.startX = x;
    this.startY = y;
    this.startTime = time;
    return this.state === "pending";
  }

  /** The offset to show the top route at, or null while the touch is not a back swipe. */
  move(x: number, y: number): number | null {
    if (this.state === "pending") {
      const dx = x - this.startX;
      const dy = Math.abs(y - this.startY);
      if (dy > 10 && dy > dx) this.state = "idle";
      else if (dx > 10) this.state = "dragging";
    }
    return this.state === "dragging" ? Math.max(0, x - this.startX) : null;
  }

  end(x: number, time: number): SwipeEnd | null {
    const wasDragging = this.state === "dragging";
    this.state = "idle";
    if (!wasDragging) return null;
    const dx = x - this.startX;
    const velocity = dx / Math.max(1, time - this.startTime);
    return dx > this.width() / 3 || (dx > 30 && velocity > 0.5) ? "pop" : "cancel";
  }

  cancel(): void {
    this.state = "idle";
  }
}

/** Lets a touch at the left edge of `surface` drag the top route away and pop it. */
export function useEdgeSwipe(
  surface: RefObject<HTMLElement | null>,
  topRoute: () => HTMLElement | null,
  onPop: () => void,
  enabled: boolean,
): void {
  useEffect(() => {
    const element = surface.current;
    if (!element || !enabled) return;
    const tracker = new EdgeSwipeTracker(() => element.clientWidth);
    const place = (offset: number | null, animate: boolean) => {
      element.toggleAttribute("data-swiping", Boolean(offset));
      const top = topRoute();
      if (!top) return;
      top.style.transition = animate ? "transform 200ms linear" : "none";
      top.style.transform = offset ? `translateX(${offset}px)` : "";
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch)
        tracker.start(touch.clientX, touch.clientY, event.timeStamp);
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      const offset = tracker.move(touch.clientX, touch.clientY);
      if (offset === null) return;
      if (event.cancelable) event.preventDefault();
      place(offset, false);
    };
    const onEnd = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      const decision = touch ? tracker.end(touch.clientX, event.timeStamp) : null;
      if (decision === "pop") {
        place(null, false);
        onPop();
      } else if (decision === "cancel") {
        place(null, true);
      }
    };
    const onCancel = () => {
      if (tracker.dragging) place(null, true);
      tracker.cancel();
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: false });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onCancel);
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onCancel);
    };
  }, [surface, topRoute, onPop, enabled]);
}

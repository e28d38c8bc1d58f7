/*
 * Wraps its children in a div and turns two browser signals, the div's intersection with the
 * viewport and the document's visibility, into optional callbacks. One mount effect subscribes to
 * both, and each signal passes a full next state through update, which asks focusEvents what
 * changed. The effect reads the callbacks through a ref, so new callback props need no new
 * subscription.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { focusEvents, type FocusEvent, type FocusState } from "./viewRules.ts";

export interface FocusDetectorProps {
  children: ReactNode;
  onVisibilityGained?: () => void;
  onVisibilityLost?: () => void;
  onForegroundGained?: () => void;
  onForegroundLost?: () => void;
}

/** Reports the child becoming fully visible or hidden, and the app going to or from the background. */
export function FocusDetector({ children, ...callbacks }: FocusDetectorProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(callbacks);
  // Runs after every render, so the handlers subscribed once at mount still call the newest
  // callbacks.
  useEffect(() => {
    latest.current = callbacks;
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // Visible starts false, so the first full intersection counts as a change.
    let state: FocusState = { visible: false, foreground: document.visibilityState === "visible" };
    const handlers: Record<FocusEvent, keyof typeof callbacks> = {
      visibilityGained: "onVisibilityGained",
      visibilityLost: "onVisibilityLost",
      foregroundGained: "onForegroundGained",
      foregroundLost: "onForegroundLost",
    };
    const update = (next: FocusState) => {
      for (const event of focusEvents(state, next)) latest.current[handlers[event]]?.();
      state = next;
    };
    const onVisibilityChange = () =>
      update({ ...state, foreground: document.visibilityState === "visible" });
    document.addEventListener("visibilitychange", onVisibilityChange);
    const observer =
      typeof IntersectionObserver === "undefined"
        ? null
        : new IntersectionObserver(
            ([entry]) => {
              // Ratios in between change nothing: scrolling from 1 to 0.5 keeps visible true, and
              // only 0 ends it.
              if (entry.intersectionRatio >= 1) update({ ...state, visible: true });
              else if (entry.intersectionRatio === 0) update({ ...state, visible: false });
            },
            { threshold: [0, 1] },
          );
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      document.removeEventListener("visibilitychange", onVisibilityChange);
    };
  }, []);

  return (
    <div ref={box} className="tv-focus-detector">
      {children}
    </div>
  );
}

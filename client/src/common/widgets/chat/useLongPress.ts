import { useEffect, useRef, type MouseEvent, type TouchEvent } from "react";

/** How long a finger rests before the press counts, and how far it may wander meanwhile. */
export const longPressLimits = { ms: 500, movePx: 10 };

/**
 * Touch handlers that call `onLongPress` once a finger rests on the element, and a context-menu
 * handler for a mouse's right button. The click that may follow a long press is swallowed, so a
 * picture's menu does not open the viewer as well.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** A finger is down on the element. */
  const pressing = useRef(false);
  /** This touch press already opened the menu. */
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  if (!onLongPress) return {};
  const fireOnce = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  const release = () => {
    pressing.current = false;
    cancel();
  };
  return {
    onTouchStart: (e: TouchEvent) => {
      cancel();
      fired.current = false;
      pressing.current = e.touches.length === 1;
      if (!pressing.current) return;
      start.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
      timer.current = setTimeout(fireOnce, longPressLimits.ms);
    },
    onTouchMove: (e: TouchEvent) => {
      const from = start.current;
      const touch = e.touches[0];
      if (!from || !touch) return;
      if (Math.hypot(touch.clientX - from.x, touch.clientY - from.y) > longPressLimits.movePx) {
        cancel();
      }
    },
    onTouchEnd: (e: TouchEvent) => {
      // The click a lifted finger makes would land on the menu's mask and close it.
      if (fired.current) e.preventDefault();
      release();
    },
    onTouchCancel: release,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      // A touch long press raises the context menu too; a mouse's right button only this.
      if (pressing.current) fireOnce();
      else onLongPress();
    },
    onClickCapture: (e: MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

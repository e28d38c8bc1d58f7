import { useCallback, useEffect, useRef } from "react";
import type { OverlayEntry } from "../../../framework/overlay.ts";
import { useBackHandler } from "../../../framework/routeBack.ts";
import { showOverlay } from "./showOverlay.tsx";

/**
 * Opens the camera overlay for a screen. The user's back closes an open camera before it leaves
 * the screen; the overlay goes away with the screen.
 */
export function useCameraOverlay(): (onCaptured: (path: string) => void) => void {
  const entry = useRef<OverlayEntry | null>(null);
  const close = useCallback(() => {
    entry.current?.remove();
    entry.current = null;
  }, []);
  useEffect(() => close, [close]);
  useBackHandler(() => {
    if (!entry.current) return false;
    close();
    return true;
  });
  return useCallback(
    (onCaptured) => {
      close();
      const opened = showOverlay(onCaptured, () => {
        if (entry.current === opened) entry.current = null;
      });
      entry.current = opened;
    },
    [close],
  );
}

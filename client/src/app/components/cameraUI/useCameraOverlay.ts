import { useCallback, useEffect, useRef } from "react";
import type { OverlayEntry } from "../../../framework/overlay.ts";
import { showOverlay } from "./showOverlay.tsx";

/** Opens the camera overlay for a screen; the overlay goes away with the screen. */
export function useCameraOverlay(): (onCaptured: (path: string) => void) => void {
  const entry = useRef<OverlayEntry | null>(null);
  useEffect(() => () => entry.current?.remove(), []);
  return useCallback((onCaptured) => {
    entry.current?.remove();
    entry.current = showOverlay(onCaptured);
  }, []);
}

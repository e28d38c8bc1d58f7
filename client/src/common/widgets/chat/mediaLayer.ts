import type { ReactNode } from "react";
import { overlay, type OverlayEntry } from "../../../framework/overlay.ts";

let open: OverlayEntry | null = null;

/** Shows a full-screen picture or video layer over the chat, in place of one already open. */
export function openMediaLayer(render: (close: () => void) => ReactNode): void {
  open?.remove();
  const entry = overlay.insert(() =>
    render(() => {
      entry.remove();
      if (open === entry) open = null;
    }),
  );
  open = entry;
}

/** Closes the open layer, so the user's back leaves it before the chat; false when none is open. */
export function closeMediaLayer(): boolean {
  if (!open) return false;
  open.remove();
  open = null;
  return true;
}

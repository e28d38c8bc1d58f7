import type { OverlayEntry } from "../../../framework/overlay.ts";
import { overlay } from "../../../framework/overlay.ts";
import { CameraPage } from "./CameraPage.tsx";

/**
 * Puts the camera view over the whole screen; the layer goes away when it delivers a picture
 * (then `onCaptured` gets its path) or is dismissed, and `onGone` is told. The caller removes it
 * when its screen closes.
 */
export function showOverlay(
  onCaptured: (path: string) => void,
  onGone: () => void = () => {},
): OverlayEntry {
  const leave = () => {
    entry.remove();
    onGone();
  };
  const entry = overlay.insert(() => (
    <div className="tv-camera-layer">
      <CameraPage
        onCaptured={(path) => {
          leave();
          onCaptured(path);
        }}
        onDismiss={leave}
      />
    </div>
  ));
  return entry;
}

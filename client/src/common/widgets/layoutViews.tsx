import type { ReactNode } from "react";
import { Styles } from "../res/styles.ts";

/** A tap anywhere on the child, its empty areas too, takes the focus away and closes the keyboard. */
export function TouchCloseSoftKeyboard({ children }: { children: ReactNode }) {
  return (
    <div
      className="tv-touch-close-keyboard"
      style={{ display: "contents" }}
      onClick={(e) => {
        const focused = document.activeElement;
        // Taps on another field move the focus there; only others close the keyboard.
        if (
          focused instanceof HTMLElement &&
          !(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)
        ) {
          focused.blur();
        }
      }}
    >
      {children}
    </div>
  );
}

/** The chat background: a white area with the list filling the space above the bottom view. */
export function WaterMarkBgView({
  children,
  bottomView,
}: {
  children: ReactNode;
  bottomView?: ReactNode;
}) {
  return (
    <div
      className="tv-watermark-bg"
      style={{
        background: Styles.c_FFFFFF_surface,
        display: "flex",
        flexDirection: "column",
        height: "100%",
        width: "100%",
      }}
    >
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {children}
      </div>
      {bottomView}
    </div>
  );
}

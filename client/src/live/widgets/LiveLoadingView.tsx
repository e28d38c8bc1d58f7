/*
 * Draws a stateless overlay that fills its nearest positioned ancestor and centres three evenly
 * spread dots in a row du(50) wide. Pointer events pass through it, so controls underneath stay
 * usable while it is shown.
 */
import { du } from "../../framework/designSurface.ts";
import { StrRes } from "../../common/res/strings.ts";

import "./liveLoadingView.css";

/** Three pulsing dots over the controls while the call connects. */
export function LiveLoadingView() {
  return (
    <div
      role="progressbar"
      aria-label={StrRes.connecting}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div style={{ width: du(50), display: "flex", justifyContent: "space-between" }}>
        {[0, 1, 2].map((i) => (
          <span key={i} className="tv-live-loading__dot" />
        ))}
      </div>
    </div>
  );
}

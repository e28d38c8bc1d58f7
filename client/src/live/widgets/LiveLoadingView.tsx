import { du } from "../../framework/designSurface.ts";
import { StrRes } from "../../common/res/strings.ts";

const keyframes = `@keyframes tv-live-dot { 0%, 80%, 100% { transform: scale(0.4); opacity: .4 }
  40% { transform: scale(1); opacity: 1 } }`;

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
      <style>{keyframes}</style>
      <div style={{ width: du(50), display: "flex", justifyContent: "space-between" }}>
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            style={{
              width: du(12),
              height: du(12),
              borderRadius: "50%",
              background: "#fff",
              animation: `tv-live-dot 1.2s ${i * 0.16}s infinite ease-in-out both`,
            }}
          />
        ))}
      </div>
    </div>
  );
}

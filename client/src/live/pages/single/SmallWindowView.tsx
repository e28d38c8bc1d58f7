/*
 * Draws the minimized call as a small box and turns pointer events on it into either a tap or a
 * drag. Pressing stores the start point, moving past the slop marks the press as a drag and
 * reports positions through onMove, and releasing calls onTap only if no drag took place. The box
 * never positions itself: the owner places it from the reported coordinates.
 */
import { useRef, type PointerEvent } from "react";
import { CallState } from "../../../common/models/signalingInfo.ts";
import { StrRes } from "../../../common/res/strings.ts";
import { AvatarView } from "../../../common/widgets/AvatarView.tsx";
import { du } from "../../../framework/designSurface.ts";
import type { PeerInfo } from "../../callScreen.ts";

interface SmallWindowViewProps {
  callState: CallState;
  peerInfo: PeerInfo | null;
  onTap: () => void;
  /** The finger's place within the layer of the given size. */
  onMove: (x: number, y: number, width: number, height: number) => void;
}

/** Moves under this many pixels still count as a tap. */
const tapSlop = 6;

export function callStateStr(state: CallState): string {
  switch (state) {
    case CallState.beCalled:
      return StrRes.invitedYouToCall;
    case CallState.calling:
      return StrRes.calling;
    case CallState.connecting:
      return StrRes.connecting;
    default:
      return "unknown";
  }
}

/** The minimized call: avatar and state; a tap restores it, a drag moves it. */
export function SmallWindowView({ callState, peerInfo, onTap, onMove }: SmallWindowViewProps) {
  // Null while nothing is pressed. A ref is enough because the drawn output does not depend on it,
  // so moves cause no redraw here.
  const start = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const layerOf = (element: HTMLElement) =>
    (element.closest("[data-call-layer]") ?? element).getBoundingClientRect();
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // With capture, moves keep arriving after the finger leaves the small box. The optional call
    // tolerates elements that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    start.current = { x: event.clientX, y: event.clientY, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from) return;
    // A move of (3, 4) has distance 5 and is ignored; (6, 0) starts a drag. Once moved is set,
    // coming back near the start still counts as dragging.
    if (!from.moved && Math.hypot(event.clientX - from.x, event.clientY - from.y) < tapSlop) return;
    from.moved = true;
    const layer = layerOf(event.currentTarget);
    onMove(event.clientX - layer.left, event.clientY - layer.top, layer.width, layer.height);
  };
  const onPointerUp = () => {
    // Read before the reset below, which would otherwise lose whether this press was a drag.
    const moved = start.current?.moved ?? false;
    start.current = null;
    if (!moved) onTap();
  };
  return (
    <div
      data-testid="call-small-window"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (start.current = null)}
      style={{
        width: du(84),
        height: du(101),
        borderRadius: du(6),
        background: "var(--tv-call-window)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: du(10),
        touchAction: "none",
        pointerEvents: "auto",
        cursor: "pointer",
      }}
    >
      {peerInfo && <AvatarView url={peerInfo.faceURL} showName={peerInfo.nickname} />}
      <span
        style={{
          color: "var(--tv-on-media)",
          fontSize: du(12),
          maxWidth: "90%",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {callStateStr(callState)}
      </span>
    </div>
  );
}

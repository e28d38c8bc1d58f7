/*
 * Lays out the call from `SignalState`: one tile across the layer, the other in a corner, the
 * controls above them, and a small window while minimized. Taps go back to the state object, whose
 * observable changes redraw the component. The full-screen part stays mounted when minimized and
 * is merely scaled to nothing, so its tiles and controls are not rebuilt on return.
 */
import { observer } from "mobx-react-lite";
import { du } from "../../../framework/designSurface.ts";
import { ParticipantWidget } from "../../widgets/ParticipantWidget.tsx";
import type { ControlsLogic } from "./controlsLogic.ts";
import { ControlsView } from "./ControlsView.tsx";
import type { SignalState } from "./signalState.ts";
import { SmallWindowView } from "./SmallWindowView.tsx";

interface SingleRoomViewProps {
  state: SignalState;
  controls: ControlsLogic;
}

/** Alignment (−1 … 1) to a CSS percentage along one axis. */
const percent = (alignment: number) => `${((alignment + 1) / 2) * 100}%`;

/**
 * The call layer: tiles and controls full screen, shrunk into the small window's place when
 * minimized; then only the small window takes touches and the app below stays usable.
 */
export const SingleRoomView = observer(function SingleRoomView({
  state,
  controls,
}: SingleRoomViewProps) {
  const { minimized, windowX, windowY, remoteTrack, localTrack, remoteFullScreen } = state;
  // With `remoteFullScreen` true, the remote track is large and the local one small; false swaps
  // them. Before anyone joins, true leaves `large` empty and `small` local, so only the corner
  // tile is drawn.
  const large = remoteFullScreen ? remoteTrack : localTrack;
  const small = remoteFullScreen ? localTrack : remoteTrack;
  // `windowX` and `windowY` run from −1 to 1 and set both the point the layer shrinks towards and
  // the small window's place. At 0 the origin is 50% and the window sits at half the free space;
  // at 1 the origin is 100% and the window touches the far edge, because its own size is
  // subtracted first.
  return (
    <div
      data-call-layer
      data-testid="call-layer"
      style={{ position: "absolute", inset: 0, pointerEvents: minimized ? "none" : "auto" }}
    >
      <div
        data-testid="call-full-screen"
        aria-hidden={minimized}
        style={{
          position: "absolute",
          inset: 0,
          background: "var(--tv-media-backdrop)",
          overflow: "hidden",
          transform: `scale(${minimized ? 0 : 1})`,
          transformOrigin: `${percent(windowX)} ${percent(windowY)}`,
          transition: "transform 200ms ease",
        }}
      >
        {remoteTrack && large && <ParticipantWidget track={large} />}
        {localTrack && small && (
          <div
            data-testid="call-small-tile"
            onClick={() => state.onTapSmallTile()}
            style={{
              position: "absolute",
              top: du(97),
              right: du(12),
              width: du(120),
              height: du(180),
              overflow: "hidden",
              zIndex: 1,
            }}
          >
            <ParticipantWidget track={small} />
          </div>
        )}
        <ControlsView
          controls={controls}
          peerInfo={state.peerInfo}
          onTapMinimize={() => state.onTapMinimize()}
          onTapPickup={() => void state.onTapPickup()}
          onTapReject={() => void state.onTapReject()}
          onTapHangup={() => void state.onTapHangup(true)}
        />
      </div>
      {minimized && (
        <div
          style={{
            position: "absolute",
            left: `calc((100% - ${du(84)}) * ${(windowX + 1) / 2})`,
            top: `calc((100% - ${du(101)}) * ${(windowY + 1) / 2})`,
          }}
        >
          <SmallWindowView
            callState={controls.callState}
            peerInfo={state.peerInfo}
            onTap={() => state.onTapMaximize()}
            onMove={(x, y, width, height) => state.onMoveSmallWindow(x, y, width, height)}
          />
        </div>
      )}
    </div>
  );
});

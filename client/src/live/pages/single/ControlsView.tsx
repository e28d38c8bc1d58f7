/*
 * Draws what lies over the call's tiles and chooses it from the call state and the media type.
 * `ControlsLogic` supplies the observable state and carries out the microphone, speaker and camera
 * actions, whereas minimizing, picking up, rejecting and hanging up go to callbacks from the
 * parent. The components are MobX observers, so a change to a value they read while rendering
 * draws them again. The duration has two possible places, and the conditions are arranged so that
 * one of them shows it during a call.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { CallState, CallType } from "../../../common/models/signalingInfo.ts";
import { StrRes } from "../../../common/res/strings.ts";
import { AvatarView } from "../../../common/widgets/AvatarView.tsx";
import { assetUrl } from "../../../common/widgets/viewRules.ts";
import { du } from "../../../framework/designSurface.ts";
import type { PeerInfo } from "../../callScreen.ts";
import { LiveButton } from "../../widgets/LiveButton.tsx";
import { liveImages } from "../../widgets/liveImages.ts";
import { LiveLoadingView } from "../../widgets/LiveLoadingView.tsx";
import type { ControlsLogic } from "./controlsLogic.ts";

interface ControlsViewProps {
  controls: ControlsLogic;
  /**
   * While this is null the caller's block is left out; buttons and timer do not depend on it.
   */
  peerInfo: PeerInfo | null;
  onTapMinimize: () => void;
  onTapPickup: () => void;
  onTapReject: () => void;
  onTapHangup: () => void;
}

/**
 * Shared by the hint under the caller's name and the separate timer line of a video call, so the
 * duration looks alike in both.
 */
const hintText: CSSProperties = { color: "var(--tv-on-media-soft)", fontSize: du(17) };

function IconButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  // The label names the button for assistive technology and for tests that look it up by role; the
  // image's empty `alt` keeps it from being announced as well.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ background: "none", border: 0, padding: 0, cursor: "pointer" }}
    >
      <img
        src={assetUrl(icon)}
        alt=""
        style={{ width: du(30), height: du(30), display: "block" }}
      />
    </button>
  );
}

/** The caller's hint line for the state shown. */
export function userHint(state: CallState, callType: CallType, durationText: string): string {
  switch (state) {
    // The media type matters in this state alone: a ringing video call gives the video invitation,
    // and anything else the voice one.
    case CallState.beCalled:
      return callType === CallType.video
        ? StrRes.invitedVideoCallHint
        : StrRes.invitedVoiceCallHint;
    case CallState.connecting:
      return StrRes.connecting;
    // Reached on screen by voice calls, for example with "00:00" just after the start; in a video
    // call the block holding this line is hidden by then.
    case CallState.calling:
      return durationText;
    // An empty string keeps the line in the layout without any text in other states.
    default:
      return "";
  }
}

/** Buttons, caller's block, timer and camera switches over the call's tiles. */
export const ControlsView = observer(function ControlsView(props: ControlsViewProps) {
  const { controls, peerInfo } = props;
  // Read here, during rendering, so that MobX tracks them; reading them only inside a tap handler
  // would not cause a redraw.
  const { callState, isCalling, isVideo } = controls;
  const callType = isVideo ? CallType.video : CallType.audio;
  // A ringing or connecting video call still shows the block. Once it is in progress the block
  // goes, and the timer moves to its own line above the buttons. A voice call keeps the block
  // throughout, with the timer as its hint.
  const showUser = peerInfo !== null && !(isVideo && isCalling);
  // The camera buttons need a local participant as well as a video call, so they are missing until
  // the controls have one. The first of them swaps icon, label and action with `cameraEnabled`.
  // The loading view is added on top of the buttons while connecting and does not replace them.
  return (
    <div
      data-testid="call-controls"
      data-call-state={callState}
      style={{
        position: "absolute",
        top: "env(safe-area-inset-top, 0px)",
        bottom: "env(safe-area-inset-bottom, 0px)",
        left: 0,
        right: 0,
      }}
    >
      <div style={{ position: "absolute", top: du(12), left: du(16) }}>
        <IconButton icon={liveImages.close} label="最小化" onTap={props.onTapMinimize} />
      </div>
      {controls.localParticipant && isVideo && (
        <div
          style={{ position: "absolute", top: du(12), right: du(16), display: "flex", gap: du(16) }}
        >
          {controls.cameraEnabled ? (
            <IconButton
              icon={liveImages.cameraOff}
              label="关闭摄像头"
              onTap={() => void controls._disableVideo()}
            />
          ) : (
            <IconButton
              icon={liveImages.cameraOn}
              label="打开摄像头"
              onTap={() => void controls._enableVideo()}
            />
          )}
          <IconButton
            icon={liveImages.switchCamera}
            label="切换摄像头"
            onTap={() => void controls._toggleCamera()}
          />
        </div>
      )}
      {showUser && (
        <div
          data-testid="call-user"
          style={{
            position: "absolute",
            top: du(166),
            left: 0,
            right: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <AvatarView width={70} height={70} url={peerInfo.faceURL} showName={peerInfo.nickname} />
          <div style={{ height: du(10) }} />
          <span style={{ color: "var(--tv-on-media)", fontSize: du(20), fontWeight: 500 }}>
            {peerInfo.nickname}
          </span>
          <div style={{ height: du(10) }} />
          <span
            style={{
              ...hintText,
              maxWidth: "90%",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {userHint(callState, callType, controls.durationText)}
          </span>
        </div>
      )}
      {isVideo && isCalling && (
        <div
          style={{
            ...hintText,
            position: "absolute",
            bottom: du(156),
            left: 0,
            right: 0,
            textAlign: "center",
          }}
        >
          {controls.durationText}
        </div>
      )}
      <div
        style={{
          position: "absolute",
          bottom: du(32),
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "space-evenly",
        }}
      >
        <ButtonGroup {...props} />
      </div>
      {callState === CallState.connecting && <LiveLoadingView />}
    </div>
  );
});

/**
 * An observer of its own: `micOn` and `speakerOn` are read here, so toggling them redraws the
 * button row without redrawing the whole overlay.
 */
const ButtonGroup = observer(function ButtonGroup(props: ControlsViewProps) {
  const { controls } = props;
  switch (controls.callState) {
    // Both states share one pair of buttons, so picking up does not make them vanish while the
    // connection is being made.
    case CallState.beCalled:
    case CallState.connecting:
      return (
        <>
          <LiveButton.reject onTap={props.onTapReject} />
          <LiveButton.pickUp onTap={props.onTapPickup} />
        </>
      );
    case CallState.calling:
      return (
        <>
          <LiveButton.microphone on={controls.micOn} onTap={() => void controls._toggleAudio()} />
          <LiveButton.hungUp onTap={props.onTapHangup} />
          <LiveButton.speaker
            on={controls.speakerOn}
            onTap={() => void controls._toggleSpeaker()}
          />
        </>
      );
    // A state outside the three above offers no action, which leaves the row empty.
    default:
      return null;
  }
});

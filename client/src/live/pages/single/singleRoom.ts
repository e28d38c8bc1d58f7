/*
 * Wires the call state and the controls together into one screen object. The state's two streams
 * feed the controls, and the controls' callbacks write the shown state, duration and microphone
 * choice back. The caller gets a started screen and must call dispose to end it.
 */
import { createElement } from "react";
import type { CallScreen, CallScreenInputs } from "../../callScreen.ts";
import { loadMediaRoomClient } from "../../media/loadMediaRoomClient.ts";
import { ControlsLogic, type ControlsTimers } from "./controlsLogic.ts";
import { SignalState, type SignalStateDeps } from "./signalState.ts";
import { SingleRoomView } from "./SingleRoomView.tsx";

/**
 * A frame callback runs before painting; the zero timeout inside it moves the work behind that
 * paint.
 */
const afterNextFrame = (callback: () => void) =>
  requestAnimationFrame(() => setTimeout(callback, 0));

export interface SingleRoom extends CallScreen {
  state: SignalState;
  controls: ControlsLogic;
}

const browserDeps: SignalStateDeps = {
  mediaRoomClient: loadMediaRoomClient,
  afterFrame: afterNextFrame,
};

/** The one-to-one call screen: its state, its controls and the view that draws both. */
export function createSingleRoom(
  inputs: CallScreenInputs,
  deps: SignalStateDeps = browserDeps,
  timers?: ControlsTimers,
): SingleRoom {
  const { mediaRoomClient } = deps;
  const state = new SignalState(inputs, deps);
  const controls = new ControlsLogic(
    {
      stateStream: state.stateStream,
      roomStream: state.roomStream,
      callType: inputs.callType,
      onCallState: (callState) => state.setCallState(callState),
      callingDuration: (seconds) => state.callingDuration(seconds),
      onChangedMicStatus: (on) => state.onChangedMicStatus(on),
      devices: async () => (await mediaRoomClient()).devices,
    },
    timers,
  );
  state.initState();
  // A state sent before this call is not lost: stateStream replays its latest value to the
  // controls.
  controls.initState();
  return {
    state,
    controls,
    render: () => createElement(SingleRoomView, { state, controls }),
    dispose: () => {
      // Controls go first, so their timer and subscriptions are gone before the state leaves the
      // room and completes the streams.
      controls.dispose();
      void state.dispose();
    },
  };
}

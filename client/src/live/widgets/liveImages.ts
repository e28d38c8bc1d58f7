/**
 * Maps icon names to SVG asset paths; the const assertion makes entries read-only and keeps each
 * path as a literal type for the compiler.
 */
export const liveImages = {
  hangUp: "assets/images/ic_live_hang_up.svg",
  pickUp: "assets/images/ic_live_pick_up.svg",
  micOn: "assets/images/ic_live_mic_on.svg",
  micOff: "assets/images/ic_live_mic_off.svg",
  speakerOn: "assets/images/ic_live_speaker_on.svg",
  speakerOff: "assets/images/ic_live_speaker_off.svg",
  cameraOn: "assets/images/ic_live_camera_on.svg",
  cameraOff: "assets/images/ic_live_camera_off.svg",
  switchCamera: "assets/images/ic_live_switch_camera.svg",
  close: "assets/images/ic_live_close.svg",
} as const;

import type { RoomOptions } from "livekit-client";

/**
 * The options of every call room; the dev tool's media caller joins with them too.
 * High-pass filter and typing-noise detection have no browser constraint; the rest is as given.
 */
export const roomOptions: RoomOptions = {
  // The dual peer connection signalling every LiveKit server speaks, the local room included: no
  // refused first attempt on the way in.
  singlePeerConnection: false,
  adaptiveStream: true,
  dynacast: true,
  publishDefaults: {
    videoCodec: "vp9",
    simulcast: true,
    videoEncoding: { maxFramerate: 15, maxBitrate: 5_000_000 },
    backupCodec: { codec: "vp8" },
    screenShareEncoding: { maxFramerate: 15, maxBitrate: 2_500_000 },
    dtx: true,
    red: true,
    audioPreset: { maxBitrate: 32_000 },
  },
  videoCaptureDefaults: {
    resolution: { width: 1280, height: 720, frameRate: 30 },
    facingMode: "user",
  },
  audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
};

/*
 * Runs once when the page loads and turns one livekit room into an object that Node can drive. The
 * block takes the library from `window.LivekitClient`, so that script must have run first, and
 * ends by setting `window.callProbe`. Room events and a timer keep `video`, `levels` and
 * `disconnected` up to date; `report` only reads them, so polling it changes nothing.
 */
import type * as Livekit from "livekit-client";
import { roomOptions } from "../../../../../client/src/live/media/roomOptions.ts";
import type { CallProbe } from "../probeTypes.ts";

declare global {
  interface Window {
    LivekitClient: typeof Livekit;
    callProbe: CallProbe;
  }
}

/**
 * The caller's page script, beside livekit-client's browser build: joins with the app's own room
 * options, publishes the fake devices, and measures what arrives. Bundled (with those options)
 * when the page is served.
 */
{
  const { Room, RoomEvent, Track } = window.LivekitClient;
  const room = new Room(roomOptions);
  let disconnected = "";
  let video: HTMLVideoElement | null = null;
  const levels: { at: number; level: number }[] = [];
  const audio = new AudioContext();

  // Stores the RMS of the newest 2048 samples every 50 ms: a sine of amplitude 1 gives about 0.71,
  // silence 0. Entries older than a second are dropped from the front, which works because they
  // are pushed in time order.
  const measure = (track: MediaStreamTrack) => {
    const analyser = audio.createAnalyser();
    analyser.fftSize = 2048;
    audio.createMediaStreamSource(new MediaStream([track])).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      levels.push({ at: performance.now(), level: Math.sqrt(sum / samples.length) });
      while (levels.length > 0 && levels[0].at < performance.now() - 1000) levels.shift();
    }, 50);
  };

  room.on(RoomEvent.TrackSubscribed, (track) => {
    const element = track.attach();
    // Silences only the element; `measure` reads the track itself, so the level is unaffected.
    element.muted = true;
    document.body.appendChild(element);
    if (track.kind === Track.Kind.Video) video = element as HTMLVideoElement;
    // Chromium passes remote audio to Web Audio only while an element plays it too.
    else measure(track.mediaStreamTrack);
  });
  room.on(RoomEvent.Disconnected, (reason) => {
    // An empty string means the room has not ended, so a missing reason needs some text; `??` also
    // keeps a reason of 0, as "0".
    disconnected = String(reason ?? "unknown");
  });

  const remoteMuted = (source: Livekit.Track.Source) => {
    // Looks at the first remote participant only, as fits a call between two; with nobody there
    // the result is null.
    const [remote] = room.remoteParticipants.values();
    const publication = remote?.getTrackPublication(source);
    return publication ? publication.isMuted : null;
  };

  window.callProbe = {
    async join({ url, token, camera, microphone, singlePeerConnection = false }) {
      // A suspended context would leave the analysers reading silence.
      await audio.resume();
      // Must be set before `connect`, which uses the room's options.
      room.options.singlePeerConnection = singlePeerConnection;
      await room.connect(url, token);
      if (camera) await room.localParticipant.setCameraEnabled(true);
      if (microphone) await room.localParticipant.setMicrophoneEnabled(true);
    },
    async setMicrophone(enabled) {
      await room.localParticipant.setMicrophoneEnabled(enabled);
    },
    report: () => ({
      connected: room.state === "connected",
      disconnected,
      remoteIdentities: [...room.remoteParticipants.values()].map((p) => p.identity),
      video: video
        ? {
            frames: video.getVideoPlaybackQuality().totalVideoFrames,
            width: video.videoWidth,
            height: video.videoHeight,
          }
        : { frames: 0, width: 0, height: 0 },
      audioLevel: Math.max(0, ...levels.map((l) => l.level)),
      remoteMuted: {
        audio: remoteMuted(Track.Source.Microphone),
        video: remoteMuted(Track.Source.Camera),
      },
    }),
    leave: () => room.disconnect(),
  };
}

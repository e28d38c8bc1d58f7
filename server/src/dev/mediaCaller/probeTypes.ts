/** What one side of a call receives, as the probe in its page sees it. */
export interface ProbeReport {
  connected: boolean;
  /** Why the room ended, once it has; "" while it lasts. */
  disconnected: string;
  remoteIdentities: string[];
  /** Frames the remote video element has decoded, and its size. */
  video: { frames: number; width: number; height: number };
  /** Highest RMS level of the remote audio over the last second (0 to 1). */
  audioLevel: number;
  /** Whether the remote microphone and camera tracks are muted; null when not published. */
  remoteMuted: { audio: boolean | null; video: boolean | null };
}

export interface ProbeJoin {
  url: string;
  token: string;
  camera: boolean;
  microphone: boolean;
  /** livekit-client's default path first (true), or straight to the dual one as the app does. */
  singlePeerConnection?: boolean;
}

export interface CallProbe {
  join(options: ProbeJoin): Promise<void>;
  setMicrophone(enabled: boolean): Promise<void>;
  report(): ProbeReport;
  leave(): Promise<void>;
}

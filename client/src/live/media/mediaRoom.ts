/**
 * The media room as the call layer uses it. The LiveKit implementation lives in its own chunk
 * (`livekitRoom.ts`), loaded by `loadMediaRoomClient` only when a call layer opens; tests give a
 * fake.
 */
export type Unsubscribe = () => void;

export interface MediaVideoTrack {
  readonly isMuted: boolean;
  /** Shows the track in the element until `detach`. */
  attach(element: HTMLVideoElement): void;
  detach(element: HTMLVideoElement): void;
}

export interface MediaVideoPublication {
  readonly source: "camera" | "screenShare" | "other";
  /** Absent until subscribed (remote) or published (local). */
  readonly track: MediaVideoTrack | null;
}

export interface MediaParticipant {
  readonly identity: string;
  readonly isLocal: boolean;
  readonly videoPublications: readonly MediaVideoPublication[];
  /** Called whenever the participant's tracks or their mute states change. */
  onChange(callback: () => void): Unsubscribe;
}

export interface CameraCapture {
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
  facingMode: "user" | "environment";
}

export interface LocalMediaParticipant extends MediaParticipant {
  readonly isCameraEnabled: boolean;
  readonly isMicrophoneEnabled: boolean;
  setCameraEnabled(enabled: boolean, capture?: CameraCapture): Promise<void>;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  /** Toggles the published camera between front and back. */
  switchCamera(): Promise<void>;
}

export type MediaRoomEvent =
  | { kind: "disconnected"; reason: string }
  | { kind: "participantConnected"; participant: MediaParticipant }
  | { kind: "participantDisconnected"; participant: MediaParticipant }
  | { kind: "localTrackPublished" }
  | { kind: "localTrackUnpublished" }
  | { kind: "dataReceived" }
  | { kind: "recordingStatusChanged" };

export interface MediaRoomEvents {
  on(listener: (event: MediaRoomEvent) => void): Unsubscribe;
  dispose(): void;
}

export interface MediaRoom {
  /** Joins; fails with the connection's error (a platform error carries a `code`). */
  connect(serverUrl: string, token: string): Promise<void>;
  readonly localParticipant: LocalMediaParticipant | null;
  /** In the order they joined. */
  readonly remoteParticipants: readonly MediaParticipant[];
  /** Called whenever participants or tracks of the room change. */
  addChangeListener(callback: () => void): void;
  removeChangeListener(callback: () => void): void;
  createEventListener(): MediaRoomEvents;
  /**
   * Routes call audio to the loudspeaker (true) or away from it. A browser offers no earpiece: it
   * picks another output where it can choose one and answers false where it cannot.
   */
  setSpeakerphoneOn(on: boolean): Promise<boolean>;
  disconnect(): Promise<void>;
  dispose(): Promise<void>;
}

export interface MediaDevices {
  list(): Promise<MediaDeviceInfo[]>;
  onChange(callback: () => void): Unsubscribe;
}

export interface MediaRoomClient {
  createRoom(): MediaRoom;
  devices: MediaDevices;
}

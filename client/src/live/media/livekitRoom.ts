/*
 * Adapts the LiveKit client to the media-room interface, so callers see plain participants, events
 * and devices instead of library objects. A room wraps one library `Room`: state is read from it
 * on demand through getters, while its events either tell change listeners to read again or are
 * translated into `MediaRoomEvent` values. Participant wrappers are cached for a stable identity;
 * publication wrappers are built anew on each read. Remote audio is played by the room itself,
 * whereas video is attached by whoever holds the track.
 */
import {
  DisconnectReason,
  ParticipantEvent,
  Room,
  RoomEvent,
  supportsAudioOutputSelection,
  Track,
  type LocalParticipant,
  type LocalVideoTrack,
  type Participant,
  type RoomConnectOptions,
  type TrackPublication,
} from "livekit-client";
import type {
  CameraCapture,
  LocalMediaParticipant,
  MediaDevices,
  MediaParticipant,
  MediaRoom,
  MediaRoomClient,
  MediaRoomEvent,
  MediaRoomEvents,
  MediaVideoPublication,
} from "./mediaRoom.ts";
import { roomOptions } from "./roomOptions.ts";

/** A missing server must fail the pick-up soon, not after the library's retries. */
const connectOptions: RoomConnectOptions = {
  autoSubscribe: true,
  maxRetries: 0,
  websocketTimeout: 10_000,
  peerConnectionTimeout: 15_000,
};

/** Events after which the tiles may have to change. */
const roomChanges = [
  RoomEvent.ParticipantConnected,
  RoomEvent.ParticipantDisconnected,
  RoomEvent.TrackPublished,
  RoomEvent.TrackUnpublished,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
  RoomEvent.ConnectionStateChanged,
] as const;

/**
 * The counterpart of `roomChanges` for one participant: joins, leaves and connection changes are
 * absent, since they concern the room.
 */
const participantChanges = [
  ParticipantEvent.TrackPublished,
  ParticipantEvent.TrackUnpublished,
  ParticipantEvent.TrackSubscribed,
  ParticipantEvent.TrackUnsubscribed,
  ParticipantEvent.TrackMuted,
  ParticipantEvent.TrackUnmuted,
  ParticipantEvent.LocalTrackPublished,
  ParticipantEvent.LocalTrackUnpublished,
] as const;

function sourceOf(publication: TrackPublication): MediaVideoPublication["source"] {
  if (publication.source === Track.Source.Camera) return "camera";
  if (publication.source === Track.Source.ScreenShare) return "screenShare";
  return "other";
}

function videoPublication(publication: TrackPublication): MediaVideoPublication {
  const track = publication.videoTrack;
  // `track` is fixed when this object is built: one made before the subscription keeps its null,
  // so callers read `videoPublications` again after a change. `isMuted` is a getter and stays
  // current. Either flag is enough: a muted publication whose track says false still answers true.
  return {
    source: sourceOf(publication),
    track: track
      ? {
          get isMuted() {
            return publication.isMuted || track.isMuted;
          },
          attach: (element) => void track.attach(element),
          detach: (element) => void track.detach(element),
        }
      : null,
  };
}

class LivekitParticipant implements MediaParticipant {
  constructor(protected readonly participant: Participant) {}

  get identity(): string {
    return this.participant.identity;
  }

  get isLocal(): boolean {
    return this.participant.isLocal;
  }

  get videoPublications(): MediaVideoPublication[] {
    return [...this.participant.videoTrackPublications.values()].map(videoPublication);
  }

  onChange(callback: () => void): () => void {
    for (const event of participantChanges) this.participant.on(event, callback);
    return () => {
      for (const event of participantChanges) this.participant.off(event, callback);
    };
  }
}

class LivekitLocalParticipant extends LivekitParticipant implements LocalMediaParticipant {
  /**
   * Starts at "user" to agree with `facingMode` in the room options' capture defaults, which apply
   * when no capture is given.
   */
  private facing: CameraCapture["facingMode"] = "user";

  constructor(private readonly local: LocalParticipant) {
    super(local);
  }

  get isCameraEnabled(): boolean {
    return this.local.isCameraEnabled;
  }

  get isMicrophoneEnabled(): boolean {
    return this.local.isMicrophoneEnabled;
  }

  async setCameraEnabled(enabled: boolean, capture?: CameraCapture): Promise<void> {
    if (capture) this.facing = capture.facingMode;
    // Without a capture, `capture && …` passes undefined for both arguments, leaving the library
    // to its room defaults. The frame rate is used twice: to ask the camera for it and to cap the
    // encoder.
    await this.local.setCameraEnabled(
      enabled,
      capture && {
        resolution: { width: capture.width, height: capture.height, frameRate: capture.frameRate },
        facingMode: capture.facingMode,
      },
      capture && {
        videoEncoding: { maxBitrate: capture.maxBitrate, maxFramerate: capture.frameRate },
      },
    );
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this.local.setMicrophoneEnabled(enabled);
  }

  async switchCamera(): Promise<void> {
    const [publication] = this.local.videoTrackPublications.values();
    const track = publication?.videoTrack as LocalVideoTrack | undefined;
    if (!track) return;
    const next = this.facing === "user" ? "environment" : "user";
    await track.restartTrack({ facingMode: next });
    // Recorded only once the restart has succeeded; after a failure the next call tries the same
    // side again.
    this.facing = next;
  }
}

/** Remote audio plays only from elements of its own: they are kept out of sight in the page. */
function playRemoteAudio(room: Room): void {
  room.on(RoomEvent.TrackSubscribed, (track) => {
    // Video is left out here because it needs a visible element, which a tile supplies through
    // `attach`.
    if (track.kind !== Track.Kind.Audio) return;
    const element = track.attach();
    element.hidden = true;
    document.body.appendChild(element);
  });
  room.on(RoomEvent.TrackUnsubscribed, (track) => {
    for (const element of track.detach()) element.remove();
  });
}

class LivekitRoom implements MediaRoom {
  private readonly room = new Room(roomOptions);
  /**
   * One wrapper per library participant, so callers can compare participants by reference. The
   * weak keys let a participant that has left be collected together with its wrapper.
   */
  private readonly wrapped = new WeakMap<Participant, LivekitParticipant>();
  private local: LivekitLocalParticipant | null = null;
  /**
   * From the caller's callback to the function actually registered on the room, which `off` needs
   * in order to match it.
   */
  private readonly changeListeners = new Map<() => void, () => void>();

  constructor() {
    playRemoteAudio(this.room);
  }

  async connect(serverUrl: string, token: string): Promise<void> {
    await this.room.connect(serverUrl, token, connectOptions);
  }

  get localParticipant(): LocalMediaParticipant | null {
    // Null also while the library is reconnecting, as that is a different state. The wrapper
    // itself is kept and comes back afterwards with its remembered camera side.
    if (this.room.state !== "connected") return null;
    this.local ??= new LivekitLocalParticipant(this.room.localParticipant);
    return this.local;
  }

  get remoteParticipants(): MediaParticipant[] {
    return [...this.room.remoteParticipants.values()].map((p) => this.wrap(p));
  }

  addChangeListener(callback: () => void): void {
    // The extra function drops the event's arguments, so the callback is called with none.
    const listener = () => callback();
    for (const event of roomChanges) this.room.on(event, listener);
    this.changeListeners.set(callback, listener);
  }

  removeChangeListener(callback: () => void): void {
    const listener = this.changeListeners.get(callback);
    if (!listener) return;
    for (const event of roomChanges) this.room.off(event, listener);
    this.changeListeners.delete(callback);
  }

  createEventListener(): MediaRoomEvents {
    const room = this.room;
    // Records what this event listener registers, so that disposing it leaves the change listeners
    // and the audio handlers on the same room alone.
    const added: [RoomEvent, (...args: never[]) => void][] = [];
    const add = <A extends unknown[]>(event: RoomEvent, handler: (...args: A) => void) => {
      room.on(event as never, handler as never);
      added.push([event, handler as never]);
    };
    return {
      on: (listener: (event: MediaRoomEvent) => void) => {
        // The numeric enum maps back to its names, so the code for a removed participant becomes
        // "PARTICIPANT_REMOVED". A missing reason is looked up as 0, and a number the enum doesn't
        // know becomes "UNKNOWN".
        add(RoomEvent.Disconnected, (reason?: DisconnectReason) =>
          listener({ kind: "disconnected", reason: DisconnectReason[reason ?? 0] ?? "UNKNOWN" }),
        );
        add(RoomEvent.ParticipantConnected, (p: Participant) =>
          listener({ kind: "participantConnected", participant: this.wrap(p) }),
        );
        add(RoomEvent.ParticipantDisconnected, (p: Participant) =>
          listener({ kind: "participantDisconnected", participant: this.wrap(p) }),
        );
        add(RoomEvent.LocalTrackPublished, () => listener({ kind: "localTrackPublished" }));
        add(RoomEvent.LocalTrackUnpublished, () => listener({ kind: "localTrackUnpublished" }));
        add(RoomEvent.DataReceived, () => listener({ kind: "dataReceived" }));
        add(RoomEvent.RecordingStatusChanged, () => listener({ kind: "recordingStatusChanged" }));
        return () => this.removeAll(added);
      },
      dispose: () => this.removeAll(added),
    };
  }

  async setSpeakerphoneOn(on: boolean): Promise<boolean> {
    if (!supportsAudioOutputSelection()) return false;
    const outputs = await Room.getLocalDevices("audiooutput", false);
    // With outputs "default" and "abc", true picks "default" and false picks "abc", unless a
    // "communications" device exists, which goes first. With "default" as the sole output, false
    // finds no target and the answer is false.
    const target = on
      ? outputs.find((d) => d.deviceId === "default")
      : (outputs.find((d) => d.deviceId === "communications") ??
        outputs.find((d) => d.deviceId !== "default"));
    if (!target) return false;
    return this.room.switchActiveDevice("audiooutput", target.deviceId);
  }

  async disconnect(): Promise<void> {
    // Takes the audio elements out of the page before leaving, without relying on unsubscribe
    // events to do it.
    for (const participant of this.room.remoteParticipants.values()) {
      for (const publication of participant.audioTrackPublications.values()) {
        for (const element of publication.track?.detach() ?? []) element.remove();
      }
    }
    await this.room.disconnect();
  }

  async dispose(): Promise<void> {
    // This also drops the audio handlers set in the constructor, so a disposed room no longer puts
    // newly subscribed audio into the page.
    this.room.removeAllListeners();
    this.changeListeners.clear();
  }

  private wrap(participant: Participant): LivekitParticipant {
    let found = this.wrapped.get(participant);
    if (!found) {
      found = new LivekitParticipant(participant);
      this.wrapped.set(participant, found);
    }
    return found;
  }

  private removeAll(added: [RoomEvent, (...args: never[]) => void][]): void {
    // `splice(0)` empties the shared array while handing over its entries, so a second call finds
    // nothing to remove.
    for (const [event, handler] of added.splice(0)) this.room.off(event as never, handler as never);
  }
}

const devices: MediaDevices = {
  // The false keeps the library from asking for camera or microphone permission just to list
  // devices.
  list: () => Room.getLocalDevices(undefined, false),
  onChange(callback) {
    const target = navigator.mediaDevices;
    // Browsers leave `mediaDevices` undefined on pages outside a secure context; callers still get
    // a function they can call.
    if (!target) return () => {};
    target.addEventListener("devicechange", callback);
    return () => target.removeEventListener("devicechange", callback);
  },
};

export const livekitClient: MediaRoomClient = {
  createRoom: () => new LivekitRoom(),
  devices,
};

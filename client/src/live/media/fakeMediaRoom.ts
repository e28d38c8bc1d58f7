/*
 * Imitates a media room in memory so that tests decide when a connection completes, who joins and
 * what fails. Actions on the room or its local participant are recorded in plain fields, while
 * `join`, `leave` and `emit` push events to whatever registered for them. `localParticipant` is
 * null unless the room is connected, yet `local` can be read at any time to inspect its calls.
 */
import type {
  CameraCapture,
  LocalMediaParticipant,
  MediaDevices,
  MediaParticipant,
  MediaRoom,
  MediaRoomClient,
  MediaRoomEvent,
  MediaVideoPublication,
} from "./mediaRoom.ts";

/** A media room for tests: connection, participants and events under the test's control. */
export class FakeParticipant implements MediaParticipant {
  /**
   * Assigning a new list notifies nobody; a test calls `changed` afterwards to let listeners read
   * it.
   */
  videoPublications: MediaVideoPublication[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly identity: string,
    readonly isLocal = false,
  ) {}

  onChange(callback: () => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  /**
   * Lets a test check that subscriptions were released: the count goes back to 0 once they are.
   */
  get changeListeners(): number {
    return this.listeners.size;
  }

  changed(): void {
    for (const listener of this.listeners) listener();
  }
}

export class FakeLocalParticipant extends FakeParticipant implements LocalMediaParticipant {
  isCameraEnabled = false;
  isMicrophoneEnabled = false;
  /** Every media call in the order it started; `done` marks it finished. */
  readonly calls: { what: string; done: boolean }[] = [];
  mediaDelayMs = 0;
  failWith: Error | null = null;

  constructor(identity = "me") {
    super(identity, true);
  }

  setCameraEnabled(enabled: boolean, capture?: CameraCapture): Promise<void> {
    // A capture of 1280 by 720 is recorded as `camera true 1280x720`; without one the size is left
    // out.
    return this.act(
      `camera ${enabled}${capture ? ` ${capture.width}x${capture.height}` : ""}`,
      () => {
        this.isCameraEnabled = enabled;
      },
    );
  }

  setMicrophoneEnabled(enabled: boolean): Promise<void> {
    return this.act(`microphone ${enabled}`, () => {
      this.isMicrophoneEnabled = enabled;
    });
  }

  switchCamera(): Promise<void> {
    return this.act("switch camera", () => {});
  }

  /**
   * Records the call before waiting, so `calls` shows the starting order even when calls overlap.
   * The flag change and the listeners come last, so a call that fails through `failWith` is marked
   * done but changes no flag and notifies nobody.
   */
  private async act(what: string, apply: () => void): Promise<void> {
    const call = { what, done: false };
    this.calls.push(call);
    if (this.mediaDelayMs > 0) await new Promise((r) => setTimeout(r, this.mediaDelayMs));
    call.done = true;
    if (this.failWith) throw this.failWith;
    apply();
    this.changed();
  }
}

export class FakeRoom implements MediaRoom {
  connectedTo: { serverUrl: string; token: string } | null = null;
  connected = false;
  disconnected = false;
  disposed = false;
  readonly local = new FakeLocalParticipant();
  remoteParticipants: FakeParticipant[] = [];
  speakerRouted = true;
  readonly speakerCalls: boolean[] = [];
  private readonly changeListeners = new Set<() => void>();
  private readonly eventListeners = new Set<(event: MediaRoomEvent) => void>();
  private settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  constructor(private readonly connectMode: "immediate" | "manual" = "immediate") {}

  connect(serverUrl: string, token: string): Promise<void> {
    this.connectedTo = { serverUrl, token };
    if (this.connectMode === "immediate") {
      this.connected = true;
      return Promise.resolve();
    }
    // Stays pending until `finishConnect`. `connected` is set before the promise resolves, so the
    // code that continues finds a `localParticipant`.
    return new Promise((resolve, reject) => {
      this.settle = {
        resolve: () => {
          this.connected = true;
          resolve();
        },
        reject,
      };
    });
  }

  /**
   * Leaving out the error means success. If no manual `connect` has been started there is nothing
   * to settle, and the call has no effect.
   */
  finishConnect(error?: unknown): void {
    if (error === undefined) this.settle?.resolve();
    else this.settle?.reject(error);
  }

  get localParticipant(): FakeLocalParticipant | null {
    return this.connected ? this.local : null;
  }

  addChangeListener(callback: () => void): void {
    this.changeListeners.add(callback);
  }

  removeChangeListener(callback: () => void): void {
    this.changeListeners.delete(callback);
  }

  /**
   * The returned group remembers what was added through it, so `dispose` can remove those
   * listeners together without touching the change listeners.
   */
  createEventListener() {
    const added: ((event: MediaRoomEvent) => void)[] = [];
    return {
      on: (listener: (event: MediaRoomEvent) => void) => {
        this.eventListeners.add(listener);
        added.push(listener);
        return () => this.eventListeners.delete(listener);
      },
      dispose: () => {
        for (const listener of added) this.eventListeners.delete(listener);
      },
    };
  }

  emit(event: MediaRoomEvent): void {
    for (const listener of this.eventListeners) listener(event);
    for (const listener of this.changeListeners) listener();
  }

  /** A remote participant joins, optionally with a camera track. */
  join(identity: string, videoPublications: MediaVideoPublication[] = []): FakeParticipant {
    const participant = new FakeParticipant(identity);
    participant.videoPublications = videoPublications;
    // The list is updated before the event, so a listener that reads `remoteParticipants` already
    // finds the newcomer.
    this.remoteParticipants.push(participant);
    this.emit({ kind: "participantConnected", participant });
    return participant;
  }

  leave(participant: FakeParticipant): void {
    // Compares by object, not by identity string, and builds a new array, so a list taken earlier
    // stays as it was.
    this.remoteParticipants = this.remoteParticipants.filter((p) => p !== participant);
    this.emit({ kind: "participantDisconnected", participant });
  }

  async setSpeakerphoneOn(on: boolean): Promise<boolean> {
    this.speakerCalls.push(on);
    return this.speakerRouted;
  }

  /**
   * Emits no event: a disconnect by the server has to be simulated with `emit`.
   */
  async disconnect(): Promise<void> {
    this.disconnected = true;
    this.connected = false;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export const noDevices: MediaDevices = {
  list: async () => [],
  onChange: () => () => {},
};

/** A client that hands out the given rooms in turn. */
export function fakeMediaRoomClient(
  ...rooms: FakeRoom[]
): MediaRoomClient & { created: FakeRoom[] } {
  const created: FakeRoom[] = [];
  return {
    created,
    createRoom() {
      // Rooms are picked by the number created so far; once the given ones run out, new rooms that
      // connect at once are used.
      const room = rooms[created.length] ?? new FakeRoom();
      created.push(room);
      return room;
    },
    devices: noDevices,
  };
}

export const fakeVideoTrack = (isMuted = false) => ({
  isMuted,
  attach: () => {},
  detach: () => {},
});

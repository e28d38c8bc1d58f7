/*
 * Checks the room made by `livekitClient` without a server: the tests reach the library room it
 * wraps, emit events on it or fill its participant map by hand, and look at what comes out through
 * our interface. Participants and tracks are plain objects with just the members the wrapper
 * reads.
 */
import { DisconnectReason, RoomEvent, Track } from "livekit-client";
import { describe, expect, it, vi } from "vitest";
import { livekitClient } from "./livekitRoom.ts";
import type { MediaRoomEvent } from "./mediaRoom.ts";

/** The library's room behind our room: events are emitted on it as the server would cause them. */
function aRoom() {
  const room = livekitClient.createRoom();
  // `room` is private to the type checker alone, so the cast reaches the real field at run time;
  // renaming that field would break these tests without a type error.
  const inner = (room as unknown as { room: { emit(event: string, ...args: unknown[]): void } })
    .room;
  const remotes = (room as unknown as { room: { remoteParticipants: Map<string, unknown> } }).room
    .remoteParticipants;
  return { room, emit: (event: string, ...args: unknown[]) => inner.emit(event, ...args), remotes };
}

/**
 * The track's own `isMuted` stays false, so a publication reported as muted shows that the wrapper
 * also looks at the publication's flag.
 */
function aRemote(identity: string, publications: { source: Track.Source; muted: boolean }[] = []) {
  return {
    identity,
    isLocal: false,
    on: vi.fn(),
    off: vi.fn(),
    videoTrackPublications: new Map(
      publications.map((p, i) => [
        `t${i}`,
        {
          source: p.source,
          isMuted: p.muted,
          videoTrack: { isMuted: false, attach: vi.fn(), detach: vi.fn() },
        },
      ]),
    ),
  };
}

describe("the LiveKit room behind the media-room interface", () => {
  it("tells change listeners of participant and track changes until removed", () => {
    const { room, emit } = aRoom();
    const changed = vi.fn();
    room.addChangeListener(changed);
    emit(RoomEvent.TrackMuted);
    emit(RoomEvent.ParticipantConnected, aRemote("p"));
    expect(changed).toHaveBeenCalledTimes(2);
    // Removal has to find the function registered on behalf of `changed`; if it failed, the next
    // emit would raise the count to 3.
    room.removeChangeListener(changed);
    emit(RoomEvent.TrackUnmuted);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it("turns the room's events into ours, and stops once the listener is disposed", () => {
    const { room, emit } = aRoom();
    const seen: MediaRoomEvent[] = [];
    const listener = room.createEventListener();
    listener.on((event) => seen.push(event));
    const remote = aRemote("caller");
    emit(RoomEvent.ParticipantConnected, remote);
    emit(RoomEvent.Disconnected, DisconnectReason.PARTICIPANT_REMOVED);
    emit(RoomEvent.LocalTrackPublished);
    listener.dispose();
    // Emitted after `dispose`, so the expected list ends with the three entries seen before it.
    emit(RoomEvent.ParticipantDisconnected, remote);
    expect(seen.map((e) => (e.kind === "disconnected" ? e.reason : e.kind))).toEqual([
      "participantConnected",
      "PARTICIPANT_REMOVED",
      "localTrackPublished",
    ]);
  });

  it("lists remote participants once each, with their video publications' sources and mute states", () => {
    const { room, remotes } = aRoom();
    remotes.set(
      "caller",
      aRemote("caller", [
        { source: Track.Source.ScreenShare, muted: false },
        { source: Track.Source.Camera, muted: true },
      ]),
    );
    const [caller] = room.remoteParticipants;
    // Each read builds a new array, yet the element must be the same object because a
    // participant's wrapper is reused.
    expect(room.remoteParticipants[0]).toBe(caller);
    expect(caller.identity).toBe("caller");
    expect(caller.videoPublications.map((p) => [p.source, p.track?.isMuted])).toEqual([
      ["screenShare", false],
      ["camera", true],
    ]);
    // Nothing has connected here, and a local participant is given out in the connected state
    // alone.
    expect(room.localParticipant).toBeNull();
  });

  it("plays subscribed remote audio from a hidden element, removed when unsubscribed", () => {
    const { emit } = aRoom();
    const element = document.createElement("audio");
    // `attach` and `detach` share one element, which lets the test follow it into the page and out
    // again.
    const track = { kind: Track.Kind.Audio, attach: () => element, detach: () => [element] };
    emit(RoomEvent.TrackSubscribed, track);
    expect(element.isConnected && element.hidden).toBe(true);
    emit(RoomEvent.TrackUnsubscribed, track);
    expect(element.isConnected).toBe(false);
  });

  it("answers false for the speaker where the browser cannot choose an output", async () => {
    const { room } = aRoom();
    expect(await room.setSpeakerphoneOn(false)).toBe(false);
  });
});

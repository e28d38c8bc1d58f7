/*
 * Exercises ControlsLogic through hand-fed state and room streams and a fake room, without a
 * screen or real media. Each test builds its own controls, pushes values into the streams, and
 * checks both the public fields and what was reported back through the callbacks. Values pushed
 * into the subjects reach the controls synchronously, so the state checks need no waiting.
 */
import { ReplaySubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CallState, CallType } from "../../../common/models/signalingInfo.ts";
import { FakeRoom, noDevices } from "../../media/fakeMediaRoom.ts";
import type { MediaRoom } from "../../media/mediaRoom.ts";
import { ControlsLogic } from "./controlsLogic.ts";

/**
 * The controls come back already started, so the initial beCalled report is in reported.states
 * before a test pushes anything.
 */
function controlsFor(callType = CallType.video) {
  const stateStream = new ReplaySubject<CallState>(1);
  const roomStream = new ReplaySubject<MediaRoom>(1);
  const reported = { states: [] as CallState[], durations: [] as number[], mic: [] as boolean[] };
  const controls = new ControlsLogic({
    stateStream,
    roomStream,
    callType,
    onCallState: (state) => reported.states.push(state),
    callingDuration: (seconds) => reported.durations.push(seconds),
    onChangedMicStatus: (on) => reported.mic.push(on),
    devices: async () => noDevices,
  });
  controls.initState();
  return { controls, stateStream, roomStream, reported };
}

function connectedRoom(): FakeRoom {
  const room = new FakeRoom();
  room.connected = true;
  return room;
}

// Fake timers are global to the test run, so they are undone even when the test that installed
// them fails.
afterEach(() => vi.useRealTimers());

describe("ControlsLogic", () => {
  it("reports every shown state, starting from beCalled", () => {
    const { controls, stateStream, reported } = controlsFor();
    stateStream.next(CallState.connecting);
    stateStream.next(CallState.calling);
    // The first entry comes from initState, the other two from the stream.
    expect(reported.states).toEqual([CallState.beCalled, CallState.connecting, CallState.calling]);
    expect(controls.isCalling).toBe(true);
    controls.dispose();
  });

  it("counts the duration from 00:00 once calling, one timer across later calling values", () => {
    vi.useFakeTimers();
    const { controls, stateStream, reported } = controlsFor();
    stateStream.next(CallState.calling);
    expect(controls.durationText).toBe("00:00");
    vi.advanceTimersByTime(1000);
    expect(controls.durationText).toBe("00:01");
    // A second timer started here would count double: 1 + 2 × 64 = 129 instead of 1 + 64 = 65
    // seconds, shown as 01:05.
    stateStream.next(CallState.calling);
    vi.advanceTimersByTime(64_000);
    expect(controls.durationText).toBe("01:05");
    expect(reported.durations.at(-1)).toBe(65);
    controls.dispose();
    // A timer that survived dispose would report 70 here.
    vi.advanceTimersByTime(5000);
    expect(reported.durations.at(-1)).toBe(65);
  });

  it("two quick microphone taps end as it was, each media call finishing before the next starts", async () => {
    const { controls, roomStream, reported } = controlsFor();
    const room = connectedRoom();
    // The delay keeps the first call pending while the second tap is already queued, so an overlap
    // would show up.
    room.local.mediaDelayMs = 5;
    roomStream.next(room);
    const first = controls._toggleAudio();
    const second = controls._toggleAudio();
    await Promise.all([first, second]);
    // micOn starts as true, so the first tap mutes and the second unmutes.
    expect(room.local.calls.map((c) => c.what)).toEqual(["microphone false", "microphone true"]);
    expect(room.local.calls.every((c) => c.done)).toBe(true);
    expect(controls.micOn).toBe(true);
    expect(reported.mic).toEqual([false, true]);
  });

  it("toggles without a local participant change only the flags", async () => {
    // No room is ever pushed, so localParticipant stays null and the media calls are skipped.
    const { controls } = controlsFor();
    await controls._toggleAudio();
    await controls._toggleSpeaker();
    await controls._enableVideo();
    await controls._toggleCamera();
    expect([controls.micOn, controls.speakerOn]).toEqual([false, false]);
  });

  it("the speaker flag flips also where the browser cannot choose an output", async () => {
    const { controls, roomStream } = controlsFor();
    const room = connectedRoom();
    room.speakerRouted = false;
    roomStream.next(room);
    await controls._toggleSpeaker();
    await controls._toggleSpeaker();
    expect(room.speakerCalls).toEqual([false, true]);
    expect(controls.speakerOn).toBe(true);
  });

  it("follows the local camera and drops its change listener on dispose", async () => {
    const { controls, roomStream } = controlsFor();
    const room = connectedRoom();
    roomStream.next(room);
    expect(controls.cameraEnabled).toBe(false);
    await controls._enableVideo();
    expect(room.local.calls.map((c) => c.what)).toEqual(["camera true 1280x720"]);
    expect(controls.cameraEnabled).toBe(true);
    await controls._disableVideo();
    expect(controls.cameraEnabled).toBe(false);
    // Two camera changes later there is still one listener, the one added when the room arrived.
    expect(room.local.changeListeners).toBe(1);
    controls.dispose();
    expect(room.local.changeListeners).toBe(0);
  });
});

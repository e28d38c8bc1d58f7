/*
 * Drives calls from the callee's side with signals, taps and room events, then checks what
 * remains: layers, replies, toasts, ring and wake lock. Every test builds its own harness, so no
 * state carries over. Signals mostly go in through `h.receive`, which also waits for pending
 * promises; tests that need things to happen back to back flush by themselves. `reach` replays the
 * steps up to a stage, so `sent` then includes the 201 of its pick-up.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CallState, CallType } from "../common/models/signalingInfo.ts";
import { parseLocaleTag, translations } from "../common/res/translationService.ts";
import { aCertificate, anInvitation, CALLER, flush, harness, ME, reach } from "./callHarness.ts";
import { FakeRoom, fakeVideoTrack } from "./media/fakeMediaRoom.ts";

// The toast cases compare Chinese texts, so the locale is fixed instead of depending on the
// default.
beforeAll(() => translations.setLocale(parseLocaleTag("zh-CN")));
afterEach(() => vi.useRealTimers());

describe("receiving an invitation", () => {
  // Just the exact string "audio" selects a voice call; the empty and null rows pin the fallback
  // to video.
  it.each([
    ["audio", CallType.audio],
    ["video", CallType.video],
    ["", CallType.video],
    [null, CallType.video],
  ])("mediaType %j opens a %s call, ringing, with the caller's record", async (mediaType, type) => {
    const h = harness();
    await h.receive(200, anInvitation({ mediaType }));
    expect(h.layers).toEqual(["call"]);
    expect(h.screen.state.callType).toBe(type);
    expect(h.screen.controls.callState).toBe(CallState.beCalled);
    expect(h.screen.state.peerInfo?.nickname).toBe("来电者");
    expect(h.isRinging()).toBe(true);
    expect(h.wakeLock.acquire).toHaveBeenCalledTimes(1);
  });

  // A `sessionType` other than 1 is answered before the ring and the layer start, so `isShowing`
  // stays false and the ordinary invitation that follows can open.
  it("refuses a group call with one 202 and stays free for the next call", async () => {
    const h = harness();
    await h.receive(200, anInvitation({ sessionType: 2, roomID: "group-room" }));
    expect(h.layers).toEqual([]);
    expect(h.layer.isShowing).toBe(false);
    expect(h.sent).toEqual([
      { customType: 202, data: anInvitation({ sessionType: 2, roomID: "group-room" }), to: CALLER },
    ]);
    await h.receive(200);
    expect(h.layers).toEqual(["call"]);
  });

  it("drops an invitation whose data has the wrong types", async () => {
    const h = harness();
    h.live.receiveSignalling(200, { roomID: 5 });
    await flush();
    expect(h.layers).toEqual([]);
    expect(h.isRinging()).toBe(false);
  });

  // The mix-in rings before it asks the layer to start, and the layer ignores a start while it is
  // showing. That is why the ring returns while the number of screens stays at one.
  it("rings for a second invitation while a call is shown, opens nothing, and stops at the next reply of either call", async () => {
    const h = harness();
    await reach(h, "connecting");
    expect(h.isRinging()).toBe(false);
    await h.receive(200, anInvitation({ roomID: "room-2" }));
    expect(h.isRinging()).toBe(true);
    expect(h.layers).toEqual(["call"]);
    expect(h.screens).toHaveLength(1);
    await h.receive(203, anInvitation({ roomID: "room-2" }));
    expect(h.isRinging()).toBe(false);
    expect(h.layers).toEqual(["call"]);
  });
});

describe("replies of the caller", () => {
  // Ring and layer treat a foreign room differently: the mix-in stops the sound on a reply without
  // comparing rooms, while the open call must survive it.
  it("a 203 of another room while ringing stops the ring and leaves the layer open", async () => {
    const h = harness();
    await reach(h, "ringing");
    await h.receive(203, anInvitation({ roomID: "other" }));
    expect(h.isRinging()).toBe(false);
    expect(h.layers).toEqual(["call"]);
  });

  it.each([
    ["ringing", 203],
    ["connecting", 203],
    ["calling", 203],
    ["ringing", 202],
    ["calling", 202],
  ] as const)(
    "while %s, a %i of the same room closes the layer and leaves the room",
    async (stage, code) => {
      const h = harness();
      await reach(h, stage);
      await h.receive(code);
      expect(h.layers).toEqual([]);
      expect(h.layer.isShowing).toBe(false);
      expect(h.wakeLock.release).toHaveBeenCalled();
      const [room] = h.media.created;
      if (stage !== "ringing") expect(room).toMatchObject({ disconnected: true, disposed: true });
      // A close caused by the caller sends no reply of its own: the single 201 in the later stages
      // comes from the pick-up in `reach`.
      expect(h.sent.map((s) => s.customType)).toEqual(stage === "ringing" ? [] : [201]);
    },
  );

  it("a 204 of the same room only stops the ring", async () => {
    const h = harness();
    await reach(h, "ringing");
    await h.receive(204);
    expect(h.isRinging()).toBe(false);
    expect(h.layers).toEqual(["call"]);
  });

  it("a cancel that arrives while the screen's code loads still closes it", async () => {
    const h = harness();
    // Both signals arrive in one synchronous run, before the loader's promise can settle. The
    // layer buffers the cancel in a replay subject, so the screen still gets it on subscribing;
    // `h.receive` would flush in between and let the screen load first.
    h.live.receiveSignalling(200, { ...anInvitation() });
    h.live.receiveSignalling(203, { ...anInvitation() });
    await flush();
    expect(h.layers).toEqual([]);
    expect(h.layer.isShowing).toBe(false);
  });
});

describe("the callee's actions", () => {
  it("reject sends exactly one 202 with the invitation as received, then closes", async () => {
    const h = harness();
    await reach(h, "ringing");
    // Two taps with no wait between them: the second comes while the first reply is still under
    // way and must not add another 202.
    void h.screen.state.onTapReject();
    void h.screen.state.onTapReject();
    await flush();
    expect(h.sent).toEqual([{ customType: 202, data: anInvitation(), to: CALLER }]);
    expect(h.layers).toEqual([]);
    expect(h.isRinging()).toBe(false);
  });

  it("pick-up sends one 201 before the certificate request, also on a second tap while connecting", async () => {
    const room = new FakeRoom("manual");
    const h = harness({ rooms: [room] });
    await reach(h, "ringing");
    void h.screen.state.onTapPickup();
    await flush();
    void h.screen.state.onTapPickup();
    await flush();
    expect(h.screen.controls.callState).toBe(CallState.connecting);
    room.finishConnect();
    await flush();
    // Sends and certificate requests share this log, so one array proves both their order and that
    // the second tap, made while the manual room kept `connect` pending, repeated neither.
    expect(h.log).toEqual(["send 201", `certificate room-1 ${ME}`]);
    expect(h.media.created).toHaveLength(1);
    expect(room.connectedTo).toEqual({ serverUrl: "ws://media.test", token: "jwt" });
    expect(h.screen.controls.callState).toBe(CallState.calling);
    expect(h.isRinging()).toBe(false);
  });

  it("hang-up sends one 204 to the caller and closes", async () => {
    const h = harness();
    await reach(h, "calling");
    void h.screen.state.onTapHangup(true);
    void h.screen.state.onTapHangup(true);
    await flush();
    expect(h.sent.map(({ customType, to }) => [customType, to])).toEqual([
      [201, CALLER],
      [204, CALLER],
    ]);
    expect(h.layers).toEqual([]);
  });

  it.each([
    ["the remote participant leaving", (room: FakeRoom) => room.leave(room.remoteParticipants[0])],
    [
      "the server disconnecting",
      (room: FakeRoom) => room.emit({ kind: "disconnected", reason: "SERVER_SHUTDOWN" }),
    ],
  ])("%s ends the call without a 204", async (_name, end) => {
    const h = harness();
    await reach(h, "calling");
    end(h.media.created[0]);
    await flush();
    expect(h.layers).toEqual([]);
    expect(h.sent.map((s) => s.customType)).toEqual([201]);
  });
});

describe("the media room", () => {
  // The busy list comes with the certificate, which is requested after the 201 has started on its
  // way, so that reply is expected although no room is created.
  it("a certificate that lists a busy user closes the layer without connecting, after the 201", async () => {
    const h = harness({ certificate: aCertificate({ busyLineUserIDList: ["someone"] }) });
    await reach(h, "connecting");
    expect(h.layers).toEqual([]);
    expect(h.media.created).toHaveLength(0);
    expect(h.sent.map((s) => s.customType)).toEqual([201]);
    expect(h.toasts).toEqual([]);
  });

  it("follows the certificate's room for later replies", async () => {
    const h = harness({ certificate: aCertificate({ roomID: "room-from-certificate" }) });
    await reach(h, "calling");
    expect(h.screen.state.roomID).toBe("room-from-certificate");
    // This 203 still names room-1 from the invitation; the certificate has moved the call to
    // another room, so it no longer matches.
    await h.receive(203);
    expect(h.layers).toEqual(["call"]);
    await h.receive(203, anInvitation({ roomID: "room-from-certificate" }));
    expect(h.layers).toEqual([]);
  });

  // The first three rows fail before a connection is made, the last two in `connect` itself. Code
  // 1302 selects its own text; the others share the network text.
  it.each([
    ["no certificate", null, undefined, "网络异常请稍后再试！"],
    [
      "a certificate without serverUrl",
      aCertificate({ serverUrl: "" }),
      undefined,
      "网络异常请稍后再试！",
    ],
    ["a certificate without token", aCertificate({ token: "" }), undefined, "网络异常请稍后再试！"],
    [
      "a refused connection (1302)",
      aCertificate(),
      Object.assign(new Error("refused"), { code: 1302 }),
      "你无法呼叫该用户",
    ],
    ["a failed connection", aCertificate(), new Error("unreachable"), "网络异常请稍后再试！"],
  ])("%s closes the layer with a toast", async (_name, certificate, connectError, toast) => {
    const room = new FakeRoom("manual");
    const h = harness({ certificate, rooms: [room] });
    await reach(h, "connecting");
    // With no pending `connect` this call does nothing; in the last two rows it rejects the
    // waiting connection.
    room.finishConnect(connectError);
    await flush();
    expect(h.toasts).toEqual([toast]);
    expect(h.layers).toEqual([]);
    expect(h.layer.isShowing).toBe(false);
    await h.receive(200, anInvitation({ roomID: "next" }));
    expect(h.layers).toEqual(["call"]);
  });

  it("a layer closed while connecting sets nothing up when the connection completes", async () => {
    const room = new FakeRoom("manual");
    const h = harness({ rooms: [room] });
    await reach(h, "connecting");
    const screen = h.screen;
    // The cancel closes the layer first and the connection completes afterwards, so the late
    // continuation has to notice that its call is gone. Otherwise media calls would show up in
    // `room.local.calls`.
    await h.receive(203);
    room.finishConnect();
    await flush();
    expect(h.layers).toEqual([]);
    expect(screen.state.localTrack).toBeNull();
    expect(room.local.calls).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  // The fake records arguments as text in starting order. A voice call still issues a camera call,
  // with `false` and no capture size.
  it.each([
    [
      "a video call publishes camera and microphone",
      "video",
      ["camera true 1280x720", "microphone true"],
    ],
    ["a voice call the microphone only", "audio", ["camera false", "microphone true"]],
  ])("%s", async (_name, mediaType, calls) => {
    const h = harness();
    await h.receive(200, anInvitation({ mediaType }));
    void h.screen.state.onTapPickup();
    await flush();
    expect(h.media.created[0].local.calls.map((c) => c.what)).toEqual(calls);
  });

  it("tiles: local alone first; a remote screen share alone gives a black remote tile; tapping swaps", async () => {
    const h = harness();
    await reach(h, "connecting");
    const { state } = h.screen;
    expect(state.localTrack?.participant.isLocal).toBe(true);
    expect(state.remoteTrack).toBeNull();
    state.onTapSmallTile();
    expect(state.remoteFullScreen).toBe(true);
    h.media.created[0].join(CALLER, [{ source: "screenShare", track: fakeVideoTrack() }]);
    await flush();
    expect(state.remoteTrack?.participant.identity).toBe(CALLER);
    expect(state.remoteTrack?.videoTrack).toBeNull();
    expect(h.screen.controls.callState).toBe(CallState.calling);
    state.onTapSmallTile();
    expect(state.remoteFullScreen).toBe(false);
  });
});

describe("the small window", () => {
  it("the duration goes on counting across minimize and maximize", async () => {
    const h = harness();
    await reach(h, "calling");
    const { state, controls } = h.screen;
    // `tick` fires the harness timers by hand, so the test need not wait: 2 ticks before
    // minimizing and 3 while minimized give 5, shown as 00:05.
    h.tick(2);
    state.onTapMinimize();
    h.tick(3);
    state.onTapMaximize();
    expect([controls.durationText, state.duration]).toEqual(["00:05", 5]);
  });

  // The position becomes an alignment from -1 to 1 on each axis, twice the fraction minus one:
  // 187.5 of 375 is 0.5 and gives 0, position 0 gives -1, and the full 375 gives 1.
  it.each([
    [187.5, 406, 0, 0],
    [0, 0, -1, -1],
    [375, 812, 1, 1],
  ])("dragged to (%d, %d) sits at the alignment (%d, %d)", async (x, y, ax, ay) => {
    const h = harness();
    await reach(h, "ringing");
    const { state } = h.screen;
    state.onTapMinimize();
    state.onMoveSmallWindow(x, y, 375, 812);
    expect([state.minimized, state.windowX, state.windowY]).toEqual([true, ax, ay]);
    state.onTapMaximize();
    expect(state.minimized).toBe(false);
  });
});

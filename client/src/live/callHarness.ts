/*
 * Runs the real call mix-in, layer owner and screen over fakes for the SDK, ring, timers, overlay
 * and media room, and records what they do. A signal passed to `receive` travels through the
 * mix-in and the layer into a new screen, while replies land in `sent` and error texts in
 * `toasts`; `log` keeps the order of sends and certificate requests. `reach` combines `receive`
 * with the screen's taps to bring a call to a wanted stage.
 */
import type { SignalingCertificate } from "@tarvel/protocol/im/http";
import { vi } from "vitest";
import type { InvitationInfo } from "../common/models/signalingInfo.ts";
import type { ImSdk, Message } from "../im-sdk/index.ts";
import type { LoopPlayer } from "../platform/soundPlayer.ts";
import { CorvaneLive } from "./corvaneLive.ts";
import { CorvaneLiveClient } from "./liveClient.ts";
import { FakeRoom, fakeMediaRoomClient } from "./media/fakeMediaRoom.ts";
import { createSingleRoom, type SingleRoom } from "./pages/single/singleRoom.ts";

/** Fixtures of the call tests: the call mix-in with its real layer owner and screen over fakes. */
export const ME = "me";
export const CALLER = "caller";

export function anInvitation(overrides: Partial<InvitationInfo> = {}): InvitationInfo {
  return {
    inviterUserID: CALLER,
    inviteeUserIDList: [ME],
    groupID: "",
    roomID: "room-1",
    timeout: 60,
    mediaType: "video",
    sessionType: 1,
    platformID: 5,
    ...overrides,
  };
}

export const aCertificate = (
  overrides: Partial<SignalingCertificate> = {},
): SignalingCertificate => ({
  token: "jwt",
  roomID: "room-1",
  serverUrl: "ws://media.test",
  busyLineUserIDList: [],
  ...overrides,
});

/**
 * Waits five macrotask turns, so promise chains settle even where one step schedules another zero
 * timeout, as `afterFrame` does below. Under faked timers these timeouts would wait until someone
 * advances the clock.
 */
export const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The call mix-in with a real layer owner and call screen over a fake SDK and media room. */
export function harness(
  options: {
    /**
     * Null means the request yields no certificate; leaving it out gives a default one for the
     * requested room.
     */
    certificate?: SignalingCertificate | null;
    rooms?: FakeRoom[];
  } = {},
) {
  const log: string[] = [];
  const sent: { customType: number; data: Record<string, unknown>; to: string }[] = [];
  const sdk = {
    userID: ME,
    createCustomMessage: async (data: string) => ({ customElem: { data } }) as unknown as Message,
    sendMessage: async (message: Message, userID: string) => {
      // The reply travels as a JSON string, so it is parsed here to let tests compare the code and
      // data that were sent.
      const envelope = JSON.parse(message.customElem!.data);
      log.push(`send ${envelope.customType}`);
      sent.push({ ...envelope, to: userID });
      return message;
    },
    getUsersInfo: async (ids: string[]) => [
      {
        userID: ids[0],
        nickname: "来电者",
        faceURL: "",
        globalRecvMsgOpt: 0,
        ex: "",
        createTime: 0,
      },
    ],
  } satisfies Pick<ImSdk, "userID" | "createCustomMessage" | "sendMessage" | "getUsersInfo">;
  let playing = false;
  const ring: LoopPlayer = {
    get playing() {
      return playing;
    },
    play: async () => void (playing = true),
    stop: () => void (playing = false),
    dispose: () => {},
  };
  const media = fakeMediaRoomClient(...(options.rooms ?? []));
  const ticks: (() => void)[] = [];
  const timers = {
    // `push` returns the new length, so the first handle is 1 and belongs to index 0. Clearing
    // puts in an empty function instead of removing the entry, which keeps the other handles
    // valid.
    setInterval: (callback: () => void) => ticks.push(callback),
    clearInterval: (handle: unknown) => void (ticks[(handle as number) - 1] = () => {}),
  };
  const screens: SingleRoom[] = [];
  const layers: string[] = [];
  const wakeLock = { acquire: vi.fn(), release: vi.fn() };
  const layer = new CorvaneLiveClient(
    async (inputs) => {
      const screen = createSingleRoom(
        inputs,
        {
          mediaRoomClient: async () => media,
          afterFrame: (callback) => setTimeout(callback, 0),
        },
        timers,
      );
      screens.push(screen);
      return screen;
    },
    wakeLock,
    {
      // The render callback is not called: an entry in `layers` stands for the inserted view, and
      // removal takes it off again.
      insert: () => {
        layers.push("call");
        return { remove: () => void layers.pop() };
      },
    },
  );
  const toasts: string[] = [];
  const getTokenForRTC = vi.fn(async (room: string, identity: string) => {
    log.push(`certificate ${room} ${identity}`);
    return options.certificate === undefined ? aCertificate({ roomID: room }) : options.certificate;
  });
  const live = new CorvaneLive({
    sdk,
    getTokenForRTC,
    ringPlayer: ring,
    layer,
    toast: (text) => toasts.push(text),
  });
  // Without this subscription, received signals would be published to a subject with no listener.
  live.onInitLive();
  const receive = async (customType: number, invitation: InvitationInfo = anInvitation()) => {
    live.receiveSignalling(customType, { ...invitation });
    await flush();
  };
  return {
    live,
    layer,
    layers,
    screens,
    get screen() {
      return screens[screens.length - 1];
    },
    media,
    sent,
    log,
    toasts,
    wakeLock,
    getTokenForRTC,
    isRinging: () => playing,
    tick: (seconds: number) => {
      // The interval length is ignored; one round runs the registered callbacks once and counts as
      // a second.
      for (let i = 0; i < seconds; i++) for (const tick of ticks) tick();
    },
    receive,
  };
}

export type Harness = ReturnType<typeof harness>;

/** Brings a call to the given stage. */
export async function reach(h: Harness, stage: "ringing" | "connecting" | "calling") {
  await h.receive(200);
  if (stage === "ringing") return;
  void h.screen.state.onTapPickup();
  await flush();
  if (stage === "calling") {
    // The calling stage adds a remote participant, who joins the first room created for this
    // harness.
    h.media.created[0].join(CALLER);
    await flush();
  }
}

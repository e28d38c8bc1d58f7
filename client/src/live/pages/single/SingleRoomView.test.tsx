/*
 * Drives the drawn call layer from an incoming invitation through pick-up to a running call, using
 * a fake room in place of a media server. `shown` brings a call to the wanted stage, and the tests
 * then check texts, buttons and tiles. Room and clock changes run inside `act`, so React has
 * redrawn before the checks.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { parseLocaleTag, translations } from "../../../common/res/translationService.ts";
import { anInvitation, CALLER, flush, harness } from "../../callHarness.ts";
import { FakeRoom } from "../../media/fakeMediaRoom.ts";

// The assertions look up Chinese texts and labels, so the locale has to be set before anything is
// drawn.
beforeAll(() => translations.setLocale(parseLocaleTag("zh-CN")));
afterEach(cleanup);

/** A call layer drawn for an invitation of the media type, picked up unless it stays ringing. */
async function shown(mediaType: string, stage: "ringing" | "connecting" | "calling") {
  // A manual room holds the connection open until `finishConnect`, which is what keeps the
  // "connecting" stage on screen.
  const room = new FakeRoom(stage === "connecting" ? "manual" : "immediate");
  const h = harness({ rooms: [room] });
  await h.receive(200, anInvitation({ mediaType }));
  render(<>{h.screen.render()}</>);
  if (stage !== "ringing") {
    fireEvent.click(screen.getByRole("button", { name: "接听" }));
    await act(flush);
  }
  // Connecting alone is not enough for this stage: the helper also lets the caller join.
  if (stage === "calling") {
    await act(async () => {
      room.join(CALLER);
      await flush();
    });
  }
  return { h, room };
}

const labels = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));

describe("SingleRoomView", () => {
  it("rings with the hint, then connects with 拒绝 and 接听 still there under the loading animation", async () => {
    await shown("video", "ringing");
    expect(screen.getByText("来电者")).toBeTruthy();
    expect(screen.getByText("邀请你进行视频通话…")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Clears the ringing layer first; otherwise the queries below would search both layers at
    // once.
    cleanup();
    await shown("audio", "connecting");
    expect(screen.getByText("连接中")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "连接中" })).toBeTruthy();
    expect(labels()).toEqual(expect.arrayContaining(["拒绝", "接听"]));
  });

  it.each([
    ["audio", true, false],
    ["video", false, true],
  ])(
    "a %s call in calling: caller's block %s, duration line and camera icons %s",
    async (mediaType, block, videoParts) => {
      const { h } = await shown(mediaType, "calling");
      expect(screen.queryByTestId("call-user") !== null).toBe(block);
      expect(screen.queryByRole("button", { name: "切换摄像头" }) !== null).toBe(videoParts);
      expect(labels()).toEqual(expect.arrayContaining(["麦克风", "挂断", "扬声器"]));
      expect(labels()).not.toContain("接听");
      // Exactly one match shows that the duration isn't drawn both in the caller's block and on
      // the video line.
      expect(screen.getAllByText("00:00")).toHaveLength(1);
      act(() => h.tick(1));
      expect(screen.getAllByText("00:01")).toHaveLength(1);
    },
  );

  it("a video call without a remote participant shows only the small local tile; tapping it does nothing; a remote without video is black", async () => {
    const { h, room } = await shown("video", "connecting");
    await act(async () => {
      room.finishConnect();
      await flush();
    });
    expect(screen.getAllByTestId("local-tile")).toHaveLength(1);
    expect(screen.queryByTestId("remote-tile")).toBeNull();
    // No remote participant is there to swap with, so the flag must stay true. The same tap after
    // the join turns it false.
    fireEvent.click(screen.getByTestId("call-small-tile"));
    expect(h.screen.state.remoteFullScreen).toBe(true);
    await act(async () => {
      room.join(CALLER);
      await flush();
    });
    const [remote] = screen.getAllByTestId("remote-tile");
    // The caller has joined without publishing video: the tile exists, but holds no video element.
    expect(remote.querySelector("video")).toBeNull();
    fireEvent.click(screen.getByTestId("call-small-tile"));
    expect(h.screen.state.remoteFullScreen).toBe(false);
  });
});

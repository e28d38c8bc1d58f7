/*
 * Drives `ClipPlayer` with a fake audio element and a hand-operated timer, so no sound or real
 * time is involved. Each test taps the player, fires ticks or the clip's end itself, and compares
 * the player's state and the log of audio calls.
 */
import { describe, expect, it } from "vitest";
import { ClipPlayer, type ClipPlayerDeps } from "./clipPlayer.ts";

function fakeAudio(playable = true) {
  const log: string[] = [];
  let ended = () => {};
  let tick: (() => void) | null = null;
  const deps: ClipPlayerDeps = {
    open(onEnded) {
      ended = onEnded;
      return {
        playFromStart: async (source) => {
          if (!playable) throw new Error("cannot play");
          log.push(`play ${source}`);
        },
        pause: () => log.push("pause"),
        dispose: () => log.push("dispose"),
      };
    },
    every(_ms, run) {
      tick = run;
      // Cancelling drops the callback, so `ticking()` tells whether the player still has a timer.
      return () => (tick = null);
    },
  };
  // `ended` and `tick` are read at call time, because the player sets them only after this object
  // has been returned.
  return { deps, log, end: () => ended(), tick: () => tick?.(), ticking: () => tick !== null };
}

describe("ClipPlayer", () => {
  it("counts down while playing and starts again from the full count", async () => {
    const audio = fakeAudio();
    const player = new ClipPlayer("images/audio/a.aac", 3, audio.deps);
    await player.tap();
    audio.tick();
    audio.tick();
    expect([player.playing, player.remaining]).toEqual([true, 1]);
    await player.tap();
    expect([player.playing, player.remaining, audio.ticking()]).toEqual([false, 3, false]);
    await player.tap();
    expect(player.remaining).toBe(3);
    audio.end();
    expect([player.playing, player.remaining]).toEqual([false, 3]);
    // Of the three taps, the first and third play; the second only pauses and resets.
    expect(audio.log.filter((l) => l.startsWith("play"))).toHaveLength(2);
  });

  it("stops its timer at the first tick past the length, playback goes on", async () => {
    const audio = fakeAudio();
    // With length 0 the check 0 < 0 fails on the first tick, which cancels the timer. `playing`
    // stays true until the clip's end is reported.
    const player = new ClipPlayer("x", 0, audio.deps);
    await player.tap();
    audio.tick();
    expect([player.remaining, player.playing, audio.ticking()]).toEqual([0, true, false]);
  });

  it("keeps the full count when the clip cannot be played", async () => {
    const audio = fakeAudio(false);
    const player = new ClipPlayer("x", 5, audio.deps);
    // `tap` swallows the rejection and returns before it sets `playing` or starts a timer.
    await player.tap();
    expect([player.playing, player.remaining, audio.ticking()]).toEqual([false, 5, false]);
  });

  it("plays one clip at a time", async () => {
    const first = fakeAudio();
    const second = fakeAudio();
    const a = new ClipPlayer("a", 4, first.deps);
    const b = new ClipPlayer("b", 4, second.deps);
    await a.tap();
    await b.tap();
    expect([a.playing, b.playing]).toEqual([false, true]);
    // The tap on b pauses a through the static `current` that the players share.
    expect(first.log).toEqual(["play a", "pause"]);
    a.dispose();
    // b is the current player, so its disposal also clears that static field.
    b.dispose();
  });

  it("plays the source it holds when tapped, not the one it was made with", async () => {
    const audio = fakeAudio();
    const player = new ClipPlayer("/tmp/recording_1.aac", 2, audio.deps);
    player.source = "/tmp/recording_2.aac";
    await player.tap();
    expect(audio.log).toEqual(["play /tmp/recording_2.aac"]);
  });
});

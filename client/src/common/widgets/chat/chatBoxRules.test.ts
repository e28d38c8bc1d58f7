/*
 * Covers the size rules for picture and video boxes and the remembered check of a local path. File
 * presence and storage permission are passed in as functions, so no real storage is touched.
 */
import { describe, expect, it, vi } from "vitest";
import { blankMessage } from "../../../im-sdk/records.ts";
import { isValidPath, pictureBoxSize, videoBoxSize } from "./chatBoxRules.ts";

describe("picture and video boxes", () => {
  // The height limit is 120 × (812 / 375) × 2, about 520, in portrait but about 111 in landscape.
  // That is why 80 × 300 keeps its size on the first screen and turns square on the second.
  it.each([
    [1000, 500, 375, 812, { width: 120, height: 60 }],
    [80, 300, 375, 812, { width: 80, height: 300 }],
    [80, 300, 812, 375, { width: 80, height: 80 }],
    [0, 0, 375, 812, { width: 1, height: 1 }],
    [120, 2000, 375, 812, { width: 120, height: 120 }],
  ])("%s × %s on a %s × %s screen", (w, h, sw, sh, box) => {
    expect(pictureBoxSize(w, h, sw, sh)).toEqual(box);
  });

  it("video boxes are 120 wide by the snapshot's ratio", () => {
    expect(videoBoxSize(640, 480)).toEqual({ width: 120, height: 90 });
    expect(videoBoxSize(0, 0)).toEqual({ width: 120, height: 120 });
  });
});

describe("usable local path", () => {
  const granted = async () => true;

  it("checks a path once per message and keeps the answer in exMap", async () => {
    const message = blankMessage("m", 102, 0);
    const exists = vi.fn(async () => false);
    expect(await isValidPath(message, "/external/pic/a.jpg", exists, granted)).toBe(false);
    // The stored false counts as an answer too, so the second call returns before reaching exists.
    expect(await isValidPath(message, "/external/pic/a.jpg", exists, granted)).toBe(false);
    expect(exists).toHaveBeenCalledTimes(1);
    expect(message.exMap["validPath_/external/pic/a.jpg"]).toBe(false);
  });

  it.each([
    ["a present file", "/a.jpg", true, true, true],
    ["a blank path", "  ", true, true, false],
    ["no storage permission", "/a.jpg", false, true, false],
    ["a missing file", "/a.jpg", true, false, false],
  ])("%s", async (_name, path, permitted, present, usable) => {
    const message = blankMessage("m", 102, 0);
    // The presence check comes before the permission check in the arguments, the reverse of the
    // table's columns.
    const answer = await isValidPath(
      message,
      path,
      async () => present,
      async () => permitted,
    );
    expect(answer).toBe(usable);
  });
});

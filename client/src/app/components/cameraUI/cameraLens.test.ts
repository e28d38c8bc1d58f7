/*
 * Checks how `CameraLogic` behaves when its lens is fixed: which camera index it opens, that
 * switching is off, and which path it delivers. A fake device records the calls, and each test
 * runs start, shutter and confirm in the order a user would.
 */
import { describe, expect, it } from "vitest";
import { CameraLogic, type CameraDevice, type CameraLens } from "./cameraLogic.ts";

/**
 * An empty object is enough, because the fake `capture` ignores its argument.
 */
const video = {} as HTMLVideoElement;

function aFixedLens(lens: CameraLens, cameras: number, captured = "/tmp/camera/5.jpg") {
  const opened: number[] = [];
  const mirrored: [string, string][] = [];
  const delivered: string[] = [];
  const device: CameraDevice = {
    cameraCount: async () => cameras,
    open: async (index) => {
      opened.push(index);
      return {} as MediaStream;
    },
    release: () => {},
    capture: async () => captured,
    // Only notes the source and target; no file is touched.
    mirror: async (path, target) => void mirrored.push([path, target]),
    remove: async () => {},
  };
  const logic = new CameraLogic(device, (path) => delivered.push(path), lens);
  return { logic, opened, mirrored, delivered };
}

describe("CameraLogic with a fixed lens", () => {
  // Back opens index 0. Front opens the last of three cameras, index 2, but index 1 when there are
  // fewer than two. A front picture is delivered under a second name with "2" before ".jpg", so
  // 5.jpg becomes 52.jpg.
  it.each([
    { lens: "back", cameras: 3, opens: 0, delivers: "/tmp/camera/5.jpg" },
    { lens: "front", cameras: 3, opens: 2, delivers: "/tmp/camera/52.jpg" },
    // One camera, or none named yet: the front lens asks for the user-facing one.
    { lens: "front", cameras: 1, opens: 1, delivers: "/tmp/camera/52.jpg" },
    { lens: "front", cameras: 0, opens: 1, delivers: "/tmp/camera/52.jpg" },
  ] as const)("$lens with $cameras cameras opens $opens and delivers $delivers", async (c) => {
    const { logic, opened, delivered } = aFixedLens(c.lens, c.cameras);
    await logic.start();
    expect([opened, logic.canSwitch, logic.mirrored]).toEqual([
      [c.opens],
      false,
      c.lens === "front",
    ]);
    // With a fixed lens this must open nothing, so the list still holds one index.
    await logic.switchCamera();
    expect(opened).toEqual([c.opens]);
    await logic.shutter(video);
    await logic.confirm();
    expect(delivered).toEqual([c.delivers]);
  });

  it("a front picture whose path has no .jpg is mirrored onto itself", async () => {
    const { logic, mirrored, delivered } = aFixedLens("front", 2, "/tmp/camera/shot");
    await logic.start();
    await logic.shutter(video);
    await logic.confirm();
    expect([mirrored, delivered]).toEqual([
      [["/tmp/camera/shot", "/tmp/camera/shot"]],
      ["/tmp/camera/shot"],
    ]);
  });
});

/*
 * Runs CameraLogic against a fake device that only records what it is asked to do, so no browser
 * camera or React view is involved. Each test builds its own logic through one helper, starts it,
 * and then compares the recorded calls with the public state. Order matters in these scenarios: a
 * picture can be taken only after a camera has opened, and confirmed only after it was taken. The
 * last case holds the opening back to interleave it with disposal.
 */
import { describe, expect, it, vi } from "vitest";
import { CameraLogic, cameraRefusedText, type CameraDevice } from "./cameraLogic.ts";

/**
 * An empty object will do, because the fake capture never looks at its argument.
 */
const video = {} as HTMLVideoElement;

/**
 * The overrides are spread last, so a replaced method no longer records into its array: a test
 * that passes its own `open` gets an `opened` that stays empty. `cameras` only feeds the default
 * cameraCount, which answers 2 without it.
 */
function aCamera(overrides: Partial<CameraDevice> & { cameras?: number } = {}) {
  const opened: number[] = [];
  const released: MediaStream[] = [];
  const mirrored: [string, string][] = [];
  const delivered: string[] = [];
  const removed: string[] = [];
  const device: CameraDevice = {
    cameraCount: async () => overrides.cameras ?? 2,
    open: async (index) => {
      opened.push(index);
      return { id: `stream${index}` } as unknown as MediaStream;
    },
    release: (stream) => void released.push(stream),
    capture: async () => "/external/camera/1700000000000_1.jpg",
    mirror: async (path, target) => void mirrored.push([path, target]),
    remove: async (path) => void removed.push(path),
    ...overrides,
  };
  const logic = new CameraLogic(device, (path) => delivered.push(path));
  return { logic, opened, released, mirrored, delivered, removed };
}

describe("CameraLogic", () => {
  it("opens the first camera and delivers the taken picture's path once", async () => {
    const { logic, opened, delivered, mirrored } = aCamera();
    expect(logic.status).toBe("loading");
    await logic.start();
    expect([logic.status, logic.index, logic.canSwitch, opened]).toEqual(["ready", 0, true, [0]]);
    await logic.shutter(video);
    // With the first camera nothing is awaited inside confirm, so the first call delivers before
    // the second one starts. The second and the later third call then stop at the delivered flag.
    await Promise.all([logic.confirm(), logic.confirm()]);
    await logic.confirm();
    expect(delivered).toEqual(["/external/camera/1700000000000_1.jpg"]);
    expect(mirrored).toEqual([]);
  });

  it("with the second camera delivers only the mirrored file, its first .jpg made 2.jpg", async () => {
    const { logic, opened, released, mirrored, delivered, removed } = aCamera();
    await logic.start();
    await logic.switchCamera();
    // A switch ends in "done" where start ends in "ready"; the index moves from 0 to 1 only once
    // the second stream is there.
    expect([logic.status, logic.index, opened]).toEqual(["done", 1, [0, 1]]);
    expect(released).toEqual([{ id: "stream0" }]);
    await logic.shutter(video);
    await logic.confirm();
    const taken = "/external/camera/1700000000000_1.jpg";
    // Only the ".jpg" is replaced, so the name's own 1 stays in front of the new 2: "_1.jpg"
    // becomes "_12.jpg".
    expect(mirrored).toEqual([[taken, "/external/camera/1700000000000_12.jpg"]]);
    expect(delivered).toEqual(["/external/camera/1700000000000_12.jpg"]);
    expect(removed).toEqual([taken]);
  });

  it("discards a picture and its file on close and goes back to the preview", async () => {
    const { logic, delivered, removed } = aCamera();
    await logic.start();
    await logic.shutter(video);
    logic.close();
    expect(logic.picture).toBeNull();
    // close() has already cleared the picture, so this confirm returns at its null check and the
    // file is removed just once.
    await logic.confirm();
    expect(delivered).toEqual([]);
    expect(removed).toEqual(["/external/camera/1700000000000_1.jpg"]);
  });

  it("stays black with a message when the camera is refused", async () => {
    const refused = new DOMException("denied", "NotAllowedError");
    const { logic } = aCamera({ open: () => Promise.reject(refused) });
    await logic.start();
    // A failed opening sets the error but leaves the status at "loading", and that status is what
    // makes the shutter below return without capturing.
    expect([logic.status, logic.error]).toEqual(["loading", cameraRefusedText]);
    await logic.shutter(video);
    expect(logic.picture).toBeNull();
  });

  it("offers no switch with one camera, and releases a camera that opens after the view closed", async () => {
    // Keeps the promise's resolve function, so the test decides when the camera finishes opening.
    let open: ((stream: MediaStream) => void) | null = null;
    const { logic, released } = aCamera({
      cameras: 1,
      open: () => new Promise((resolve) => (open = resolve)),
    });
    const starting = logic.start();
    // start() awaits the camera count before it calls open, so the resolver does not exist yet
    // when start() returns its promise.
    await vi.waitFor(() => expect(open).not.toBeNull());
    // Disposal raises the attempt counter from 1 to 2; the stream that arrives afterwards still
    // belongs to attempt 1 and is released instead of shown.
    logic.dispose();
    open!({ id: "late" } as unknown as MediaStream);
    await starting;
    expect(released).toEqual([{ id: "late" }]);
    expect(logic.canSwitch).toBe(false);
  });
});

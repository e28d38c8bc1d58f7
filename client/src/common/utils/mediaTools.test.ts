import { afterEach, describe, expect, it, vi } from "vitest";
import { compressImage } from "../../platform/imageCompression.ts";
import { readFile, writeFile } from "../../platform/fileStore.ts";
import { videoThumbnail } from "../../platform/videoTools.ts";
import {
  compressImageAndGetFile,
  compressVideoAndGetFile,
  getVideoThumbnail,
} from "./mediaTools.ts";

vi.mock("../../platform/directories.ts", () => ({
  getExternalStorageDirectory: async () => ({ path: "/external" }),
}));
vi.mock("../../platform/fileStore.ts", async (original) => ({
  ...(await original<typeof import("../../platform/fileStore.ts")>()),
  ensureDirectory: vi.fn(async (path: string) => path),
  ensureFile: vi.fn(async (path: string) => path),
  readFile: vi.fn(async () => new Blob(["picture"])),
  writeFile: vi.fn(async () => {}),
}));
vi.mock("../../platform/imageCompression.ts", () => ({ compressImage: vi.fn() }));
vi.mock("../../platform/videoTools.ts", () => ({
  compressVideo: vi.fn(async () => new Blob(["mp4"])),
  videoThumbnail: vi.fn(async () => new Blob(["jpg"])),
}));

afterEach(() => vi.clearAllMocks());

describe("compressImageAndGetFile", () => {
  it("writes the compressed copy under pic/ with quality 90 and at least 480 × 800", async () => {
    vi.mocked(compressImage).mockResolvedValue(new Blob(["small"]));
    await expect(compressImageAndGetFile("/album/IMG_1.JPG")).resolves.toBe(
      "/external/pic/IMG_1.JPG",
    );
    expect(compressImage).toHaveBeenCalledWith(expect.any(Blob), {
      format: "jpeg",
      quality: 90,
      minWidth: 480,
      minHeight: 800,
    });
    expect(writeFile).toHaveBeenCalledWith("/external/pic/IMG_1.JPG", expect.any(Blob));
  });

  it("passes a .gif through untouched", async () => {
    await expect(compressImageAndGetFile("/album/cat.gif")).resolves.toBe("/album/cat.gif");
    expect(compressImage).not.toHaveBeenCalled();
  });

  it.each([
    ["the compressor returns nothing", () => vi.mocked(compressImage).mockResolvedValue(null)],
    [
      "the input cannot be read",
      () => vi.mocked(readFile).mockRejectedValueOnce(new Error("gone")),
    ],
    [
      "the copy cannot be written",
      () => {
        vi.mocked(compressImage).mockResolvedValue(new Blob(["small"]));
        vi.mocked(writeFile).mockRejectedValueOnce(new Error("quota"));
      },
    ],
  ])("falls back to the input when %s", async (_case, arrange) => {
    arrange();
    await expect(compressImageAndGetFile("/album/a.png")).resolves.toBe("/album/a.png");
  });
});

describe("video copies", () => {
  it("answers null instead of failing when the video cannot be read or written", async () => {
    vi.mocked(readFile).mockRejectedValueOnce(new Error("gone"));
    await expect(compressVideoAndGetFile("/album/clip.mov")).resolves.toBeNull();
    vi.mocked(writeFile).mockRejectedValueOnce(new Error("quota"));
    await expect(getVideoThumbnail("/album/clip.mov")).resolves.toBeNull();
  });

  it("writes the thumbnail at quality 20 under thumbnail/", async () => {
    await expect(getVideoThumbnail("/album/clip.mov")).resolves.toBe(
      "/external/thumbnail/clip.jpg",
    );
    expect(videoThumbnail).toHaveBeenCalledWith(expect.any(Blob), 0.001, 20);
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { compressImage } from "../../platform/imageCompression.ts";
import { readFile, writeFile } from "../../platform/fileStore.ts";
import { compressImageAndGetFile } from "./mediaTools.ts";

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

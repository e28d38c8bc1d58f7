/*
 * Checks CompressTool against an in-memory file map and a scripted compressor. Each test puts its
 * own fake into the static CompressTool.deps, which the tool reads at the start of a call, so the
 * fake must be in place first. The tests cover file names, the retry limit and the removal of the
 * temporary copy.
 */
import { describe, expect, it } from "vitest";
import { CompressTool, type CompressDeps } from "./compress.ts";

function fakeDeps(
  results: (Blob | null)[],
): CompressDeps & { files: Map<string, Blob>; tries: number } {
  const files = new Map<string, Blob>([["/external/a.png", new Blob(["png"])]]);
  const state = {
    files,
    tries: 0,
    readFile: async (path: string) => {
      const file = files.get(path);
      if (!file) throw new Error(`no file ${path}`);
      return file;
    },
    writeFile: async (path: string, data: Blob) => void files.set(path, data),
    removeFile: async (path: string) => void files.delete(path),
    temporaryDirectory: async () => "/temporary",
    compress: async () => {
      // Counts calls, including those that answer null; once the script is used up, further calls
      // answer null too.
      state.tries += 1;
      return results.shift() ?? null;
    },
    // The clock stands still, and its last three digits give the 123 in the expected file name.
    now: () => 1_766_000_000_123,
  };
  return state;
}

describe("CompressTool", () => {
  it("gives compressions of the same millisecond files of their own", async () => {
    CompressTool.deps = fakeDeps([new Blob(["one"]), new Blob(["two"])]);
    const [a, b] = await Promise.all([
      CompressTool._compressImage("/external/a.png"),
      CompressTool._compressImage("/external/a.png"),
    ]);
    // The running number belongs to the module and goes on across tests, so the pattern accepts
    // any digits.
    expect(a).toMatch(/^\/temporary\/123-\d+\.jpg$/);
    expect(b).not.toBe(a);
  });

  it("tries the compressor up to five times, then fails", async () => {
    // Four failures and then a picture: the fifth try is the last one allowed.
    const deps = fakeDeps([null, null, null, null, new Blob(["jpeg"])]);
    CompressTool.deps = deps;
    expect(await (await CompressTool.imageCompress("/external/a.png")).text()).toBe("jpeg");
    expect(deps.tries).toBe(5);
    // Only the original stays: the compressed copy went once it was read.
    expect([...deps.files.keys()]).toEqual(["/external/a.png"]);

    const failing = fakeDeps([]);
    CompressTool.deps = failing;
    await expect(CompressTool.imageCompress("/external/a.png")).rejects.toThrow();
    expect(failing.tries).toBe(5);
  });
});

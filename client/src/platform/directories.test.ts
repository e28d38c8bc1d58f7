/*
 * Checks the directory helpers against a hand-made storage object, whose root notes each name
 * requested with the create option.
 */
import { describe, expect, it } from "vitest";
import { getApplicationDocumentsDirectory, getTemporaryDirectory } from "./directories.ts";

describe("application directories", () => {
  it("resolves a directory of the private file system and answers its path", async () => {
    const made: string[] = [];
    const root = {
      getDirectoryHandle: async (name: string, options?: { create?: boolean }) => {
        if (options?.create) made.push(name);
        return { name } as FileSystemDirectoryHandle;
      },
    } as unknown as FileSystemDirectoryHandle;
    const storage = { getDirectory: async () => root };
    await expect(getApplicationDocumentsDirectory(storage)).resolves.toMatchObject({
      path: "/documents",
    });
    await expect(getTemporaryDirectory(storage)).resolves.toMatchObject({ path: "/temporary" });
    expect(made).toEqual(["documents", "temporary"]);
  });

  it("throws where the browser has no private file system", async () => {
    // An explicit undefined still triggers the default parameter, so this case reads the test
    // environment's own navigator.storage and relies on finding no getDirectory there.
    await expect(getApplicationDocumentsDirectory(undefined)).rejects.toThrow(
      /private file system/,
    );
  });
});

import { getTemporaryDirectory } from "../../platform/directories.ts";
import { readFile, removeFile, writeFile } from "../../platform/fileStore.ts";
import { compressImage } from "../../platform/imageCompression.ts";

/** Upload pictures: JPEG at quality 40, shrunk until a side reaches 1920 × 1080. */
const uploadPicture = { format: "jpeg", quality: 40, minWidth: 1920, minHeight: 1080 } as const;
const ATTEMPTS = 5;

export interface CompressDeps {
  readFile(path: string): Promise<Blob>;
  writeFile(path: string, data: Blob): Promise<void>;
  removeFile(path: string): Promise<void>;
  temporaryDirectory(): Promise<string>;
  /** The re-encoded picture, or null when it cannot be made. */
  compress(input: Blob): Promise<Blob | null>;
  now(): number;
}

const platformDeps: CompressDeps = {
  readFile,
  writeFile,
  removeFile,
  temporaryDirectory: async () => (await getTemporaryDirectory()).path,
  // createImageBitmap turns the picture by its orientation tag; the canvas keeps no metadata.
  compress: (input) => compressImage(input, uploadPicture),
  now: Date.now,
};

let sequence = 0;

/** Pictures re-encoded for upload. */
export class CompressTool {
  static deps: CompressDeps = platformDeps;

  /**
   * The bytes of the compressed picture; fails when no compressed file could be made. The file
   * goes once it is read, so the temporary folder does not grow with every upload.
   */
  static async imageCompress(path: string): Promise<Blob> {
    const { deps } = CompressTool;
    const file = await CompressTool._compressImage(path);
    try {
      // Read into memory: a file's bytes cannot be read any more once the file is deleted.
      const bytes = await deps.readFile(file);
      return new Blob([await bytes.arrayBuffer()], { type: bytes.type });
    } finally {
      await deps.removeFile(file).catch(() => {});
    }
  }

  /**
   * Writes the compressed JPEG to the temporary directory and answers its path. The name is the
   * millisecond of the second plus a running number, so two compressions in the same
   * millisecond never overwrite each other's file.
   */
  static async _compressImage(path: string): Promise<string> {
    const { deps } = CompressTool;
    // Taken before any wait, so concurrent compressions never share a number.
    const number = ++sequence;
    const input = await deps.readFile(path);
    let output: Blob | null = null;
    for (let attempt = 0; attempt < ATTEMPTS && output === null; attempt += 1) {
      output = await deps.compress(input);
    }
    if (output === null) throw new Error(`picture could not be compressed: ${path}`);
    const target = `${await deps.temporaryDirectory()}/${deps.now() % 1000}-${number}.jpg`;
    await deps.writeFile(target, output);
    return target;
  }
}

import fs from "node:fs";
import { Transform, type Readable, type TransformCallback } from "node:stream";
import { pipeline } from "node:stream/promises";

/** An upload beyond its size limit. */
export class UploadTooLarge extends Error {
  readonly statusCode = 413;
  constructor() {
    super("upload too large");
    this.name = "UploadTooLarge";
  }
}

/** Passes bytes through until more than `maxBytes` have come. */
class ByteLimit extends Transform {
  size = 0;

  constructor(private readonly maxBytes: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.maxBytes) return done(new UploadTooLarge());
    done(null, chunk);
  }
}

/**
 * Streams an upload into a new file (never over an existing one), so no upload is ever held in
 * memory whole; answers its size. On any failure the partial file is removed and the error thrown.
 */
export async function streamToFile(
  source: Readable,
  file: string,
  maxBytes: number,
): Promise<number> {
  const limit = new ByteLimit(maxBytes);
  // Opened before streaming, so a failure never races the file's creation with its removal.
  const handle = await fs.promises.open(file, "wx", 0o600);
  try {
    await pipeline(source, limit, handle.createWriteStream());
    return limit.size;
  } catch (error) {
    await fs.promises.rm(file, { force: true });
    throw error;
  }
}

/** Reads at most `bytes` from the start of a file. */
export async function readHead(file: string, bytes: number): Promise<Buffer> {
  const handle = await fs.promises.open(file, "r");
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

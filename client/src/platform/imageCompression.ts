export type ImageFormat = "jpeg" | "png" | "heic" | "webp";

export interface ImageCompressOptions {
  format: ImageFormat;
  /** 0 to 100. */
  quality: number;
  minWidth: number;
  minHeight: number;
}

/**
 * Output size: shrunk by the larger factor that still keeps the picture at least `minWidth` wide
 * or `minHeight` high, never enlarged.
 */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const ratio = Math.min(width / minWidth, height / minHeight);
  if (!(ratio > 1)) return { width, height };
  return { width: Math.round(width / ratio), height: Math.round(height / ratio) };
}

/** Re-encodes a picture; null when it cannot be decoded or the browser cannot write the format. */
export async function compressImage(
  input: Blob,
  options: ImageCompressOptions,
): Promise<Blob | null> {
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(input);
    const size = scaledSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const type = `image/${options.format}`;
    const output = await canvas.convertToBlob({ type, quality: options.quality / 100 });
    // Browsers silently write PNG for a type they cannot encode (HEIC): keep the original then.
    return output.type === type ? output : null;
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}

import { getExternalStorageDirectory } from "../../platform/directories.ts";
import {
  baseName,
  ensureDirectory,
  ensureFile,
  readFile,
  writeFile,
} from "../../platform/fileStore.ts";
import { compressImage, type ImageFormat } from "../../platform/imageCompression.ts";

const mediaTypes: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".jpe": "image/jpeg",
  ".png": "image/png",
  ".bmp": "image/bmp",
  ".gif": "image/gif",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".svgz": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".mov": "video/mov",
  ".htm": "text/html",
  ".html": "text/html",
  ".css": "text/css",
  ".csv": "text/csv",
  ".txt": "text/plain",
  ".text": "text/plain",
  ".conf": "text/plain",
  ".def": "text/plain",
  ".log": "text/plain",
  ".in": "text/plain",
};

/** MIME type by the file name's extension; null when unknown or without one. */
export function getMediaType(path: string): string | null {
  const name = baseName(path);
  const dot = name.lastIndexOf(".");
  if (dot < 0) return null;
  return mediaTypes[name.slice(dot).toLowerCase()] ?? null;
}

/** Output format by suffix, compared as written: "a.JPG" is not ".jpg" and becomes JPEG anyway. */
export function imageFormatFor(name: string): ImageFormat {
  if (name.endsWith(".png")) return "png";
  if (name.endsWith(".heic")) return "heic";
  if (name.endsWith(".webp")) return "webp";
  return "jpeg";
}

/** Whether the picture is passed through untouched (the test is case-sensitive). */
export function keepsOriginal(name: string): boolean {
  return name.endsWith(".gif");
}

export const imageQuality = 90;
export const imageMinWidth = 480;
export const imageMinHeight = 800;
const videoFrameRate = 30;
const thumbnailQuality = 20;
// Thumbnail position of 1 ms: the first picture.
const thumbnailSeconds = 0.001;

/** External storage directory + "/" + dir, created with its parents when missing. */
export async function createTempDir(dir: string): Promise<string> {
  const external = await getExternalStorageDirectory();
  return ensureDirectory(`${external.path}/${dir}`);
}

/** createTempDir(dir) + "/" + name, created empty when missing. */
export async function createTempFile(dir: string, name: string): Promise<string> {
  return ensureFile(`${await createTempDir(dir)}/${name}`);
}

// A picked name becomes one path segment of the private file system.
const safeName = (name: string) => name.replace(/[^\w.-]/g, "_").replace(/^\.+/, "_") || "file";

let copies = 0;

/** Copies a picked file into the album scratch folder, where the media helpers read it. */
export async function copyToAlbum(file: File): Promise<string> {
  copies += 1;
  const path = await createTempFile("album", `${Date.now()}_${copies}_${safeName(file.name)}`);
  await writeFile(path, file);
  return path;
}

/** A compressed copy under "pic/", or the input path when it is a GIF or compression fails. */
export async function compressImageAndGetFile(path: string): Promise<string> {
  const name = baseName(path);
  try {
    const target = await createTempFile("pic", name);
    if (keepsOriginal(name)) return path;
    const output = await compressImage(await readFile(path), {
      format: imageFormatFor(name),
      quality: imageQuality,
      minWidth: imageMinWidth,
      minHeight: imageMinHeight,
    });
    if (!output) return path;
    await writeFile(target, output);
    return target;
  } catch (error) {
    // The original still serves: sending it beats losing the picture.
    console.debug(`picture not compressed: ${String(error)}`);
    return path;
  }
}

// The media toolkit is large: fetch it only when a video is picked.
const loadVideoTools = () => import("../../platform/videoTools.ts");

const withoutExtension = (name: string) => name.replace(/\.[^.]*$/, "");

/** Writes what `produce` makes of the file at `path` to dir/name; null when any step fails. */
async function mediaCopy(
  path: string,
  dir: string,
  name: string,
  produce: (input: File) => Promise<Blob | null>,
): Promise<string | null> {
  try {
    const output = await produce(await readFile(path));
    if (!output) return null;
    const target = await createTempFile(dir, name);
    await writeFile(target, output);
    return target;
  } catch (error) {
    console.debug(`no ${dir} file made of ${path}: ${String(error)}`);
    return null;
  }
}

/** A 30-frame-per-second MP4 copy under "video/", keeping the source; null when it fails. */
export function compressVideoAndGetFile(path: string): Promise<string | null> {
  const name = `${withoutExtension(baseName(path))}_compressed.mp4`;
  return mediaCopy(path, "video", name, async (input) =>
    (await loadVideoTools()).compressVideo(input, videoFrameRate),
  );
}

/** A JPEG of the video's first picture under "thumbnail/"; null when none can be decoded. */
export function getVideoThumbnail(path: string): Promise<string | null> {
  const name = `${withoutExtension(baseName(path))}.jpg`;
  return mediaCopy(path, "thumbnail", name, async (input) =>
    (await loadVideoTools()).videoThumbnail(input, thumbnailSeconds, thumbnailQuality),
  );
}

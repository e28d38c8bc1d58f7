/*
 * Implements with browser means what a chat needs from its device: picking files, measuring media,
 * clearing scratch files, timing, copying and opening the viewer. Picked files are copied to a
 * local path first, and the later steps work on that path. Measurements that fail give zeros
 * instead of an error, so callers must treat 0 as unknown.
 */
import { IMUtils } from "../../../common/utils/imUtils.ts";
import { LoadingView } from "../../../common/widgets/LoadingView.tsx";
import { debugPrint } from "../../../common/utils/logger.ts";
import { chooseFiles } from "../../../platform/filePicker.ts";
import { readFile, removeFile } from "../../../platform/fileStore.ts";
import { bottomToast } from "../../tools/toast.ts";
import type { ChatDevice, PickedAsset } from "./chatDeps.ts";

// The viewer and the player load when first opened.
const mediaViewer = () => import("../../../common/widgets/chat/MediaViewer.tsx");

/** Seconds, read from the video's own header; 0 when the browser cannot tell. */
function blobDuration(file: Blob): Promise<number> {
  // The promise never rejects: both outcomes go through done, which also releases the object URL.
  return new Promise((resolve) => {
    const video = document.createElement("video");
    const url = URL.createObjectURL(file);
    const done = (seconds: number) => {
      URL.revokeObjectURL(url);
      // Browsers can report Infinity or NaN for media whose header lacks a length; both become 0.
      // A length of 15.5 is rounded to 16.
      resolve(Number.isFinite(seconds) ? Math.round(seconds) : 0);
    };
    video.preload = "metadata";
    video.onloadedmetadata = () => done(video.duration);
    video.onerror = () => done(0);
    // The source is set last, after both handlers are in place.
    video.src = url;
  });
}

async function toAsset(file: File): Promise<PickedAsset> {
  if (file.type.startsWith("image/"))
    return { kind: "image", path: await IMUtils.copyToAlbum(file) };
  if (file.type.startsWith("video/")) {
    // Copying and measuring are independent, so they run side by side; a failed copy rejects the
    // whole asset.
    const [path, duration] = await Promise.all([IMUtils.copyToAlbum(file), blobDuration(file)]);
    return { kind: "video", path, mimeType: file.type, duration };
  }
  return { kind: "other" };
}

async function imageSize(path: string): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(await readFile(path));
    const size = { width: bitmap.width, height: bitmap.height };
    // Frees the decoded pixels at once instead of waiting for garbage collection, so the size is
    // taken out first.
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

const afterFrame = (callback: () => void) => {
  // The timer covers environments without animation frames.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/** The browser's picker, media helpers and loading overlay. */
export const browserChatDevice: ChatDevice = {
  // The assets keep the order in which the files were chosen, although they are converted in
  // parallel.
  pickAssets: async () => Promise.all((await chooseFiles("image/*,video/*", true)).map(toAsset)),
  compressImage: (path) => IMUtils.compressImageAndGetFile(path),
  compressVideo: (path) => IMUtils.compressVideoAndGetFile(path),
  videoThumbnail: (path) => IMUtils.getVideoThumbnail(path),
  // The second handler turns a failed read into 0; blobDuration does the same for a file it cannot
  // measure.
  videoDuration: (path) => readFile(path).then(blobDuration, () => 0),
  imageSize,
  removeFiles: async (paths) => {
    // Using allSettled lets the remaining files be removed when one removal fails.
    const results = await Promise.allSettled(paths.map((path) => removeFile(path)));
    for (const result of results) {
      if (result.status === "rejected") debugPrint(`scratch file kept: ${String(result.reason)}`);
    }
  },
  withLoading: (work) => LoadingView.singleton.wrap(work),
  afterFrame,
  now: () => Date.now(),
  copyText: (text) => navigator.clipboard.writeText(text),
  toast: bottomToast,
  showPictures: (pictures, index) =>
    void mediaViewer().then((viewer) => viewer.showPictures(pictures, index, bottomToast)),
  playVideo: (source) => void mediaViewer().then((viewer) => viewer.playVideo(source)),
};

import { SdkErrorCode, sdkError } from "./errors.ts";
import { fileName, uploadFile, type FileReader, type UploadTransport } from "./media.ts";
import { mimeOf } from "./messageFactory.ts";
import type { Message, PictureInfo } from "./models.ts";

/** Where a send's media files are read and uploaded to. */
export interface MediaUploadTarget {
  readFile: FileReader;
  transport: UploadTransport;
  apiAddr: string;
  token: string;
}

/**
 * Uploads the local picture or video (and its snapshot) of a message not yet uploaded; answers the
 * message with the service's addresses. `onProgress` gets 0–100, never going back.
 */
export async function uploadMessageMedia(
  message: Message,
  target: MediaUploadTarget,
  onProgress: (value: number) => void,
): Promise<Message> {
  const picture = message.pictureElem;
  const video = message.videoElem;
  const progress = progressReporter(onProgress);
  if (picture && !picture.sourcePicture.url) {
    const uploaded = await upload(target, picture.sourcePath, progress(0, 1));
    const info: PictureInfo = {
      uuid: uploaded.uuid,
      type: uploaded.contentType,
      size: uploaded.size,
      width: uploaded.width,
      height: uploaded.height,
      url: uploaded.url,
    };
    return {
      ...message,
      pictureElem: {
        ...picture,
        sourcePicture: info,
        bigPicture: { ...info },
        snapshotPicture: { ...info },
      },
    };
  }
  if (video && !video.videoUrl) {
    // The snapshot is small beside the video: a tenth of the bar.
    const snapshot = video.snapshotPath
      ? await upload(target, video.snapshotPath, progress(0, 0.1))
      : null;
    const uploaded = await upload(target, video.videoPath, progress(0.1, 1));
    return {
      ...message,
      videoElem: {
        ...video,
        videoUUID: uploaded.uuid,
        videoUrl: uploaded.url,
        videoType: video.videoType || uploaded.contentType,
        videoSize: uploaded.size,
        snapshotUUID: snapshot?.uuid ?? "",
        snapshotUrl: snapshot?.url ?? "",
        snapshotSize: snapshot?.size ?? 0,
        snapshotWidth: snapshot?.width ?? 0,
        snapshotHeight: snapshot?.height ?? 0,
      },
    };
  }
  return message;
}

async function upload(
  target: MediaUploadTarget,
  path: string,
  onProgress: (fraction: number) => void,
) {
  let file: Blob;
  try {
    file = await target.readFile(path);
  } catch (error) {
    throw sdkError(SdkErrorCode.upload, `无法读取文件：${String(error)}`);
  }
  const typed = file.type ? file : new Blob([file], { type: mimeOf(path) });
  // A fast link may report nothing before the end: the start is always told.
  onProgress(0);
  return uploadFile(
    target.transport,
    target.apiAddr,
    target.token,
    typed,
    fileName(path),
    onProgress,
  );
}

/** Maps the progress of one upload onto a part [from, to] of the 0–100 bar, never going back. */
function progressReporter(emit: (value: number) => void) {
  let last = -1;
  return (from: number, to: number) => (fraction: number) => {
    const value = Math.round((from + (to - from) * Math.min(1, Math.max(0, fraction))) * 100);
    if (value <= last) return;
    last = value;
    emit(value);
  };
}

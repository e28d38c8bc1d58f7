/** The device's cameras through getUserMedia, and JPEG stills taken from a preview. */

export const jpegQuality = 0.92;

async function videoInputs(): Promise<MediaDeviceInfo[]> {
  const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
  return devices.filter((device) => device.kind === "videoinput");
}

/** How many cameras the device has; their IDs may stay hidden until a camera was allowed. */
export async function cameraCount(): Promise<number> {
  return (await videoInputs()).length;
}

/**
 * Opens camera `index` (0 the first, normally the back one; 1 the second, normally the front one).
 * Throws the browser's error when the camera is refused or missing.
 */
export async function openCamera(index: number): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new DOMException("no camera", "NotFoundError");
  const deviceId = (await videoInputs())[index]?.deviceId;
  const video: MediaTrackConstraints = deviceId
    ? { deviceId: { exact: deviceId } }
    : { facingMode: { ideal: index === 1 ? "user" : "environment" } };
  // Without a size the browser opens 640 × 480 whatever the camera can do.
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { ...video, width: { ideal: 4096 }, height: { ideal: 2160 } },
    audio: false,
  });
  await askHighestResolution(stream.getVideoTracks()[0]);
  return stream;
}

/** Asks the camera for the largest picture it says it offers, where it says so. */
async function askHighestResolution(track: MediaStreamTrack | undefined): Promise<void> {
  const largest = track?.getCapabilities?.();
  const width = largest?.width?.max;
  const height = largest?.height?.max;
  if (!track || !width || !height) return;
  const now = track.getSettings();
  if ((now.width ?? 0) * (now.height ?? 0) >= width * height) return;
  await track
    .applyConstraints({ width: { ideal: width }, height: { ideal: height } })
    .catch(() => {});
}

export function releaseCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function canvasJpeg(
  width: number,
  height: number,
  draw: (context: OffscreenCanvasRenderingContext2D) => void,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d canvas");
  draw(context);
  return canvas.convertToBlob({ type: "image/jpeg", quality: jpegQuality });
}

/** Resolves once the preview shows a picture: a shutter tapped right after opening waits for it. */
function firstFrame(video: HTMLVideoElement, timeoutMs = 5000): Promise<void> {
  if (video.videoWidth && video.videoHeight) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const finish = (error?: Error) => {
      clearTimeout(timer);
      video.removeEventListener("loadeddata", shown);
      if (error) reject(error);
      else resolve();
    };
    const shown = () => finish();
    const timer = setTimeout(() => finish(new Error("the camera shows no picture yet")), timeoutMs);
    video.addEventListener("loadeddata", shown);
  });
}

/** The preview's current frame as a JPEG, at the camera's own resolution. */
export async function captureFrame(video: HTMLVideoElement): Promise<Blob> {
  await firstFrame(video);
  const { videoWidth: width, videoHeight: height } = video;
  return canvasJpeg(width, height, (context) => context.drawImage(video, 0, 0, width, height));
}

/** The picture flipped left to right, as a JPEG. */
export async function mirroredJpeg(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    return await canvasJpeg(bitmap.width, bitmap.height, (context) => {
      context.translate(bitmap.width, 0);
      context.scale(-1, 1);
      context.drawImage(bitmap, 0, 0);
    });
  } finally {
    bitmap.close();
  }
}

/** A camera view on a phone takes the whole screen, browser bars included. */
export function enterFullscreen(): () => void {
  const coarse = globalThis.matchMedia?.("(pointer: coarse)").matches ?? false;
  const root = document.documentElement;
  if (!coarse || !root.requestFullscreen || document.fullscreenElement) return () => {};
  root.requestFullscreen({ navigationUI: "hide" }).catch(() => {});
  return () => {
    if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
  };
}

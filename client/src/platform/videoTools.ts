import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  CanvasSink,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
} from "mediabunny";

/** Re-encodes a video to MP4 at `frameRate`; null when a track cannot be carried or it fails. */
export async function compressVideo(input: Blob, frameRate: number): Promise<Blob | null> {
  try {
    const source = new Input({ source: new BlobSource(input), formats: ALL_FORMATS });
    const target = new BufferTarget();
    const output = new Output({ format: new Mp4OutputFormat(), target });
    const conversion = await Conversion.init({
      input: source,
      output,
      video: { frameRate },
      showWarnings: false,
    });
    // A dropped video track would send a file without its picture.
    const lostVideo = conversion.discardedTracks.some((t) => t.track.type === "video");
    if (!conversion.isValid || lostVideo) return null;
    await conversion.execute();
    return target.buffer ? new Blob([target.buffer], { type: "video/mp4" }) : null;
  } catch {
    return null;
  }
}

/** A JPEG of the frame at `seconds`; null when the video has no decodable picture. */
export async function videoThumbnail(
  input: Blob,
  seconds: number,
  quality: number,
): Promise<Blob | null> {
  try {
    const source = new Input({ source: new BlobSource(input), formats: ALL_FORMATS });
    const track = await source.getPrimaryVideoTrack();
    if (!track || !(await track.canDecode())) return null;
    const frame = await new CanvasSink(track).getCanvas(seconds);
    if (!frame) return null;
    const canvas = frame.canvas;
    return canvas instanceof OffscreenCanvas
      ? canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 })
      : new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality / 100));
  } catch {
    return null;
  }
}

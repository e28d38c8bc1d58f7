import { action, makeObservable, observable, observableRef } from "mobx";

/** A fixed lens (the identity photos), or none: the first camera, with a switch to the second. */
export type CameraLens = "back" | "front";

/** "loading" until a camera shows its preview; "done" after a switch (drawn like "ready"). */
export type CameraStatus = "loading" | "ready" | "done";

/** What the camera view needs from the device. */
export interface CameraDevice {
  cameraCount(): Promise<number>;
  open(index: number): Promise<MediaStream>;
  release(stream: MediaStream): void;
  /** Writes the preview's frame as a JPEG file; answers its path (ending in ".jpg"). */
  capture(video: HTMLVideoElement): Promise<string>;
  /** Writes the picture flipped left to right to `target`. */
  mirror(path: string, target: string): Promise<void>;
  /** Deletes a picture file no one will use (discarded, or left behind by its mirrored copy). */
  remove(path: string): Promise<void>;
}

export const cameraRefusedText = "无法打开相机，请在浏览器设置中允许使用相机";
export const noCameraText = "没有找到可用的相机";
export const saveFailedText = "照片保存失败，请重试";

/** The file a mirrored picture goes to: the first ".jpg" of the path becomes "2.jpg". */
export const mirroredPath = (path: string) => path.replace(".jpg", "2.jpg");

const openFailureText = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === "NotFoundError" || error.name === "OverconstrainedError")
    ? noCameraText
    : cameraRefusedText;

/**
 * The camera overlay's state: one open camera at a time, a taken picture to confirm or discard,
 * and exactly one delivered path.
 */
export class CameraLogic {
  status: CameraStatus = "loading";
  index = 0;
  cameras = 0;
  stream: MediaStream | null = null;
  /** The taken picture's path, shown until it is confirmed or closed. */
  picture: string | null = null;
  /** Why the view stays black (the camera was refused or is missing), or why saving failed. */
  error: string | null = null;
  private opening = 0;
  private delivered = false;
  private busy = false;
  private disposed = false;

  constructor(
    private readonly device: CameraDevice,
    private readonly onCaptured: (path: string) => void,
    private readonly lens?: CameraLens,
  ) {
    makeObservable<CameraLogic, "show" | "setPicture" | "setError">(this, {
      status: observable,
      index: observable,
      cameras: observable,
      stream: observableRef,
      picture: observable,
      error: observable,
      show: action,
      setPicture: action,
      setError: action,
      close: action,
    });
  }

  get canSwitch(): boolean {
    return this.lens === undefined && this.cameras >= 2;
  }

  /** Pictures of the front lens are mirrored, so they show the face as the preview did. */
  get mirrored(): boolean {
    return this.lens === undefined ? this.index === 1 : this.lens === "front";
  }

  /** Opens the first camera; the front lens is the last one (the second while none is named). */
  async start(): Promise<void> {
    if (this.lens !== "front") return this.openCamera(0, "ready");
    const cameras = await this.device.cameraCount().catch(() => 0);
    await this.openCamera(cameras >= 2 ? cameras - 1 : 1, "ready");
  }

  /** Toggles between the first and the second camera. */
  async switchCamera(): Promise<void> {
    if (this.status === "loading" || !this.canSwitch) return;
    await this.openCamera(this.index === 0 ? 1 : 0, "done");
  }

  async shutter(video: HTMLVideoElement): Promise<void> {
    if (this.status === "loading" || this.picture !== null || this.busy) return;
    this.busy = true;
    try {
      const path = await this.device.capture(video);
      if (!this.disposed) this.setPicture(path);
    } catch {
      this.setError(saveFailedText);
    } finally {
      this.busy = false;
    }
  }

  /** Discards the taken picture: back to the live preview. */
  close(): void {
    if (this.picture !== null) this.removeFile(this.picture);
    this.picture = null;
    this.error = null;
  }

  /** Delivers the picture once: as taken with the first camera, mirrored with the second. */
  async confirm(): Promise<void> {
    const picture = this.picture;
    if (picture === null || this.delivered || this.busy) return;
    this.busy = true;
    try {
      let path = picture;
      if (this.mirrored) {
        path = mirroredPath(picture);
        await this.device.mirror(picture, path);
        if (path !== picture) this.removeFile(picture);
      }
      if (this.delivered || this.disposed) return;
      this.delivered = true;
      this.onCaptured(path);
    } catch {
      this.setError(saveFailedText);
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    if (this.picture !== null && !this.delivered) this.removeFile(this.picture);
    this.disposed = true;
    this.opening += 1;
    if (this.stream) this.device.release(this.stream);
    this.stream = null;
  }

  // The old camera is released before the other one opens; a camera that opens after a newer
  // request, or after the view went away, is released at once.
  private async openCamera(index: number, readyStatus: CameraStatus): Promise<void> {
    const attempt = ++this.opening;
    const old = this.stream;
    this.show("loading", null);
    if (old) this.device.release(old);
    try {
      const cameras = await this.device.cameraCount().catch(() => 0);
      const stream = await this.device.open(index);
      if (attempt !== this.opening) {
        this.device.release(stream);
        return;
      }
      // Browsers name the cameras only once one was allowed.
      const named = Math.max(cameras, await this.device.cameraCount().catch(() => 0));
      if (attempt !== this.opening) {
        this.device.release(stream);
        return;
      }
      this.show(readyStatus, stream, index, named);
    } catch (error) {
      if (attempt === this.opening) this.setError(openFailureText(error));
    }
  }

  private show(
    status: CameraStatus,
    stream: MediaStream | null,
    index = this.index,
    cameras = this.cameras,
  ): void {
    this.status = status;
    this.stream = stream;
    this.index = index;
    this.cameras = cameras;
    if (status !== "loading") this.error = null;
  }

  private removeFile(path: string): void {
    void this.device.remove(path).catch(() => {});
  }

  private setPicture(path: string): void {
    this.picture = path;
  }

  private setError(text: string): void {
    this.error = text;
  }
}

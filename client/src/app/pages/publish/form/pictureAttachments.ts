import { action, computed, makeObservable, observable, observableRef } from "mobx";
import type { UploadAnswer } from "../../../tools/uploadFile.ts";

export type UploadFile = (path: string) => Promise<UploadAnswer>;

/** Pictures chosen at once in the gallery: the local paths taken, and how many more were chosen. */
export interface PickedPictures {
  paths: string[];
  leftOut: number;
}

/** What the picture lists need from the device. */
export interface PictureDevice {
  /** The gallery picker for one picture: its local path, null when cancelled. */
  pickPicture(): Promise<string | null>;
  /** The gallery picker for several: at most `upTo` are taken; none when cancelled. */
  pickPictures(upTo: number): Promise<PickedPictures>;
  upload: UploadFile;
  toast(text: string): void;
  /** Deletes a picked or taken picture's local file; a missing file is no error. */
  removeFile(path: string): Promise<void>;
}

/** Deletes a local picture the form no longer shows; "" is none, and a failure is not the user's. */
export function releasePicture(device: Pick<PictureDevice, "removeFile">, path: string): void {
  if (path !== "") void device.removeFile(path).catch(() => {});
}

/**
 * The pictures of a form: local paths for the thumbnails and stored names for the request, always
 * of equal length. A picture enters both lists at once, and only after its upload succeeded. The
 * local files are the form's: one that is not added goes at once, the others when it closes.
 */
export class PictureAttachments {
  localPaths: string[] = [];
  uploadedNames: string[] = [];
  /** Uploads under way; they count against the maximum so a quick second pick cannot pass it. */
  pending = 0;
  private disposed = false;

  constructor(
    readonly max: number,
    private readonly device: PictureDevice,
  ) {
    makeObservable<PictureAttachments, "settle">(this, {
      localPaths: observableRef,
      uploadedNames: observableRef,
      pending: observable,
      isFull: computed,
      settle: action,
    });
  }

  get isFull(): boolean {
    return this.localPaths.length + this.pending >= this.max;
  }

  /** The stored names as the publish requests send them. */
  get joinedNames(): string {
    return this.uploadedNames.join(",");
  }

  get fullMessage(): string {
    return `最多${this.max}张图片`;
  }

  /**
   * The gallery button: several pictures at once, up to what is left; at the maximum it says so,
   * or does nothing when `quietWhenFull`. Pictures chosen beyond the maximum are left out, saying so.
   */
  async addFromGallery(quietWhenFull = false): Promise<void> {
    if (this.isFull) {
      if (!quietWhenFull) this.device.toast(this.fullMessage);
      return;
    }
    const left = this.max - this.localPaths.length - this.pending;
    const picked = await this.device.pickPictures(left).catch(() => ({ paths: [], leftOut: 0 }));
    if (picked.leftOut > 0) this.device.toast(this.fullMessage);
    // Uploaded side by side, appended in the order chosen.
    const uploads = picked.paths.slice(0, left).map((path) => this.upload(path));
    for (const upload of uploads) this.settle(-1, await upload);
  }

  /** Whether the camera may open; at the maximum it says so. */
  mayTakePicture(): boolean {
    if (this.isFull) this.device.toast(this.fullMessage);
    return !this.isFull;
  }

  /**
   * Uploads the picture and appends it when the answer's code is not 0; a refusal or a failed upload
   * leaves both lists as they were. Answers whether the picture was added.
   */
  async add(path: string): Promise<boolean> {
    if (this.isFull) return false;
    const picture = await this.upload(path);
    this.settle(-1, picture);
    return picture !== null;
  }

  /** The form closed: the thumbnails' files go (an upload still under way removes its own). */
  dispose(): void {
    this.disposed = true;
    for (const path of this.localPaths) releasePicture(this.device, path);
  }

  /**
   * Counts the upload as under way at once; answers the picture, or null when it is not taken
   * (its file then goes at once).
   */
  private async upload(path: string): Promise<{ path: string; name: string } | null> {
    this.settle(+1);
    let picture: { path: string; name: string } | null = null;
    try {
      const answer = await this.device.upload(path);
      if (answer.code !== 0) picture = { path, name: answer.data };
    } catch {
      picture = null;
    }
    if (picture === null) releasePicture(this.device, path);
    return picture;
  }

  private settle(change: number, picture: { path: string; name: string } | null = null): void {
    this.pending += change;
    if (!picture) return;
    if (this.disposed) releasePicture(this.device, picture.path);
    this.localPaths = [...this.localPaths, picture.path];
    this.uploadedNames = [...this.uploadedNames, picture.name];
  }
}

import { action, computed, makeObservable, observable, observableRef } from "mobx";
import type { UploadAnswer } from "../../../tools/uploadFile.ts";

export type UploadFile = (path: string) => Promise<UploadAnswer>;

/** What the picture lists need from the device. */
export interface PictureDevice {
  /** The gallery picker: the local path of the chosen picture, null when cancelled. */
  pickPicture(): Promise<string | null>;
  upload: UploadFile;
  toast(text: string): void;
}

/**
 * The pictures of a form: local paths for the thumbnails and stored names for the request, always
 * of equal length. A picture enters both lists at once, and only after its upload succeeded.
 */
export class PictureAttachments {
  localPaths: string[] = [];
  uploadedNames: string[] = [];
  /** Uploads under way; they count against the maximum so a quick second pick cannot pass it. */
  pending = 0;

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

  /** The gallery button; at the maximum it says so, or does nothing when `quietWhenFull`. */
  async addFromGallery(quietWhenFull = false): Promise<void> {
    if (this.isFull) {
      if (!quietWhenFull) this.device.toast(this.fullMessage);
      return;
    }
    const path = await this.device.pickPicture().catch(() => null);
    if (path !== null) await this.add(path);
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
    this.settle(+1);
    let picture: { path: string; name: string } | null = null;
    try {
      const answer = await this.device.upload(path);
      if (answer.code !== 0) picture = { path, name: answer.data };
    } catch {
      picture = null;
    }
    this.settle(-1, picture);
    return picture !== null;
  }

  private settle(change: number, picture: { path: string; name: string } | null = null): void {
    this.pending += change;
    if (!picture) return;
    this.localPaths = [...this.localPaths, picture.path];
    this.uploadedNames = [...this.uploadedNames, picture.name];
  }
}

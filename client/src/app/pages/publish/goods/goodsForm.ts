/*
 * Holds a product's input, checks it and publishes it. The cover and the pictures are uploaded as
 * soon as they are chosen, the clip only during publish, so the request itself carries stored
 * names and no files. Publishing runs in a fixed order: checks, end and upload of the recording,
 * request, toast. The same device serves the form and its picture list, and local files are
 * deleted when replaced or when the form closes.
 */
import { characterCount } from "@tarvel/protocol/text/characters";
import { action, makeObservable, observable } from "mobx";
import { AudioClip, type ClipRecorder } from "../form/audioClip.ts";
import { PictureAttachments, releasePicture } from "../form/pictureAttachments.ts";
import type { PublishDevice } from "../form/publishDevice.ts";
import { publishOutcome, refusedText } from "../form/publishOutcome.ts";
import { UnsavedInput } from "../form/unsavedInput.ts";
import { publishProduct } from "./publishProduct.ts";

export const maxProductPictures = 6;

export interface GoodsFields {
  title: string;
  /**
   * The text as typed; it becomes a number only when the request is built.
   */
  price: string;
  intro: string;
  /** The chosen cover's local path; "" for none. */
  selectedImage: string;
}

/**
 * An optional sign and digits only: "88" and "-3" match, "9.5" and "" do not.
 */
const wholeNumber = /^[+-]?\d+$/;

/** The price read as a whole number; null when it does not read as one. */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  // " 88 " gives 88. The pattern is tested first because Number("") would be 0, letting an empty
  // price pass as a number.
  return wholeNumber.test(trimmed) ? Number(trimmed) : null;
}

/** The message of every failing check, in order; empty when all pass. */
export function goodsCheckMessages({ title, price, intro, selectedImage }: GoodsFields): string[] {
  const failed: string[] = [];
  if (title === "") failed.push("标题不能为空");
  // Both ends are allowed, 2 and 30. An empty title counts 0 and so fails here as well as above.
  if (characterCount(title) < 2 || characterCount(title) > 30) failed.push("标题长度不合法");
  if (price === "") failed.push("价格不能为空");
  if (readWholeNumber(price) === null) failed.push("输入整数数字");
  if (selectedImage === "") failed.push("封面图不能为空");
  if (intro === "") failed.push("说明不能为空");
  return failed;
}

/**
 * The product form. Every tap on 发布 that passes the checks publishes (two offers of the same
 * service are allowed), but the button waits for its own request.
 */
export class GoodsForm implements GoodsFields {
  title = "";
  price = "";
  intro = "";
  selectedImage = "";
  /**
   * The stored name sent as the cover. It can belong to an earlier picture than selectedImage when
   * the latest upload failed.
   */
  coverImg = "";
  coverUploading = false;
  publishing = false;
  readonly pictures: PictureAttachments;
  readonly clip: AudioClip;
  readonly input: UnsavedInput;

  constructor(
    private readonly device: PublishDevice,
    recorder: ClipRecorder,
  ) {
    this.pictures = new PictureAttachments(maxProductPictures, device);
    this.clip = new AudioClip(recorder);
    // UnsavedInput takes its first snapshot inside its constructor, so pictures and clip must be
    // set before this. The upload flag and the pending count make a picture still uploading count
    // as input, before its path is in the form. JSON keeps the fields apart: "ab" with "" differs
    // from "a" with "b".
    this.input = new UnsavedInput(() =>
      JSON.stringify([
        this.title,
        this.price,
        this.intro,
        this.selectedImage,
        this.coverUploading,
        this.pictures.localPaths,
        this.pictures.pending,
        this.clip.hasClip,
      ]),
    );
    makeObservable<GoodsForm, "setCover" | "setPublishing">(this, {
      title: observable,
      price: observable,
      intro: observable,
      selectedImage: observable,
      coverImg: observable,
      coverUploading: observable,
      publishing: observable,
      setTitle: action,
      setPrice: action,
      setIntro: action,
      setCover: action,
      setPublishing: action,
    });
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setPrice(text: string): void {
    this.price = text;
  }

  setIntro(text: string): void {
    this.intro = text;
  }

  /**
   * The chosen picture is shown whether or not its upload succeeded; only a successful upload
   * replaces the stored cover.
   */
  async chooseCover(): Promise<void> {
    if (this.coverUploading) return;
    // A picker that fails is treated like a cancelled one.
    const path = await this.device.pickPicture().catch(() => null);
    if (path === null) return;
    this.setCover({ uploading: true });
    let stored: string | null = null;
    try {
      const answer = await this.device.upload(path);
      if (answer.code !== 0) stored = answer.data;
    } catch {
      stored = null;
    }
    // The old cover's file goes only when another was chosen; picking the same path again must not
    // delete the file still shown.
    if (this.selectedImage !== path) releasePicture(this.device, this.selectedImage);
    this.setCover({ uploading: false, path, stored });
  }

  /** The form closed: the recording ends and the local pictures go. */
  async close(): Promise<void> {
    this.pictures.dispose();
    releasePicture(this.device, this.selectedImage);
    await this.clip.close();
  }

  async publish(): Promise<void> {
    if (this.publishing) return;
    const failed = goodsCheckMessages(this);
    if (failed.length > 0) {
      for (const message of failed) this.device.toast(message);
      return;
    }
    // Set before the first await, so a second tap already finds it and returns.
    this.setPublishing(true);
    try {
      const audio = await this.uploadClip();
      const request = publishProduct(this.device, {
        title: this.title,
        cover: this.coverImg,
        audio,
        intro: this.intro,
        price: readWholeNumber(this.price) ?? 0,
        pic: this.pictures.joinedNames,
        audioDu: audio === "" ? 0 : this.clip.recordSeconds,
      });
      // The backend's reason is dropped on purpose of the callback: a refusal shows the fixed
      // text.
      const outcome = await publishOutcome(request, () => refusedText);
      // Only a success marks the input as published, so after a failure leaving still asks.
      if (outcome.published) this.input.markPublished();
      this.device.toast(outcome.text);
    } finally {
      this.setPublishing(false);
    }
  }

  private async uploadClip(): Promise<string> {
    // Must come before the path is read, so that a recording still running is ended and sent.
    await this.clip.finishRecording();
    if (this.clip.path === "") return "";
    try {
      const answer = await this.device.upload(this.clip.path);
      // A refusal gives "" just as an error does, so the product is published without audio
      // instead of failing.
      return answer.status === 200 && answer.code !== 0 ? answer.data : "";
    } catch {
      return "";
    }
  }

  private setCover(change: { uploading: boolean; path?: string; stored?: string | null }): void {
    this.coverUploading = change.uploading;
    if (change.path !== undefined) this.selectedImage = change.path;
    // A null stored means that the upload failed, and the earlier stored cover stays.
    if (change.stored !== undefined && change.stored !== null) this.coverImg = change.stored;
  }

  private setPublishing(value: boolean): void {
    this.publishing = value;
  }
}

import { action, makeObservable, observable } from "mobx";
import type { SexCode } from "../form/formCodes.ts";
import { PictureAttachments, type PictureDevice } from "../form/pictureAttachments.ts";

export const maxTaskPictures = 3;
export const notReleasedText = "功能暂未发布";
/** The service fee on top of the entered price. */
const feeFactor = 1.05;

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The text read as a decimal number; null when it does not read as one. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  return decimalNumber.test(trimmed) ? Number(trimmed) : null;
}

/** The task form: filled in and shown, never sent (the backend takes no tasks yet). */
export class TaskForm {
  title = "";
  priceText = "";
  /** The amount to pay: the entered price × 1.05; kept when the field is emptied. */
  price = 0;
  sex: SexCode = 0;
  deadline = "";
  content = "";
  readonly pictures: PictureAttachments;

  constructor(private readonly device: PictureDevice) {
    this.pictures = new PictureAttachments(maxTaskPictures, device);
    makeObservable(this, {
      title: observable,
      priceText: observable,
      price: observable,
      sex: observable,
      deadline: observable,
      content: observable,
      setTitle: action,
      setPriceText: action,
      chooseSex: action,
      setDeadline: action,
      setContent: action,
    });
  }

  get buttonLabel(): string {
    // Money as users read it: yuan with two decimals (105.00, 3.15).
    return `支付${this.price.toFixed(2)}发布`;
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setPriceText(text: string): void {
    this.priceText = text;
    if (text === "") return;
    const entered = readDecimal(text);
    if (entered !== null) this.price = entered * feeFactor;
  }

  chooseSex(code: SexCode): void {
    this.sex = code;
  }

  setDeadline(text: string): void {
    this.deadline = text;
  }

  setContent(text: string): void {
    this.content = text;
  }

  publish(): void {
    this.device.toast(notReleasedText);
  }
}

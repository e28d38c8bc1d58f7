/*
 * Holds the welfare form's typed texts and chosen sex as observable state. Price, count and days
 * stay plain strings; nothing here parses or checks them.
 */
import { action, makeObservable, observable } from "mobx";
import type { SexCode } from "../form/formCodes.ts";

export type WelfareField = "title" | "circle" | "price" | "count" | "days" | "content";

/** The welfare form: filled in and shown, never sent (the backend takes no welfare yet). */
export class WelfareForm {
  title = "";
  circle = "";
  price = "";
  count = "";
  days = "";
  content = "";
  sex: SexCode = 0;

  constructor() {
    makeObservable(this, {
      title: observable,
      circle: observable,
      price: observable,
      count: observable,
      days: observable,
      content: observable,
      sex: observable,
      setField: action,
      chooseSex: action,
    });
  }

  /**
   * WelfareField leaves out sex, so a text can't be written over the code.
   */
  setField(field: WelfareField, text: string): void {
    this[field] = text;
  }

  chooseSex(code: SexCode): void {
    this.sex = code;
  }
}

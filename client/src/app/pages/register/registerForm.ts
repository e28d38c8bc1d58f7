import { mobilePhonePattern } from "@tarvel/protocol/text/characters";
import { action, makeObservable, observable } from "mobx";
import { runtimeConfig } from "../../../common/runtimeConfig.ts";
import { AppNavigator } from "../../routes/appNavigator.ts";
import type { ApiFields, ApiResponse } from "../../tools/api.ts";
import { askBackend } from "../../tools/askBackend.ts";
import { Countdown } from "../../tools/countdown.ts";

export type RegisterStep =
  "register0" | "register1" | "register2" | "IDCamera" | "register3" | "peopleCamera" | "register4";

/** The step counter of each step that shows one. */
export const stepNumbers: Partial<Record<RegisterStep, number>> = {
  register0: 1,
  register1: 2,
  register2: 3,
  register3: 4,
  register4: 5,
};

/** Where back goes from each step; a camera closes to its own step, the first step has none. */
const previousStep: Record<RegisterStep, RegisterStep | null> = {
  register0: null,
  register1: "register0",
  register2: "register1",
  IDCamera: "register2",
  register3: "register2",
  peopleCamera: "register3",
  register4: "register3",
};

export const RegisterTexts = {
  agreeFirstForCode: "请先阅读并同意用户协议和隐私协议",
  phoneInvalid: "手机号不正确",
  agreeFirst: "请先同意用户协议",
  codeEmpty: "请输入验证码",
  passwordsDiffer: "密码不一致,请重新输入",
  passwordShort: "密码长度过短",
  pricesNotNumbers: "商品价格应该是数字",
  uploading: "上传中",
} as const;

const numberPattern = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const minPasswordLength = 6;

export interface RegisterDeps {
  post: (path: string, fields: ApiFields) => Promise<ApiResponse>;
  encrypt: (text: string) => Promise<string>;
  hash: (text: string) => string;
  /** Uploads a registration photo; reports through exactly one of the callbacks. */
  uploadReg: (path: string, stored: (name: string) => void, failed: (text: string) => void) => void;
  toast: (text: string) => void;
  hideKeyboard: () => void;
  startLogin: () => void;
  /** Deletes a photograph's local file. */
  removeFile: (path: string) => Promise<void>;
}

type AccountField = "name" | "password" | "repeat";
type Photo = "id" | "face";

/** A price field's number, or null when it is not one; an empty field is the default. */
export function priceOf(text: string, fallback: string): number | null {
  const value = text === "" ? fallback : text.trim();
  return numberPattern.test(value) ? Number(value) : null;
}

/** The registration wizard's state; it lives with its screen, which starts fresh on every push. */
export class RegisterForm {
  step: RegisterStep = "register0";
  agreed = false;
  codeTyped = false;
  accountValid = false;
  error = "";
  phone = "";
  code = "";
  name = "";
  password = "";
  repeat = "";
  friendPrice = "";
  chatPrice = "";
  idPhoto = "";
  facePhoto = "";
  idUploaded = false;
  faceUploaded = false;
  cidpic = "";
  userpic = "";
  readonly countdown = new Countdown();
  private closed = false;
  // Only the latest photograph of each kind counts: an older upload answering late changes nothing.
  private readonly latestUpload: Record<Photo, number> = { id: 0, face: 0 };
  /** Every photograph taken; a retaken one's upload may still read its file until the wizard closes. */
  private readonly photoFiles: string[] = [];

  constructor(private readonly deps: RegisterDeps) {
    makeObservable<RegisterForm, "show" | "goTo" | "stored">(this, {
      step: observable,
      agreed: observable,
      codeTyped: observable,
      accountValid: observable,
      error: observable,
      phone: observable,
      code: observable,
      name: observable,
      password: observable,
      repeat: observable,
      friendPrice: observable,
      chatPrice: observable,
      idPhoto: observable,
      facePhoto: observable,
      idUploaded: observable,
      faceUploaded: observable,
      agree: action,
      setPhone: action,
      setCode: action,
      setAccountField: action,
      setFriendPrice: action,
      setChatPrice: action,
      openCamera: action,
      back: action,
      photoTaken: action,
      show: action,
      goTo: action,
      stored: action,
    });
  }

  /**
   * The screen went away: no timer keeps running, late answers change nothing and the photographs'
   * local files go (what was uploaded stays on the server).
   */
  close(): void {
    this.closed = true;
    this.countdown.stop();
    for (const path of this.photoFiles) void this.deps.removeFile(path).catch(() => {});
  }

  agree(): void {
    this.agreed = true;
  }

  readonly goUserAgreement = () => AppNavigator.startWebPage(runtimeConfig.userAgreementUrl);

  readonly goPrivacyAgreement = () => AppNavigator.startWebPage(runtimeConfig.privacyAgreementUrl);

  setPhone(text: string): void {
    this.phone = text;
  }

  setCode(text: string): void {
    this.code = text;
    if (text !== "") this.codeTyped = true;
  }

  setFriendPrice(text: string): void {
    this.friendPrice = text;
  }

  setChatPrice(text: string): void {
    this.chatPrice = text;
  }

  async getCode(): Promise<void> {
    if (!this.agreed) return this.show(RegisterTexts.agreeFirstForCode);
    if (!mobilePhonePattern.test(this.phone)) return this.show(RegisterTexts.phoneInvalid);
    if (this.countdown.running) return;
    this.countdown.start(60);
    await this.request("/oneapi/getCode", { phone: this.phone, reg: 1 }, (code, msg) =>
      this.show(code === 1 ? "" : msg),
    );
  }

  async nextFromPhone(): Promise<void> {
    if (!this.agreed) return this.show(RegisterTexts.agreeFirst);
    if (this.code === "") return this.show(RegisterTexts.codeEmpty);
    this.deps.hideKeyboard();
    await this.request("/oneapi/checkCode", { phone: this.phone, code: this.code }, (code, msg) =>
      code === 0 ? this.show(msg) : this.goTo("register1"),
    );
  }

  /**
   * Validates the account step on every change. The length rule holds whichever field changed
   * last: the backend only ever sees the password's salted hash and cannot check it.
   */
  setAccountField(field: AccountField, text: string): void {
    this[field] = text;
    const { name, password, repeat } = this;
    if (name === "" || password === "" || repeat === "") {
      this.accountValid = false;
    } else if (password.length < minPasswordLength) {
      this.accountValid = false;
      if (field !== "name") this.error = RegisterTexts.passwordShort;
    } else if (repeat === password) {
      this.accountValid = true;
      if (field !== "name") this.error = "";
    } else {
      this.accountValid = false;
      this.error = RegisterTexts.passwordsDiffer;
    }
  }

  nextFromAccount(): void {
    if (!this.accountValid) return;
    this.deps.hideKeyboard();
    this.goTo("register2");
  }

  openCamera(photo: Photo): void {
    this.step = photo === "id" ? "IDCamera" : "peopleCamera";
  }

  /**
   * The user's back: one step back with everything typed and taken kept, a camera closed to its
   * step. False on the first step, where back leaves the wizard.
   */
  back(): boolean {
    const previous = previousStep[this.step];
    if (previous === null) return false;
    this.deps.hideKeyboard();
    this.step = previous;
    return true;
  }

  /**
   * The camera confirmed a photograph: upload it at once, show it, say it uploads. The step waits
   * for this photograph's own upload, so the one shown is the one registered.
   */
  photoTaken(photo: Photo, path: string): void {
    this.photoFiles.push(path);
    const upload = ++this.latestUpload[photo];
    this.deps.uploadReg(
      path,
      (name) => {
        if (upload === this.latestUpload[photo]) this.stored(photo, name);
      },
      (text) => {
        if (!this.closed) this.deps.toast(text);
      },
    );
    if (photo === "id") {
      this.idPhoto = path;
      this.idUploaded = false;
      this.step = "register2";
    } else {
      this.facePhoto = path;
      this.faceUploaded = false;
      this.step = "register3";
    }
    this.deps.toast(RegisterTexts.uploading);
  }

  nextFromPhoto(photo: Photo): void {
    if (photo === "id" && this.idUploaded) this.goTo("register3");
    if (photo === "face" && this.faceUploaded) this.goTo("register4");
  }

  async complete(): Promise<void> {
    this.show("");
    const friendPrice = priceOf(this.friendPrice, "200");
    const talkPrice = priceOf(this.chatPrice, "30");
    if (friendPrice === null || talkPrice === null) {
      return this.show(RegisterTexts.pricesNotNumbers);
    }
    const { encrypt, hash } = this.deps;
    const fields: ApiFields = {
      phone: await encrypt(this.phone),
      pwd: await encrypt(hash(this.password)),
      name: this.name,
      userpic: this.userpic,
      cidpic: this.cidpic,
      friendPrice,
      talkPrice,
    };
    await this.request("/oneapi/register", fields, (code, msg) =>
      code === 0 ? this.deps.toast(msg) : this.deps.startLogin(),
    );
  }

  /** Sends one request; only an answer with status 200 is acted on, a time-out ends quietly. */
  private async request(
    path: string,
    fields: ApiFields,
    answered: (code: number, msg: string) => void,
  ): Promise<void> {
    const answer = await askBackend(this.deps.post, path, fields);
    if (answer.kind !== "envelope" || this.closed) return;
    answered(answer.envelope.code, answer.envelope.msg);
  }

  private stored(photo: Photo, name: string): void {
    if (photo === "id") {
      this.cidpic = name;
      this.idUploaded = true;
    } else {
      this.userpic = name;
      this.faceUploaded = true;
    }
  }

  private goTo(step: RegisterStep): void {
    this.step = step;
  }

  private show(text: string): void {
    if (!this.closed) this.error = text;
  }
}

/*
 * Runs the two-step password reset: ask for a code for a phone number, enter it, then send a new
 * password together with phone and code. What was typed stays in observable fields across the step
 * change, because the last request needs all of it. Both requests go through `request`, which
 * turns an answer into an error text or the success action. Once the screen is closed, late
 * answers neither change `error` nor open the login.
 */
import { mobilePhonePattern } from "@tarvel/protocol/text/characters";
import { makeObservable, observable, runInAction } from "mobx";
import { Logic } from "../../../framework/logic.ts";
import { AppNavigator } from "../../routes/appNavigator.ts";
import { apiPost, type ApiFields, type ApiResponse } from "../../tools/api.ts";
import { askBackend } from "../../tools/askBackend.ts";
import { Countdown } from "../../tools/countdown.ts";
import { dataHash, encryptRsa } from "../../tools/localcrypto.ts";

/**
 * Both patterns are anchored, so they match only text made wholly of one kind; `abc123` matches
 * neither.
 */
const lettersOnly = /^[a-zA-Z]+$/;
const digitsOnly = /^\d+$/;

export const ResetPwdTexts = {
  phoneEmpty: "手机号不能为空",
  phoneInvalid: "输入正确手机号",
  networkError: "网络错误",
  codeWrong: "验证码不正确",
  passwordEmpty: "密码不能为空",
  passwordSimple: "密码过于简单，请使用6位以上包含数字和字母的密码",
  passwordMismatch: "密码不一致",
} as const;

export interface ResetPwdDeps {
  post: (path: string, fields: ApiFields) => Promise<ApiResponse>;
  encrypt: (text: string) => Promise<string>;
  hash: (text: string) => string;
  startLogin: () => void;
}

function defaultDeps(): ResetPwdDeps {
  return {
    post: apiPost,
    encrypt: (text) => encryptRsa(text),
    hash: (text) => dataHash(text),
    startLogin: () => AppNavigator.startLogin(),
  };
}

/** The first rule the new password breaks, or null. */
export function newPasswordFailure(password: string, repeat: string): string | null {
  // The order decides which text is shown: an empty field comes before weakness, and weakness
  // before a mismatch. So `abc12` typed twice is too simple, while `abc123` against `abc124` is a
  // mismatch.
  if (password === "" || repeat === "") return ResetPwdTexts.passwordEmpty;
  if (password.length < 6 || lettersOnly.test(password) || digitsOnly.test(password)) {
    return ResetPwdTexts.passwordSimple;
  }
  if (repeat !== password) return ResetPwdTexts.passwordMismatch;
  return null;
}

export class ResetPwdLogic extends Logic {
  step: 1 | 2 = 1;
  error = "";
  phone = "";
  code = "";
  password = "";
  repeat = "";
  readonly countdown = new Countdown();
  private readonly deps: ResetPwdDeps;

  constructor(deps: Partial<ResetPwdDeps> = {}) {
    super();
    // Given functions replace the defaults one by one, so a caller passes only those it wants to
    // change.
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<ResetPwdLogic>(this, {
      step: observable,
      error: observable,
      phone: observable,
      code: observable,
      password: observable,
      repeat: observable,
    });
  }

  override onClose(): void {
    this.countdown.stop();
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  setCode(text: string): void {
    this.code = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setRepeat(text: string): void {
    this.repeat = text;
  }

  async getCode(): Promise<void> {
    // Tested first, so a press during the countdown leaves the error line as it is.
    if (this.countdown.running) return;
    if (this.phone === "") return this.show(ResetPwdTexts.phoneEmpty);
    if (!mobilePhonePattern.test(this.phone)) return this.show(ResetPwdTexts.phoneInvalid);
    this.show("");
    // Started before the request is awaited, so a second press meanwhile sends nothing. A refusal
    // does not stop it.
    this.countdown.start(60);
    await this.request("/oneapi/getResetCode", { phone: this.phone }, () => {});
  }

  nextStep(): void {
    // Only emptiness is tested here, without a request; a wrong code comes back as the answer to
    // `resetPwd`.
    if (this.code === "") return this.show(ResetPwdTexts.codeWrong);
    runInAction(() => (this.step = 2));
    this.show("");
  }

  async resetPwd(): Promise<void> {
    const failure = newPasswordFailure(this.password, this.repeat);
    if (failure !== null) return this.show(failure);
    // Phone and code are copied, and the password hashed, before encryption is awaited, so later
    // typing does not change what is sent.
    const { phone, code } = this;
    await this.request(
      "/oneapi/resetPwd",
      { phone, code, pwd: await this.deps.encrypt(this.deps.hash(this.password)) },
      () => this.deps.startLogin(),
    );
  }

  /** Sends one request; `code` 0 shows `msg`, another status "网络错误", a time-out nothing. */
  private async request(path: string, fields: ApiFields, succeeded: () => void): Promise<void> {
    const answer = await askBackend(this.deps.post, path, fields);
    if (answer.kind === "status") return this.show(ResetPwdTexts.networkError);
    if (answer.kind === "unanswered") return;
    // Any code but 0 counts as success. The closed check keeps a late answer from opening the
    // login over another screen.
    if (answer.envelope.code === 0) this.show(answer.envelope.msg);
    else if (!this.isClosed) succeeded();
  }

  private show(text: string): void {
    if (!this.isClosed) runInAction(() => (this.error = text));
  }
}

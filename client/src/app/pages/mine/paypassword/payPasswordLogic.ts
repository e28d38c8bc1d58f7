/*
 * Collects a six-digit password twice, compares the entries and sends the password hashed, then
 * encrypted, with the login token. `setPw` fills the first entry, then the confirmation, and the
 * last confirming digit starts `submit`; `delPw` walks the same path backwards. The digit lists,
 * their indexes and `confirming` must move together, since the heading and the boxes are derived
 * from them.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { debugPrint } from "../../../../common/utils/logger.ts";
import { Logic } from "../../../../framework/logic.ts";
import { AppNavigator } from "../../../routes/appNavigator.ts";
import { apiPost, type ApiFields, type ApiResponse } from "../../../tools/api.ts";
import { askBackend } from "../../../tools/askBackend.ts";
import { dataHash, encryptRsa } from "../../../tools/localcrypto.ts";
import { readLoginToken } from "../../../tools/localdata.ts";

export const PayPwTexts = {
  setTitle: "设置 支付密码",
  repeatTitle: "重复支付密码",
  mismatch: "密码不一致，请重新输入",
  failed: "设置失败，请稍后重试",
} as const;

const LENGTH = 6;

export interface PayPasswordDeps {
  post: (path: string, fields: ApiFields) => Promise<ApiResponse>;
  encrypt: (text: string) => Promise<string>;
  hash: (text: string) => string;
  loginToken: () => Promise<string>;
  close: () => void;
}

/**
 * A new array on each call, so the two entries never share slots.
 */
const emptyDigits = () => Array<string>(LENGTH).fill("");

/** Two entries of a six-digit pay password on the on-screen keypad, then one hashed request. */
export class PayPasswordLogic extends Logic {
  firstDigits = emptyDigits();
  confirmDigits = emptyDigits();
  /**
   * Counts the filled slots and is also the slot the next digit goes to; it runs from 0 to 6.
   */
  firstIndex = 0;
  confirmIndex = 0;
  confirming = false;
  errorText = "";
  /** A complete confirmation was handled: digits are ignored until a deletion. */
  private locked = false;
  private readonly deps: PayPasswordDeps;

  constructor(deps: Partial<PayPasswordDeps> = {}) {
    super();
    this.deps = {
      post: apiPost,
      encrypt: (text) => encryptRsa(text),
      hash: (text) => dataHash(text),
      loginToken: readLoginToken,
      close: () => AppNavigator.back(),
      ...deps,
    };
    // `locked` is left out: neither the heading nor the shown digits depend on it.
    makeObservable<PayPasswordLogic>(this, {
      firstDigits: observable,
      confirmDigits: observable,
      firstIndex: observable,
      confirmIndex: observable,
      confirming: observable,
      errorText: observable,
    });
  }

  /** The heading above the boxes. */
  get heading(): string {
    if (this.errorText !== "") return this.errorText;
    return this.confirming ? PayPwTexts.repeatTitle : PayPwTexts.setTitle;
  }

  /** The slots the boxes show. */
  get shownDigits(): readonly string[] {
    return this.confirming ? this.confirmDigits : this.firstDigits;
  }

  setPw(digit: string): void {
    if (this.locked) return;
    let complete = false;
    runInAction(() => {
      if (this.confirming || this.firstIndex === LENGTH) {
        // A full first entry with the confirmation deleted away: the digit starts it again.
        this.confirming = true;
        this.confirmDigits[this.confirmIndex] = digit;
        this.confirmIndex += 1;
        complete = this.confirmIndex === LENGTH;
      } else {
        this.firstDigits[this.firstIndex] = digit;
        this.firstIndex += 1;
        // The sixth digit switches the boxes to the confirmation, which is still empty, so the
        // next digit lands in its slot 0.
        if (this.firstIndex === LENGTH) this.confirming = true;
      }
    });
    // Not awaited: `submit` catches a failed encryption, token read or request itself.
    if (complete) void this.submit();
  }

  delPw(): void {
    this.locked = false;
    runInAction(() => {
      this.errorText = "";
      if (this.confirming) {
        // With nothing left to delete here, this press only goes back to the full first entry; the
        // next one removes its sixth digit.
        if (this.confirmIndex === 0) {
          this.confirming = false;
          return;
        }
        this.confirmIndex -= 1;
        this.confirmDigits[this.confirmIndex] = "";
      } else if (this.firstIndex > 0) {
        this.firstIndex -= 1;
        this.firstDigits[this.firstIndex] = "";
      }
    });
  }

  private async submit(): Promise<void> {
    // Set before the first await, so a further digit finds the lock already in place.
    this.locked = true;
    const first = this.firstDigits.join("");
    if (first !== this.confirmDigits.join("")) {
      runInAction(() => (this.errorText = PayPwTexts.mismatch));
      return;
    }
    try {
      const pw = await this.deps.encrypt(this.deps.hash(first));
      const token = await this.deps.loginToken();
      const answer = await askBackend(this.deps.post, "/oneapi/setPayPw", { pw, token });
      // An answer without an envelope shows nothing and leaves the entry locked until a deletion.
      if (answer.kind !== "envelope" || this.isClosed) return;
      // Only code 0 counts as a failure; an envelope with another code closes the page.
      if (answer.envelope.code === 0) {
        runInAction(() => (this.errorText = PayPwTexts.failed));
      } else {
        this.deps.close();
      }
    } catch (error) {
      debugPrint(`pay password request failed: ${String(error)}`);
    }
  }
}
